import crypto from 'node:crypto'
import type { FileStore } from '../files.ts'
import { sql } from 'kysely'
import type { Query } from '../db/kysely.ts'
import { ROLE, hashPassword, type AuthUser } from '../auth.ts'
import { revokeTokens } from '../auth/store.ts'
import { fail } from '../lib/reply.ts'
import { insertMedia } from '../file/store.ts'
import { likePattern } from '../lib/where.ts'
import { STORE_SELECT, districtStore, teamStatus, toStoreRow, unWashDays, type StoreRow } from '../city/store.ts'
import type { Body, Data, eatery, records } from '../../src/api/contract/index.ts'

/**
 * Stored passwords are one-way hashes and never leave the server. The store detail hands
 * out this stand-in instead, and an edit that sends it back keeps the current password.
 */
export const PASSWORD_UNCHANGED = '******'

/**
 * Both fields are optional because they come from the form; storedPicture uses path and ignores
 * url.
 */
interface PictureRef {
  path?: string
  url?: string
}

export type StoreBody = Body<typeof eatery.eateryUserAdd>

export type StoreEditBody = Body<typeof eatery.eateryUserEdit>

/** A picture the server stored; its address is ours, not the one the form sent. */
export async function storedPicture(
  q: Query,
  files: FileStore,
  ref: PictureRef | undefined,
): Promise<{ path: string; url: string }> {
  const p = (ref?.path ?? '').trim()
  // the form may carry a picture whose upload failed: it saves without one
  if (!p) return { path: '', url: '' }
  const known =
    files.resolve(p) !== null &&
    (await q.selectFrom('files').select('id').where('path', '=', p).executeTakeFirst()) !== undefined
  if (!known) fail('图片不存在，请重新上传')
  return { path: p, url: files.urlFor(p) }
}

export type StoreDetail = Data<typeof records.storeDetail>

export async function storeDetail(q: Query, storeId: number): Promise<StoreDetail> {
  const r = await q
    .selectFrom('store_profiles as sp')
    .innerJoin('users as u', 'u.id', 'sp.user_id')
    .leftJoin('teams as t', 't.id', 'sp.team_id')
    .selectAll('sp')
    .select(['u.phone as login_phone', 'u.account', 'u.image_url', 't.name as team_name'])
    .where('sp.user_id', '=', storeId)
    .executeTakeFirstOrThrow()
  const pics = await q
    .selectFrom('media')
    .select(['stage', 'url', 'path'])
    .where('owner_kind', '=', 'store')
    .where('owner_id', '=', storeId)
    .orderBy('id')
    .execute()
  return {
    id: r.user_id,
    userId: r.user_id,
    name: r.name,
    account: r.account || r.login_phone,
    password: PASSWORD_UNCHANGED,
    phone: r.contact_phone,
    type: r.type,
    tag: r.tag,
    address: r.address,
    provinceName: r.province_name,
    provinceCode: r.province_code,
    cityName: r.city_name,
    cityCode: r.city_code,
    areaName: r.area_name,
    areaCode: r.area_code,
    lon: r.lon,
    lat: r.lat,
    headPictureUrl: r.image_url,
    headPicturePath: r.head_picture_path,
    licenseUrl: r.license_url,
    licensePath: r.license_path,
    backChefs: pics.filter((p) => p.stage === 'backChef').map((p) => ({ path: p.path, url: p.url })),
    purifiers: pics.filter((p) => p.stage === 'purifier').map((p) => ({ path: p.path, url: p.url })),
    teamId: r.team_id,
    teamName: r.team_name ?? '',
    unWashDay: unWashDays(r.wash_since, Date.now()),
    lastWashTime: r.last_wash_time,
  }
}

export const tags = ['eatery']

// ---------------------------------------------------------------------------------------
// Adding and editing a store

type Officer = Pick<AuthUser, 'id' | 'areaCode'>

