import type { AppContext } from '../../context.ts'
import { seedCore, seedRegions } from './core.ts'
import { seedOrders } from './orders.ts'
import { seedCity } from './city.ts'

/**
 * Fills an empty database: the demo data when `demo` (accounts, suppliers, orders, the
 * district register), else only the regions. Does nothing when the database has data.
 */
export function seedIfEmpty(ctx: AppContext, demo = true): boolean {
  const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  const regions = (ctx.db.prepare('SELECT COUNT(*) AS n FROM provinces').get() as { n: number }).n
  if (users > 0 || (!demo && regions > 0)) return false
  ctx.db.transaction(() => {
    if (!demo) {
      seedRegions(ctx)
      return
    }
    seedCore(ctx)
    seedOrders(ctx)
    seedCity(ctx)
  })()
  return true
}
