import type { DB } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'
import { ROLE, SUPPLIER_STAFF, sameSupplier, type AuthUser } from '../auth.ts'
import { fail, forbidden, notFound } from '../lib/reply.ts'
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

const ORDER_SELECT = `SELECT o.*, s.name AS supplier_name, s.hotline AS s_hotline, s.phone AS s_phone,
  e.nick_name AS eatery_name, e.image_url AS eatery_image, gu.phone AS gather_user_phone, du.phone AS delivery_user_phone
  FROM orders o JOIN suppliers s ON s.id = o.supplier_id JOIN users e ON e.id = o.eatery_user_id
  LEFT JOIN users gu ON gu.id = o.gather_user_id LEFT JOIN users du ON du.id = o.delivery_user_id`

/** Statuses an order shows in; cancelled orders (-1) are kept but never listed. */
export const ORDER_STATUSES = [0, 2, 3, 4, 5, 8] as const
export const STATUS_CHANGED = '订单状态已变化，请刷新后重试'

export function orderById(db: DB, id: number): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined
}

export function orderByNumber(db: DB, number: string): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.number = ?`).get(number) as OrderRow | undefined
}

export async function ordersByIds(db: DB, ids: number[]): Promise<OrderRow[]> {
  if (!ids.length) return []
  return db
    .prepare(`${ORDER_SELECT} WHERE o.id IN (${ids.map(() => '?').join(',')}) ORDER BY o.id DESC`)
    .all(...ids) as OrderRow[]
}

/** Media of owners of one kind and stage, by owner, each list in the order stored. */
export function mediaByOwner(db: DB, ownerKind: string, stage: string, ids: number[]): Map<number, MediaRecord[]> {
  const out = new Map<number, MediaRecord[]>()
  if (!ids.length) return out
  const rows = db
    .prepare(
      `SELECT id, owner_id, category, url FROM media WHERE owner_kind = ? AND stage = ?
       AND owner_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(ownerKind, stage, ...ids) as Array<{ id: number; owner_id: number; category: number; url: string }>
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

