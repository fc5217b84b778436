import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { ApiError } from './reply.ts'

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE

/** One sliding-window limit: at most `max` events of `bucket` within `windowMs`. */
export interface Limit {
  bucket: string
  windowMs: number
  max: number
  message: string
}

/** The caller's address (the client's, behind a trusted proxy when TRUST_PROXY says so). */
export const clientKey = (req: FastifyRequest): string => req.ip || 'unknown'

/** Events of a bucket within the window. */
export function countEvents(db: DB, bucket: string, windowMs: number, now = Date.now()): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?').get(bucket, now - windowMs) as {
      n: number
    }
  ).n
}

/** Refuses with the first limit that is reached; counts nothing. */
export function checkLimits(ctx: AppContext, limits: Limit[]): void {
  if (!ctx.config.rateLimits) return
  const now = Date.now()
  for (const l of limits) {
    if (countEvents(ctx.db, l.bucket, l.windowMs, now) >= l.max) throw new ApiError(l.message, 1, 429)
  }
}

/** Counts one event in each bucket, dropping events older than a day; one commit for all. */
export function recordEvents(db: DB, buckets: string[]): void {
  const now = Date.now()
  const ins = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)')
  const prune = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?')
  db.transaction(() => {
    for (const b of buckets) {
      prune.run(b, now - 24 * HOUR)
      ins.run(b, now)
    }
  })()
}

export function clearEvents(db: DB, bucket: string): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ?').run(bucket)
}