/** Checks and normalises the form of a store; throws a refusal that names the field. */
async function checkForm(q: Query, files: FileStore, user: Officer, body: StoreBody, editingId: number | null) {
  const name = body.name.trim()
  if (!name) fail('门店名称不能为空')
  if (body.areaCode && body.areaCode !== user.areaCode) fail('只能登记本辖区的门店', 3, 403)
  const taken = await q
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([eb('phone', '=', body.account), eb.and([eb('account', '=', body.account), eb('account', '<>', '')])]),
    )
    .orderBy('id')
    .executeTakeFirst()
  if (taken && taken.id !== editingId) fail('该门店账号已被使用', 1, 409)
  let teamId: number | null | undefined = undefined
  if (body.teamId !== undefined && body.teamId !== null) {
    if (!(await teamStatus(q, user.id)).teamSwitch) fail('没有设置所属中队的权限', 3, 403)
    const t = await q
      .selectFrom('teams')
      .select('id')
      .where('id', '=', body.teamId)
      .where('area_code', '=', user.areaCode)
      .executeTakeFirst()
    if (!t) fail('所属中队不存在')
    teamId = body.teamId
  }
  const password = body.password ?? ''
  if (password && password !== PASSWORD_UNCHANGED && password.length < 6) fail('门店密码至少6位')
  const picture = (ref: PictureRef) => storedPicture(q, files, ref)
  const pictures = async (list: PictureRef[] | undefined) => {
    const out: Array<{ path: string; url: string }> = []
    for (const ref of list ?? []) {
      const p = await picture(ref)
      if (p.path) out.push(p)
    }
    return out
  }
  return {
    name,
    teamId,
    password,
    head: await picture({ path: body.headPicturePath }),
    license: await picture({ path: body.licensePath }),
    backChefs: await pictures(body.backChefs),
    purifiers: await pictures(body.purifiers),
  }
}

type CheckedForm = Awaited<ReturnType<typeof checkForm>>

/** The store_profiles values both the new and the edited store set. */
const profileValues = (b: StoreBody, p: CheckedForm) => ({
  type: b.type,
  tag: b.tag,
  contact_phone: b.phone,
  address: (b.address ?? '').trim(),
  province_name: b.provinceName ?? '',
  province_code: b.provinceCode ?? '',
  city_name: b.cityName ?? '',
  city_code: b.cityCode ?? '',
  area_name: b.areaName ?? '',
  lon: b.lon,
  lat: b.lat,
  head_picture_path: p.head.path,
  license_url: p.license.url,
  license_path: p.license.path,
})

async function savePictures(trx: Query, storeId: number, p: CheckedForm, now: number): Promise<void> {
  await trx.deleteFrom('media').where('owner_kind', '=', 'store').where('owner_id', '=', storeId).execute()
  // the form's pictures are recorded as pictures whatever was uploaded under them
  const asPictures = (list: Array<{ path: string; url: string }>) => list.map((x) => ({ ...x, category: 1 as const }))
  await insertMedia(trx, 'store', storeId, 'backChef', asPictures(p.backChefs), now)
  await insertMedia(trx, 'store', storeId, 'purifier', asPictures(p.purifiers), now)
}

/** A new store's form, checked, with its password hashed. */
export interface NewStore {
  form: CheckedForm
  hash: string
  /** no password came: the store signs in by SMS code until it sets one */
  generated: boolean
}

/** Checks a new store's form and hashes its password; nothing is stored yet. */
export async function prepareNewStore(q: Query, files: FileStore, user: Officer, b: StoreBody): Promise<NewStore> {
  const form = await checkForm(q, files, user, b, null)
  // the form always sends one; without it the store signs in by SMS code until it sets one
  const generated = !form.password
  const password = generated ? crypto.randomBytes(12).toString('base64url') : form.password
  return { form, hash: await hashPassword(password), generated }
}