export async function toDetail(db: DB, row: OrderRow, viewer: AuthUser): Promise<OrderDetailRecord> {
  const rec = toOrderRecord(row, viewer)
  return {
    ...rec,
    // the detail shows the collection time only once the unit was collected
    gatherTime: row.gather_user_id !== null ? row.gather_time : null,
    preFodderList: mediaByOwner(db, 'order', 'gather', [row.id]).get(row.id) ?? [],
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

export async function readableOrder(db: DB, user: AuthUser, id: number): Promise<OrderRow> {
  const row = orderById(db, id)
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
export function supplierOrderByNumber(db: DB, user: AuthUser, number: string): OrderRow {
  const row = orderByNumber(db, number)
  if (!row || row.status < 0) return notFound('订单')
  if (!sameSupplier(user, row.supplier_id)) return forbidden()
  return row
}

/** Moves an order from one of `from` to `to`, or refuses when it has moved meanwhile. */
export function transition(
  db: DB,
  id: number,
  from: readonly number[],
  to: number,
  set: string,
  params: unknown[],
): void {
  const r = db
    .prepare(
      `UPDATE orders SET status = ?, ${set}, updated_at = ? WHERE id = ? AND status IN (${from.map(() => '?').join(',')})`,
    )
    .run(to, ...params, Date.now(), id, ...from)
  if (r.changes !== 1) fail(STATUS_CHANGED, 1, 409)
}

// ---------------------------------------------------------------------------------------
// Order numbers

/** Date (Asia/Shanghai) and a six-digit sequence of the day: 20261223000017. */
export function nextOrderNumber(db: DB, at = Date.now()): string {
  const day = new Date(at + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  const last = db
    .prepare(
      'SELECT number FROM orders WHERE number >= ? AND number < ? AND length(number) = 14 ORDER BY number DESC LIMIT 1',
    )
    .pluck()
    .get(`${day}000000`, `${day}999999~`) as string | undefined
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
 * Books a listed service of an active supplier for an eatery's own address; the same
 * booking while the first is still waiting is refused.
 */
export function bookService(
  db: DB,
  eateryUserId: number,
  b: Booking,
  now = Date.now(),
): { id: number; number: string } {
  const service = db
    .prepare(
      `SELECT v.id, v.name, v.price, v.surface_url, v.supplier_id FROM services v JOIN suppliers s ON s.id = v.supplier_id
       WHERE v.id = ? AND v.status = 1 AND s.status = 1`,
    )
    .get(b.serviceId) as
    { id: number; name: string; price: number; surface_url: string; supplier_id: number } | undefined
  if (!service) return fail('服务不存在或已下架', 1, 404)
  const addr = db
    .prepare(
      'SELECT name, phone, address, province_name, city_name, area_name, area_code FROM addresses WHERE id = ? AND user_id = ?',
    )
    .get(b.deliveryAddressId, eateryUserId) as
    | {
        name: string
        phone: string
        address: string
        province_name: string
        city_name: string
        area_name: string
        area_code: string
      }
    | undefined
  if (!addr) return fail('回收地址不存在', 1, 404)
  return db.transaction(() => {
    const same = db
      .prepare(
        `SELECT id FROM orders WHERE eatery_user_id = ? AND status = 0 AND service_id = ? AND address_id = ? AND booked_time = ?`,
      )
      .get(eateryUserId, service.id, b.deliveryAddressId, b.gatherTime)
    if (same) fail('该预约已提交，请勿重复提交', 1, 409)
    const number = nextOrderNumber(db, now)
    const id = Number(
      (
        db
          .prepare(
            `INSERT INTO orders (number, status, eatery_user_id, supplier_id, service_id, service_name, service_picture_url, price,
             address_id, contact_user_name, phone, province_name, city_name, area_name, area_code, apply_address, remark,
             booked_time, gather_time, created_at, updated_at)
           VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          )
          .get(
            number,
            eateryUserId,
            service.supplier_id,
            service.id,
            service.name,
            service.surface_url,
            service.price,
            b.deliveryAddressId,
            addr.name,
            addr.phone,
            addr.province_name,
            addr.city_name,
            addr.area_name,
            addr.area_code,
            addr.address,
            b.remark ?? '',
            b.gatherTime,
            b.gatherTime,
            now,
            now,
          ) as { id: number }
      ).id,
    )
    return { id, number }
  })()
}

// ---------------------------------------------------------------------------------------
// The supplier's collection and delivery history

/** One page of a supplier's collected or delivered orders, the latest first. */
export async function historyPage(
  db: DB,
  supplierId: number,
  kind: 'gather' | 'delivery',
  limit: number,
  offset: number,
): Promise<{ rows: HistoryRecord[]; total: number }> {
  const col = kind === 'gather' ? 'gather_time' : 'delivery_time'
  // the same terms as the partial indexes, so that SQLite reads along them
  const cond = kind === 'gather' ? 'status IN (2, 3, 4, 5, 8)' : 'delivery_time IS NOT NULL'
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE supplier_id = ? AND ${cond}`)
    .pluck()
    .get(supplierId) as number
  const ids = db
    .prepare(`SELECT id FROM orders WHERE supplier_id = ? AND ${cond} ORDER BY ${col} DESC, id DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(supplierId, limit, offset) as number[]
  const rows = new Map((await ordersByIds(db, ids)).map((r) => [r.id, r]))
  return { rows: ids.map((id) => toHistory(rows.get(id)!)), total }
}

// ---------------------------------------------------------------------------------------
// Steps of an order: 0 waiting → 2 collected → 3 cleaned → (audit) 4 passed or 8 refused
// → (8 cleaned again → 3); 4 → 5 delivered; 0 → -1 cancelled

export async function cancelOrder(db: DB, row: OrderRow, now = Date.now()): Promise<void> {
  if (row.status !== 0) fail('订单已被收取，无法取消', 1, 409)
  transition(db, row.id, [0], -1, 'cancel_time = ?', [now])
}

type MediaFiles = Parameters<typeof insertMedia>[4]

export function collectOrder(
  db: DB,
  row: OrderRow,
  userId: number,
  price: number,
  files: MediaFiles,
  now = Date.now(),
): void {
  if (row.status !== 0) fail(STATUS_CHANGED, 1, 409)
  db.transaction(() => {
    transition(db, row.id, [0], 2, 'gather_price = ?, gather_time = ?, gather_user_id = ?', [price, now, userId])
    insertMedia(db, 'order', row.id, 'gather', files, now)
  })()
}

/** Checks that the order waits for its cleaning (first or again after a refusal). */
export function assertCleanable(row: OrderRow): void {
  if (row.status !== 2 && row.status !== 8) fail(STATUS_CHANGED, 1, 409)
}

export function completeCleaning(
  db: DB,
  row: OrderRow,
  userId: number,
  medicament: string,
  qrCodeUrl: string,
  files: MediaFiles,
  now = Date.now(),
): void {
  db.transaction(() => {
    transition(
      db,
      row.id,
      [2, 8],
      3,
      'medicament = ?, work_time = ?, worker_user_id = ?, audit_time = NULL, qr_code_url = ?',
      [medicament, now, userId, qrCodeUrl],
    )
    // a cleaning done again replaces the refused one; its media stay on record
    db.prepare(
      "UPDATE media SET stage = 'work-refused' WHERE owner_kind = 'order' AND owner_id = ? AND stage = 'work'",
    ).run(row.id)
    insertMedia(db, 'order', row.id, 'work', files, now)
  })()
}

export async function deliverOrder(db: DB, row: OrderRow, userId: number, now = Date.now()): Promise<void> {
  if (row.status !== 4) fail(STATUS_CHANGED, 1, 409)
  transition(db, row.id, [4], 5, 'delivery_time = ?, delivery_user_id = ?', [now, userId])
}

/** The cleaning result of an order; its QR code only once the cleaning has passed the audit. */
export async function washResult(db: DB, row: OrderRow, viewer: AuthUser): Promise<WashResultRecord> {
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
    orderFodderVOList: mediaByOwner(db, 'order', 'work', [row.id]).get(row.id) ?? [],
    qrCodeUrl: passed ? row.qr_code_url : '',
  }
}

// ---------------------------------------------------------------------------------------
// Routes

export const tags = ['order']
