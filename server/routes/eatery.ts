/*
 * Serves the pages an eatery browses: recommended suppliers, searches by supplier or service name,
 * and notices with their details. The supplier routes follow one path: count the matches, fetch
 * one page of card columns, then let cards attach the services of those suppliers. Recommendation
 * by position is the exception, as it filters, sorts and pages in memory. Notices show only once
 * their publish time has come, both in the list and in the detail.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { SUPPLIER_STAFF, me, requireRole } from '../auth.ts'
import { fail, notFound, ok, page, pageQuery, pageQuerySchema, paging, type Envelope } from '../lib/reply.ts'
import { likePattern } from '../lib/where.ts'

/**
 * serviceId and id carry the same value, the id of the service row.
 */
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
  /**
   * Empty when the supplier has no service with status 1, or none that fits the name filter.
   */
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
  /**
   * Filled from the same column as noticeTime, so the two are equal.
   */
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

interface NoticeRow {
  id: number
  notice_type: number
  audience: string
  name: string
  remark: string
  publish_time: number
}

/** Province, city, district and street on one line; a city named like its province is said once. */
export function oneLineAddress(r: { province_name: string; city_name: string; area_name: string; address: string }): string {
  // Empty parts are dropped and the rest joined without a separator. With province and city both
  // 北京市, district 海淀区 and street 中关村大街1号, the result is 北京市海淀区中关村大街1号.
  const parts = [r.province_name, r.city_name === r.province_name ? '' : r.city_name, r.area_name, r.address]
  return parts.filter(Boolean).join('')
}

/**
 * Builds the cards of one page with a single services query for all its suppliers instead of one
 * query each. The cards keep the order of rows, so sorting is up to the caller. A null distance
 * map leaves each card's distance null, and a null serviceLike applies no filter on service names.
 */
