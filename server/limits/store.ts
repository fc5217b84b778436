import type { DB } from '../db/index.ts'
import { DAY_MS } from '../lib/time.ts'

// Events counted against the rate limits. They are rows of the database, so several
// backend processes on one database share their counts.

/** Events of a bucket within the window. */
export async function countEvents(db: DB, bucket: string, windowMs: number, now = Date.now()): Promise<number> {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?').get(bucket, now - windowMs) as {
      n: number
    }
  ).n
}

/** Counts one event in each bucket, dropping events older than a day; one commit for all. */
export function recordEvents(db: DB, buckets: string[]): void {
  const now = Date.now()
  const ins = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)')
  const prune = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?')
  db.transaction(() => {
    for (const b of buckets) {
      prune.run(b, now - DAY_MS)
      ins.run(b, now)
    }
  })()
}

export function clearEvents(db: DB, bucket: string): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ?').run(bucket)
}

/** Drops the events from before `before`; returns how many. */
export async function pruneEvents(db: DB, before: number): Promise<number> {
  return db.prepare('DELETE FROM rate_events WHERE at <= ?').run(before).changes
}
