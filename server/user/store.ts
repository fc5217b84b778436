import type { DB } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'
import { revokeTokens } from '../auth/store.ts'
import { fail, notFound } from '../lib/reply.ts'
import { areaRegion, regionMatches } from '../config/store.ts'
import type { Body, Data, records, user } from '../../src/api/contract/index.ts'

/** The signed-in account as `userInfoDetail` answers it. */
export type UserDetail = Data<typeof records.accountDetail>

/** An address of the eatery's address book. */
export type AddressRecord = Data<typeof records.addressRecord>

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  address: string
  province_code: string
  province_name: string
  city_code: string
  city_name: string
  area_code: string
  area_name: string
  status: number
}

export const toAddress = (r: AddressRow): AddressRecord => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  address: r.address,
  provinceCode: r.province_code,
  provinceName: r.province_name,
  cityCode: r.city_code,
  cityName: r.city_name,
  areaCode: r.area_code,
  areaName: r.area_name,
  status: r.status,
})

export const MAX_ADDRESSES = 50
/** The eatery's name is its store's name, which the store register allows up to this length. */
export const NICK_MAX = 50

export const text = (description: string, maxLength: number) => ({ type: 'string', maxLength, description }) as const
export const code = (description: string) => ({ type: 'string', pattern: '^([0-9]{6})?$', description }) as const

/** An address as the pages send it. */
export type AddressBody = Body<typeof user.userAddressAdd>

// ---------------------------------------------------------------------------------------------
// The account

interface DetailRow {
  id: number
  user_type: number
  nick_name: string
  phone: string
  head_image: string
  account: string
  supplier_id: number | null
  area_code: string
  created_at: number
  supplier_name: string | null
  area_name: string | null
  city_code: string | null
  city_name: string | null
  province_code: string | null
  province_name: string | null
}

const toDetail = (u: DetailRow): UserDetail => ({
  id: u.id,
  userType: u.user_type,
  nickName: u.nick_name,
  phone: u.phone,
  headImage: u.head_image,
  account: u.account,
  supplierId: u.supplier_id,
  supplierName: u.supplier_name ?? '',
  provinceCode: u.province_code ?? '',
  provinceName: u.province_name ?? '',
  cityCode: u.city_code ?? '',
  cityName: u.city_name ?? '',
  areaCode: u.area_name ? u.area_code : '',
  areaName: u.area_name ?? '',
  createdAt: u.created_at,
})

export async function userDetail(q: Query, userId: number): Promise<UserDetail> {
  const row: DetailRow = await q
    .selectFrom('users as u')
    .leftJoin('suppliers as s', 's.id', 'u.supplier_id')
    .leftJoin('areas as a', 'a.code', 'u.area_code')
    .leftJoin('cities as c', 'c.code', 'a.city_code')
    .leftJoin('provinces as p', 'p.code', 'c.province_code')
    .select([
      'u.id',
      'u.user_type',
      'u.nick_name',
      'u.phone',
      'u.head_image',
      'u.account',
      'u.supplier_id',
      'u.area_code',
      'u.created_at',
      's.name as supplier_name',
      'a.name as area_name',
      'c.code as city_code',
      'c.name as city_name',
      'p.code as province_code',
      'p.name as province_name',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow()
  return toDetail(row)
}

export async function setNickName(db: DB, userId: number, nickName: string): Promise<void> {
  db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, userId)
}

/**
 * Sets the head image and/or the name; answers both as they now are and the stored path of
 * the head image replaced, when it was the account's own upload (seed pictures are shared).
 */
export async function setProfile(db: DB, userId: number, headUrl: string | null, nickName: string | null) {
  const before = db.prepare('SELECT head_image, nick_name FROM users WHERE id = ?').get(userId) as {
    head_image: string
    nick_name: string
  }
  const headImage = headUrl ?? before.head_image
  const name = nickName ?? before.nick_name
  db.prepare('UPDATE users SET head_image = ?, nick_name = ? WHERE id = ?').run(headImage, name, userId)
  return { headImage, nickName: name, replaced: headUrl ? ownUpload(before.head_image) : null }
}

/** The stored path of an uploaded head image, when the server may delete it (seed pictures are shared). */
function ownUpload(url: string): string | null {
  if (!url.startsWith('/files/')) return null
  const rel = url.slice('/files/'.length)
  return rel.startsWith('000000/') ? null : rel
}

/** Moves the account to a new phone; an account name that was the old number follows it. */
export async function changePhone(db: DB, userId: number, phone: string): Promise<void> {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE (phone = ? OR account = ?) AND id <> ?').get(phone, phone, userId)) {
      fail('该手机号已被其他账号使用', 1, 409)
    }
    db.prepare(
      `UPDATE users SET phone = ?, account = CASE WHEN account = phone THEN ? ELSE account END WHERE id = ?`,
    ).run(phone, phone, userId)
  })()
}

