import crypto from 'node:crypto'
import type { AppContext } from '../context.ts'
import { sql } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'
import { ROLE, hashPassword, type AuthUser } from '../auth.ts'
import { fail } from '../lib/reply.ts'
import { insertMedia } from '../file/store.ts'
import { likePattern } from '../lib/where.ts'
import { STORE_SELECT, districtStore, toStoreRow, unWashDays, type StoreRow } from '../city/store.ts'
import type { Body, Data, eatery, records } from '../../src/api/contract/index.ts'

/**
 * Stored passwords are one-way hashes and never leave the server. The store detail hands
 * out this stand-in instead, and an edit that sends it back keeps the current password.
 */
export const PASSWORD_UNCHANGED = '******'

interface PictureRef {
  path?: string
  url?: string
}

export type StoreBody = Body<typeof eatery.eateryUserAdd>

export type StoreEditBody = Body<typeof eatery.eateryUserEdit>

/** A picture the server stored; its address is ours, not the one the form sent. */
export function storedPicture(ctx: AppContext, ref: PictureRef | undefined): { path: string; url: string } {
  const p = (ref?.path ?? '').trim()
  // the form may carry a picture whose upload failed: it saves without one
  if (!p) return { path: '', url: '' }
  const known = ctx.files.resolve(p) && ctx.db.prepare('SELECT 1 FROM files WHERE path = ?').get(p)
  if (!known) fail('图片不存在，请重新上传')
  return { path: p, url: ctx.files.urlFor(p) }
}

export type StoreDetail = Data<typeof records.storeDetail>

