import { sql, type RawBuilder } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'
import type { AuthUser } from '../auth.ts'
import type { StoredFile } from '../files.ts'
import { ApiError, fail, notFound, paging } from '../lib/reply.ts'
import { likePattern, Where } from '../lib/where.ts'
import { insertMedia } from '../file/store.ts'
import { DAY_MS, dayRange, formatTime } from '../lib/time.ts'
import type { Data, Query as RequestQuery, cityManage, records } from '../../src/api/contract/index.ts'

/** Fume-concentration limit for eateries, mg/m³. */
export const OIL_STANDARD = 2.0

// ---------------------------------------------------------------------------------------
// Store rows shared by the register, the detection list, the wash list and the store search.

export type StoreRow = Data<typeof records.storeRow>

export interface StoreDbRow {
  user_id: number
  name: string
  image_url: string
  type: number
  tag: number
  wash_since: number
  last_wash_time: number | null
  province_name: string
  city_name: string
  area_name: string
  address: string
  contact_phone: string
  login_phone: string
  lon: number | null
  lat: number | null
  team_id: number | null
}

/** The store columns of a query over store_profiles sp joined with users u. */
export const STORE_SELECT = [
  'sp.user_id',
  'sp.name',
  'u.image_url',
  'sp.type',
  'sp.tag',
  'sp.wash_since',
  'sp.last_wash_time',
  'sp.province_name',
  'sp.city_name',
  'sp.area_name',
  'sp.address',
  'sp.contact_phone',
  'u.phone as login_phone',
  'sp.lon',
  'sp.lat',
  'sp.team_id',
] as const

export const STORE_COLUMNS = `sp.user_id, sp.name, u.image_url, sp.type, sp.tag, sp.wash_since, sp.last_wash_time,
  sp.province_name, sp.city_name, sp.area_name, sp.address, sp.contact_phone, u.phone AS login_phone, sp.lon, sp.lat, sp.team_id`

/** Whole days since the store's last cleaning (or since it was registered). */
export const unWashDays = (washSince: number, now: number): number =>
  Math.max(0, Math.floor((now - washSince) / DAY_MS))

export function toStoreRow(r: StoreDbRow, now: number): StoreRow {
  return {
    id: r.user_id,
    userId: r.user_id,
    name: r.name,
    headPictureUrl: r.image_url,
    type: r.type,
    tag: r.tag,
    unWashDay: unWashDays(r.wash_since, now),
    lastWashTime: r.last_wash_time,
    provinceName: r.province_name,
    cityName: r.city_name,
    areaName: r.area_name,
    address: r.address,
    phone: r.contact_phone || r.login_phone,
    lon: r.lon,
    lat: r.lat,
    teamId: r.team_id,
  }
}

export interface StoreFilter {
  name?: string
  type?: number
  tag?: number
  /** Last cleaning on or after (instant). */
  washFrom?: number
  /** Last cleaning before (instant). */
  washTo?: number
  /** More than this many whole days without cleaning. */
  unWashDay?: number
}

/** WHERE clause over store_profiles (alias sp) of one district. */
export function storeWhere(areaCode: string, f: StoreFilter, now: number): { sql: string; params: unknown[] } {
  const w = new Where()
    .add('sp.area_code = ?', areaCode)
    .add('sp.deleted_at IS NULL')
    .when('sp.type = ?', f.type)
    .when('sp.tag = ?', f.tag)
  if (f.name) w.add("sp.name LIKE ? ESCAPE '\\'", likePattern(f.name))
  w.range('sp.last_wash_time', { from: f.washFrom, to: f.washTo })
  // floor((now - since) / day) > n  ⇔  since <= now - (n + 1) days
  if (f.unWashDay !== undefined) w.add('sp.wash_since <= ?', now - (f.unWashDay + 1) * DAY_MS)
  return { sql: w.sql, params: w.params }
}

/**
 * Counting a large district walks thousands of index entries on every page call. Counts are
 * kept per query until anything is written to the database (data_version covers other
 * connections, total_changes this one) or the minute of `now` moves on.
 */
interface CountCache {
  versionStmt: { get: () => unknown }
  version: string
  counts: Map<string, number>
}
const countCache = new WeakMap<DB, CountCache>()

