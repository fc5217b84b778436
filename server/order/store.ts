import { sql, type Updateable } from 'kysely'
import type { Query, Tables } from '../db/kysely.ts'
import { ROLE, SUPPLIER_STAFF, sameSupplier, type AuthUser } from '../auth.ts'
import { fail, forbidden, notFound } from '../lib/reply.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { StoredFile } from '../files.ts'
import { insertMedia } from '../file/store.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

// ---------------------------------------------------------------------------------------
// Records as the app reads them

export type MediaRecord = Data<typeof records.orderDetail>['preFodderList'][number]

/** One order, as the eatery's, the supplier's and the worker's pages read it. */
export type OrderRecord = Data<typeof records.orderRecord>

export type OrderDetailRecord = Data<typeof records.orderDetail>

export type HistoryRecord = Data<typeof records.historyRecord>

export type WashResultRecord = Data<typeof records.cleaningResult>

// ---------------------------------------------------------------------------------------
// Database rows

export interface OrderRow {
  id: number
  number: string
  status: number
  eatery_user_id: number
  supplier_id: number
  service_id: number | null
  service_name: string
  service_picture_url: string
  price: number
  gather_price: number | null
  contact_user_name: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  apply_address: string
  booked_time: number | null
  gather_time: number | null
  gather_user_id: number | null
  work_time: number | null
  worker_user_id: number | null
  medicament: string
  audit_time: number | null
  audit_refuse_reason: string
  delivery_time: number | null
  delivery_user_id: number | null
  qr_code_url: string
  created_at: number
  updated_at: number
  supplier_name: string
  s_hotline: string
  s_phone: string
  eatery_name: string
  eatery_image: string
  gather_user_phone: string | null
  delivery_user_phone: string | null
}

/** Orders with the names and phones their records show. */
const orderSelect = (q: Query) =>
  q
    .selectFrom('orders as o')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')
    .innerJoin('users as e', 'e.id', 'o.eatery_user_id')
    .leftJoin('users as gu', 'gu.id', 'o.gather_user_id')
    .leftJoin('users as du', 'du.id', 'o.delivery_user_id')
    .selectAll('o')
    .select([
      's.name as supplier_name',
      's.hotline as s_hotline',
      's.phone as s_phone',
      'e.nick_name as eatery_name',
      'e.image_url as eatery_image',
      'gu.phone as gather_user_phone',
      'du.phone as delivery_user_phone',
    ])

/** Statuses an order shows in; cancelled orders (-1) are kept but never listed. */
export const ORDER_STATUSES = [0, 2, 3, 4, 5, 8] as const
export const STATUS_CHANGED = '订单状态已变化，请刷新后重试'

/** Runs `fn` in the transaction `q` is part of, or in a new one. */
const inTransaction = <T>(q: Query, fn: (trx: Query) => Promise<T>): Promise<T> =>
  q.isTransaction ? fn(q) : q.transaction().execute(fn)

export async function orderById(q: Query, id: number): Promise<OrderRow | undefined> {
  return orderSelect(q).where('o.id', '=', id).executeTakeFirst()
}

export async function orderByNumber(q: Query, number: string): Promise<OrderRow | undefined> {
  return orderSelect(q).where('o.number', '=', number).executeTakeFirst()
}

export async function ordersByIds(q: Query, ids: number[]): Promise<OrderRow[]> {
  if (!ids.length) return []
  return orderSelect(q).where('o.id', 'in', ids).orderBy('o.id', 'desc').execute()
}

/** Media of owners of one kind and stage, by owner, each list in the order stored. */
export async function mediaByOwner(
  q: Query,
  ownerKind: string,
  stage: string,
  ids: number[],
): Promise<Map<number, MediaRecord[]>> {
  const out = new Map<number, MediaRecord[]>()
  if (!ids.length) return out
  const rows = await q
    .selectFrom('media')
    .select(['id', 'owner_id', 'category', 'url'])
    .where('owner_kind', '=', ownerKind)
    .where('stage', '=', stage)
    .where('owner_id', 'in', ids)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    let list = out.get(r.owner_id)
    if (!list) out.set(r.owner_id, (list = []))
    list.push({ id: r.id, category: r.category, url: r.url })
  }
  return out
}

/**
 * The eatery's pages know no "refused" step: a refused cleaning is being cleaned again, so
 * the eatery sees it as "清洁中".
 */
export const statusFor = (row: OrderRow, viewer: AuthUser): number =>
  viewer.userType === ROLE.eatery && row.status === 8 ? 2 : row.status

