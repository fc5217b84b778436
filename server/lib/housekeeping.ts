import type { DB } from '../db/index.ts'
import type { FileStore } from '../files.ts'

export interface HousekeepingResult {
  tokens: number
  smsCodes: number
  rateEvents: number
  files: { temporary: number; unknown: number; unused: number }
}

/** Removes sign-ins past their expiry; returns how many. */
export function pruneExpiredTokens(db: DB, now = Date.now()): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes
}

/**
 * The periodic clean-up: expired sign-ins, SMS codes and limit events older than a day, and
 * the files interrupted or abandoned uploads left behind (see FileStore.sweep).
 */
export function housekeeping(db: DB, files: FileStore, graceMs?: number, now = Date.now()): HousekeepingResult {
  const dayAgo = now - 24 * 3600 * 1000
  return {
    tokens: pruneExpiredTokens(db, now),
    smsCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(dayAgo).changes,
    rateEvents: db.prepare('DELETE FROM rate_events WHERE at <= ?').run(dayAgo).changes,
    files: files.sweep(graceMs, now),
  }
}
