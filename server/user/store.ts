import { sql } from 'kysely'
import type { Query } from '../db/kysely.ts'
import { isUniqueViolation } from '../db/errors.ts'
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

export async function setNickName(q: Query, userId: number, nickName: string): Promise<void> {
  await q.updateTable('users').set({ nick_name: nickName }).where('id', '=', userId).execute()
}

/**
 * Sets the head image and/or the name; answers both as they now are and the stored path of
 * the head image replaced, when it was the account's own upload (seed pictures are shared).
 */
export async function setProfile(q: Query, userId: number, headUrl: string | null, nickName: string | null) {
  const before = await q
    .selectFrom('users')
    .select(['head_image', 'nick_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const headImage = headUrl ?? before.head_image
  const name = nickName ?? before.nick_name
  await q.updateTable('users').set({ head_image: headImage, nick_name: name }).where('id', '=', userId).execute()
  return { headImage, nickName: name, replaced: headUrl ? ownUpload(before.head_image) : null }
}

/** The stored path of an uploaded head image, when the server may delete it (seed pictures are shared). */
function ownUpload(url: string): string | null {
  if (!url.startsWith('/files/')) return null
  const rel = url.slice('/files/'.length)
  return rel.startsWith('000000/') ? null : rel
}

const PHONE_TAKEN = '该手机号已被其他账号使用'

/**
 * Moves the account to a new phone; an account name that was the old number follows it. Of
 * accounts moving to one phone at once, the phone's unique key lets one through.
 */
export async function changePhone(q: Query, userId: number, phone: string): Promise<void> {
  try {
    await q.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('phone', '=', phone), eb('account', '=', phone)]))
        .where('id', '<>', userId)
        .executeTakeFirst()
      if (taken) fail(PHONE_TAKEN, 1, 409)
      await trx
        .updateTable('users')
        .set({ phone, account: sql<string>`CASE WHEN account = phone THEN ${phone} ELSE account END` })
        .where('id', '=', userId)
        .execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) fail(PHONE_TAKEN, 1, 409)
    throw err
  }
}

/** Sets a new password hash and ends every sign-in but the one given. */
export async function setPassword(q: Query, userId: number, hash: string, keepTokenHash: string): Promise<void> {
  await q.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
    await trx.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '<>', keepTokenHash).execute()
  })
}

/** A deleted account's phone or account name, kept unique but free for a new one. */
const deletedMark = (column: 'phone' | 'account') => sql<string>`${sql.ref(column)} || '#deleted-' || CAST(id AS TEXT)`

/**
 * Deletes an account softly and ends its sign-ins. The number and account name are freed for
 * a later registration or store; orders keep the account's id and their own copy of name and
 * address for the suppliers' and the city's records. With `personal` (an account deleting
 * itself) what is personal goes too: password, head picture, address book. Answers the
 * stored path of the head picture that is no longer shown, when it was the account's own upload.
 */
export async function deleteAccount(q: Query, userId: number, personal = false): Promise<{ head: string | null }> {
  return q.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('head_image').where('id', '=', userId).executeTakeFirst()
    await trx
      .updateTable('users')
      .set({
        deleted_at: Date.now(),
        phone: deletedMark('phone'),
        account: sql<string>`CASE WHEN account = '' THEN '' ELSE ${deletedMark('account')} END`,
      })
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute()
    await revokeTokens(trx, userId)
    if (!personal) return { head: null }
    await trx.updateTable('users').set({ password_hash: '', head_image: '' }).where('id', '=', userId).execute()
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    return { head: before ? ownUpload(before.head_image) : null }
  })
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
export async function ownAddress(q: Query, userId: number, id: number): Promise<AddressRecord> {
  const row: AddressRow | undefined = await q
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return notFound('地址')
  return toAddress(row)
}

/** The checks both adding and editing an address make beyond the schema. */
export async function checkAddress(q: Query, b: AddressBody): Promise<void> {
  if (!b.address.trim()) fail('请填写详细地址', 1, 400)
  if (!b.areaCode) return
  const a = await areaRegion(q, b.areaCode)
  if (!a) return fail('所在地区不存在', 1, 400)
  if (!regionMatches(a, b.cityCode, b.provinceCode)) fail('所在地区不匹配，请重新选择', 1, 400)
}

const addressValues = (b: AddressBody) => ({
  name: (b.name ?? '').trim(),
  phone: b.phone,
  address: b.address.trim(),
  province_code: b.provinceCode ?? '',
  province_name: b.provinceName ?? '',
  city_code: b.cityCode ?? '',
  city_name: b.cityName ?? '',
  area_code: b.areaCode ?? '',
  area_name: b.areaName ?? '',
})

/** Adds an address, checked by `checkAddress` before, to the book; answers its id. */
export async function addAddress(q: Query, userId: number, b: AddressBody): Promise<number> {
  const { n } = await q
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(n) >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个地址`, 1, 400)
  const now = Date.now()
  const { id } = await q
    .insertInto('addresses')
    .values({ user_id: userId, ...addressValues(b), status: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

export async function updateAddress(q: Query, userId: number, id: number, b: AddressBody): Promise<void> {
  await ownAddress(q, userId, id)
  await checkAddress(q, b)
  await q
    .updateTable('addresses')
    .set({ ...addressValues(b), updated_at: Date.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

export async function deleteAddress(q: Query, userId: number, id: number): Promise<void> {
  await ownAddress(q, userId, id)
  await q.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
}

export async function setDefaultAddress(q: Query, userId: number, id: number): Promise<void> {
  await ownAddress(q, userId, id)
  await q
    .updateTable('addresses')
    .set({ status: sql<number>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` })
    .where('user_id', '=', userId)
    .execute()
}