export function toOrderRecord(row: OrderRow, viewer: AuthUser): OrderRecord {
  const collected = row.gather_user_id !== null
  return {
    id: row.id,
    number: row.number,
    status: statusFor(row, viewer),
    serviceId: row.service_id,
    serviceName: row.service_name,
    servicePictureUrl: row.service_picture_url,
    supplierId: row.supplier_id,
    supplierName: row.supplier_name,
    hotline: row.s_hotline || row.s_phone,
    price: row.price,
    servicePrice: row.price,
    gatherPrice: row.gather_price,
    applyTime: row.booked_time ?? row.gather_time,
    createTime: row.created_at,
    updateTime: collected && row.gather_time !== null ? row.gather_time : row.updated_at,
    gatherTime: row.gather_time,
    workTime: row.work_time,
    auditTime: row.audit_time,
    deliveryTime: row.delivery_time,
    eateryId: row.eatery_user_id,
    nickName: row.eatery_name,
    orderUserName: row.eatery_name,
    imageUrl: row.eatery_image,
    contactName: row.contact_user_name,
    contactUserName: row.contact_user_name,
    deliveryContacts: row.contact_user_name,
    contactPhone: row.phone,
    phone: row.phone,
    provinceName: row.province_name,
    cityName: row.city_name,
    areaName: row.area_name,
    address: row.apply_address,
    applyAddress: row.apply_address,
    gatherUserPhone: row.gather_user_phone ?? '',
    deliveryPhone: row.delivery_user_phone ?? '',
    medicament: row.medicament,
  }
}

export async function toDetail(q: Query, row: OrderRow, viewer: AuthUser): Promise<OrderDetailRecord> {
  const rec = toOrderRecord(row, viewer)
  return {
    ...rec,
    // the detail shows the collection time only once the unit was collected
    gatherTime: row.gather_user_id !== null ? row.gather_time : null,
    preFodderList: (await mediaByOwner(q, 'order', 'gather', [row.id])).get(row.id) ?? [],
  }
}

export function toHistory(row: OrderRow): HistoryRecord {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    gatherTime: row.gather_time,
    deliveryTime: row.delivery_time,
    imageUrl: row.eatery_image,
    nickName: row.eatery_name,
    supplierName: row.supplier_name,
    contactUserName: row.contact_user_name,
    phone: row.phone,
    provinceName: row.province_name,
    cityName: row.city_name,
    areaName: row.area_name,
    applyAddress: row.apply_address,
    serviceName: row.service_name,
    price: row.price,
    gatherPrice: row.gather_price,
  }
}

/** An eatery reads its own orders; supplier staff and workers the orders of their supplier. */
export function canRead(user: AuthUser, row: Pick<OrderRow, 'eatery_user_id' | 'supplier_id'>): boolean {
  if (user.userType === ROLE.eatery) return row.eatery_user_id === user.id
  if (SUPPLIER_STAFF.includes(user.userType)) return sameSupplier(user, row.supplier_id)
  return false
}

export async function readableOrder(q: Query, user: AuthUser, id: number): Promise<OrderRow> {
  const row = await orderById(q, id)
  if (!row || row.status < 0) return notFound('订单')
  if (!canRead(user, row)) return forbidden()
  return row
}

// ---------------------------------------------------------------------------------------
// Paging over the (owner, status, id) indexes

/**
 * One page of order ids of an owner in some statuses, newest first. Each status is read
 * along its own index range and the ranges are merged, so no query sorts or scans beyond
 * the rows of the page.
 */
export async function pagedOrderIds(
  q: Query,
  owner: 'supplier_id' | 'eatery_user_id',
  ownerId: number,
  statuses: readonly number[],
  limit: number,
  offset: number,
): Promise<{ ids: number[]; total: number }> {
  const inStatus = (s: number) => q.selectFrom('orders').where(owner, '=', ownerId).where('status', '=', s)
  let total = 0
  for (const s of statuses) {
    const { n } = await inStatus(s)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    total += Number(n)
  }
  const newest = (s: number) => inStatus(s).select('id').orderBy('id', 'desc')
  if (statuses.length === 1) {
    const rows = await newest(statuses[0]!).limit(limit).offset(offset).execute()
    return { ids: rows.map((r) => r.id), total }
  }
  const merged: number[] = []
  for (const s of statuses)
    merged.push(
      ...(
        await newest(s)
          .limit(offset + limit)
          .execute()
      ).map((r) => r.id),
    )
  merged.sort((a, b) => b - a)
  return { ids: merged.slice(offset, offset + limit), total }
}

// ---------------------------------------------------------------------------------------
// Multipart submissions (stored once per submission key: lib/submission.ts)

