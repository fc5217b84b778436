// The PostgreSQL engine itself: the schema it is given, the monthly partitions of the
// readings, and backends migrating together.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migratePostgres, openDb } from './index.ts'
import { migrations } from './migrations/index.ts'
import { ensureReadingPartitions, monthStart, openPostgres } from './postgres.ts'
import type { Query } from './kysely.ts'
import { freshDatabase, onPostgres } from '../test-helpers.ts'

const JAN_15 = Date.UTC(2027, 0, 15, 12)

describe.runIf(onPostgres)('the PostgreSQL engine', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let q: Query
  beforeAll(async () => {
    database = await freshDatabase()
    q = openPostgres(database.url, 2).query
  })
  afterAll(async () => {
    await q.destroy()
    await database.drop()
  })

  it('has the tables and columns of the SQLite schema, with types of the same kind', async () => {
    const lite = await openDb(':memory:')
    const kind = (type: string) =>
      /int|serial/i.test(type) ? 'integer' : /real|double|float/i.test(type) ? 'real' : type.toLowerCase()
    const liteColumns = (
      lite
        .prepare(
          `SELECT m.name AS t, c.name AS c, c.type AS type FROM sqlite_master m, pragma_table_xinfo(m.name) c
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'kysely_%'`,
        )
        .all() as Array<{ t: string; c: string; type: string }>
    )
      .map((r) => `${r.t}.${r.c}: ${kind(r.type)}`)
      .sort()
    lite.close()
    const pg = await sql<{ t: string; c: string; type: string }>`
      SELECT c.table_name AS t, c.column_name AS c, c.data_type AS type FROM information_schema.columns c
      WHERE c.table_schema = current_schema() AND c.table_name NOT LIKE 'kysely_%'
        AND c.table_name NOT LIKE 'device\\_logs\\_%'`.execute(q)
    const pgColumns = pg.rows.map((r) => `${r.t}.${r.c}: ${kind(r.type)}`).sort()
    expect(pgColumns).toEqual(liteColumns)
  })

  it('keeps the register in step with the accounts and the last cleaning, as SQLite does', async () => {
    await q.transaction().execute(async (trx) => {
      await trx.insertInto('suppliers').values({ id: 900, name: 's', created_at: 1 }).execute()
      await trx
        .insertInto('users')
        .values({ id: 900, phone: '19900000900', user_type: 3, nick_name: 'A', created_at: 5 })
        .execute()
      await trx.updateTable('users').set({ nick_name: 'B' }).where('id', '=', 900).execute()
      const order = { eatery_user_id: 900, supplier_id: 900, created_at: 1, updated_at: 1 }
      await trx
        .insertInto('orders')
        .values({ ...order, id: 900, number: 'n900', status: 4, work_time: 50 })
        .execute()
      await trx
        .insertInto('orders')
        .values({ ...order, id: 901, number: 'n901', status: 2, work_time: 70 })
        .execute()
      const profile = () =>
        trx
          .selectFrom('store_profiles')
          .select(['name', 'last_wash_time', 'wash_since'])
          .where('user_id', '=', 900)
          .executeTakeFirstOrThrow()
      expect(await profile()).toEqual({ name: 'B', last_wash_time: 50, wash_since: 50 })
      await trx.updateTable('orders').set({ status: 5 }).where('id', '=', 901).execute()
      expect(await profile()).toMatchObject({ last_wash_time: 70 })
      await trx.deleteFrom('orders').where('id', 'in', [900, 901]).execute()
      expect(await profile()).toEqual({ name: 'B', last_wash_time: null, wash_since: 5 })
      // leave nothing behind for the other cases
      await trx.deleteFrom('store_profiles').where('user_id', '=', 900).execute()
      await trx.deleteFrom('users').where('id', '=', 900).execute()
      await trx.deleteFrom('suppliers').where('id', '=', 900).execute()
    })
  })

  describe('monthly partitions of the readings', () => {
    const partitionOf = async (time: number) =>
      (
        await sql<{ p: string }>`SELECT tableoid::regclass::text AS p FROM device_logs WHERE time = ${time}`.execute(q)
      ).rows.map((r) => r.p)

    it('are made around a day, and a reading lands in the one of its month', async () => {
      const made = await ensureReadingPartitions(q, JAN_15, 1, 2)
      // the template was made today; whichever months it has, those of this day are there now
      expect(made.every((n) => /^device_logs_\d{6}$/.test(n))).toBe(true)
      expect(await ensureReadingPartitions(q, JAN_15, 1, 2)).toEqual([])
      await q.insertInto('devices').values({ id: 700, code: 'p-700', created_at: 1 }).execute()
      const at = [monthStart(JAN_15, -1), JAN_15, monthStart(JAN_15, 1) - 1, monthStart(JAN_15, 2)]
      await q
        .insertInto('device_logs')
        .values(at.map((time) => ({ device_id: 700, time })))
        .execute()
      expect([
        ...(await partitionOf(at[0]!)),
        ...(await partitionOf(at[1]!)),
        ...(await partitionOf(at[2]!)),
        ...(await partitionOf(at[3]!)),
      ]).toEqual(['device_logs_202612', 'device_logs_202701', 'device_logs_202701', 'device_logs_202703'])
      // the counter the history reads follows the rows, through the partitions
      const device = await q.selectFrom('devices').select('log_count').where('id', '=', 700).executeTakeFirstOrThrow()
      expect(device.log_count).toBe(4)
    })

    it('are made once when two backends start together', async () => {
      const other = openPostgres(database.url, 2).query
      try {
        const at = Date.UTC(2033, 2, 10)
        const [a, b] = await Promise.all([
          ensureReadingPartitions(q, at, 0, 2),
          ensureReadingPartitions(other, at, 0, 2),
        ])
        expect([...a, ...b].sort()).toEqual(['device_logs_203303', 'device_logs_203304', 'device_logs_203305'])
      } finally {
        await other.destroy()
      }
    })

    it('leave a month whose readings already sit in the default partition to it', async () => {
      const far = Date.UTC(2031, 5, 10)
      await q.insertInto('device_logs').values({ device_id: 700, time: far }).execute()
      expect(await partitionOf(far)).toEqual(['device_logs_default'])
      const made = await ensureReadingPartitions(q, far, 0, 1)
      expect(made).toEqual(['device_logs_203107'])
      expect(await partitionOf(far)).toEqual(['device_logs_default'])
    })
  })

  it('migrates once when two backends start together on an empty database', async () => {
    const empty = await freshDatabase(true)
    const a = openPostgres(empty.url, 2).query
    const b = openPostgres(empty.url, 2).query
    try {
      await Promise.all([migratePostgres(a), migratePostgres(b)])
      const history = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(a)
      expect(history.rows).toHaveLength(migrations.length)
    } finally {
      await a.destroy()
      await b.destroy()
      await empty.drop()
    }
  })
})
