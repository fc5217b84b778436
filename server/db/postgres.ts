import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import type { Query, Tables } from './kysely.ts'

// The PostgreSQL side of the storage: a pool of connections, the number types the stores
// expect, and the monthly partitions of the device readings.

const { Pool, types } = pg

/**
 * bigint (counts, ids, ms times) and numeric (sums) arrive as text from the driver, which
 * keeps values beyond 2^53 exact. The backend's values are ms times, ids and counts far
 * below that, and the stores compute with numbers as SQLite gives them.
 */
const toNumber = (text: string): number => Number(text)
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8 || oid === types.builtins.NUMERIC
      ? toNumber
      : types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

export interface PostgresHandle {
  query: Query
  pool: pg.Pool
}

/** A pool of at most `size` connections to the database of the URL, and the builder over it. */
export function openPostgres(url: string, size: number): PostgresHandle {
  const pool = new Pool({ connectionString: url, max: size, types: numberTypes })
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => undefined)
  return { pool, query: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }) }
}

/** A month's first instant (UTC) as ms, `ahead` months after the month of `now`. */
export function monthStart(now: number, ahead: number): number {
  const d = new Date(now)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + ahead, 1)
}

const partitionName = (start: number): string => {
  const d = new Date(start)
  return `device_logs_${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/**
 * Readings go to one partition per month (by their time, UTC). The months from `from` months
 * before `now` to `ahead` months after it are made when missing; rows of other times land in
 * the default partition. A month the default partition already holds rows of is left to it:
 * PostgreSQL refuses a partition over rows the default one keeps.
 */
export async function ensureReadingPartitions(q: Query, now: number, from = 1, ahead = 2): Promise<string[]> {
  // backends starting together make each partition once: the second waits, then finds it
  return q.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${PARTITION_LOCK})`.execute(trx)
    return makePartitions(trx, now, from, ahead)
  })
}

/** The advisory lock held while partitions are made; any fixed number no other lock uses. */
const PARTITION_LOCK = 7_316_002

async function makePartitions(q: Query, now: number, from: number, ahead: number): Promise<string[]> {
  const made: string[] = []
  for (let m = -from; m <= ahead; m++) {
    const start = monthStart(now, m)
    const end = monthStart(now, m + 1)
    const name = partitionName(start)
    const exists = await sql<{ one: number }>`SELECT 1 AS one FROM pg_class WHERE relname = ${name}`.execute(q)
    if (exists.rows.length) continue
    const stray = await sql<{ one: number }>`
      SELECT 1 AS one FROM device_logs_default WHERE time >= ${start} AND time < ${end} LIMIT 1`.execute(q)
    if (stray.rows.length) continue
    // the name and bounds are made here from numbers, never from input
    await sql
      .raw(`CREATE TABLE IF NOT EXISTS ${name} PARTITION OF device_logs FOR VALUES FROM (${start}) TO (${end})`)
      .execute(q)
    made.push(name)
  }
  return made
}