export const field = (fields: Record<string, string>, name: string, label: string, max: number): string => {
  const v = (fields[name] ?? '').trim()
  if (!v) fail(`${label}不能为空`, 1, 400)
  if (v.length > max) fail(`${label}长度不能超过${max}个字符`, 1, 400)
  return v
}

/** The supplier's order by its number, for a member of that supplier. */
export async function supplierOrderByNumber(q: Query, user: AuthUser, number: string): Promise<OrderRow> {
  const row = await orderByNumber(q, number)
  if (!row || row.status < 0) return notFound('订单')
  if (!sameSupplier(user, row.supplier_id)) return forbidden()
  return row
}

/** Moves an order from one of `from` to `to`, setting `set` too, or refuses when it has moved meanwhile. */
export async function transition(
  q: Query,
  id: number,
  from: readonly number[],
  to: number,
  set: Updateable<Tables['orders']>,
): Promise<void> {
  const r = await q
    .updateTable('orders')
    .set({ ...set, status: to, updated_at: Date.now() })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail(STATUS_CHANGED, 1, 409)
}

// ---------------------------------------------------------------------------------------
// Order numbers

/** Date (Asia/Shanghai) and a six-digit sequence of the day: 20261223000017. */
export async function nextOrderNumber(q: Query, at = Date.now()): Promise<string> {
  const day = new Date(at + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  const last = (
    await q
      .selectFrom('orders')
      .select('number')
      .where('number', '>=', `${day}000000`)
      .where('number', '<', `${day}999999~`)
      .where(sql<number>`length(number)`, '=', 14)
      .orderBy('number', 'desc')
      .limit(1)
      .executeTakeFirst()
  )?.number
  const seq = last && /^\d{14}$/.test(last) ? Number(last.slice(8)) + 1 : 1
  return `${day}${String(seq).padStart(6, '0')}`
}

// ---------------------------------------------------------------------------------------
// Booking

export interface Booking {
  serviceId: number
  deliveryAddressId: number
  gatherTime: number
  remark?: string
}

/**
 * Runs a booking (its whole transaction) again when the order number it drew was taken
 * meanwhile: where transactions run side by side, bookings stored at one moment read the same
 * last number of the day, and the later one draws again, past the one stored.
 */
export async function againOnTakenNumber<T>(book: () => Promise<T>, tries = 5): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await book()
    } catch (err) {
      if (n >= tries || !isUniqueViolation(err)) throw err
    }
  }
}

/**
 * Books a listed service of an active supplier for an eatery's own address; the same
 * booking while the first is still waiting is refused. Run it through `againOnTakenNumber`.
 */
