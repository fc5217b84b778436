import type { DB } from '../db/index.ts'
import { SUPPLIER_STAFF } from '../auth.ts'
import { notFound, page, paging, type Envelope } from '../lib/reply.ts'
import { likePattern } from '../lib/where.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

export type ServiceSummaryRecord = Data<typeof records.supplierCard>['serviceSummaryVOList'][number]

/** A supplier card as the eatery's lists show it. */
export type SupplierCardRecord = Data<typeof records.supplierCard>

/** noticeType 1 system notification, 2 platform announcement. */
export type NoticeRecord = Data<typeof records.noticeRecord>

export type NoticeDetailRecord = Data<typeof records.noticeDetail>

/** The columns of a supplier that its card shows. */
export interface CardRow {
  id: number
  name: string
  logo_url: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  lat: number | null
  lon: number | null
}

export interface NoticeRow {
  id: number
  notice_type: number
  audience: string
  name: string
  remark: string
  publish_time: number
}

/** Province, city, district and street on one line; a city named like its province is said once. */
export function oneLineAddress(r: {
  province_name: string
  city_name: string
  area_name: string
  address: string
}): string {
  const parts = [r.province_name, r.city_name === r.province_name ? '' : r.city_name, r.area_name, r.address]
  return parts.filter(Boolean).join('')
}

export function cards(
  db: DB,
  rows: CardRow[],
  distance: Map<number, number> | null,
  serviceLike: string | null,
): SupplierCardRecord[] {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const services = db
    .prepare(
      `SELECT id, supplier_id, name, price, surface_url FROM services
       WHERE supplier_id IN (${ids.map(() => '?').join(',')}) AND status = 1 ${serviceLike !== null ? "AND name LIKE ? ESCAPE '\\'" : ''}
       ORDER BY sort_order, id`,
    )
    .all(...ids, ...(serviceLike !== null ? [serviceLike] : [])) as Array<{
    id: number
    supplier_id: number
    name: string
    price: number
    surface_url: string
  }>
  const bySupplier = new Map<number, ServiceSummaryRecord[]>()
  for (const v of services) {
    let list = bySupplier.get(v.supplier_id)
    if (!list) bySupplier.set(v.supplier_id, (list = []))
    list.push({ serviceId: v.id, id: v.id, name: v.name, price: v.price, surfaceUrl: v.surface_url })
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    logoUrl: r.logo_url,
    address: oneLineAddress(r),
    lat: r.lat,
    lon: r.lon,
    distance: distance?.get(r.id) ?? null,
    serviceSummaryVOList: bySupplier.get(r.id) ?? [],
  }))
}

export const CARD_COLUMNS =
  's.id, s.name, s.logo_url, s.province_name, s.city_name, s.area_name, s.address, s.lat, s.lon'

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a))))
}

/** Suppliers recommended for a position: those within this many metres, nearest first. */
export const RECOMMEND_RADIUS = 50_000

/**
 * A page of notices for some audiences, newest first. The notice list counts only platform
 * announcements against the total, so the total is the number of announcements.
 */
export function noticePage(
  db: DB,
  audiences: string[],
  q: { page?: number; size?: number },
): Envelope<{ data: NoticeRecord[]; meta: { totalElements: number } }> {
  const { limit, offset } = paging(q)
  const aud = audiences.map(() => '?').join(',')
  const now = Date.now()
  const total = db
    .prepare(`SELECT COUNT(*) FROM notices WHERE audience IN (${aud}) AND publish_time <= ? AND notice_type = 2`)
    .pluck()
    .get(...audiences, now) as number
  const rows = db
    .prepare(
      `SELECT * FROM notices WHERE audience IN (${aud}) AND publish_time <= ? ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...audiences, now, limit, offset) as NoticeRow[]
  return page(
    rows.map((r) => ({ id: r.id, noticeType: r.notice_type, name: r.name, noticeTime: r.publish_time })),
    total,
  )
}

export const tags = ['eatery']

// ---------------------------------------------------------------------------------------------
// Supplier lists of the eatery's pages

type Paging = { limit: number; offset: number }

/** The admitted suppliers of a district's city, those of the district itself first. */
export function suppliersOfArea(
  db: DB,
  areaCode: string,
  { limit, offset }: Paging,
): { cards: SupplierCardRecord[]; total: number } {
  const city = `${areaCode.slice(0, 4)}00`
  const total = db
    .prepare('SELECT COUNT(*) FROM suppliers WHERE status = 1 AND city_code = ?')
    .pluck()
    .get(city) as number
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM suppliers s WHERE s.status = 1 AND s.city_code = ?
       ORDER BY s.area_code = ? DESC, s.id LIMIT ? OFFSET ?`,
    )
    .all(city, areaCode, limit, offset) as CardRow[]
  return { cards: cards(db, rows, null, null), total }
}

/** The admitted suppliers within the recommendation radius of a position, nearest first, with their distance. */
export function suppliersNear(
  db: DB,
  lat: number,
  lon: number,
  { limit, offset }: Paging,
): { cards: SupplierCardRecord[]; total: number } {
  const all = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM suppliers s WHERE s.status = 1 AND s.lat IS NOT NULL AND s.lon IS NOT NULL`)
    .all() as CardRow[]
  const dist = new Map(all.map((r) => [r.id, distanceMetres(lat, lon, r.lat!, r.lon!)]))
  const near = all
    .filter((r) => dist.get(r.id)! <= RECOMMEND_RADIUS)
    .sort((a, b) => dist.get(a.id)! - dist.get(b.id)! || a.id - b.id)
  return { cards: cards(db, near.slice(offset, offset + limit), dist, null), total: near.length }
}

/**
 * Admitted suppliers whose name (by 'supplier') or one of whose services (by 'service')
 * contains the text, literally; with services, each card carries only the matching ones.
 */
export function searchSuppliers(db: DB, by: 'supplier' | 'service', text: string, { limit, offset }: Paging) {
  const like = likePattern(text.trim())
  const where =
    by === 'supplier'
      ? "s.status = 1 AND s.name LIKE ? ESCAPE '\\'"
      : "s.status = 1 AND EXISTS (SELECT 1 FROM services v WHERE v.supplier_id = s.id AND v.status = 1 AND v.name LIKE ? ESCAPE '\\')"
  const total = db.prepare(`SELECT COUNT(*) FROM suppliers s WHERE ${where}`).pluck().get(like) as number
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM suppliers s WHERE ${where} ORDER BY s.id LIMIT ? OFFSET ?`)
    .all(like, limit, offset) as CardRow[]
  return { cards: cards(db, rows, null, by === 'service' ? like : null), total }
}

/** A published notice with its files; a notice for suppliers is answered as missing to other accounts. */
export function noticeDetail(db: DB, id: number, userType: number): NoticeDetailRecord {
  const r = db.prepare('SELECT * FROM notices WHERE id = ? AND publish_time <= ?').get(id, Date.now()) as
    NoticeRow | undefined
  if (!r || (r.audience === 'supplier' && !SUPPLIER_STAFF.includes(userType))) return notFound('公告')
  const files = db
    .prepare('SELECT id, file_name, url FROM notice_files WHERE notice_id = ? ORDER BY id')
    .all(r.id) as Array<{
    id: number
    file_name: string
    url: string
  }>
  return {
    id: r.id,
    noticeType: r.notice_type,
    name: r.name,
    noticeTime: r.publish_time,
    publishTime: r.publish_time,
    remark: r.remark,
    noticeFile: files.map((f) => ({ id: f.id, fileName: f.file_name, url: f.url })),
  }
}