function cards(db: DB, rows: CardRow[], distance: Map<number, number> | null, serviceLike: string | null): SupplierCardRecord[] {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  // One placeholder is generated per supplier id, and the optional name pattern comes after them,
  // so the values must be passed in that order.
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
  // Services arrive ordered by sort_order and id across all suppliers. Appending them in turn
  // keeps that order within each supplier's list.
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

/**
 * Must match the fields of CardRow, and needs the suppliers table to be aliased as s.
 */
const CARD_COLUMNS = 's.id, s.name, s.logo_url, s.province_name, s.city_name, s.area_name, s.address, s.lat, s.lon'

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  // The haversine formula. Two points one degree of latitude apart on the same meridian come out
  // at about 111195 metres.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding errors can lift the root slightly above 1 for opposite points of the globe, where
  // asin would give NaN; the cap prevents that.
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
  // Taken once, so the count and the list apply the same cutoff and a notice published between the
  // two queries cannot fall into just one of them.
  const now = Date.now()
  const total = db
    .prepare(`SELECT COUNT(*) FROM notices WHERE audience IN (${aud}) AND publish_time <= ? AND notice_type = 2`)
    .pluck()
    .get(...audiences, now) as number
  // Returns every notice type, unlike the count above. With 3 announcements and 5 system
  // notifications, a page of 10 holds 8 rows while the total says 3.
  const rows = db
    .prepare(`SELECT * FROM notices WHERE audience IN (${aud}) AND publish_time <= ? ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...audiences, now, limit, offset) as NoticeRow[]
  return page(
    rows.map((r) => ({ id: r.id, noticeType: r.notice_type, name: r.name, noticeTime: r.publish_time })),
    total,
  )
}

const tags = ['eatery']
const likeQuery = pageQuery({ likeStr: { type: 'string', maxLength: 50, description: '搜索内容' } })

export function registerEateryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const signedIn = requireRole()

  app.get<{ Querystring: { page: number; size: number; type: 1 | 2; code?: string; lon?: number; lat?: number } }>(
    '/eatery/recommend',
    {
      preHandler: signedIn,
      schema: {
        tags,
        summary: '推荐商家（分页；type 1 按地区 code，type 2 按位置 lon/lat）',
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            ...pageQuerySchema,
            type: { type: 'integer', enum: [1, 2], description: '推荐方式' },
            code: { type: 'string', pattern: '^[0-9]{6}$', description: '地区编码' },
            lon: { type: 'number', minimum: -180, maximum: 180, description: '经度' },
            lat: { type: 'number', minimum: -90, maximum: 90, description: '纬度' },
          },
        },
      },
    },
    async (req) => {
      const q = req.query
      const { limit, offset } = paging(q)
      if (q.type === 1) {
        // The schema requires only type, so the fields that each type depends on are checked in
        // the handler.
        if (!q.code) return fail('地区编码不能为空', 1, 400)
        // the suppliers of the district's city, those of the district itself first
        const city = `${q.code.slice(0, 4)}00`
        // The first four digits name the city: code 330106 becomes 330100, and suppliers are
        // matched by that city_code.
        const total = db.prepare('SELECT COUNT(*) FROM suppliers WHERE status = 1 AND city_code = ?').pluck().get(city) as number
        // The comparison of area_code yields 1 or 0, so DESC puts the district's own suppliers
        // before the others of the city; the id then fixes the order within both groups.
        const rows = db
          .prepare(
            `SELECT ${CARD_COLUMNS} FROM suppliers s WHERE s.status = 1 AND s.city_code = ?
             ORDER BY s.area_code = ? DESC, s.id LIMIT ? OFFSET ?`,
          )
          .all(city, q.code, limit, offset) as CardRow[]
        return page(cards(db, rows, null, null), total)
      }
      // Compared with undefined because 0 is a valid longitude and latitude.
      if (q.lon === undefined || q.lat === undefined) return fail('定位信息不能为空', 1, 400)
      // The distance is computed in code, not in SQL, so every supplier with status 1 and a
      // position is loaded before the radius applies.
      const all = db.prepare(`SELECT ${CARD_COLUMNS} FROM suppliers s WHERE s.status = 1 AND s.lat IS NOT NULL AND s.lon IS NOT NULL`).all() as CardRow[]
      const dist = new Map(all.map((r) => [r.id, distanceMetres(q.lat!, q.lon!, r.lat!, r.lon!)]))
      // Distances are already whole metres, so 50000.4 was rounded to 50000 and still counts as
      // inside. Equal distances fall back to the id, which keeps the paging stable.
      const near = all.filter((r) => dist.get(r.id)! <= RECOMMEND_RADIUS).sort((a, b) => dist.get(a.id)! - dist.get(b.id)! || a.id - b.id)
      return page(cards(db, near.slice(offset, offset + limit), dist, null), near.length)
    },
  )

  app.get<{ Querystring: { page: number; size: number; likeStr?: string } }>(
    '/eatery/search/supplier',
    { preHandler: signedIn, schema: { tags, summary: '搜索商家（分页；likeStr 为空时列出全部）', querystring: likeQuery } },
    async (req) => {
      const { limit, offset } = paging(req.query)
      const like = likePattern((req.query.likeStr ?? '').trim())
      const where = "s.status = 1 AND s.name LIKE ? ESCAPE '\\'"
      const total = db.prepare(`SELECT COUNT(*) FROM suppliers s WHERE ${where}`).pluck().get(like) as number
      const rows = db.prepare(`SELECT ${CARD_COLUMNS} FROM suppliers s WHERE ${where} ORDER BY s.id LIMIT ? OFFSET ?`).all(like, limit, offset) as CardRow[]
      return page(cards(db, rows, null, null), total)
    },
  )

  app.get<{ Querystring: { page: number; size: number; likeStr?: string } }>(
    '/eatery/search/service',
    {
      preHandler: signedIn,
      schema: { tags, summary: '搜索服务（分页，按商家分组；每个商家只带名称相符的服务）', querystring: likeQuery },
    },
    async (req) => {
      const { limit, offset } = paging(req.query)
      const like = likePattern((req.query.likeStr ?? '').trim())
      // EXISTS yields a supplier once however many of its services match, so total and paging
      // count suppliers. The same pattern goes to cards, which then lists only the matching
      // services.
      const where = `s.status = 1 AND EXISTS (SELECT 1 FROM services v WHERE v.supplier_id = s.id AND v.status = 1 AND v.name LIKE ? ESCAPE '\\')`
      const total = db.prepare(`SELECT COUNT(*) FROM suppliers s WHERE ${where}`).pluck().get(like) as number
      const rows = db.prepare(`SELECT ${CARD_COLUMNS} FROM suppliers s WHERE ${where} ORDER BY s.id LIMIT ? OFFSET ?`).all(like, limit, offset) as CardRow[]
      return page(cards(db, rows, null, like), total)
    },
  )

  app.get<{ Querystring: { page: number; size: number } }>(
    '/eatery/app-notice',
    {
      preHandler: signedIn,
      schema: {
        tags,
        summary: '餐饮用户的公告（分页；totalElements 为平台公告的条数）',
        querystring: pageQuery(),
      },
    },
    async (req) => noticePage(db, ['eatery', 'all'], req.query),
  )

  app.get<{ Params: { id: number } }>(
    '/city/manage/notice/:id',
    {
      preHandler: signedIn,
      schema: {
        tags: ['notice'],
        summary: '公告详情：标题、发布日期、正文（HTML）与附件',
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, description: '公告ID' } } },
      },
    },
    async (req) => {
      const user = me(req)
      // An unpublished notice gives no row and so answers like an unknown id.
      const r = db.prepare('SELECT * FROM notices WHERE id = ? AND publish_time <= ?').get(req.params.id, Date.now()) as NoticeRow | undefined
      // a notice for suppliers is not shown to other accounts, as if it did not exist
      if (!r || (r.audience === 'supplier' && !SUPPLIER_STAFF.includes(user.userType))) return notFound('公告')
      const files = db.prepare('SELECT id, file_name, url FROM notice_files WHERE notice_id = ? ORDER BY id').all(r.id) as Array<{
        id: number
        file_name: string
        url: string
      }>
      const rec: NoticeDetailRecord = {
        id: r.id,
        noticeType: r.notice_type,
        name: r.name,
        noticeTime: r.publish_time,
        publishTime: r.publish_time,
        remark: r.remark,
        noticeFile: files.map((f) => ({ id: f.id, fileName: f.file_name, url: f.url })),
      }
      return ok(rec)
    },
  )
}
