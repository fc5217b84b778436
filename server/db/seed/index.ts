import type { AppContext } from '../../context.ts'
import type { Query } from '../kysely.ts'
import { coreSeed, regionRows, seedRegions } from './core.ts'
import { orderSeed } from './orders.ts'
import { citySeed } from './city.ts'

/**
 * Fills an empty database: the demo data when `demo` (accounts, suppliers, orders, the
 * district register), else only the regions. Does nothing when the database has data.
 * The rows go in through `q`, all in one transaction; `ctx` gives the file store and the
 * settings. The seed's files are stored before the transaction, in the order the rows name
 * them, so that the transaction holds no file work.
 */
export async function seedIfEmpty(q: Query, ctx: AppContext, demo = true): Promise<boolean> {
  const count = async (table: 'users' | 'provinces') =>
    Number(
      (
        await q
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const users = await count('users')
  const regions = await count('provinces')
  if (users > 0 || (!demo && regions > 0)) return false
  const now = Date.now()
  const rows = regionRows()
  const parts = demo
    ? [coreSeed(ctx, now, rows), orderSeed(ctx, now), citySeed(ctx, now)]
    : [(trx: Query) => seedRegions(trx, rows)]
  await q.transaction().execute(async (trx) => {
    for (const write of parts) await write(trx)
  })
  return true
}
