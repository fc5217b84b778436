/*
 * Connects the HTTP routes of district officers to the queries in the store module. Every route
 * passes the officer role check before its handler runs, and the handler takes the user from the
 * request, so the district or user id that limits a query comes from the signed-in account and not
 * from client input. Reads run on the shared query object, while the two kinds of write, sign-ins
 * and inspections, run in the transaction their submission helper hands them.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { cityManage } from '../../src/api/contract/index.ts'
import { OFFICERS, me, requireRole } from '../auth.ts'
import { fail, numberList, ok, page, paging } from '../lib/reply.ts'
import { submissionOf, submitOnce, withUpload } from '../lib/submission.ts'
import { dayRange } from '../lib/time.ts'
import {
  certifiedWashRecord,
  deviceCounts,
  districtTeams,
  inspectionPage,
  signIn,
  signInPage,
  storeCounts,
  storeListPage,
  storesWithDevices,
  recordInspection,
  tags,
  teamStatus,
  washRecordPage,
} from './store.ts'

export function registerCityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  const officer = requireRole(...OFFICERS)

  typed(app).route({
    ...routeOf(cityManage.cityManageSignIn, { tags, summary: '执勤签到（当前位置）' }),
    preHandler: officer,
    handler: async (req) => {
      const user = me(req)
      // signIn looks for the same address within the last 10 seconds by exact comparison, so
      // without the trim "A " and "A" would become two sign-ins.
      const address = req.body.address.trim()
      return submitOnce(
        query,
        submissionOf(req, user),
        () => null,
        async (_prepared, trx) => ok(await signIn(trx, user, address), '签到成功'),
      )
    },
  })

  typed(app).route({
    ...routeOf(cityManage.signInRecord, { tags, summary: '本人签到记录（分页，按日期）' }),
    preHandler: officer,
    handler: async (req) => {
      const { limit, offset } = paging(req.query)
      const r = await signInPage(query, me(req).id, dayRange(req.query.startTime, req.query.endTime), limit, offset)
      return page(r.rows, r.total)
    },
  })

  typed(app).route({
    ...routeOf(cityManage.washOrder, { tags, summary: '辖区门店清洗记录（分页）' }),
    preHandler: officer,
    handler: async (req) => {
      const q = req.query
      const { limit, offset } = paging(q)
      // A missing or empty statusList means 4 and 5, the same two statuses certifiedWashRecord
      // accepts as passed.
      const statuses = q.statusList ? numberList(q.statusList) : [4, 5]
      // One status outside the set refuses the whole request: [4, 9] fails although 4 is allowed.
      if (statuses.some((s) => ![3, 4, 5, 8].includes(s))) fail('statusList 只能包含 3、4、5、8')
      // The store name is matched by equality, not as a pattern, and undefined fields add no
      // condition.
      const filter = {
        statuses,
        ...dayRange(q.startTime, q.endTime),
        eateryId: q.eateryId,
        eateryName: q.eateryName ? q.eateryName.trim() : undefined,
      }
      const r = await washRecordPage(query, me(req).areaCode, filter, limit, offset)
      return page(r.rows, r.total)
    },
  })

  typed(app).route({
    ...routeOf(cityManage.orderDetail, { tags, summary: '设备合格证明：按订单号查清洗记录' }),
    preHandler: officer,
    handler: async (req) => ok(await certifiedWashRecord(query, me(req).areaCode, req.query.number.trim())),
  })

  // The key picks the inspection kind, media owner and stage in the store module, so both routes
  // of a pair must use the same one: 'law' writes and lists kind 2 only.
  for (const [which, submit, records, label] of [
    ['check', cityManage.spotCheck, cityManage.spotCheckRecord, '日常巡检'],
    ['law', cityManage.spotLaw, cityManage.spotLawRecord, '现场执法'],
  ] as const) {
    typed(app).route({
      ...routeOf(submit, {
        tags,
        summary: `提交${label}（multipart：address、remark、eateryId、eateryName 与图片/视频）`,
      }),
      preHandler: officer,
      handler: async (req) => {
        const user = me(req)
        // recordInspection gets trx so that the visit and its media rows are written in one
        // transaction.
        return withUpload(
          ctx,
          req,
          user,
          async (fields, files, trx) => ok(await recordInspection(trx, user, which, fields, files), '提交成功'),
          {
            noFiles: '请上传现场拍照或视频',
          },
        )
      },
    })
    typed(app).route({
      ...routeOf(records, { tags, summary: `辖区${label}记录（分页）` }),
      preHandler: officer,
      handler: async (req) => {
        const { limit, offset } = paging(req.query)
        const r = dayRange(req.query.startTime, req.query.endTime)
        const res = await inspectionPage(
          query,
          which,
          me(req).areaCode,
          { eateryId: req.query.eateryId, from: r.from, to: r.to },
          limit,
          offset,
        )
        return page(res.rows, res.total)
      },
    })
  }

  typed(app).route({
    ...routeOf(cityManage.spotView, { tags, summary: '辖区监测设备数量' }),
    preHandler: officer,
    // The figures overlap: a device with status 1 that is over the limit counts as both running
    // and overStandard, so they need not add up to total.
    handler: async (req) => ok(await deviceCounts(query, me(req).areaCode)),
  })

  typed(app).route({
    ...routeOf(cityManage.spotEateryList, { tags, summary: '装有监测设备的门店（1 全部，2 运行，3 超标，4 离线）' }),
    preHandler: officer,
    // Yields one row per device, so a store with two matching devices appears twice.
    handler: async (req) => ok(await storesWithDevices(query, me(req).areaCode, req.query.type)),
  })

  typed(app).route({
    ...routeOf(cityManage.cityManageTeamStatus, { tags, summary: '本人的中队权限开关（teamSwitch 1 为开）' }),
    preHandler: officer,
    // An officer without a settings row gets switch 0, a null team id and an empty name.
    handler: async (req) => ok(await teamStatus(query, me(req).id)),
  })

  typed(app).route({
    ...routeOf(cityManage.cityManageTeamOptions, { tags, summary: '辖区全部中队' }),
    preHandler: officer,
    handler: async (req) => ok(await districtTeams(query, me(req).areaCode)),
  })

  typed(app).route({
    ...routeOf(cityManage.eateryScaleStatistic, { tags, summary: '辖区门店数量（按规模）' }),
    preHandler: officer,
    handler: async (req) => ok(await storeCounts(query, me(req).areaCode)),
  })

  typed(app).route({
    ...routeOf(cityManage.eateryStatList, {
      tags,
      summary: '辖区门店登记（分页；名称、规模、清洗计划、上次清洗日期、未清洗天数筛选）',
    }),
    preHandler: officer,
    handler: async (req) => {
      // The engine decides how the cached total is checked for staleness. Paging happens inside
      // the call, and an offset at or past the total gives no rows but still the total.
      const r = await storeListPage(query, ctx.engine, me(req).areaCode, req.query, 'newest')
      return page(r.rows, r.total)
    },
  })
}
