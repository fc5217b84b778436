import { sql } from 'kysely'
import type { Query } from '../db/kysely.ts'
import { SUPPLIER_STAFF } from '../auth.ts'
import { notFound } from '../lib/reply.ts'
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

export async function cards(
  q: Query,
  rows: CardRow[],
  distance: Map<number, number> | null,
  serviceLike: string | null,
): Promise<SupplierCardRecord[]> {
  if (!rows.length) return []
  let query = q
    .selectFrom('services')
    .select(['id', 'supplier_id', 'name', 'price', 'surface_url'])
    .where(
      'supplier_id',
      'in',
      rows.map((r) => r.id),
    )
    .where('status', '=', 1)
  if (serviceLike !== null) query = query.where(sql<boolean>`name LIKE ${serviceLike} ESCAPE '\\'`)
  const services = await query.orderBy('sort_order').orderBy('id').execute()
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

/** The columns of a supplier that its card shows. */
export const CARD_COLUMNS = [
  's.id',
  's.name',
  's.logo_url',
  's.province_name',
  's.city_name',
  's.area_name',
  's.address',
  's.lat',
  's.lon',
] as const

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

type Paging = { limit: number; offset: number }

/**
 * A page of notices for some audiences, newest first. The notice list counts only platform
 * announcements against the total, so the total is the number of announcements.
 */
export async function noticePage(
  q: Query,
  audiences: string[],
  { limit, offset }: Paging,
): Promise<{ notices: NoticeRecord[]; total: number }> {
  const published = q.selectFrom('notices').where('audience', 'in', audiences).where('publish_time', '<=', Date.now())
  const { n } = await published
    .where('notice_type', '=', 2)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await published
    .select(['id', 'notice_type', 'name', 'publish_time'])
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    notices: rows.map((r) => ({ id: r.id, noticeType: r.notice_type, name: r.name, noticeTime: r.publish_time })),
    total: Number(n),
  }
}

export const tags = ['eatery']

// ---------------------------------------------------------------------------------------------
// Supplier lists of the eatery's pages

/** The admitted suppliers of a district's city, those of the district itself first. */
export async function suppliersOfArea(
  q: Query,
  areaCode: string,
  { limit, offset }: Paging,
): Promise<{ cards: SupplierCardRecord[]; total: number }> {
  const city = `${areaCode.slice(0, 4)}00`
  const admitted = q.selectFrom('suppliers as s').where('s.status', '=', 1).where('s.city_code', '=', city)
  const { n } = await admitted.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await admitted
    .select(CARD_COLUMNS)
    .orderBy(sql`s.area_code = ${areaCode}`, 'desc')
    .orderBy('s.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return { cards: await cards(q, rows, null, null), total: Number(n) }
}

/** The admitted suppliers within the recommendation radius of a position, nearest first, with their distance. */
export async function suppliersNear(
  q: Query,
  lat: number,
  lon: number,
  { limit, offset }: Paging,
): Promise<{ cards: SupplierCardRecord[]; total: number }> {
  const all = await q
    .selectFrom('suppliers as s')
    .select(CARD_COLUMNS)
    .where('s.status', '=', 1)
    .where('s.lat', 'is not', null)
    .where('s.lon', 'is not', null)
    .execute()
  const dist = new Map(all.map((r) => [r.id, distanceMetres(lat, lon, r.lat!, r.lon!)]))
  const near = all
    .filter((r) => dist.get(r.id)! <= RECOMMEND_RADIUS)
    .sort((a, b) => dist.get(a.id)! - dist.get(b.id)! || a.id - b.id)
  return { cards: await cards(q, near.slice(offset, offset + limit), dist, null), total: near.length }
}

/**
 * Admitted suppliers whose name (by 'supplier') or one of whose services (by 'service')
 * contains the text, literally; with services, each card carries only the matching ones.
 */
export async function searchSuppliers(q: Query, by: 'supplier' | 'service', text: string, { limit, offset }: Paging) {
  const like = likePattern(text.trim())
  const matching = q
    .selectFrom('suppliers as s')
    .where('s.status', '=', 1)
    .where(
      by === 'supplier'
        ? sql<boolean>`s.name LIKE ${like} ESCAPE '\\'`
        : sql<boolean>`EXISTS (SELECT 1 FROM services v WHERE v.supplier_id = s.id AND v.status = 1 AND v.name LIKE ${like} ESCAPE '\\')`,
    )
  const { n } = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await matching.select(CARD_COLUMNS).orderBy('s.id').limit(limit).offset(offset).execute()
  return { cards: await cards(q, rows, null, by === 'service' ? like : null), total: Number(n) }
}

/** A published notice with its files; a notice for suppliers is answered as missing to other accounts. */
export async function noticeDetail(q: Query, id: number, userType: number): Promise<NoticeDetailRecord> {
  const r = await q
    .selectFrom('notices')
    .selectAll()
    .where('id', '=', id)
    .where('publish_time', '<=', Date.now())
    .executeTakeFirst()
  if (!r || (r.audience === 'supplier' && !SUPPLIER_STAFF.includes(userType))) return notFound('公告')
  const files = await q
    .selectFrom('notice_files')
    .select(['id', 'file_name', 'url'])
    .where('notice_id', '=', r.id)
    .orderBy('id')
    .execute()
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
