import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { OFFICERS, me, requireRole } from '../auth.ts'
import { fail, numberList, ok, page, pageQuery, paging } from '../lib/reply.ts'
import { earlierReply, rememberReply, submissionOf } from '../lib/submission.ts'
import { Where } from '../lib/where.ts'
import {
  stmt,
  formatTime,
  dayRange,
  storeIdSchema,
  dateFilterSchema,
  type StoreDbRow,
  STORE_COLUMNS,
  toStoreRow,
  storeListPage,
  type OrderDbRow,
  ORDER_COLUMNS,
  toWashRecords,
  submitInspection,
  inspectionPage,
  teamStatus,
  type DeviceCounts,
  DEVICE_TAB_WHERE,
  type SignInRecord,
  tags,
  type StoreListQuery,
  storeListQuerySchema,
} from './store.ts'

export function registerCityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const officer = requireRole(...OFFICERS)

  app.put<{ Body: { address: string } }>(
    '/city/manage/sign/in',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '执勤签到（当前位置）',
        body: {
          type: 'object',
          required: ['address'],
          properties: { address: { type: 'string', maxLength: 300, description: '签到地址' } },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const address = req.body.address.trim()
      // a sign-in sent again under its key (the reply was lost) is the same sign-in
      const submission = submissionOf(req, user)
      return db.transaction(() => {
        const before = submission && earlierReply(db, submission)
        if (before) return before
        const now = Date.now()
        // a second tap while the first reply is on its way signs in once
        const recent = stmt(db, 'SELECT id FROM sign_ins WHERE user_id = ? AND address = ? AND sign_time > ? ORDER BY id DESC LIMIT 1')
          .get(user.id, address, now - 10_000) as { id: number } | undefined
        const id =
          recent?.id ??
          Number(
            stmt(db, 'INSERT INTO sign_ins (user_id, user_name, area_code, address, sign_time) VALUES (?, ?, ?, ?, ?)')
              .run(user.id, user.nickName, user.areaCode, address, now).lastInsertRowid,
          )
        const r = stmt(db, 'SELECT id, user_id, user_name, address, sign_time FROM sign_ins WHERE id = ?').get(id) as {
          id: number
          user_id: number
          user_name: string
          address: string
          sign_time: number
        }
        const reply = ok<SignInRecord>(
          {
            id: r.id,
            userId: r.user_id,
            userName: r.user_name,
            signTime: formatTime(r.sign_time),
            timestamp: r.sign_time,
            address: r.address,
          },
          '签到成功',
        )
        if (submission) rememberReply(db, submission, reply)
        return reply
      })()
    },
  )

  app.get<{ Querystring: { page: number; size: number; startTime?: number; endTime?: number } }>(
    '/city/manage/sign/page/user',
    { preHandler: officer, schema: { tags, summary: '本人签到记录（分页，按日期）', querystring: pageQuery(dateFilterSchema) } },
    async (req) => {
      const user = me(req)
      const { limit, offset } = paging(req.query)
      const r = dayRange(req.query.startTime, req.query.endTime)
      const { sql: where, params } = new Where().add('user_id = ?', user.id).range('sign_time', r)
      const total = (stmt(db, `SELECT COUNT(*) AS n FROM sign_ins WHERE ${where}`).get(...params) as { n: number }).n
      const rows = stmt(db, `SELECT id, user_id, user_name, address, sign_time FROM sign_ins WHERE ${where} ORDER BY sign_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, limit, offset) as Array<{ id: number; user_id: number; user_name: string; address: string; sign_time: number }>
      return page<SignInRecord>(
        rows.map((x) => ({
          id: x.id,
          userId: x.user_id,
          userName: x.user_name,
          signTime: formatTime(x.sign_time),
          timestamp: x.sign_time,
          address: x.address,
        })),
        total,
      )
    },
  )

  app.get<{
    Querystring: { page: number; size: number; startTime?: number; endTime?: number; eateryId?: number; eateryName?: string; statusList?: string }
  }>(
    '/city/manage/order/page',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '辖区门店清洗记录（分页）',
        querystring: pageQuery({
          ...dateFilterSchema,
          eateryId: storeIdSchema,
          eateryName: { type: 'string', maxLength: 100, description: '门店名称' },
          statusList: {
            type: 'string',
            pattern: '^\\s*[0-9]+(\\s*,\\s*[0-9]+)*\\s*$',
            description: '订单状态',
          },
        }),
      },
    },
    async (req) => {
      const user = me(req)
      const q = req.query
      const { limit, offset } = paging(q)
      const statuses = q.statusList ? numberList(q.statusList) : [4, 5]
      if (statuses.some((s) => ![3, 4, 5, 8].includes(s))) fail('statusList 只能包含 3、4、5、8')
      const w = new Where()
        .add(`o.status IN (${statuses.map(() => '?').join(',')})`, ...statuses)
        .add('o.work_time IS NOT NULL')
        .add('sp.area_code = ?', user.areaCode)
        .add('sp.deleted_at IS NULL')
        .range('o.work_time', dayRange(q.startTime, q.endTime))
        .when('o.eatery_user_id = ?', q.eateryId)
      if (q.eateryName) w.add('sp.name = ?', q.eateryName.trim())
      const { sql: where, params } = w
      const from = 'FROM orders o JOIN store_profiles sp ON sp.user_id = o.eatery_user_id JOIN suppliers s ON s.id = o.supplier_id'
      const total = (stmt(db, `SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...params) as { n: number }).n
      const rows = stmt(db, `SELECT ${ORDER_COLUMNS} ${from} WHERE ${where} ORDER BY o.work_time DESC, o.id DESC LIMIT ? OFFSET ?`)
        .all(...params, limit, offset) as OrderDbRow[]
      return page(toWashRecords(db, rows), total)
    },
  )

  app.get<{ Querystring: { number: string } }>(
    '/city/manage/order/detail',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '设备合格证明：按订单号查清洗记录',
        querystring: {
          type: 'object',
          required: ['number'],
          properties: { number: { type: 'string', minLength: 1, maxLength: 64, description: '订单号' } },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const row = stmt(db, 
          `SELECT ${ORDER_COLUMNS}, sp.area_code FROM orders o JOIN store_profiles sp ON sp.user_id = o.eatery_user_id
           JOIN suppliers s ON s.id = o.supplier_id WHERE o.number = ?`,
        )
        .get(req.query.number.trim()) as (OrderDbRow & { area_code: string }) | undefined
      // an order of another district is reported like an unknown one
      if (!row || row.area_code !== user.areaCode) return fail('未找到该设备的清洗记录', 1, 404)
      if (row.status !== 4 && row.status !== 5) return fail('该设备的清洗尚未通过审核', 1)
      return ok(toWashRecords(db, [row])[0])
    },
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
    app.get<{ Querystring: { page: number; size: number; startTime?: number; endTime?: number; eateryId?: number } }>(
      `${path}/page`,
      {
        preHandler: officer,
        schema: {
          tags,
          summary: `辖区${label}记录（分页）`,
          querystring: pageQuery({ ...dateFilterSchema, eateryId: storeIdSchema }),
        },
      },
      async (req) => {
        const user = me(req)
        const { limit, offset } = paging(req.query)
        const r = dayRange(req.query.startTime, req.query.endTime)
        const res = inspectionPage(db, which, user.areaCode, { eateryId: req.query.eateryId, from: r.from, to: r.to }, limit, offset)
        return page(res.rows, res.total)
      },
    )
  }

  app.get('/city/manage/device/view', { preHandler: officer, schema: { tags, summary: '辖区监测设备数量' } }, async (req) => {
    const user = me(req)
    const r = stmt(db, 
        `SELECT COUNT(*) AS total, COALESCE(SUM(d.status = 1), 0) AS running, COALESCE(SUM(d.over_standard = 1), 0) AS overStandard,
           COALESCE(SUM(d.status = 2), 0) AS offLine
         FROM devices d JOIN store_profiles sp ON sp.user_id = d.eatery_user_id
         WHERE sp.area_code = ? AND sp.deleted_at IS NULL`,
      )
      .get(user.areaCode) as DeviceCounts
    return ok<DeviceCounts>({ total: r.total, running: r.running, overStandard: r.overStandard, offLine: r.offLine })
  })

  app.get<{ Querystring: { type: number } }>(
    '/city/manage/eatery/view',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '装有监测设备的门店（1 全部，2 运行，3 超标，4 离线）',
        querystring: {
          type: 'object',
          properties: { type: { type: 'integer', enum: [1, 2, 3, 4], default: 1, description: '设备分类' } },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const now = Date.now()
      const rows = stmt(db, 
          `SELECT ${STORE_COLUMNS}, d.id AS device_id, d.status AS device_status FROM devices d
           JOIN store_profiles sp ON sp.user_id = d.eatery_user_id JOIN users u ON u.id = sp.user_id
           WHERE sp.area_code = ? AND sp.deleted_at IS NULL AND ${DEVICE_TAB_WHERE[req.query.type]}
           ORDER BY sp.user_id DESC LIMIT 1000`,
        )
        .all(user.areaCode) as Array<StoreDbRow & { device_id: number; device_status: number }>
      return ok(rows.map((r) => ({ ...toStoreRow(r, now), deviceId: r.device_id, deviceStatus: r.device_status })))
    },
  )

  app.get('/city/manage/team/switch', { preHandler: officer, schema: { tags, summary: '本人的中队权限开关（teamSwitch 1 为开）' } }, async (req) =>
    ok(teamStatus(db, me(req).id)),
  )

  app.get('/city/manage/team/list/all', { preHandler: officer, schema: { tags, summary: '辖区全部中队' } }, async (req) =>
    ok(stmt(db, 'SELECT id, name FROM teams WHERE area_code = ? ORDER BY id').all(me(req).areaCode) as Array<{ id: number; name: string }>),
  )

  app.get('/city/manage/eatery/stat', { preHandler: officer, schema: { tags, summary: '辖区门店数量（按规模）' } }, async (req) => {
    const r = stmt(db, 
        `SELECT COUNT(*) AS total, COALESCE(SUM(type = 3), 0) AS big, COALESCE(SUM(type = 2), 0) AS middle, COALESCE(SUM(type = 1), 0) AS small
         FROM store_profiles WHERE area_code = ? AND deleted_at IS NULL`,
      )
      .get(me(req).areaCode) as { total: number; big: number; middle: number; small: number }
    return ok(r)
  })

  app.get<{ Querystring: StoreListQuery }>(
    '/city/manage/eatery/stat/list',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '辖区门店登记（分页；名称、规模、清洗计划、上次清洗日期、未清洗天数筛选）',
        querystring: pageQuery(storeListQuerySchema),
      },
    },
    async (req) => {
      return storeListPage(db, me(req).areaCode, req.query, 'newest')
    },
  )
}
