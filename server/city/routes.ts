import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { OFFICERS, me, requireRole } from '../auth.ts'
import { fail, numberList, ok, page, pageQuerySchema, paging } from '../lib/reply.ts'
import { submissionOf } from '../lib/submission.ts'
import {
  certifiedWashRecord,
  dateFilterSchema,
  dayRange,
  deviceCounts,
  districtTeams,
  inspectionPage,
  signIn,
  signInPage,
  storeCounts,
  storeIdSchema,
  storeListPage,
  storeListQuery,
  storesWithDevices,
  submitInspection,
  tags,
  teamStatus,
  washRecordPage,
} from './store.ts'

const signInBody = {
  type: 'object',
  required: ['address'],
  properties: { address: { type: 'string', maxLength: 300, description: '签到地址' } },
} as const
const datedPageQuery = { type: 'object', properties: { ...pageQuerySchema, ...dateFilterSchema } } as const
const washRecordQuery = {
  type: 'object',
  properties: {
    ...pageQuerySchema,
    ...dateFilterSchema,
    eateryId: storeIdSchema,
    eateryName: { type: 'string', maxLength: 100, description: '门店名称' },
    statusList: { type: 'string', pattern: '^\\s*[0-9]+(\\s*,\\s*[0-9]+)*\\s*$', description: '订单状态' },
  },
} as const
const orderNumberQuery = {
  type: 'object',
  required: ['number'],
  properties: { number: { type: 'string', minLength: 1, maxLength: 64, description: '订单号' } },
} as const
const inspectionQuery = {
  type: 'object',
  properties: { ...pageQuerySchema, ...dateFilterSchema, eateryId: storeIdSchema },
} as const
const deviceTabQuery = {
  type: 'object',
  properties: { type: { type: 'integer', enum: [1, 2, 3, 4], default: 1, description: '设备分类' } },
} as const

export function registerCityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const officer = requireRole(...OFFICERS)

  app.put<{ Body: FromSchema<typeof signInBody> }>(
    '/city/manage/sign/in',
    { preHandler: officer, schema: { tags, summary: '执勤签到（当前位置）', body: signInBody } },
    async (req) => {
      const user = me(req)
      return signIn(db, user, req.body.address.trim(), submissionOf(req, user))
    },
  )

  app.get<{ Querystring: FromSchema<typeof datedPageQuery> }>(
    '/city/manage/sign/page/user',
    { preHandler: officer, schema: { tags, summary: '本人签到记录（分页，按日期）', querystring: datedPageQuery } },
    async (req) => {
      const { limit, offset } = paging(req.query)
      const r = signInPage(db, me(req).id, dayRange(req.query.startTime, req.query.endTime), limit, offset)
      return page(r.rows, r.total)
    },
  )

  app.get<{ Querystring: FromSchema<typeof washRecordQuery> }>(
    '/city/manage/order/page',
    { preHandler: officer, schema: { tags, summary: '辖区门店清洗记录（分页）', querystring: washRecordQuery } },
    async (req) => {
      const q = req.query
      const { limit, offset } = paging(q)
      const statuses = q.statusList ? numberList(q.statusList) : [4, 5]
      if (statuses.some((s) => ![3, 4, 5, 8].includes(s))) fail('statusList 只能包含 3、4、5、8')
      const filter = {
        statuses,
        ...dayRange(q.startTime, q.endTime),
        eateryId: q.eateryId,
        eateryName: q.eateryName ? q.eateryName.trim() : undefined,
      }
      const r = washRecordPage(db, me(req).areaCode, filter, limit, offset)
      return page(r.rows, r.total)
    },
  )

  app.get<{ Querystring: FromSchema<typeof orderNumberQuery> }>(
    '/city/manage/order/detail',
    {
      preHandler: officer,
      schema: { tags, summary: '设备合格证明：按订单号查清洗记录', querystring: orderNumberQuery },
    },
    async (req) => ok(certifiedWashRecord(db, me(req).areaCode, req.query.number.trim())),
  )

  for (const which of ['check', 'law'] as const) {
    const path = which === 'check' ? '/city/manage/spot/check' : '/city/manage/spot/law'
    const label = which === 'check' ? '日常巡检' : '现场执法'
    app.post(
      path,
      {
        preHandler: officer,
        schema: {
          tags,
          summary: `提交${label}（multipart：address、remark、eateryId、eateryName 与图片/视频）`,
          consumes: ['multipart/form-data'],
        },
      },
      async (req) => submitInspection(ctx, req, which),
    )
    app.get<{ Querystring: FromSchema<typeof inspectionQuery> }>(
      `${path}/page`,
      { preHandler: officer, schema: { tags, summary: `辖区${label}记录（分页）`, querystring: inspectionQuery } },
      async (req) => {
        const { limit, offset } = paging(req.query)
        const r = dayRange(req.query.startTime, req.query.endTime)
        const res = inspectionPage(
          db,
          which,
          me(req).areaCode,
          { eateryId: req.query.eateryId, from: r.from, to: r.to },
          limit,
          offset,
        )
        return page(res.rows, res.total)
      },
    )
  }

  app.get(
    '/city/manage/device/view',
    { preHandler: officer, schema: { tags, summary: '辖区监测设备数量' } },
    async (req) => ok(deviceCounts(db, me(req).areaCode)),
  )

  app.get<{ Querystring: FromSchema<typeof deviceTabQuery> }>(
    '/city/manage/eatery/view',
    {
      preHandler: officer,
      schema: { tags, summary: '装有监测设备的门店（1 全部，2 运行，3 超标，4 离线）', querystring: deviceTabQuery },
    },
    async (req) => ok(storesWithDevices(db, me(req).areaCode, req.query.type)),
  )

  app.get(
    '/city/manage/team/switch',
    { preHandler: officer, schema: { tags, summary: '本人的中队权限开关（teamSwitch 1 为开）' } },
    async (req) => ok(teamStatus(db, me(req).id)),
  )

  app.get(
    '/city/manage/team/list/all',
    { preHandler: officer, schema: { tags, summary: '辖区全部中队' } },
    async (req) => ok(districtTeams(db, me(req).areaCode)),
  )

  app.get(
    '/city/manage/eatery/stat',
    { preHandler: officer, schema: { tags, summary: '辖区门店数量（按规模）' } },
    async (req) => ok(storeCounts(db, me(req).areaCode)),
  )

  app.get<{ Querystring: FromSchema<typeof storeListQuery> }>(
    '/city/manage/eatery/stat/list',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '辖区门店登记（分页；名称、规模、清洗计划、上次清洗日期、未清洗天数筛选）',
        querystring: storeListQuery,
      },
    },
    async (req) => storeListPage(db, me(req).areaCode, req.query, 'newest'),
  )
}
