/*
 * Registers the order endpoints, from booking through collection, cleaning and delivery to the
 * lists and records read along the way. A role check runs before each handler, which then takes
 * the user from the request and narrows the data to that user's own or supplier's orders. Status
 * rules live in the store functions, which refuse a step when the order is not in the state it
 * starts from. Booking and the two upload steps work on the `trx` handed to their callback, the
 * rest directly on `query`.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { storeQrCode } from '../lib/qr.ts'
import { ROLE, SUPPLIER_STAFF, me, requireRole } from '../auth.ts'
import { fail, forbidden, numberList, ok, page, paging } from '../lib/reply.ts'
import { submissionOf, submitOnce, withUpload } from '../lib/submission.ts'
import { routeOf, typed } from '../lib/route.ts'
import { order } from '../../src/api/contract/index.ts'
import {
  ORDER_STATUSES,
  againOnTakenNumber,
  assertCleanable,
  bookService,
  cancelOrder,
  collectOrder,
  completeCleaning,
  deliverOrder,
  field,
  historyPage,
  ordersByIds,
  pagedOrderIds,
  readableOrder,
  supplierOrderByNumber,
  tags,
  toDetail,
  toOrderRecord,
  washResult,
} from './store.ts'

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  const eatery = requireRole(ROLE.eatery)
  const staff = requireRole(ROLE.supplier)
  const worker = requireRole(ROLE.worker)
  const supplierSide = requireRole(...SUPPLIER_STAFF)
  const readers = requireRole(ROLE.eatery, ...SUPPLIER_STAFF)

  typed(app).route({
    ...routeOf(order.applyOrder, {
      tags,
      summary: '预约服务（生成订单，状态 0 待收取）；以同一 Idempotency-Key 重发时不再生成订单，答复首次的结果',
    }),
    preHandler: eatery,
    handler: async (req) => {
      const user = me(req)
      // Built once, outside the retry, so that every try stands for the same submission. The retry
      // wraps `submitOnce` because a unique violation spoils the whole transaction on PostgreSQL,
      // and the next try needs a new one.
      const submission = submissionOf(req, user)
      // a retry after a lost reply answers the order its first send made, whatever the time now
      return againOnTakenNumber(() =>
        submitOnce(
          query,
          submission,
          () => null,
          async (_prepared, trx) => {
            // Read anew on each try; the same instant also gives the day in the order number and
            // the creation time.
            const now = Date.now()
            const { gatherTime } = req.body
            // a minute of slack for the phone's clock and the time on the wire
            if (gatherTime < now - 60_000) fail('预约时间不能早于当前时间', 1, 400)
            // 366 days, so the same date next year can be booked even with a 29 February in
            // between.
            if (gatherTime > now + 366 * 86400_000) fail('预约时间超出可预约范围', 1, 400)
            return ok(await bookService(trx, user.id, req.body, now), '预约成功')
          },
        ),
      )
    },
  })

  typed(app).route({
    ...routeOf(order.supplierOrderList, { tags, summary: '厂家/清洁工的订单（分页；status 或 statusList 如 "3,8"）' }),
    preHandler: supplierSide,
    handler: async (req) => {
      const user = me(req)
      if (user.supplierId === null) return forbidden()
      // `statusList` wins over `status`; with neither, every listed status is read, which leaves
      // out cancelled orders.
      const { limit, offset } = paging(req.query)
      const statuses =
        req.query.statusList !== undefined
          ? numberList(req.query.statusList)
          : req.query.status !== undefined
            ? [req.query.status]
            : [...ORDER_STATUSES]
      // `total` counts all matches, not just this page. With limit 10 and offset 20, up to 30 ids
      // are read per status, merged newest first and cut to places 20 to 29; `ordersByIds` keeps
      // that order.
      const { ids, total } = await pagedOrderIds(query, 'supplier_id', user.supplierId, statuses, limit, offset)
      return page(
        (await ordersByIds(query, ids)).map((r) => toOrderRecord(r, user)),
        total,
      )
    },
  })

  typed(app).route({
    ...routeOf(order.orderEatery, {
      tags,
      summary: '餐饮用户自己的订单（分页；status 0/2/3/4/5，2 含审核未通过待重洗的订单）',
    }),
    preHandler: eatery,
    handler: async (req) => {
      const user = me(req)
      const { limit, offset } = paging(req.query)
      const s = req.query.status
      // Eateries see status 8 as 2, so a filter on 2 must fetch both, or a refused order would
      // show in the full list but not under its own status.
      const statuses = s === undefined ? [...ORDER_STATUSES] : s === 2 ? [2, 8] : [s]
      const { ids, total } = await pagedOrderIds(query, 'eatery_user_id', user.id, statuses, limit, offset)
      return page(
        (await ordersByIds(query, ids)).map((r) => toOrderRecord(r, user)),
        total,
      )
    },
  })

  for (const [kind, ep, summary] of [
    ['gather', order.orderGatherRecord, '厂家的收取记录（分页，最近的在前）'],
    ['delivery', order.orderDeliveryRecord, '厂家的配送记录（分页，最近的在前）'],
  ] as const) {
    typed(app).route({
      ...routeOf(ep, { tags, summary }),
      preHandler: supplierSide,
      handler: async (req) => {
        const user = me(req)
        if (user.supplierId === null) return forbidden()
        const { limit, offset } = paging(req.query)
        // The two lists overlap: a delivered order stays in the gather list, since status 5 counts
        // as collected there.
        const r = await historyPage(query, user.supplierId, kind, limit, offset)
        return page(r.rows, r.total)
      },
    })
  }

  typed(app).route({
    ...routeOf(order.washResult, { tags, summary: '清洗结果：清洁媒体、除油药剂、清洁时间、合格二维码' }),
    preHandler: readers,
    handler: async (req) => {
      const user = me(req)
      // Answers 409 until a cleaning was stored. The QR code is filled in only at status 4 or 5.
      return ok(await washResult(query, await readableOrder(query, user, req.query.orderId), user))
    },
  })

  typed(app).route({
    ...routeOf(order.orderAuditRefuseReason, { tags, summary: '平台审核未通过的原因（文本）' }),
    preHandler: supplierSide,
    handler: async (req) => {
      const row = await readableOrder(query, me(req), req.query.orderId)
      return ok(row.audit_refuse_reason)
    },
  })

  typed(app).route({
    ...routeOf(order.supplierOrderDetail, { tags, summary: '订单详情（含收取时的图片/视频 preFodderList）' }),
    preHandler: readers,
    handler: async (req) => {
      const user = me(req)
      // Booking already stores the booked time in `gather_time`, so `toDetail` blanks it until
      // someone has collected the order.
      return ok(await toDetail(query, await readableOrder(query, user, req.params.id), user))
    },
  })

  typed(app).route({
    ...routeOf(order.cancelOrder, { tags, summary: '取消订单（仅待收取的订单）' }),
    preHandler: eatery,
    handler: async (req) => {
      // The status is tested on the row read here and again in the update itself, so a collection
      // that slips in between gives 409. An order already cancelled is answered as not found.
      await cancelOrder(query, await readableOrder(query, me(req), req.params.id))
      return ok(null, '订单已取消')
    },
  })

  typed(app).route({
    ...routeOf(order.orderGatherSure, {
      tags,
      summary: '确认收取（multipart：gatherPrice、number 与收取设备的图片/视频）；0 → 2',
    }),
    preHandler: staff,
    handler: async (req) => {
      const user = me(req)
      return withUpload(ctx, req, user, async (fields, files, trx) => {
        const number = field(fields, 'number', '订单编号', 64)
        const priceText = field(fields, 'gatherPrice', '成交价格', 12)
        // Lets through "300" and "299.50" but not "1e3", "-5" or "1.234", so `Number` below cannot
        // give NaN.
        if (!/^\d+(\.\d{1,2})?$/.test(priceText)) fail('成交价格格式不正确', 1, 400)
        const price = Number(priceText)
        if (price > 1_000_000) fail('成交价格超出范围', 1, 400)
        await collectOrder(trx, await supplierOrderByNumber(trx, user, number), user.id, price, files)
        return ok(null, '收取成功')
      })
    },
  })

  typed(app).route({
    ...routeOf(order.orderWorkSure, {
      tags,
      summary: '完成清洁（multipart：medicament、number 与清洁后的图片/视频）；2 → 3，审核未通过的 8 → 3',
    }),
    preHandler: worker,
    handler: async (req) => {
      const user = me(req)
      return withUpload(ctx, req, user, async (fields, files, trx) => {
        const number = field(fields, 'number', '订单编号', 64)
        const medicament = field(fields, 'medicament', '除油药剂', 100)
        const row = await supplierOrderByNumber(trx, user, number)
        // Comes before the QR code is made, so an order not waiting for cleaning leaves no new
        // picture behind.
        assertCleanable(row)
        // the certificate's QR code is made once; a failed step takes its new picture away
        const qr = row.qr_code_url ? null : await storeQrCode(ctx, row.number, trx)
        try {
          // `completeCleaning` always writes the QR column, so a repeated cleaning passes the
          // stored URL on to keep it.
          await completeCleaning(trx, row, user.id, medicament, qr?.url ?? row.qr_code_url, files)
        } catch (e) {
          // Only a picture made in this call is removed; an earlier one still belongs to the
          // order.
          if (qr) await ctx.files.remove(qr.path, trx)
          throw e
        }
        return ok(null, '提交成功')
      })
    },
  })

  typed(app).route({
    ...routeOf(order.orderDeliverySure, { tags, summary: '确认配送完成（路径为订单编号）；4 → 5' }),
    preHandler: staff,
    handler: async (req) => {
      const user = me(req)
      // Only status 4 can be delivered, so sending the same confirmation twice gives 409 the
      // second time.
      await deliverOrder(query, await supplierOrderByNumber(query, user, req.params.number.trim()), user.id)
      return ok(null, '配送完成')
    },
  })
}
