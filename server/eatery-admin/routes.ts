import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { OFFICERS, me, requireRole } from '../auth.ts'
import { deleteAccount } from '../user/store.ts'
import { ok, pageQuerySchema } from '../lib/reply.ts'
import { submissionOf } from '../lib/submission.ts'
import { districtStore, storeIdSchema, storeListPage } from '../city/store.ts'
import {
  type StoreBody,
  type StoreEditBody,
  addStore,
  editStore,
  searchDistrictStores,
  storeBodySchema,
  storeDetail,
  storeEditBodySchema,
  tags,
} from './store.ts'

const domainPageQuery = {
  type: 'object',
  properties: {
    ...pageQuerySchema,
    name: { type: 'string', maxLength: 100, description: '门店名称' },
    unWashDay: { type: 'integer', minimum: 0, maximum: 36500, description: '未清洗天数' },
  },
} as const
const eateryIdQuery = { type: 'object', required: ['eateryId'], properties: { eateryId: storeIdSchema } } as const
const storeIdBody = { type: 'object', required: ['id'], properties: { id: storeIdSchema } } as const
const nameQuery = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 100, description: '门店名称' } },
} as const

export function registerEateryAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const officer = requireRole(...OFFICERS)

  app.post<{ Body: StoreBody }>(
    '/eatery/userByApp',
    { preHandler: officer, schema: { tags, summary: '新增门店（门店账号与登记信息）', body: storeBodySchema } },
    async (req) => {
      const user = me(req)
      return addStore(ctx, user, req.body, submissionOf(req, user))
    },
  )

  app.put<{ Body: StoreEditBody }>(
    '/eatery/userByApp',
    { preHandler: officer, schema: { tags, summary: '编辑门店', body: storeEditBodySchema } },
    async (req) => {
      const user = me(req)
      return editStore(ctx, user, req.body, submissionOf(req, user))
    },
  )

  app.get<{ Querystring: FromSchema<typeof domainPageQuery> }>(
    '/eatery/user/page/domain',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '辖区门店（分页；name 门店名称，unWashDay 未清洗天数大于；久未清洗的在前）',
        querystring: domainPageQuery,
      },
    },
    async (req) => storeListPage(db, me(req).areaCode, req.query, 'longestUnwashed'),
  )

  app.get<{ Querystring: FromSchema<typeof eateryIdQuery> }>(
    '/eatery/user/detail',
    { preHandler: officer, schema: { tags, summary: '门店详情（编辑用）', querystring: eateryIdQuery } },
    async (req) => ok(storeDetail(db, districtStore(db, me(req).areaCode, req.query.eateryId).id)),
  )

  app.delete<{ Body: FromSchema<typeof storeIdBody> }>(
    '/eatery/user',
    { preHandler: officer, schema: { tags, summary: '删除门店（停用账号，记录保留）', body: storeIdBody } },
    async (req) => {
      const store = districtStore(db, me(req).areaCode, req.body.id)
      // its number is freed for a new store or registration; its orders and records stay
      deleteAccount(db, store.id)
      return ok(null, '删除成功')
    },
  )

  app.get<{ Querystring: FromSchema<typeof nameQuery> }>(
    '/eatery/list',
    { preHandler: officer, schema: { tags, summary: '辖区门店搜索（按名称，至多1000条）', querystring: nameQuery } },
    async (req) => ok(searchDistrictStores(db, me(req).areaCode, (req.query.name ?? '').trim())),
  )
}
