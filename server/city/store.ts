import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'
import type { AuthUser } from '../auth.ts'
import type { StoredFile } from '../files.ts'
import { ApiError, fail, notFound, paging } from '../lib/reply.ts'
import { likePattern } from '../lib/where.ts'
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

/** The stores of one district that a filter lets through, over store_profiles as sp. */
function districtStores(q: Query, areaCode: string, f: StoreFilter, now: number) {
  let query = q
    .selectFrom('store_profiles as sp')
    .where('sp.area_code', '=', areaCode)
    .where('sp.deleted_at', 'is', null)
  if (f.type !== undefined) query = query.where('sp.type', '=', f.type)
  if (f.tag !== undefined) query = query.where('sp.tag', '=', f.tag)
  if (f.name) query = query.where(sql<boolean>`sp.name LIKE ${likePattern(f.name)} ESCAPE '\\'`)
  if (f.washFrom !== undefined) query = query.where('sp.last_wash_time', '>=', f.washFrom)
  if (f.washTo !== undefined) query = query.where('sp.last_wash_time', '<', f.washTo)
  // floor((now - since) / day) > n  ⇔  since <= now - (n + 1) days
  if (f.unWashDay !== undefined) query = query.where('sp.wash_since', '<=', now - (f.unWashDay + 1) * DAY_MS)
  return query
}

/**
 * Where the database stands: it moves with every write that could change a count. SQLite
 * gives data_version for other connections' commits and total_changes for its own writes;
 * PostgreSQL the insert position of its write-ahead log, which every commit moves before it
 * becomes visible (also with asynchronous commits).
 */
async function dataVersion(q: Query, engine: Engine): Promise<string> {
  const { rows } =
    engine === 'postgres'
      ? await sql<{ v: string }>`SELECT pg_current_wal_insert_lsn()::text AS v`.execute(q)
      : await sql<{ v: string }>`SELECT data_version || ':' || total_changes() AS v FROM pragma_data_version`.execute(q)
  return rows[0]!.v
}

/**
 * Counting a large district walks thousands of index entries (or rows, for a name) on every
 * page call. Each count is kept with the database version it was counted after and used
 * again only while the database is at that version and the minute of `now` is the same; a
 * count another process could have changed is always counted again.
 */
const countCache = new WeakMap<Query, Map<string, { version: string; n: number }>>()

async function storeCount(q: Query, engine: Engine, areaCode: string, f: StoreFilter, now: number): Promise<number> {
  let counts = countCache.get(q)
  if (!counts) countCache.set(q, (counts = new Map()))
  const version = `${await dataVersion(q, engine)}@${now}`
  const key = JSON.stringify([areaCode, f])
  const kept = counts.get(key)
  if (kept?.version === version) return kept.n
  const { n } = await districtStores(q, areaCode, f, now)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  if (counts.size >= 1000) counts.clear()
  counts.set(key, { version, n: Number(n) })
  return Number(n)
}

/** One page of stores of a district, the newest or the longest without cleaning first. */
export async function storePage(
  q: Query,
  engine: Engine,
  areaCode: string,
  f: StoreFilter,
  order: 'newest' | 'longestUnwashed',
  limit: number,
  offset: number,
): Promise<{ rows: StoreRow[]; total: number }> {
  // days without cleaning are counted at the minute, so that a count and its page agree
  const now = Math.floor(Date.now() / 60_000) * 60_000
  const total = await storeCount(q, engine, areaCode, f, now)
  if (total === 0 || offset >= total) return { rows: [], total }
  let query = districtStores(q, areaCode, f, now).innerJoin('users as u', 'u.id', 'sp.user_id').select(STORE_SELECT)
  query =
    order === 'newest'
      ? query.orderBy('sp.user_id', 'desc')
      : query.orderBy('sp.wash_since', 'asc').orderBy('sp.user_id', 'asc')
  const rows = await query.limit(limit).offset(offset).execute()
  return { rows: rows.map((r) => toStoreRow(r, now)), total }
}