/** Adds a store of the officer's district with its account, in a transaction; answers the stored store. */
export async function insertStore(
  trx: Query,
  files: FileStore,
  user: Officer,
  b: StoreBody,
  prepared: NewStore,
): Promise<StoreDetail> {
  const { form: p, hash } = prepared
  // the account may have been taken while the password was hashed
  await checkForm(trx, files, user, b, null)
  const now = Date.now()
  const { id: storeId } = await trx
    .insertInto('users')
    .values({
      phone: b.account,
      password_hash: hash,
      user_type: ROLE.eatery,
      nick_name: p.name,
      account: b.account,
      image_url: p.head.url,
      area_code: user.areaCode,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('store_profiles')
    .set({ ...profileValues(b, p), team_id: p.teamId ?? null, created_by: user.id, updated_at: now })
    .where('user_id', '=', storeId)
    .execute()
  await savePictures(trx, storeId, p, now)
  return storeDetail(trx, storeId)
}

/** A store of the officer's district, as its detail page shows it. */
export async function districtStoreDetail(q: Query, areaCode: string, storeId: number): Promise<StoreDetail> {
  return storeDetail(q, (await districtStore(q, areaCode, storeId)).id)
}

/** An edit of a store, checked, with a new password hashed. */
export interface StoreEdit {
  storeId: number
  form: CheckedForm
  oldLogin: string
  newHash: string | null
}

/** Checks an edit of a store of the officer's district and hashes a new password; nothing is stored yet. */
export async function prepareStoreEdit(
  q: Query,
  files: FileStore,
  user: Officer,
  b: StoreEditBody,
): Promise<StoreEdit> {
  const store = await districtStore(q, user.areaCode, b.id)
  const form = await checkForm(q, files, user, b, store.id)
  const { phone: oldLogin } = await q
    .selectFrom('users')
    .select('phone')
    .where('id', '=', store.id)
    .executeTakeFirstOrThrow()
  const newHash = form.password && form.password !== PASSWORD_UNCHANGED ? await hashPassword(form.password) : null
  return { storeId: store.id, form, oldLogin, newHash }
}

/** Stores an edit of a store, in a transaction; a new password or login ends its open sessions. */
export async function updateStore(
  trx: Query,
  files: FileStore,
  user: Officer,
  b: StoreEditBody,
  edit: StoreEdit,
): Promise<StoreDetail> {
  const { storeId, form: p, oldLogin, newHash } = edit
  // the login may have been taken while the password was hashed
  if (newHash) await checkForm(trx, files, user, b, storeId)
  const now = Date.now()
  await trx
    .updateTable('users')
    .set({
      phone: b.account,
      account: b.account,
      nick_name: p.name,
      image_url: p.head.url,
      ...(newHash ? { password_hash: newHash } : {}),
    })
    .where('id', '=', storeId)
    .execute()
  await trx
    .updateTable('store_profiles')
    .set({ ...profileValues(b, p), ...(p.teamId != null ? { team_id: p.teamId } : {}), updated_at: now })
    .where('user_id', '=', storeId)
    .execute()
  await savePictures(trx, storeId, p, now)
  if (newHash || b.account !== oldLogin) await revokeTokens(trx, storeId)
  return storeDetail(trx, storeId)
}

/** The district's stores whose name holds a text (all without one), newest first, at most 1000. */
export async function searchDistrictStores(q: Query, areaCode: string, name: string): Promise<StoreRow[]> {
  const now = Date.now()
  let query = q
    .selectFrom('store_profiles as sp')
    .innerJoin('users as u', 'u.id', 'sp.user_id')
    .select(STORE_SELECT)
    .where('sp.area_code', '=', areaCode)
    .where('sp.deleted_at', 'is', null)
  if (name) query = query.where(sql<boolean>`sp.name LIKE ${likePattern(name)} ESCAPE '\\'`)
  const rows = await query.orderBy('sp.user_id', 'desc').limit(1000).execute()
  return rows.map((r) => toStoreRow(r, now))
}
