import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { SUPPLIER_STAFF, me, requireRole } from '../auth.ts'
import { fail, notFound, ok, page, pageQuery, pageQuerySchema, paging } from '../lib/reply.ts'
import { likePattern } from '../lib/where.ts'
import {
  type NoticeDetailRecord,
  type CardRow,
  type NoticeRow,
  cards,
  CARD_COLUMNS,
  distanceMetres,
  RECOMMEND_RADIUS,
  noticePage,
  tags,
  likeQuery,
} from './store.ts'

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
        if (!q.code) return fail('地区编码不能为空', 1, 400)
        // the suppliers of the district's city, those of the district itself first
        const city = `${q.code.slice(0, 4)}00`
        const total = db.prepare('SELECT COUNT(*) FROM suppliers WHERE status = 1 AND city_code = ?').pluck().get(city) as number
        const rows = db
          .prepare(
            `SELECT ${CARD_COLUMNS} FROM suppliers s WHERE s.status = 1 AND s.city_code = ?
             ORDER BY s.area_code = ? DESC, s.id LIMIT ? OFFSET ?`,
          )
          .all(city, q.code, limit, offset) as CardRow[]
        return page(cards(db, rows, null, null), total)
      }
      if (q.lon === undefined || q.lat === undefined) return fail('定位信息不能为空', 1, 400)
      const all = db.prepare(`SELECT ${CARD_COLUMNS} FROM suppliers s WHERE s.status = 1 AND s.lat IS NOT NULL AND s.lon IS NOT NULL`).all() as CardRow[]
      const dist = new Map(all.map((r) => [r.id, distanceMetres(q.lat!, q.lon!, r.lat!, r.lon!)]))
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
