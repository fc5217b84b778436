import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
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

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Ends one sign-in by its token; a token already ended changes nothing. */
export async function endToken(db: DB, token: string): Promise<void> {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}

/** Resolves the "access-token" header to its account, or null. */
export async function userForToken(db: DB, token: string | undefined): Promise<AuthUser | null> {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.user_type, u.phone, u.nick_name, u.supplier_id, u.area_code
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token), Date.now()) as
    | { id: number; user_type: number; phone: string; nick_name: string; supplier_id: number | null; area_code: string }
    | undefined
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
export async function pruneExpiredTokens(db: DB, now = Date.now()): Promise<number> {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes
}
