import { sql, type InsertObject } from 'kysely'
import type { Query, Tables } from '../kysely.ts'

/** Values one statement carries at most: below SQLite's 32766 and PostgreSQL's 65535. */
const MAX_PARAMETERS = 30_000

/** Rows cut into statements of at most MAX_PARAMETERS values. Every row names the same columns. */
function batches<R extends object>(rows: readonly R[]): R[][] {
  const columns = rows[0] ? Object.keys(rows[0]).length : 1
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / columns))
  const out: R[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

/**
 * Maps one after another, each step awaited before the next starts: the seed's files must be
 * stored in a fixed order, so that their records get the same ids every time.
 */
export async function inOrder<T, R>(items: readonly T[], step: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (const [i, item] of items.entries()) out.push(await step(item, i))
  return out
}

/** Inserts rows in order, many to a statement. */
export async function insertRows<T extends keyof Tables & string>(
  q: Query,
  table: T,
  rows: ReadonlyArray<InsertObject<Tables, T>>,
): Promise<void> {
  for (const batch of batches(rows)) await q.insertInto(table).values(batch).execute()
}

/**
 * Inserts rows in order, many to a statement, and answers their new ids in the same order.
 * Ids are handed out row after row, so ascending ids follow the rows (the order the engine
 * returns them in is not promised).
 */
export async function insertIds<T extends keyof Tables & string>(
  q: Query,
  table: T,
  rows: ReadonlyArray<InsertObject<Tables, T>>,
): Promise<number[]> {
  const ids: number[] = []
  for (const batch of batches(rows)) {
    const made = await q
      .insertInto(table)
      .values(batch)
      .returning(sql<number>`id`.as('id'))
      .execute()
    ids.push(...made.map((r) => Number(r.id)).sort((a, b) => a - b))
  }
  return ids
}
