import type { Query } from '../db/kysely.ts'
import type { FileStore } from '../files.ts'
import { pruneExpiredTokens } from '../auth/store.ts'
import { pruneSmsCodes } from '../open/store.ts'
import { pruneEvents } from '../limits/store.ts'
import { DAY_MS } from './time.ts'

export interface HousekeepingResult {
  tokens: number
  smsCodes: number
  rateEvents: number
  files: { temporary: number; unknown: number; unused: number }
}

/**
 * The periodic clean-up: expired sign-ins, SMS codes and limit events older than a day, and
 * the files interrupted or abandoned uploads left behind (see FileStore.sweep).
 */
export async function housekeeping(
  q: Query,
  files: FileStore,
  graceMs?: number,
  now = Date.now(),
): Promise<HousekeepingResult> {
  const dayAgo = now - DAY_MS
  return {
    tokens: await pruneExpiredTokens(q, now),
    smsCodes: await pruneSmsCodes(q, dayAgo),
    rateEvents: await pruneEvents(q, dayAgo),
    files: await files.sweep(graceMs, now),
  }
}
