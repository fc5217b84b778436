import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { me, requireRole } from '../auth.ts'
import { fail, ok, page, pageQuerySchema, paging, plainPageQuery } from '../lib/reply.ts'
import { likeQuery, noticeDetail, noticePage, searchSuppliers, suppliersNear, suppliersOfArea, tags } from './store.ts'

const recommendQuery = {
  type: 'object',
  required: ['type'],
  properties: {
    ...pageQuerySchema,
    type: { type: 'integer', enum: [1, 2], description: '推荐方式' },
    code: { type: 'string', pattern: '^[0-9]{6}$', description: '地区编码' },
    lon: { type: 'number', minimum: -180, maximum: 180, description: '经度' },
    lat: { type: 'number', minimum: -90, maximum: 90, description: '纬度' },
  },
} as const
const noticeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, description: '公告ID' } },
} as const
type LikeQuery = FromSchema<typeof likeQuery>

export function registerEateryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const signedIn = requireRole()

  app.get<{ Querystring: FromSchema<typeof recommendQuery> }>(
    '/eatery/recommend',
    {
      preHandler: signedIn,
      schema: {
        tags,
        summary: '推荐商家（分页；type 1 按地区 code，type 2 按位置 lon/lat）',
        querystring: recommendQuery,
      },
    },
    async (req) => {
      const q = req.query
      if (q.type === 1) {
        if (!q.code) return fail('地区编码不能为空', 1, 400)
        const r = suppliersOfArea(db, q.code, paging(q))
        return page(r.cards, r.total)
      }
      if (q.lon === undefined || q.lat === undefined) return fail('定位信息不能为空', 1, 400)
      const r = suppliersNear(db, q.lat, q.lon, paging(q))
      return page(r.cards, r.total)
    },
  )

  app.get<{ Querystring: LikeQuery }>(
    '/eatery/search/supplier',
    {
      preHandler: signedIn,
      schema: { tags, summary: '搜索商家（分页；likeStr 为空时列出全部）', querystring: likeQuery },
    },
    async (req) => {
      const r = searchSuppliers(db, 'supplier', req.query.likeStr ?? '', paging(req.query))
      return page(r.cards, r.total)
    },
  )

  app.get<{ Querystring: LikeQuery }>(
    '/eatery/search/service',
    {
      preHandler: signedIn,
      schema: { tags, summary: '搜索服务（分页，按商家分组；每个商家只带名称相符的服务）', querystring: likeQuery },
    },
    async (req) => {
      const r = searchSuppliers(db, 'service', req.query.likeStr ?? '', paging(req.query))
      return page(r.cards, r.total)
    },
  )

  app.get<{ Querystring: FromSchema<typeof plainPageQuery> }>(
    '/eatery/app-notice',
    {
      preHandler: signedIn,
      schema: { tags, summary: '餐饮用户的公告（分页；totalElements 为平台公告的条数）', querystring: plainPageQuery },
    },
    async (req) => noticePage(db, ['eatery', 'all'], req.query),
  )

  app.get<{ Params: FromSchema<typeof noticeParams> }>(
    '/city/manage/notice/:id',
    {
      preHandler: signedIn,
      schema: { tags: ['notice'], summary: '公告详情：标题、发布日期、正文（HTML）与附件', params: noticeParams },
    },
    async (req) => ok(noticeDetail(db, req.params.id, me(req).userType)),
  )
}
