import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError } from './reply.ts'

/**
 * A preHandler admitting only the static token of the store form. That token is no sign-in:
 * the account lookup never finds it, so it opens no other route.
 */
export function requireStaticToken(expected: string) {
  const want = crypto.createHash('sha256').update(expected).digest()
  return async (req: FastifyRequest): Promise<void> => {
    const t = req.headers['access-token']
    // Code 3, not 2: a wrong static token says nothing about the officer's own sign-in.
    if (typeof t !== 'string' || !t) throw new ApiError('缺少访问令牌', 3, 403)
    const got = crypto.createHash('sha256').update(t).digest()
    if (!expected || !crypto.timingSafeEqual(want, got)) throw new ApiError('访问令牌无效', 3, 403)
  }
}
