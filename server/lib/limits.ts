import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { countEvents } from '../limits/store.ts'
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

/** Refuses with the first limit that is reached; counts nothing. */
export async function checkLimits(ctx: AppContext, limits: Limit[]): Promise<void> {
  if (!ctx.config.rateLimits) return
  const now = Date.now()
  for (const l of limits) {
    if ((await countEvents(ctx.query, l.bucket, l.windowMs, now)) >= l.max) throw new ApiError(l.message, 1, 429)
  }
}