function storeCount(db: DB, w: { sql: string; params: unknown[] }, now: number): number {
  let c = countCache.get(db)
  if (!c) {
    c = {
      versionStmt: db.prepare('SELECT total_changes() AS t, data_version AS d FROM pragma_data_version'),
      version: '',
      counts: new Map(),
    }
    countCache.set(db, c)
  }
  const v = c.versionStmt.get() as { t: number; d: number }
  const version = `${v.d}:${v.t}:${now}`
  if (c.version !== version) {
    c.version = version
    c.counts.clear()
  }
  const key = `${w.sql}|${JSON.stringify(w.params)}`
  let n = c.counts.get(key)
  if (n === undefined) {
    n = (db.prepare(`SELECT COUNT(*) AS n FROM store_profiles sp WHERE ${w.sql}`).get(...w.params) as { n: number }).n
    if (c.counts.size >= 1000) c.counts.clear()
    c.counts.set(key, n)
  }
  return n
}

/** One page of stores of a district; `order` is a fixed ORDER BY clause chosen by the caller. */
export function storePage(
  db: DB,
  areaCode: string,
  f: StoreFilter,
  order: 'newest' | 'longestUnwashed',
  limit: number,
  offset: number,
): { rows: StoreRow[]; total: number } {
  // days without cleaning are counted at the minute, so that a count and its page agree
  const now = Math.floor(Date.now() / 60_000) * 60_000
  const w = storeWhere(areaCode, f, now)
  const total = storeCount(db, w, now)
  if (total === 0 || offset >= total) return { rows: [], total }
  const orderSql = order === 'newest' ? 'sp.user_id DESC' : 'sp.wash_since ASC, sp.user_id ASC'
  const rows = db
    .prepare(
      `SELECT ${STORE_COLUMNS} FROM store_profiles sp JOIN users u ON u.id = sp.user_id
       WHERE ${w.sql} ORDER BY ${orderSql} LIMIT ? OFFSET ?`,
    )
    .all(...w.params, limit, offset) as StoreDbRow[]
  return { rows: rows.map((r) => toStoreRow(r, now)), total }
}

/** A page of a district's stores, filtered as its query asks. */
export async function storeListPage(
  db: DB,
  areaCode: string,
  q: StoreListQuery,
  order: 'newest' | 'longestUnwashed',
): Promise<{ rows: StoreRow[]; total: number }> {
  const { limit, offset } = paging(q)
  return storePage(db, areaCode, storeFilterOf(q), order, limit, offset)
}

/** The store of a district, or a refusal: not found when unknown or deleted, no access outside. */
export function districtStore(db: DB, areaCode: string, storeId: number): StoreRow {
  const r = db
    .prepare(
      `SELECT ${STORE_COLUMNS}, sp.area_code, sp.deleted_at FROM store_profiles sp JOIN users u ON u.id = sp.user_id WHERE sp.user_id = ?`,
    )
    .get(storeId) as (StoreDbRow & { area_code: string; deleted_at: number | null }) | undefined
  if (!r || r.deleted_at !== null) return notFound('门店')
  if (r.area_code !== areaCode) throw new ApiError('无权访问该门店', 3, 403)
  return toStoreRow(r, Date.now())
}

// ---------------------------------------------------------------------------------------

interface MediaItem {
  category: number
  url: string
}