/** A page of a district's stores, filtered as its query asks. */
export async function storeListPage(
  q: Query,
  engine: Engine,
  areaCode: string,
  query: StoreListQuery,
  order: 'newest' | 'longestUnwashed',
): Promise<{ rows: StoreRow[]; total: number }> {
  const { limit, offset } = paging(query)
  return storePage(q, engine, areaCode, storeFilterOf(query), order, limit, offset)
}

/** The store of a district, or a refusal: not found when unknown or deleted, no access outside. */
export async function districtStore(q: Query, areaCode: string, storeId: number): Promise<StoreRow> {
  const r = await q
    .selectFrom('store_profiles as sp')
    .innerJoin('users as u', 'u.id', 'sp.user_id')
    .select([...STORE_SELECT, 'sp.area_code', 'sp.deleted_at'])
    .where('sp.user_id', '=', storeId)
    .executeTakeFirst()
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
export async function mediaOf(
  q: Query,
  ownerKind: string,
  ids: number[],
): Promise<Map<number, Map<string, MediaItem[]>>> {
  const out = new Map<number, Map<string, MediaItem[]>>()
  if (!ids.length) return out
  const rows = await q
    .selectFrom('media')
    .select(['owner_id', 'stage', 'category', 'url'])
    .where('owner_kind', '=', ownerKind)
    .where('owner_id', 'in', ids)
    .orderBy('id')
    .execute()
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

/** The columns of a cleaning record, over orders o joined with store_profiles sp and suppliers s. */
const ORDER_SELECT = [
  'o.id',
  'o.number',
  'o.status',
  'o.eatery_user_id',
  'sp.name as eatery_name',
  'o.supplier_id',
  's.name as supplier_name',
  'o.work_time',
  'o.delivery_time',
  'o.medicament',
  'o.qr_code_url',
  's.province_name as s_province_name',
  's.city_name as s_city_name',
  's.area_name as s_area_name',
  's.address as s_address',
] as const

/** Orders with their store and their cleaning company. */
const ordersOfStores = (q: Query) =>
  q
    .selectFrom('orders as o')
    .innerJoin('store_profiles as sp', 'sp.user_id', 'o.eatery_user_id')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')

export type WashRecord = Data<typeof records.washRecord>

export async function toWashRecords(q: Query, rows: OrderDbRow[]): Promise<WashRecord[]> {
  const media = await mediaOf(
    q,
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
 * Stores one inspection or law-enforcement visit of the officer's district with its media and
 * answers it as its list shows it; run it in the submission's transaction (`q` is that).
 */
export async function recordInspection(
  q: Query,
  user: Pick<AuthUser, 'id' | 'nickName' | 'areaCode'>,
  which: InspectionKind,
  fields: Record<string, string>,
  files: StoredFile[],
): Promise<InspectionRecord> {
  const k = INSPECTION_KINDS[which]
  const eateryId = idText(fields.eateryId)
  if (eateryId === null) return fail('请选择门店')
  const address = (fields.address ?? '').trim()
  if (!address) fail('请先获取当前位置')
  if (address.length > 300) fail('地址不能超过300个字')
  const remark = fields.remark ?? ''
  if (!remark) fail(which === 'check' ? '请输入日常巡检问题' : '请输入现场执法问题')
  if (remark.length > 2000) fail('记录不能超过2000个字')
  // the store of the officer's district, named as the register names it now
  const store = await districtStore(q, user.areaCode, eateryId)
  const visit = {
    user_id: user.id,
    user_name: user.nickName,
    eatery_user_id: store.id,
    eatery_name: store.name,
    address,
    remark,
    source: 1,
    time: Date.now(),
  }
  const { id } = await q
    .insertInto('inspections')
    .values({ kind: k.kind, area_code: user.areaCode, ...visit })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertMedia(q, k.owner, id, k.stage, files, visit.time)
  return toInspection(
    { id, ...visit },
    files.map((f) => ({ category: f.category, url: f.url })),
  )
}

const toInspection = (r: InspectionDbRow, files: MediaItem[]): InspectionRecord => ({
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
  files,
})

/** One page of a district's inspections or law-enforcement visits, the latest first. */
export async function inspectionPage(
  q: Query,
  which: InspectionKind,
  areaCode: string,
  f: { eateryId?: number; from?: number; to?: number },
  limit: number,
  offset: number,
): Promise<{ rows: InspectionRecord[]; total: number }> {
  const k = INSPECTION_KINDS[which]
  let visits = q.selectFrom('inspections').where('kind', '=', k.kind).where('area_code', '=', areaCode)
  if (f.eateryId !== undefined) visits = visits.where('eatery_user_id', '=', f.eateryId)
  if (f.from !== undefined) visits = visits.where('time', '>=', f.from)
  if (f.to !== undefined) visits = visits.where('time', '<', f.to)
  const { n } = await visits.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await visits
    .select(['id', 'user_id', 'user_name', 'eatery_user_id', 'eatery_name', 'address', 'remark', 'source', 'time'])
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const media = await mediaOf(
    q,
    k.owner,
    rows.map((r) => r.id),
  )
  return { total: Number(n), rows: rows.map((r) => toInspection(r, media.get(r.id)?.get(k.stage) ?? [])) }
}

// ---------------------------------------------------------------------------------------

export type TeamStatus = Data<typeof records.teamStatus>

export async function teamStatus(q: Query, userId: number): Promise<TeamStatus> {
  const r = await q
    .selectFrom('officer_settings as os')
    .leftJoin('teams as t', 't.id', 'os.team_id')
    .select(['os.team_switch', 'os.team_id', 't.name'])
    .where('os.user_id', '=', userId)
    .executeTakeFirst()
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
 * Run it in the submission's transaction (`q` is that).
 */
export async function signIn(
  q: Query,
  user: Pick<AuthUser, 'id' | 'nickName' | 'areaCode'>,
  address: string,
): Promise<SignInRecord> {
  const now = Date.now()
  const recent = await q
    .selectFrom('sign_ins')
    .select('id')
    .where('user_id', '=', user.id)
    .where('address', '=', address)
    .where('sign_time', '>', now - 10_000)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const id =
    recent?.id ??
    (
      await q
        .insertInto('sign_ins')
        .values({ user_id: user.id, user_name: user.nickName, area_code: user.areaCode, address, sign_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const r = await q
    .selectFrom('sign_ins')
    .select(['id', 'user_id', 'user_name', 'address', 'sign_time'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return toSignIn(r)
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
  q: Query,
  areaCode: string,
  f: WashRecordFilter,
  limit: number,
  offset: number,
): Promise<{ rows: WashRecord[]; total: number }> {
  let washes = ordersOfStores(q)
    .where('o.status', 'in', f.statuses)
    .where('o.work_time', 'is not', null)
    .where('sp.area_code', '=', areaCode)
    .where('sp.deleted_at', 'is', null)
  if (f.from !== undefined) washes = washes.where('o.work_time', '>=', f.from)
  if (f.to !== undefined) washes = washes.where('o.work_time', '<', f.to)
  if (f.eateryId !== undefined) washes = washes.where('o.eatery_user_id', '=', f.eateryId)
  if (f.eateryName !== undefined) washes = washes.where('sp.name', '=', f.eateryName)
  const { n } = await washes.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await washes
    .select(ORDER_SELECT)
    .orderBy('o.work_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows: await toWashRecords(q, rows), total: Number(n) }
}

/**
 * The cleaning record of an order by its number, for the certificate: an order of another
 * district is reported like an unknown one, and only a cleaning that passed is shown.
 */
export async function certifiedWashRecord(q: Query, areaCode: string, number: string): Promise<WashRecord> {
  const row = await ordersOfStores(q)
    .select([...ORDER_SELECT, 'sp.area_code'])
    .where('o.number', '=', number)
    .executeTakeFirst()
  if (!row || row.area_code !== areaCode) return fail('未找到该设备的清洗记录', 1, 404)
  if (row.status !== 4 && row.status !== 5) return fail('该设备的清洗尚未通过审核', 1, 409)
  // one row in, one record out
  return (await toWashRecords(q, [row]))[0]!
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
