/*
 * Registers the HTTP routes that read monitoring devices: the device bound to a store, its paged
 * log and its paged exceedance alerts. Handlers take the signed-in user from the request, have the
 * store functions narrow what that user may read, and wrap the result with ok or page.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { device } from '../../src/api/contract/index.ts'
import { OFFICERS, ROLE, me, requireRole } from '../auth.ts'
import { ok, page, paging } from '../lib/reply.ts'
import { districtStore } from '../city/store.ts'
import { dayRange } from '../lib/time.ts'
import { alertPage, deviceLogPage, deviceOfEatery, readableDevice, tags } from './store.ts'

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx

  typed(app).route({
    ...routeOf(device.getBindDevicebByUser, {
      tags,
      summary: '本门店绑定的监测设备与最新读数（未绑定时 data 为 null）',
    }),
    preHandler: requireRole(ROLE.eatery),
    handler: async (req) => {
      // The store id comes from the signed-in user, so the request cannot name another store.
      const d = await deviceOfEatery(query, me(req).id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  })

  typed(app).route({
    ...routeOf(device.getDeviceByUserId, { tags, summary: '辖区某门店绑定的监测设备（未绑定时 data 为 null）' }),
    preHandler: requireRole(...OFFICERS),
    handler: async (req) => {
      const user = me(req)
      // deviceOfEatery checks no district, so the requested store is first resolved against the
      // officer's area.
      const store = await districtStore(query, user.areaCode, req.query.userId)
      const d = await deviceOfEatery(query, store.id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  })

  typed(app).route({
    ...routeOf(device.deviceLog, { tags, summary: '设备监测记录（分页，新的在前）' }),
    preHandler: requireRole(ROLE.eatery, ...OFFICERS),
    handler: async (req) => {
      const user = me(req)
      const q = req.query
      // The returned row is dropped. The await matters because a refusal must stop the handler
      // before deviceLogPage, which does not look at the user.
      await readableDevice(query, user, q.deviceId)
      const { records, total } = await deviceLogPage(query, q.deviceId, dayRange(q.startTime, q.endTime), paging(q))
      return page(records, total)
    },
  })

  // Both alert routes share one handler body; the kind is fixed per endpoint, so
  // deviceAverageAlert queries kind 2 whatever the request holds.
  for (const [ep, kind, label] of [
    [device.deviceRealAlert, 1, '实时值'],
    [device.deviceAverageAlert, 2, '平均值'],
  ] as const) {
    typed(app).route({
      ...routeOf(ep, {
        tags,
        summary: `油烟浓度${label}超标报警（分页；门店看本店，城管看辖区，可按门店 userId 筛选）`,
      }),
      preHandler: requireRole(ROLE.eatery, ...OFFICERS),
      handler: async (req) => {
        const user = me(req)
        const q = req.query
        const { records, total } = await alertPage(
          query,
          user,
          kind,
          q.userId,
          dayRange(q.startTime, q.endTime),
          paging(q),
        )
        return page(records, total)
      },
    })
  }
}
