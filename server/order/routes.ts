import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { storeQrCode } from '../lib/qr.ts'
import { ROLE, SUPPLIER_STAFF, me, requireRole } from '../auth.ts'
import { fail, forbidden, numberList, ok, page, pageQuery, pageQuerySchema, paging } from '../lib/reply.ts'
import { insertMedia } from '../lib/media.ts'
import { withUpload } from '../lib/submission.ts'
import {
  type WashResultRecord,
  ORDER_STATUSES,
  STATUS_CHANGED,
  ordersByIds,
  mediaByOwner,
  statusFor,
  toOrderRecord,
  toDetail,
  toHistory,
  readableOrder,
  pagedOrderIds,
  field,
  supplierOrderByNumber,
  transition,
  nextOrderNumber,
  tags,
  idParams,
  orderIdQuery,
  STATUS_LIST,
} from './store.ts'

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const eatery = requireRole(ROLE.eatery)
  const staff = requireRole(ROLE.supplier)
  const worker = requireRole(ROLE.worker)
  const supplierSide = requireRole(...SUPPLIER_STAFF)
  const readers = requireRole(ROLE.eatery, ...SUPPLIER_STAFF)

  app.post<{ Body: { serviceId: number; deliveryAddressId: number; gatherTime: number; remark?: string } }>(
    '/order/apply',
    {
      preHandler: eatery,
      schema: {
        tags,
        summary: '预约服务（生成订单，状态 0 待收取）',
        body: {
          type: 'object',
          required: ['serviceId', 'deliveryAddressId', 'gatherTime'],
          properties: {
            serviceId: { type: 'integer', minimum: 1, description: '服务' },
            deliveryAddressId: { type: 'integer', minimum: 1, description: '回收地址' },
            gatherTime: { type: 'integer', minimum: 0, description: '预约时间' },
            remark: { type: 'string', maxLength: 200, description: '备注' },
          },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const { serviceId, deliveryAddressId, gatherTime } = req.body
      const now = Date.now()
      // a minute of slack for the phone's clock and the time on the wire
      if (gatherTime < now - 60_000) fail('预约时间不能早于当前时间', 1, 400)
      if (gatherTime > now + 366 * 86400_000) fail('预约时间超出可预约范围', 1, 400)
      const service = db
        .prepare(
          `SELECT v.id, v.name, v.price, v.surface_url, v.supplier_id FROM services v JOIN suppliers s ON s.id = v.supplier_id
           WHERE v.id = ? AND v.status = 1 AND s.status = 1`,
        )
        .get(serviceId) as { id: number; name: string; price: number; surface_url: string; supplier_id: number } | undefined
      if (!service) return fail('服务不存在或已下架', 1, 404)
      const addr = db
        .prepare('SELECT name, phone, address, province_name, city_name, area_name, area_code FROM addresses WHERE id = ? AND user_id = ?')
        .get(deliveryAddressId, user.id) as
        | { name: string; phone: string; address: string; province_name: string; city_name: string; area_name: string; area_code: string }
        | undefined
      if (!addr) return fail('回收地址不存在', 1, 404)
      const created = db.transaction(() => {
        const same = db
          .prepare(
            `SELECT id FROM orders WHERE eatery_user_id = ? AND status = 0 AND service_id = ? AND address_id = ? AND booked_time = ?`,
          )
          .get(user.id, service.id, deliveryAddressId, gatherTime)
        if (same) fail('该预约已提交，请勿重复提交', 1, 409)
        const number = nextOrderNumber(db, now)
        const id = Number(
          db
            .prepare(
              `INSERT INTO orders (number, status, eatery_user_id, supplier_id, service_id, service_name, service_picture_url, price,
                 address_id, contact_user_name, phone, province_name, city_name, area_name, area_code, apply_address, remark,
                 booked_time, gather_time, created_at, updated_at)
               VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              number,
              user.id,
              service.supplier_id,
              service.id,
              service.name,
              service.surface_url,
              service.price,
              deliveryAddressId,
              addr.name,
              addr.phone,
              addr.province_name,
              addr.city_name,
              addr.area_name,
              addr.area_code,
              addr.address,
              req.body.remark ?? '',
              gatherTime,
              gatherTime,
              now,
              now,
            ).lastInsertRowid,
        )
        return { id, number }
      })()
      return ok(created, '预约成功')
    },
  )

  app.get<{ Querystring: { page: number; size: number; status?: number; statusList?: string } }>(
    '/order/supplier',
    {
      preHandler: supplierSide,
      schema: {
        tags,
        summary: '厂家/清洁工的订单（分页；status 或 statusList 如 "3,8"）',
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            status: { type: 'integer', enum: [...ORDER_STATUSES], description: '订单状态' },
            statusList: { type: 'string', pattern: STATUS_LIST, description: '订单状态列表' },
          },
        },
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

  app.get<{ Querystring: { page: number; size: number; status?: number } }>(
    '/order/eatery',
    {
      preHandler: eatery,
      schema: {
        tags,
        summary: '餐饮用户自己的订单（分页；status 0/2/3/4/5，2 含审核未通过待重洗的订单）',
        querystring: {
          type: 'object',
          properties: { ...pageQuerySchema, status: { type: 'integer', enum: [0, 2, 3, 4, 5], description: '订单状态' } },
        },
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
    const col = kind === 'gather' ? 'gather_time' : 'delivery_time'
    // the same terms as the partial indexes, so that SQLite reads along them
    const cond = kind === 'gather' ? 'status IN (2, 3, 4, 5, 8)' : 'delivery_time IS NOT NULL'
    app.get<{ Querystring: { page: number; size: number } }>(
      `/order/${kind}/record`,
      {
        preHandler: supplierSide,
        schema: {
          tags,
          summary: kind === 'gather' ? '厂家的收取记录（分页，最近的在前）' : '厂家的配送记录（分页，最近的在前）',
          querystring: pageQuery(),
        },
      },
      async (req) => {
        const user = me(req)
        if (user.supplierId === null) return forbidden()
        const { limit, offset } = paging(req.query)
        const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE supplier_id = ? AND ${cond}`).pluck().get(user.supplierId) as number
        const ids = db
          .prepare(`SELECT id FROM orders WHERE supplier_id = ? AND ${cond} ORDER BY ${col} DESC, id DESC LIMIT ? OFFSET ?`)
          .pluck()
          .all(user.supplierId, limit, offset) as number[]
        const rows = new Map(ordersByIds(db, ids).map((r) => [r.id, r]))
        return page(
          ids.map((id) => toHistory(rows.get(id)!)),
          total,
        )
      },
    )
  }

  app.get<{ Querystring: { orderId: number } }>(
    '/order/result',
    {
      preHandler: readers,
      schema: { tags, summary: '清洗结果：清洁媒体、除油药剂、清洁时间、合格二维码', querystring: orderIdQuery },
    },
    async (req) => {
      const user = me(req)
      const row = readableOrder(db, user, req.query.orderId)
      if (row.work_time === null) return fail('订单尚未完成清洁', 1)
      const passed = row.status === 4 || row.status === 5
      const result: WashResultRecord = {
        orderId: row.id,
        number: row.number,
        status: statusFor(row, user),
        eateryName: row.eatery_name,
        supplierName: row.supplier_name,
        medicament: row.medicament,
        workTime: row.work_time,
        orderFodderVOList: mediaByOwner(db, 'order', 'work', [row.id]).get(row.id) ?? [],
        qrCodeUrl: passed ? row.qr_code_url : '',
      }
      return ok(result)
    },
  )

  app.get<{ Querystring: { orderId: number } }>(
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

  app.get<{ Params: { id: number } }>(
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

  app.patch<{ Params: { id: number } }>(
    '/order/cancel/:id',
    {
      preHandler: eatery,
      schema: { tags, summary: '取消订单（仅待收取的订单）', params: idParams },
    },
    async (req) => {
      const row = readableOrder(db, me(req), req.params.id)
      if (row.status !== 0) return fail('订单已被收取，无法取消', 1, 409)
      transition(db, row.id, [0], -1, 'cancel_time = ?', [Date.now()])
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
        const row = supplierOrderByNumber(db, user, number)
        if (row.status !== 0) fail(STATUS_CHANGED, 1, 409)
        const now = Date.now()
        db.transaction(() => {
          transition(db, row.id, [0], 2, 'gather_price = ?, gather_time = ?, gather_user_id = ?', [price, now, user.id])
          insertMedia(db, 'order', row.id, 'gather', files, now)
        })()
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
        if (row.status !== 2 && row.status !== 8) fail(STATUS_CHANGED, 1, 409)
        const qr = row.qr_code_url ? null : storeQrCode(ctx, row.number)
        const now = Date.now()
        try {
          db.transaction(() => {
            transition(db, row.id, [2, 8], 3, 'medicament = ?, work_time = ?, worker_user_id = ?, audit_time = NULL, qr_code_url = ?', [
              medicament,
              now,
              user.id,
              qr?.url ?? row.qr_code_url,
            ])
            // a cleaning done again replaces the refused one; its media stay on record
            db.prepare("UPDATE media SET stage = 'work-refused' WHERE owner_kind = 'order' AND owner_id = ? AND stage = 'work'").run(row.id)
            insertMedia(db, 'order', row.id, 'work', files, now)
          })()
        } catch (e) {
          if (qr) ctx.files.remove(qr.path)
          throw e
        }
        return ok(null, '提交成功')
      })
    },
  )

  app.put<{ Params: { number: string } }>(
    '/order/delivery/sure/:number',
    {
      preHandler: staff,
      schema: {
        tags,
        summary: '确认配送完成（路径为订单编号）；4 → 5',
        params: {
          type: 'object',
          required: ['number'],
          properties: { number: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' } },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const row = supplierOrderByNumber(db, user, req.params.number.trim())
      if (row.status !== 4) return fail(STATUS_CHANGED, 1, 409)
      transition(db, row.id, [4], 5, 'delivery_time = ?, delivery_user_id = ?', [Date.now(), user.id])
      return ok(null, '配送完成')
    },
  )
}
