import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { storeQrCode } from '../lib/qr.ts'
import { ROLE, SUPPLIER_STAFF, me, requireRole } from '../auth.ts'
import { fail, forbidden, numberList, ok, page, pageQuerySchema, paging } from '../lib/reply.ts'
import { earlierReply, rememberReply, submissionOf, withUpload } from '../lib/submission.ts'
import {
  ORDER_STATUSES,
  applyBody,
  assertCleanable,
  bookService,
  cancelOrder,
  collectOrder,
  completeCleaning,
  deliverOrder,
  field,
  historyPage,
  idParams,
  numberParams,
  orderIdQuery,
  ordersByIds,
  pagedOrderIds,
  readableOrder,
  STATUS_LIST,
  supplierOrderByNumber,
  tags,
  toDetail,
  toOrderRecord,
  washResult,
} from './store.ts'

const supplierListQuery = {
  type: 'object',
  properties: {
    ...pageQuerySchema,
    status: { type: 'integer', enum: [...ORDER_STATUSES], description: '订单状态' },
    statusList: { type: 'string', pattern: STATUS_LIST, description: '订单状态列表' },
  },
} as const
const eateryListQuery = {
  type: 'object',
  properties: { ...pageQuerySchema, status: { type: 'integer', enum: [0, 2, 3, 4, 5], description: '订单状态' } },
} as const
const pageOnlyQuery = { type: 'object', properties: pageQuerySchema } as const
type IdParams = FromSchema<typeof idParams>
type OrderIdQuery = FromSchema<typeof orderIdQuery>

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const eatery = requireRole(ROLE.eatery)
  const staff = requireRole(ROLE.supplier)
  const worker = requireRole(ROLE.worker)
  const supplierSide = requireRole(...SUPPLIER_STAFF)
  const readers = requireRole(ROLE.eatery, ...SUPPLIER_STAFF)

  app.post<{ Body: FromSchema<typeof applyBody> }>(
    '/order/apply',
    {
      preHandler: eatery,
      schema: {
        tags,
        summary: '预约服务（生成订单，状态 0 待收取）；以同一 Idempotency-Key 重发时不再生成订单，答复首次的结果',
        body: applyBody,
      },
    },
    async (req) => {
      const user = me(req)
      const submission = submissionOf(req, user)
      return db.transaction(() => {
        // a retry after a lost reply answers the order its first send made, whatever the time now
        const before = submission && earlierReply(db, submission)
        if (before) return before
        const now = Date.now()
        const { gatherTime } = req.body
        // a minute of slack for the phone's clock and the time on the wire
        if (gatherTime < now - 60_000) fail('预约时间不能早于当前时间', 1, 400)
        if (gatherTime > now + 366 * 86400_000) fail('预约时间超出可预约范围', 1, 400)
        const reply = ok(bookService(db, user.id, req.body, now), '预约成功')
        if (submission) rememberReply(db, submission, reply)
        return reply
      })()
    },
  )

  app.get<{ Querystring: FromSchema<typeof supplierListQuery> }>(
    '/order/supplier',
    {
      preHandler: supplierSide,
      schema: {
        tags,
        summary: '厂家/清洁工的订单（分页；status 或 statusList 如 "3,8"）',
        querystring: supplierListQuery,
      },
    },
    async (req) => {
      const user = me(req)
      if (user.supplierId === null) return forbidden()
      const { limit, offset } = paging(req.query)
      const statuses =
        req.query.statusList !== undefined
          ? numberList(req.query.statusList)
          : req.query.status !== undefined
            ? [req.query.status]
            : [...ORDER_STATUSES]
      const { ids, total } = pagedOrderIds(db, 'supplier_id', user.supplierId, statuses, limit, offset)
      return page(
        ordersByIds(db, ids).map((r) => toOrderRecord(r, user)),
        total,
      )
    },
  )

  app.get<{ Querystring: FromSchema<typeof eateryListQuery> }>(
    '/order/eatery',
    {
      preHandler: eatery,
      schema: {
        tags,
        summary: '餐饮用户自己的订单（分页；status 0/2/3/4/5，2 含审核未通过待重洗的订单）',
        querystring: eateryListQuery,
      },
    },
    async (req) => {
      const user = me(req)
      const { limit, offset } = paging(req.query)
      const s = req.query.status
      const statuses = s === undefined ? [...ORDER_STATUSES] : s === 2 ? [2, 8] : [s]
      const { ids, total } = pagedOrderIds(db, 'eatery_user_id', user.id, statuses, limit, offset)
      return page(
        ordersByIds(db, ids).map((r) => toOrderRecord(r, user)),
        total,
      )
    },
  )

  for (const kind of ['gather', 'delivery'] as const) {
    app.get<{ Querystring: FromSchema<typeof pageOnlyQuery> }>(
      `/order/${kind}/record`,
      {
        preHandler: supplierSide,
        schema: {
          tags,
          summary: kind === 'gather' ? '厂家的收取记录（分页，最近的在前）' : '厂家的配送记录（分页，最近的在前）',
          querystring: pageOnlyQuery,
        },
      },
      async (req) => {
        const user = me(req)
        if (user.supplierId === null) return forbidden()
        const { limit, offset } = paging(req.query)
        const r = historyPage(db, user.supplierId, kind, limit, offset)
        return page(r.rows, r.total)
      },
    )
  }

  app.get<{ Querystring: OrderIdQuery }>(
    '/order/result',
    {
      preHandler: readers,
      schema: { tags, summary: '清洗结果：清洁媒体、除油药剂、清洁时间、合格二维码', querystring: orderIdQuery },
    },
    async (req) => {
      const user = me(req)
      return ok(washResult(db, readableOrder(db, user, req.query.orderId), user))
    },
  )

  app.get<{ Querystring: OrderIdQuery }>(
    '/manager/order/audit/refuse-reason',
    {
      preHandler: supplierSide,
      schema: { tags, summary: '平台审核未通过的原因（文本）', querystring: orderIdQuery },
    },
    async (req) => {
      const row = readableOrder(db, me(req), req.query.orderId)
      return ok(row.audit_refuse_reason)
    },
  )

  app.get<{ Params: IdParams }>(
    '/order/:id',
    {
      preHandler: readers,
      schema: { tags, summary: '订单详情（含收取时的图片/视频 preFodderList）', params: idParams },
    },
    async (req) => {
      const user = me(req)
      return ok(toDetail(db, readableOrder(db, user, req.params.id), user))
    },
  )

  app.patch<{ Params: IdParams }>(
    '/order/cancel/:id',
    {
      preHandler: eatery,
      schema: { tags, summary: '取消订单（仅待收取的订单）', params: idParams },
    },
    async (req) => {
      cancelOrder(db, readableOrder(db, me(req), req.params.id))
      return ok(null, '订单已取消')
    },
  )

  app.post(
    '/order/gather/sure',
    {
      preHandler: staff,
      schema: {
        tags,
        summary: '确认收取（multipart：gatherPrice、number 与收取设备的图片/视频）；0 → 2',
        consumes: ['multipart/form-data'],
      },
    },
    async (req) => {
      const user = me(req)
      return withUpload(ctx, req, user, (fields, files) => {
        const number = field(fields, 'number', '订单编号', 64)
        const priceText = field(fields, 'gatherPrice', '成交价格', 12)
        if (!/^\d+(\.\d{1,2})?$/.test(priceText)) fail('成交价格格式不正确', 1, 400)
        const price = Number(priceText)
        if (price > 1_000_000) fail('成交价格超出范围', 1, 400)
        collectOrder(db, supplierOrderByNumber(db, user, number), user.id, price, files)
        return ok(null, '收取成功')
      })
    },
  )

  app.post(
    '/order/worker/sure',
    {
      preHandler: worker,
      schema: {
        tags,
        summary: '完成清洁（multipart：medicament、number 与清洁后的图片/视频）；2 → 3，审核未通过的 8 → 3',
        consumes: ['multipart/form-data'],
      },
    },
    async (req) => {
      const user = me(req)
      return withUpload(ctx, req, user, (fields, files) => {
        const number = field(fields, 'number', '订单编号', 64)
        const medicament = field(fields, 'medicament', '除油药剂', 100)
        const row = supplierOrderByNumber(db, user, number)
        assertCleanable(row)
        // the certificate's QR code is made once; a failed step takes its new picture away
        const qr = row.qr_code_url ? null : storeQrCode(ctx, row.number)
        try {
          completeCleaning(db, row, user.id, medicament, qr?.url ?? row.qr_code_url, files)
        } catch (e) {
          if (qr) ctx.files.remove(qr.path)
          throw e
        }
        return ok(null, '提交成功')
      })
    },
  )

  app.put<{ Params: FromSchema<typeof numberParams> }>(
    '/order/delivery/sure/:number',
    { preHandler: staff, schema: { tags, summary: '确认配送完成（路径为订单编号）；4 → 5', params: numberParams } },
    async (req) => {
      const user = me(req)
      deliverOrder(db, supplierOrderByNumber(db, user, req.params.number.trim()), user.id)
      return ok(null, '配送完成')
    },
  )
}
