import { sql } from 'kysely'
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
  const count = async (on: Query, table: 'users' | 'provinces') =>
    Number(
      (
        await on
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const empty = async (on: Query) => (await count(on, 'users')) === 0 && (demo || (await count(on, 'provinces')) === 0)
  if (!(await empty(q))) return false
  const now = Date.now()
  const rows = regionRows()
  const parts = demo
    ? [await coreSeed(ctx, now, rows), await orderSeed(ctx, now), await citySeed(ctx, now)]
    : [(trx: Query) => seedRegions(trx, rows)]
  return q.transaction().execute(async (trx) => {
    // Backends starting together on one empty PostgreSQL database: the first seeds, the
    // others wait for it here and then find its rows. (SQLite's transaction holds the file.)
    if (ctx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    if (!(await empty(trx))) return false
    for (const write of parts) await write(trx)
    return true
  })
}

/** The advisory lock the seed holds on PostgreSQL; any fixed number no other lock uses. */
const SEED_LOCK = 7_316_001