export async function bookService(
  q: Query,
  eateryUserId: number,
  b: Booking,
  now = Date.now(),
): Promise<{ id: number; number: string }> {
  const service = await q
    .selectFrom('services as v')
    .innerJoin('suppliers as s', 's.id', 'v.supplier_id')
    .select(['v.id', 'v.name', 'v.price', 'v.surface_url', 'v.supplier_id'])
    .where('v.id', '=', b.serviceId)
    .where('v.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  if (!service) return fail('服务不存在或已下架', 1, 404)
  const addr = await q
    .selectFrom('addresses')
    .select(['name', 'phone', 'address', 'province_name', 'city_name', 'area_name', 'area_code'])
    .where('id', '=', b.deliveryAddressId)
    .where('user_id', '=', eateryUserId)
    .executeTakeFirst()
  if (!addr) return fail('回收地址不存在', 1, 404)
  return inTransaction(q, async (trx) => {
    const same = await trx
      .selectFrom('orders')
      .select('id')
      .where('eatery_user_id', '=', eateryUserId)
      .where('status', '=', 0)
      .where('service_id', '=', service.id)
      .where('address_id', '=', b.deliveryAddressId)
      .where('booked_time', '=', b.gatherTime)
      .executeTakeFirst()
    if (same) fail('该预约已提交，请勿重复提交', 1, 409)
    const number = await nextOrderNumber(trx, now)
    const { id } = await trx
      .insertInto('orders')
      .values({
        number,
        status: 0,
        eatery_user_id: eateryUserId,
        supplier_id: service.supplier_id,
        service_id: service.id,
        service_name: service.name,
        service_picture_url: service.surface_url,
        price: service.price,
        address_id: b.deliveryAddressId,
        contact_user_name: addr.name,
        phone: addr.phone,
        province_name: addr.province_name,
        city_name: addr.city_name,
        area_name: addr.area_name,
        area_code: addr.area_code,
        apply_address: addr.address,
        remark: b.remark ?? '',
        booked_time: b.gatherTime,
        gather_time: b.gatherTime,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, number }
  })
}

// ---------------------------------------------------------------------------------------
// The supplier's collection and delivery history

/** One page of a supplier's collected or delivered orders, the latest first. */
export async function historyPage(
  q: Query,
  supplierId: number,
  kind: 'gather' | 'delivery',
  limit: number,
  offset: number,
): Promise<{ rows: HistoryRecord[]; total: number }> {
  // the same terms as the partial indexes, written out, so that SQLite reads along them
  const cond = kind === 'gather' ? sql<boolean>`status in (2, 3, 4, 5, 8)` : sql<boolean>`delivery_time is not null`
  const inHistory = q.selectFrom('orders').where('supplier_id', '=', supplierId).where(cond)
  const { n } = await inHistory.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const ids = (
    await inHistory
      .select('id')
      // a missing time last, as SQLite puts it when the latest come first
      .orderBy(kind === 'gather' ? sql`gather_time desc nulls last` : sql`delivery_time desc`)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  ).map((r) => r.id)
  const rows = new Map((await ordersByIds(q, ids)).map((r) => [r.id, r]))
  return { rows: ids.map((id) => toHistory(rows.get(id)!)), total: Number(n) }
}

// ---------------------------------------------------------------------------------------
// Steps of an order: 0 waiting → 2 collected → 3 cleaned → (audit) 4 passed or 8 refused
// → (8 cleaned again → 3); 4 → 5 delivered; 0 → -1 cancelled

export async function cancelOrder(q: Query, row: OrderRow, now = Date.now()): Promise<void> {
  if (row.status !== 0) fail('订单已被收取，无法取消', 1, 409)
  await transition(q, row.id, [0], -1, { cancel_time: now })
}

type MediaFiles = Array<Pick<StoredFile, 'category' | 'url' | 'path'>>

export async function collectOrder(
  q: Query,
  row: OrderRow,
  userId: number,
  price: number,
  files: MediaFiles,
  now = Date.now(),
): Promise<void> {
  if (row.status !== 0) fail(STATUS_CHANGED, 1, 409)
  await inTransaction(q, async (trx) => {
    await transition(trx, row.id, [0], 2, { gather_price: price, gather_time: now, gather_user_id: userId })
    await insertMedia(trx, 'order', row.id, 'gather', files, now)
  })
}

/** Checks that the order waits for its cleaning (first or again after a refusal). */
export function assertCleanable(row: OrderRow): void {
  if (row.status !== 2 && row.status !== 8) fail(STATUS_CHANGED, 1, 409)
}

export async function completeCleaning(
  q: Query,
  row: OrderRow,
  userId: number,
  medicament: string,
  qrCodeUrl: string,
  files: MediaFiles,
  now = Date.now(),
): Promise<void> {
  await inTransaction(q, async (trx) => {
    await transition(trx, row.id, [2, 8], 3, {
      medicament,
      work_time: now,
      worker_user_id: userId,
      audit_time: null,
      qr_code_url: qrCodeUrl,
    })
    // a cleaning done again replaces the refused one; its media stay on record
    await trx
      .updateTable('media')
      .set({ stage: 'work-refused' })
      .where('owner_kind', '=', 'order')
      .where('owner_id', '=', row.id)
      .where('stage', '=', 'work')
      .execute()
    await insertMedia(trx, 'order', row.id, 'work', files, now)
  })
}

export async function deliverOrder(q: Query, row: OrderRow, userId: number, now = Date.now()): Promise<void> {
  if (row.status !== 4) fail(STATUS_CHANGED, 1, 409)
  await transition(q, row.id, [4], 5, { delivery_time: now, delivery_user_id: userId })
}

/** The cleaning result of an order; its QR code only once the cleaning has passed the audit. */
export async function washResult(q: Query, row: OrderRow, viewer: AuthUser): Promise<WashResultRecord> {
  if (row.work_time === null) return fail('订单尚未完成清洁', 1, 409)
  const passed = row.status === 4 || row.status === 5
  return {
    orderId: row.id,
    number: row.number,
    status: statusFor(row, viewer),
    eateryName: row.eatery_name,
    supplierName: row.supplier_name,
    medicament: row.medicament,
    workTime: row.work_time,
    orderFodderVOList: (await mediaByOwner(q, 'order', 'work', [row.id])).get(row.id) ?? [],
    qrCodeUrl: passed ? row.qr_code_url : '',
  }
}

// ---------------------------------------------------------------------------------------
// Routes

export const tags = ['order']
