import type { DB } from '../db/index.ts'
import { page, pageQuery, paging, type Envelope } from '../lib/reply.ts'

export interface ServiceSummaryRecord {
  serviceId: number
  id: number
  name: string
  price: number
  surfaceUrl: string
}

/** A supplier card as the eatery's lists show it. */
export interface SupplierCardRecord {
  id: number
  name: string
  logoUrl: string
  /** one-line address */
  address: string
  lat: number | null
  lon: number | null
  /** metres from the given position, for recommendations by position */
  distance: number | null
  serviceSummaryVOList: ServiceSummaryRecord[]
}

/** noticeType 1 system notification, 2 platform announcement. */
export interface NoticeRecord {
  id: number
  noticeType: number
  name: string
  noticeTime: number
}

export interface NoticeDetailRecord extends NoticeRecord {
  publishTime: number
  /** HTML */
  remark: string
  noticeFile: Array<{ id: number; fileName: string; url: string }>
}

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
export function oneLineAddress(r: { province_name: string; city_name: string; area_name: string; address: string }): string {
  const parts = [r.province_name, r.city_name === r.province_name ? '' : r.city_name, r.area_name, r.address]
  return parts.filter(Boolean).join('')
}

export function cards(db: DB, rows: CardRow[], distance: Map<number, number> | null, serviceLike: string | null): SupplierCardRecord[] {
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

export const CARD_COLUMNS = 's.id, s.name, s.logo_url, s.province_name, s.city_name, s.area_name, s.address, s.lat, s.lon'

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
    .prepare(`SELECT * FROM notices WHERE audience IN (${aud}) AND publish_time <= ? ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...audiences, now, limit, offset) as NoticeRow[]
  return page(
    rows.map((r) => ({ id: r.id, noticeType: r.notice_type, name: r.name, noticeTime: r.publish_time })),
    total,
  )
}

export const tags = ['eatery']
export const likeQuery = pageQuery({ likeStr: { type: 'string', maxLength: 50, description: '搜索内容' } })


