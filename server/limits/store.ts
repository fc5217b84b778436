import type { Query } from '../db/kysely.ts'
import { DAY_MS } from '../lib/time.ts'

// Events counted against the rate limits. They are rows of the database, so several
// backend processes on one database share their counts.

/** Events of a bucket within the window. */
export async function countEvents(q: Query, bucket: string, windowMs: number, now = Date.now()): Promise<number> {
  const { n } = await q
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Counts one event in each bucket, in one statement, after dropping their events older than
 * a day. Runs as well inside a caller's transaction as outside one.
 */
export async function recordEvents(q: Query, buckets: string[]): Promise<void> {
  if (!buckets.length) return
  const now = Date.now()
  await q
    .deleteFrom('rate_events')
    .where('bucket', 'in', buckets)
    .where('at', '<=', now - DAY_MS)
    .execute()
  await q
    .insertInto('rate_events')
    .values(buckets.map((bucket) => ({ bucket, at: now })))
    .execute()
}

export async function clearEvents(q: Query, bucket: string): Promise<void> {
  await q.deleteFrom('rate_events').where('bucket', '=', bucket).execute()
}

/** Drops the events from before `before`; returns how many. */
export async function pruneEvents(q: Query, before: number): Promise<number> {
  const r = await q.deleteFrom('rate_events').where('at', '<=', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
