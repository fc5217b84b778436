import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from './lib/reply.ts'

export interface AuthUser {
  id: number
  userType: number
  phone: string
  nickName: string
  supplierId: number | null
  areaCode: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}

export const ROLE = { eatery: 3, supplier: 5, worker: 6, officer7: 7, officer8: 8 } as const
export const OFFICERS = [7, 8]
export const SUPPLIER_STAFF = [5, 6]

/** A preHandler that admits only signed-in accounts of the given roles (any role when empty). */
export function requireRole(...types: number[]) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (!req.user) throw new ApiError('登录状态已失效，请重新登录', 2, 401)
    if (types.length && !types.includes(req.user.userType)) throw new ApiError('无权访问', 3, 403)
  }
}

/** Whether a record of supplier `supplierId` belongs to the account's supplier. */
export function sameSupplier(user: AuthUser, supplierId: number): boolean {
  return user.supplierId !== null && supplierId === user.supplierId
}

/** The signed-in account inside a handler guarded by requireRole. */
export function me(req: FastifyRequest): AuthUser {
  if (!req.user) throw new ApiError('登录状态已失效，请重新登录', 2, 401)
  return req.user
}

export const SCRYPT = { N: 16384, r: 8, p: 1 } as const
export const KEY_LENGTH = 32

/** Derives a password's key from its salt; the thread pool's scrypt unless a caller brings its own. */
export type Derive = (password: string, salt: Buffer) => Promise<Buffer>

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const encode = (salt: Buffer, key: Buffer): string => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/**
 * A password's stored form. The hash runs on the thread pool, so that logins and password
 * changes never stall the requests of others.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await scrypt(password, salt))
}

/** The same, blocking: only for seeding, before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string, derive: Derive = scrypt): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = await derive(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(keyHex, 'hex')
  return want.length === key.length && crypto.timingSafeEqual(want, key)
}