/** Sets a new password hash and ends every sign-in but the one given. */
export async function setPassword(db: DB, userId: number, hash: string, keepTokenHash: string): Promise<void> {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
  })()
}

/**
 * Deletes an account softly and ends its sign-ins. The number and account name are freed for
 * a later registration or store; orders keep the account's id and their own copy of name and
 * address for the suppliers' and the city's records. With `personal` (an account deleting
 * itself) what is personal goes too: password, head picture, address book. Answers the
 * stored path of the head picture that is no longer shown, when it was the account's own upload.
 */
export async function deleteAccount(db: DB, userId: number, personal = false): Promise<{ head: string | null }> {
  return db.transaction(() => {
    const before = db.prepare('SELECT head_image FROM users WHERE id = ?').get(userId) as
      { head_image: string } | undefined
    db.prepare(
      `UPDATE users SET deleted_at = ?, phone = phone || '#deleted-' || id,
         account = CASE WHEN account = '' THEN '' ELSE account || '#deleted-' || id END
       WHERE id = ? AND deleted_at IS NULL`,
    ).run(Date.now(), userId)
    revokeTokens(db, userId)
    if (!personal) return { head: null }
    db.prepare("UPDATE users SET password_hash = '', head_image = '' WHERE id = ?").run(userId)
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
    return { head: before ? ownUpload(before.head_image) : null }
  })()
}

// ---------------------------------------------------------------------------------------------
// The address book: each eatery sees only its own

export async function listAddresses(q: Query, userId: number): Promise<AddressRecord[]> {
  const rows: AddressRow[] = await q
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map(toAddress)
}

/** An address of the account's own book; another account's address is answered as missing, so ids reveal nothing. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRecord> {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined
  if (!row) return notFound('地址')
  return toAddress(row)
}

/** The checks both adding and editing an address make beyond the schema. */
function checkAddress(db: DB, b: AddressBody): void {
  if (!b.address.trim()) fail('请填写详细地址', 1, 400)
  if (!b.areaCode) return
  const a = areaRegion(db, b.areaCode)
  if (!a) return fail('所在地区不存在', 1, 400)
  if (!regionMatches(a, b.cityCode, b.provinceCode)) fail('所在地区不匹配，请重新选择', 1, 400)
}

const addressValues = (b: AddressBody): string[] => [
  (b.name ?? '').trim(),
  b.phone,
  b.address.trim(),
  b.provinceCode ?? '',
  b.provinceName ?? '',
  b.cityCode ?? '',
  b.cityName ?? '',
  b.areaCode ?? '',
  b.areaName ?? '',
]

/** Adds an address to the book; answers its id. */
export function addAddress(db: DB, userId: number, b: AddressBody): number {
  checkAddress(db, b)
  const n = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').pluck().get(userId) as number
  if (n >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个地址`, 1, 400)
  const now = Date.now()
  return Number(
    (
      db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, address, province_code, province_name, city_code, city_name, area_code,
           area_name, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
        )
        .get(userId, ...addressValues(b), now, now) as { id: number }
    ).id,
  )
}

export async function updateAddress(db: DB, userId: number, id: number, b: AddressBody): Promise<void> {
  await ownAddress(db, userId, id)
  checkAddress(db, b)
  db.prepare(
    `UPDATE addresses SET name = ?, phone = ?, address = ?, province_code = ?, province_name = ?, city_code = ?, city_name = ?,
       area_code = ?, area_name = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
  ).run(...addressValues(b), Date.now(), id, userId)
}

export async function deleteAddress(db: DB, userId: number, id: number): Promise<void> {
  await ownAddress(db, userId, id)
  db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
}

export async function setDefaultAddress(db: DB, userId: number, id: number): Promise<void> {
  await ownAddress(db, userId, id)
  db.prepare('UPDATE addresses SET status = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, userId)
}