export function storeDetail(db: DB, storeId: number): StoreDetail {
  const r = db
    .prepare(
      `SELECT sp.*, u.phone AS login_phone, u.account, u.image_url, t.name AS team_name FROM store_profiles sp
       JOIN users u ON u.id = sp.user_id LEFT JOIN teams t ON t.id = sp.team_id WHERE sp.user_id = ?`,
    )
    .get(storeId) as {
    user_id: number
    name: string
    area_code: string
    type: number
    tag: number
    team_id: number | null
    team_name: string | null
    contact_phone: string
    address: string
    province_name: string
    province_code: string
    city_name: string
    city_code: string
    area_name: string
    lon: number | null
    lat: number | null
    head_picture_path: string
    license_url: string
    license_path: string
    last_wash_time: number | null
    wash_since: number
    login_phone: string
    account: string
    image_url: string
  }
  const pics = db
    .prepare("SELECT stage, url, path FROM media WHERE owner_kind = 'store' AND owner_id = ? ORDER BY id")
    .all(storeId) as Array<{ stage: string; url: string; path: string }>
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
function checkForm(ctx: AppContext, user: Officer, body: StoreBody, editingId: number | null) {
  const { db } = ctx
  const name = body.name.trim()
  if (!name) fail('门店名称不能为空')
  if (body.areaCode && body.areaCode !== user.areaCode) fail('只能登记本辖区的门店', 3, 403)
  const taken = db
    .prepare("SELECT id FROM users WHERE phone = ? OR (account = ? AND account <> '')")
    .get(body.account, body.account) as { id: number } | undefined
  if (taken && taken.id !== editingId) fail('该门店账号已被使用', 1, 409)
  let teamId: number | null | undefined = undefined
  if (body.teamId !== undefined && body.teamId !== null) {
    if (!db.prepare('SELECT team_switch FROM officer_settings WHERE user_id = ?').pluck().get(user.id))
      fail('没有设置所属中队的权限', 3, 403)
    const t = db.prepare('SELECT id FROM teams WHERE id = ? AND area_code = ?').get(body.teamId, user.areaCode)
    if (!t) fail('所属中队不存在')
    teamId = body.teamId
  }
  const password = body.password ?? ''
  if (password && password !== PASSWORD_UNCHANGED && password.length < 6) fail('门店密码至少6位')
  return {
    name,
    teamId,
    password,
    head: storedPicture(ctx, { path: body.headPicturePath }),
    license: storedPicture(ctx, { path: body.licensePath }),
    backChefs: (body.backChefs ?? []).map((p) => storedPicture(ctx, p)).filter((p) => p.path),
    purifiers: (body.purifiers ?? []).map((p) => storedPicture(ctx, p)).filter((p) => p.path),
  }
}

type CheckedForm = ReturnType<typeof checkForm>

/** The store_profiles values both the new and the edited store set, in the order of their columns. */
const profileValues = (b: StoreBody, p: CheckedForm): unknown[] => [
  b.type,
  b.tag,
  p.teamId ?? null,
  b.phone,
  (b.address ?? '').trim(),
  b.provinceName ?? '',
  b.provinceCode ?? '',
  b.cityName ?? '',
  b.cityCode ?? '',
  b.areaName ?? '',
  b.lon,
  b.lat,
  p.head.path,
  p.license.url,
  p.license.path,
]

function savePictures(db: DB, storeId: number, p: CheckedForm, now: number) {
  db.prepare("DELETE FROM media WHERE owner_kind = 'store' AND owner_id = ?").run(storeId)
  // the form's pictures are recorded as pictures whatever was uploaded under them
  const asPictures = (list: Array<{ path: string; url: string }>) => list.map((x) => ({ ...x, category: 1 as const }))
  insertMedia(db, 'store', storeId, 'backChef', asPictures(p.backChefs), now)
  insertMedia(db, 'store', storeId, 'purifier', asPictures(p.purifiers), now)
}

/** A new store's form, checked, with its password hashed. */
export interface NewStore {
  form: CheckedForm
  hash: string
  /** no password came: the store signs in by SMS code until it sets one */
  generated: boolean
}

/** Checks a new store's form and hashes its password; nothing is stored yet. */
export async function prepareNewStore(ctx: AppContext, user: Officer, b: StoreBody): Promise<NewStore> {
  const form = checkForm(ctx, user, b, null)
  // the form always sends one; without it the store signs in by SMS code until it sets one
  const generated = !form.password
  const password = generated ? crypto.randomBytes(12).toString('base64url') : form.password
  return { form, hash: await hashPassword(password), generated }
}

/** Adds a store of the officer's district with its account; answers the stored store. */
export function insertStore(ctx: AppContext, user: Officer, b: StoreBody, prepared: NewStore): StoreDetail {
  const { db } = ctx
  const { form: p, hash } = prepared
  // the account may have been taken while the password was hashed
  checkForm(ctx, user, b, null)
  const now = Date.now()
  return db.transaction(() => {
    const info = db
      .prepare(
        'INSERT INTO users (phone, password_hash, user_type, nick_name, account, image_url, area_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .get(b.account, hash, ROLE.eatery, p.name, b.account, p.head.url, user.areaCode, now)
    const storeId = (info as { id: number }).id
    db.prepare(
      `UPDATE store_profiles SET type = ?, tag = ?, team_id = ?, contact_phone = ?, address = ?, province_name = ?, province_code = ?,
         city_name = ?, city_code = ?, area_name = ?, lon = ?, lat = ?, head_picture_path = ?, license_url = ?, license_path = ?,
         created_by = ?, updated_at = ? WHERE user_id = ?`,
    ).run(...profileValues(b, p), user.id, now, storeId)
    savePictures(db, storeId, p, now)
    return storeDetail(db, storeId)
  })()
}

/** A store of the officer's district, as its detail page shows it. */
export async function districtStoreDetail(ctx: AppContext, areaCode: string, storeId: number): Promise<StoreDetail> {
  return storeDetail(ctx.db, (await districtStore(ctx.query, areaCode, storeId)).id)
}

/** An edit of a store, checked, with a new password hashed. */
export interface StoreEdit {
  storeId: number
  form: CheckedForm
  oldLogin: string
  newHash: string | null
}

/** Checks an edit of a store of the officer's district and hashes a new password; nothing is stored yet. */
export async function prepareStoreEdit(ctx: AppContext, user: Officer, b: StoreEditBody): Promise<StoreEdit> {
  const { db } = ctx
  const store = await districtStore(ctx.query, user.areaCode, b.id)
  const form = checkForm(ctx, user, b, store.id)
  const oldLogin = (db.prepare('SELECT phone FROM users WHERE id = ?').get(store.id) as { phone: string }).phone
  const newHash = form.password && form.password !== PASSWORD_UNCHANGED ? await hashPassword(form.password) : null
  return { storeId: store.id, form, oldLogin, newHash }
}

/** Stores an edit of a store; a new password or login ends its open sessions. */
export function updateStore(ctx: AppContext, user: Officer, b: StoreEditBody, edit: StoreEdit): StoreDetail {
  const { db } = ctx
  const { storeId, form: p, oldLogin, newHash } = edit
  // the login may have been taken while the password was hashed
  if (newHash) checkForm(ctx, user, b, storeId)
  const now = Date.now()
  return db.transaction(() => {
    db.prepare('UPDATE users SET phone = ?, account = ?, nick_name = ?, image_url = ? WHERE id = ?').run(
      b.account,
      b.account,
      p.name,
      p.head.url,
      storeId,
    )
    if (newHash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, storeId)
    db.prepare(
      `UPDATE store_profiles SET type = ?, tag = ?, team_id = COALESCE(?, team_id), contact_phone = ?, address = ?, province_name = ?,
         province_code = ?, city_name = ?, city_code = ?, area_name = ?, lon = ?, lat = ?, head_picture_path = ?, license_url = ?,
         license_path = ?, updated_at = ? WHERE user_id = ?`,
    ).run(...profileValues(b, p), now, storeId)
    savePictures(db, storeId, p, now)
    if (newHash || b.account !== oldLogin) db.prepare('DELETE FROM tokens WHERE user_id = ?').run(storeId)
    return storeDetail(db, storeId)
  })()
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
