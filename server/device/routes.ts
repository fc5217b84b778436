import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { OFFICERS, ROLE, me, requireRole } from '../auth.ts'
import { ok, page, pageQuerySchema, paging } from '../lib/reply.ts'
import { dateFilterSchema, dayRange, districtStore, storeIdSchema } from '../city/store.ts'
import { alertPage, deviceLogPage, deviceOfEatery, readableDevice, tags } from './store.ts'
import type { FromSchema } from 'json-schema-to-ts'

const storeQuery = { type: 'object', required: ['userId'], properties: { userId: storeIdSchema } } as const
const logQuery = {
  type: 'object',
  required: ['deviceId'],
  properties: {
    ...pageQuerySchema,
    deviceId: { type: 'integer', minimum: 1, description: '设备' },
    ...dateFilterSchema,
  },
} as const
const alertQuery = {
  type: 'object',
  properties: { ...pageQuerySchema, ...dateFilterSchema, userId: storeIdSchema },
} as const

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get(
    '/device/bind/eatery',
    {
      preHandler: requireRole(ROLE.eatery),
      schema: { tags, summary: '本门店绑定的监测设备与最新读数（未绑定时 data 为 null）' },
    },
    async (req) => {
      const d = deviceOfEatery(db, me(req).id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  )

  app.get<{ Querystring: FromSchema<typeof storeQuery> }>(
    '/device/bind/city-manage',
    {
      preHandler: requireRole(...OFFICERS),
      schema: {
        tags,
        summary: '辖区某门店绑定的监测设备（未绑定时 data 为 null）',
        querystring: storeQuery,
      },
    },
    async (req) => {
      const user = me(req)
      const store = districtStore(db, user.areaCode, req.query.userId)
      const d = deviceOfEatery(db, store.id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  )

  app.get<{ Querystring: FromSchema<typeof logQuery> }>(
    '/device/log/page',
    {
      preHandler: requireRole(ROLE.eatery, ...OFFICERS),
      schema: {
        tags,
        summary: '设备监测记录（分页，新的在前）',
        querystring: logQuery,
      },
    },
    async (req) => {
      const user = me(req)
      const q = req.query
      readableDevice(db, user, q.deviceId)
      const { records, total } = deviceLogPage(db, q.deviceId, dayRange(q.startTime, q.endTime), paging(q))
      return page(records, total)
    },
  )

  for (const [path, kind, label] of [
    ['/device/city/real/alert/page', 1, '实时值'],
    ['/device/city/average/alert/page', 2, '平均值'],
  ] as const) {
    app.get<{ Querystring: FromSchema<typeof alertQuery> }>(
      path,
      {
        preHandler: requireRole(ROLE.eatery, ...OFFICERS),
        schema: {
          tags,
          summary: `油烟浓度${label}超标报警（分页；门店看本店，城管看辖区，可按门店 userId 筛选）`,
          querystring: alertQuery,
        },
      },
      async (req) => {
        const user = me(req)
        const q = req.query
        const { records, total } = alertPage(db, user, kind, q.userId, dayRange(q.startTime, q.endTime), paging(q))
        return page(records, total)
      },
    )
  }
}
