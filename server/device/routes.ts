import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { OFFICERS, ROLE, me, requireRole } from '../auth.ts'
import { ok, page, pageQuerySchema, paging } from '../lib/reply.ts'
import { Where } from '../lib/where.ts'
import { dateFilterSchema, dayRange, districtStore, formatTime, stmt, storeIdSchema } from '../city/store.ts'
import {
  type DeviceLogRecord,
  type AlertRecord,
  type ReadingsDbRow,
  toReadings,
  deviceOfEatery,
  readableDevice,
  tags,
  type AlertQuery,
} from './store.ts'

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get(
    '/device/bind/eatery',
    { preHandler: requireRole(ROLE.eatery), schema: { tags, summary: '本门店绑定的监测设备与最新读数（未绑定时 data 为 null）' } },
    async (req) => {
      const d = deviceOfEatery(db, me(req).id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  )

  app.get<{ Querystring: { userId: number } }>(
    '/device/bind/city-manage',
    {
      preHandler: requireRole(...OFFICERS),
      schema: {
        tags,
        summary: '辖区某门店绑定的监测设备（未绑定时 data 为 null）',
        querystring: { type: 'object', required: ['userId'], properties: { userId: storeIdSchema } },
      },
    },
    async (req) => {
      const user = me(req)
      const store = districtStore(db, user.areaCode, req.query.userId)
      const d = deviceOfEatery(db, store.id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  )

  const logStmt = {
    count: stmt(db, 'SELECT COUNT(*) AS n FROM device_logs WHERE device_id = ? AND time >= ? AND time < ?'),
    rows: stmt(db, 
      `SELECT id, device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil, temperature, humidity, methane, mass_concentration
       FROM device_logs WHERE device_id = ? AND time >= ? AND time < ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  }

  app.get<{ Querystring: { page: number; size: number; deviceId: number; startTime?: number; endTime?: number } }>(
    '/device/log/page',
    {
      preHandler: requireRole(ROLE.eatery, ...OFFICERS),
      schema: {
        tags,
        summary: '设备监测记录（分页，新的在前）',
        querystring: {
          type: 'object',
          required: ['deviceId'],
          properties: { ...pageQuerySchema, deviceId: { type: 'integer', minimum: 1, description: '设备' }, ...dateFilterSchema },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const q = req.query
      readableDevice(db, user, q.deviceId)
      const { limit, offset } = paging(q)
      const r = dayRange(q.startTime, q.endTime)
      const from = r.from ?? Number.MIN_SAFE_INTEGER
      const to = r.to ?? Number.MAX_SAFE_INTEGER
      const total =
        r.from === undefined && r.to === undefined
          ? (stmt(db, 'SELECT log_count AS n FROM devices WHERE id = ?').get(q.deviceId) as { n: number }).n
          : (logStmt.count.get(q.deviceId, from, to) as { n: number }).n
      const rows = (offset < total ? logStmt.rows.all(q.deviceId, from, to, limit, offset) : []) as Array<
        ReadingsDbRow & { id: number; device_id: number; time: number }
      >
      return page<DeviceLogRecord>(
        rows.map((x) => ({
          id: x.id,
          deviceId: x.device_id,
          time: formatTime(x.time),
          timestamp: x.time,
          ...toReadings(x),
        })),
        total,
      )
    },
  )

  for (const [path, kind, label] of [
    ['/device/city/real/alert/page', 1, '实时值'],
    ['/device/city/average/alert/page', 2, '平均值'],
  ] as const) {
    app.get<{ Querystring: AlertQuery }>(
      path,
      {
        preHandler: requireRole(ROLE.eatery, ...OFFICERS),
        schema: {
          tags,
          summary: `油烟浓度${label}超标报警（分页；门店看本店，城管看辖区，可按门店 userId 筛选）`,
          querystring: {
            type: 'object',
            properties: { ...pageQuerySchema, ...dateFilterSchema, userId: storeIdSchema },
          },
        },
      },
      async (req) => {
        const user = me(req)
        const q = req.query
        const { limit, offset } = paging(q)
        const w = new Where().add('a.kind = ?', kind)
        if (user.userType === ROLE.eatery) {
          // an eatery sees its own warnings whatever store it names
          w.add('a.eatery_user_id = ?', user.id)
        } else {
          w.add('a.area_code = ?', user.areaCode).when('a.eatery_user_id = ?', q.userId)
        }
        const { sql: where, params } = w.range('a.time', dayRange(q.startTime, q.endTime))
        const total = (stmt(db, `SELECT COUNT(*) AS n FROM device_alerts a WHERE ${where}`).get(...params) as { n: number }).n
        const rows = stmt(db, 
            `SELECT a.*, sp.name AS nick_name FROM device_alerts a LEFT JOIN store_profiles sp ON sp.user_id = a.eatery_user_id
             WHERE ${where} ORDER BY a.time DESC, a.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...params, limit, offset) as Array<{
          id: number
          device_id: number
          eatery_user_id: number
          nick_name: string | null
          time: number
          standard_value: number
          alert_value: number
          rate: number
          max_value: number | null
          min_value: number | null
        }>
        return page<AlertRecord>(
          rows.map((x) => ({
            id: x.id,
            deviceId: x.device_id,
            userId: x.eatery_user_id,
            nickName: x.nick_name ?? '',
            time: formatTime(x.time),
            timestamp: x.time,
            standardValue: x.standard_value,
            alertValue: x.alert_value,
            rate: x.rate,
            maxValue: x.max_value,
            minValue: x.min_value,
          })),
          total,
        )
      },
    )
  }
}
