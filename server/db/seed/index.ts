import type { AppContext } from '../../context.ts'
import { seedCore } from './core.ts'
import { seedOrders } from './orders.ts'
import { seedCity } from './city.ts'

/** Fills an empty database with the demo data; does nothing when accounts exist. */
export function seedIfEmpty(ctx: AppContext): boolean {
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  if (n > 0) return false
  ctx.db.transaction(() => {
    seedCore(ctx)
    seedOrders(ctx)
    seedCity(ctx)
  })()
  return true
}