/** Media of several owners, grouped by owner and then by stage, each in stored order. */
export function mediaOf(db: DB, ownerKind: string, ids: number[]): Map<number, Map<string, MediaItem[]>> {
  const out = new Map<number, Map<string, MediaItem[]>>()
  if (!ids.length) return out
  const rows = db
    .prepare(
      `SELECT owner_id, stage, category, url FROM media WHERE owner_kind = ? AND owner_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(ownerKind, ...ids) as Array<{ owner_id: number; stage: string; category: number; url: string }>
  for (const r of rows) {
    let byStage = out.get(r.owner_id)
    if (!byStage) out.set(r.owner_id, (byStage = new Map()))
    let list = byStage.get(r.stage)
    if (!list) byStage.set(r.stage, (list = []))
    list.push({ category: r.category, url: r.url })
  }
  return out
}

export interface OrderDbRow {
  id: number
  number: string
  status: number
  eatery_user_id: number
  eatery_name: string
  supplier_id: number
  supplier_name: string
  work_time: number | null
  delivery_time: number | null
  medicament: string
  qr_code_url: string
  s_province_name: string
  s_city_name: string
  s_area_name: string
  s_address: string
}

export const ORDER_COLUMNS = `o.id, o.number, o.status, o.eatery_user_id, sp.name AS eatery_name, o.supplier_id,
  s.name AS supplier_name, o.work_time, o.delivery_time, o.medicament, o.qr_code_url,
  s.province_name AS s_province_name, s.city_name AS s_city_name, s.area_name AS s_area_name, s.address AS s_address`

export type WashRecord = Data<typeof records.washRecord>

export function toWashRecords(db: DB, rows: OrderDbRow[]): WashRecord[] {
  const media = mediaOf(
    db,
    'order',
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    number: r.number,
    status: r.status,
    eateryId: r.eatery_user_id,
    eateryName: r.eatery_name,
    supplierId: r.supplier_id,
    supplierName: r.supplier_name,
    workTime: r.work_time,
    deliveryTime: r.delivery_time,
    medicament: r.medicament,
    qrCodeUrl: r.qr_code_url,
    // collection photographs come before the cleaning, the worker's after it
    preFodder: media.get(r.id)?.get('gather') ?? [],
    afterFodder: media.get(r.id)?.get('work') ?? [],
    provinceName: r.s_province_name,
    cityName: r.s_city_name,
    areaName: r.s_area_name,
    address: r.s_address,
  }))
}

// ---------------------------------------------------------------------------------------

interface InspectionDbRow {
  id: number
  user_id: number
  user_name: string
  eatery_user_id: number
  eatery_name: string
  address: string
  remark: string
  source: number
  time: number
}

export type InspectionRecord = Data<typeof records.inspectionRecord>

const INSPECTION_KINDS = {
  check: { kind: 1, owner: 'spot_check', stage: 'spot' },
  law: { kind: 2, owner: 'spot_law', stage: 'law' },
} as const
type InspectionKind = keyof typeof INSPECTION_KINDS

const idText = (v: string | undefined): number | null =>
  v && /^[1-9][0-9]{0,15}$/.test(v.trim()) ? Number(v.trim()) : null

/**
 * Stores one inspection or law-enforcement visit of the officer's district with its media;
 * run it inside the submission's transaction.
 */
export function recordInspection(
  db: DB,
  user: Pick<AuthUser, 'id' | 'nickName' | 'areaCode'>,
  which: InspectionKind,
  fields: Record<string, string>,
  files: StoredFile[],
): InspectionRecord {
  const k = INSPECTION_KINDS[which]
  const eateryId = idText(fields.eateryId)
  if (eateryId === null) fail('请选择门店')
  const address = (fields.address ?? '').trim()
  if (!address) fail('请先获取当前位置')
  if (address.length > 300) fail('地址不能超过300个字')
  const remark = fields.remark ?? ''
  if (!remark) fail(which === 'check' ? '请输入日常巡检问题' : '请输入现场执法问题')
  if (remark.length > 2000) fail('记录不能超过2000个字')
  // the store of the officer's district, named as the register names it now
  const store = districtStore(db, user.areaCode, eateryId as number)
  const now = Date.now()
  const info = db
    .prepare(
      `INSERT INTO inspections (kind, user_id, user_name, area_code, eatery_user_id, eatery_name, address, remark, source, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING id`,
    )
    .get(k.kind, user.id, user.nickName, user.areaCode, store.id, store.name, address, remark, now)
  const id = (info as { id: number }).id
  insertMedia(db, k.owner, id, k.stage, files, now)
  return inspectionRows(db, which, user.areaCode, { id }, 1, 0).rows[0]!
}

/** One page of a district's inspections or law-enforcement visits, the latest first. */
export async function inspectionPage(
  db: DB,
  which: InspectionKind,
  areaCode: string,
  f: { eateryId?: number; from?: number; to?: number },
  limit: number,
  offset: number,
): Promise<{ rows: InspectionRecord[]; total: number }> {
  return inspectionRows(db, which, areaCode, f, limit, offset)
}

function inspectionRows(
  db: DB,
  which: InspectionKind,
  areaCode: string,
  f: { id?: number; eateryId?: number; from?: number; to?: number },
  limit: number,
  offset: number,
): { rows: InspectionRecord[]; total: number } {
  const k = INSPECTION_KINDS[which]
  const w = new Where()
    .add('i.kind = ? AND i.area_code = ?', k.kind, areaCode)
    .when('i.id = ?', f.id)
    .when('i.eatery_user_id = ?', f.eateryId)
    .range('i.time', f)
  const where = w.sql
  const params = w.params
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM inspections i WHERE ${where}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT i.id, i.user_id, i.user_name, i.eatery_user_id, i.eatery_name, i.address, i.remark, i.source, i.time
       FROM inspections i WHERE ${where} ORDER BY i.time DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as InspectionDbRow[]
  const media = mediaOf(
    db,
    k.owner,
    rows.map((r) => r.id),
  )
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      checkUserId: r.user_id,
      checkUserName: r.user_name,
      time: formatTime(r.time),
      timestamp: r.time,
      address: r.address,
      eateryId: r.eatery_user_id,
      eateryName: r.eatery_name,
      remark: r.remark,
      source: r.source,
      files: media.get(r.id)?.get(k.stage) ?? [],
    })),
  }
}

// ---------------------------------------------------------------------------------------

export type TeamStatus = Data<typeof records.teamStatus>

export function teamStatus(db: DB, userId: number): TeamStatus {
  const r = db
    .prepare(
      'SELECT os.team_switch, os.team_id, t.name FROM officer_settings os LEFT JOIN teams t ON t.id = os.team_id WHERE os.user_id = ?',
    )
    .get(userId) as { team_switch: number; team_id: number | null; name: string | null } | undefined
  return { teamSwitch: r?.team_switch ? 1 : 0, teamId: r?.team_id ?? null, teamName: r?.name ?? '' }
}

export type DeviceCounts = Data<typeof records.deviceCounts>

export type SignInRecord = Data<typeof records.dutySignIn>

export const tags = ['city']

export type StoreListQuery = RequestQuery<typeof cityManage.eateryStatList>

export function storeFilterOf(q: StoreListQuery): StoreFilter {
  const r = dayRange(q.unWashStartTime, q.unWashEndTime)
  const name = (q.name ?? q.likeStr ?? '').trim()
  return {
    name: name || undefined,
    type: q.type,
    tag: q.tag,
    washFrom: r.from,
    washTo: r.to,
    unWashDay: q.unWashDay,
  }
}

// ---------------------------------------------------------------------------------------
// Sign-ins

interface SignInDbRow {
  id: number
  user_id: number
  user_name: string
  address: string
  sign_time: number
}

const toSignIn = (r: SignInDbRow): SignInRecord => ({
  id: r.id,
  userId: r.user_id,
  userName: r.user_name,
  signTime: formatTime(r.sign_time),
  timestamp: r.sign_time,
  address: r.address,
})

/**
 * Signs an officer in at an address. A sign-in sent again under its key (the reply was
 * lost) is the same sign-in, and so is a second tap while the first reply is on its way.
 */
export function signIn(db: DB, user: Pick<AuthUser, 'id' | 'nickName' | 'areaCode'>, address: string): SignInRecord {
  return db.transaction(() => {
    const now = Date.now()
    const recent = db
      .prepare('SELECT id FROM sign_ins WHERE user_id = ? AND address = ? AND sign_time > ? ORDER BY id DESC LIMIT 1')
      .get(user.id, address, now - 10_000) as { id: number } | undefined
    const id =
      recent?.id ??
      Number(
        (
          db
            .prepare(
              'INSERT INTO sign_ins (user_id, user_name, area_code, address, sign_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
            )
            .get(user.id, user.nickName, user.areaCode, address, now) as { id: number }
        ).id,
      )
    const r = db
      .prepare('SELECT id, user_id, user_name, address, sign_time FROM sign_ins WHERE id = ?')
      .get(id) as SignInDbRow
    return toSignIn(r)
  })()
}

/** One page of an officer's own sign-ins, the latest first. */
export async function signInPage(
  q: Query,
  userId: number,
  range: { from?: number; to?: number },
  limit: number,
  offset: number,
): Promise<{ rows: SignInRecord[]; total: number }> {
  let own = q.selectFrom('sign_ins').where('user_id', '=', userId)
  if (range.from !== undefined) own = own.where('sign_time', '>=', range.from)
  if (range.to !== undefined) own = own.where('sign_time', '<', range.to)
  const { n } = await own.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await own
    .select(['id', 'user_id', 'user_name', 'address', 'sign_time'])
    .orderBy('sign_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows: rows.map(toSignIn), total: Number(n) }
}

// ---------------------------------------------------------------------------------------
// Cleaning records of a district

export interface WashRecordFilter {
  statuses: number[]
  from?: number
  to?: number
  eateryId?: number
  eateryName?: string
}

/** One page of the cleaning records of a district's stores, the latest cleaning first. */
export async function washRecordPage(
  db: DB,
  areaCode: string,
  f: WashRecordFilter,
  limit: number,
  offset: number,
): Promise<{ rows: WashRecord[]; total: number }> {
  const w = new Where()
    .add(`o.status IN (${f.statuses.map(() => '?').join(',')})`, ...f.statuses)
    .add('o.work_time IS NOT NULL')
    .add('sp.area_code = ?', areaCode)
    .add('sp.deleted_at IS NULL')
    .range('o.work_time', f)
    .when('o.eatery_user_id = ?', f.eateryId)
  if (f.eateryName !== undefined) w.add('sp.name = ?', f.eateryName)
  const { sql: where, params } = w
  const from =
    'FROM orders o JOIN store_profiles sp ON sp.user_id = o.eatery_user_id JOIN suppliers s ON s.id = o.supplier_id'
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${ORDER_COLUMNS} ${from} WHERE ${where} ORDER BY o.work_time DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as OrderDbRow[]
  return { rows: toWashRecords(db, rows), total }
}

/**
 * The cleaning record of an order by its number, for the certificate: an order of another
 * district is reported like an unknown one, and only a cleaning that passed is shown.
 */
export async function certifiedWashRecord(db: DB, areaCode: string, number: string): Promise<WashRecord> {
  const row = db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, sp.area_code FROM orders o JOIN store_profiles sp ON sp.user_id = o.eatery_user_id
     JOIN suppliers s ON s.id = o.supplier_id WHERE o.number = ?`,
    )
    .get(number) as (OrderDbRow & { area_code: string }) | undefined
  if (!row || row.area_code !== areaCode) return fail('未找到该设备的清洗记录', 1, 404)
  if (row.status !== 4 && row.status !== 5) return fail('该设备的清洗尚未通过审核', 1, 409)
  // one row in, one record out
  return toWashRecords(db, [row])[0]!
}

// ---------------------------------------------------------------------------------------
// Figures of a district

/** 1 for each row where the condition holds, summed: a count by condition both engines read alike. */
const countWhere = (condition: RawBuilder<unknown>) =>
  sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`

export async function deviceCounts(q: Query, areaCode: string): Promise<DeviceCounts> {
  const r = await q
    .selectFrom('devices as d')
    .innerJoin('store_profiles as sp', 'sp.user_id', 'd.eatery_user_id')
    .select((eb) => [
      eb.fn.countAll().as('total'),
      countWhere(sql`d.status = 1`).as('running'),
      countWhere(sql`d.over_standard = 1`).as('overStandard'),
      countWhere(sql`d.status = 2`).as('offLine'),
    ])
    .where('sp.area_code', '=', areaCode)
    .where('sp.deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  return {
    total: Number(r.total),
    running: Number(r.running),
    overStandard: Number(r.overStandard),
    offLine: Number(r.offLine),
  }
}

/** Which devices each detection tab shows: 1 all, 2 running, 3 over the limit, 4 offline. */
const DEVICE_TABS: Record<number, { column: 'd.status' | 'd.over_standard'; value: number } | null> = {
  1: null,
  2: { column: 'd.status', value: 1 },
  3: { column: 'd.over_standard', value: 1 },
  4: { column: 'd.status', value: 2 },
}

/** The district's stores that have a monitoring device, as one detection tab shows them (at most 1000). */
export async function storesWithDevices(
  q: Query,
  areaCode: string,
  tab: number,
): Promise<Array<StoreRow & { deviceId: number; deviceStatus: number }>> {
  const now = Date.now()
  let query = q
    .selectFrom('devices as d')
    .innerJoin('store_profiles as sp', 'sp.user_id', 'd.eatery_user_id')
    .innerJoin('users as u', 'u.id', 'sp.user_id')
    .select([...STORE_SELECT, 'd.id as device_id', 'd.status as device_status'])
    .where('sp.area_code', '=', areaCode)
    .where('sp.deleted_at', 'is', null)
  const only = DEVICE_TABS[tab]
  if (only) query = query.where(only.column, '=', only.value)
  const rows = await query.orderBy('sp.user_id', 'desc').limit(1000).execute()
  return rows.map((r) => ({ ...toStoreRow(r, now), deviceId: r.device_id, deviceStatus: r.device_status }))
}

export async function districtTeams(q: Query, areaCode: string): Promise<Array<{ id: number; name: string }>> {
  return q.selectFrom('teams').select(['id', 'name']).where('area_code', '=', areaCode).orderBy('id').execute()
}

export type StoreCounts = Data<typeof records.storeCounts>

export async function storeCounts(q: Query, areaCode: string): Promise<StoreCounts> {
  const r = await q
    .selectFrom('store_profiles')
    .select((eb) => [
      eb.fn.countAll().as('total'),
      countWhere(sql`type = 3`).as('big'),
      countWhere(sql`type = 2`).as('middle'),
      countWhere(sql`type = 1`).as('small'),
    ])
    .where('area_code', '=', areaCode)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  return { total: Number(r.total), big: Number(r.big), middle: Number(r.middle), small: Number(r.small) }
}
