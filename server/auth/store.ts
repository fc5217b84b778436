import crypto from 'node:crypto'
import type { Query } from '../db/kysely.ts'
import type { AuthUser } from '../auth.ts'

// Sign-ins: each is a random token handed to the app once; only its hash is kept.

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

export async function issueToken(q: Query, userId: number, ttlMs: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  const now = Date.now()
  await q
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

export async function revokeTokens(q: Query, userId: number): Promise<void> {
  await q.deleteFrom('tokens').where('user_id', '=', userId).execute()
}

/** Ends one sign-in by its token; a token already ended changes nothing. */
export async function endToken(q: Query, token: string): Promise<void> {
  await q.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** Resolves the "access-token" header to its account, or null. */
export async function userForToken(q: Query, token: string | undefined): Promise<AuthUser | null> {
  if (!token) return null
  const row = await q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.user_type', 'u.phone', 'u.nick_name', 'u.supplier_id', 'u.area_code'])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.expires_at', '>', Date.now())
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    userType: row.user_type,
    phone: row.phone,
    nickName: row.nick_name,
    supplierId: row.supplier_id,
    areaCode: row.area_code,
  }
}

/** Removes sign-ins past their expiry; returns how many. */
export async function pruneExpiredTokens(q: Query, now = Date.now()): Promise<number> {
  const r = await q.deleteFrom('tokens').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
