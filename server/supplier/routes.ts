/*
 * Serves the supplier's public page and services, the waste-water records of its own people and
 * their notices. Each route joins its contract entry with a role check that runs before the
 * handler, so `me(req)` can rely on a signed-in account. The handlers hold little logic: they find
 * the supplier or record through the store, then shape the rows into the reply. Routes that take
 * files go through `withUpload`, whose callback gets the transaction that its writes must use.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { supplier } from '../../src/api/contract/index.ts'
import { ROLE, SUPPLIER_STAFF, me, requireRole } from '../auth.ts'
import { forbidden, ok, page, paging } from '../lib/reply.ts'
import { mediaByOwner } from '../order/store.ts'
import { withUpload } from '../lib/submission.ts'
import { noticePage } from '../eatery/store.ts'
import {
  type SupplierDetailRecord,
  type WaterDetailRecord,
  toWaterRecord,
  admittedSupplier,
  supplierPictures,
  ownWater,
  tags,
  servicePage,
  createWaterRecord,
  waterPage,
  resubmitWater,
  serviceDetail,
} from './store.ts'

export function registerSupplierRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  const signedIn = requireRole()
  // Sending waste-water media is for workers alone; reading the records and notices is open to the
  // wider supplier side.
  const worker = requireRole(ROLE.worker)
  const supplierSide = requireRole(...SUPPLIER_STAFF)

  typed(app).route({
    ...routeOf(supplier.supplierOtherInfo, { tags, summary: '商家主页：名称、头图、介绍、资质证书' }),
    preHandler: signedIn,
    // The result of `admittedSupplier` is used without a null check, as an unknown supplier is
    // refused inside it. An empty hotline falls back to the phone, which is why `||` is used there
    // and not `??`.
    handler: async (req) => {
      const s = await admittedSupplier(query, req.query.supplierId)
      const certs = await supplierPictures(query, s.id, 'cert')
      const rec: SupplierDetailRecord = {
        id: s.id,
        name: s.name,
        logoUrl: s.logo_url,
        topUrl: s.top_url,
        remark: s.remark,
        hotline: s.hotline || s.phone,
        provinceName: s.province_name,
        cityName: s.city_name,
        areaName: s.area_name,
        address: s.address,
        certList: certs.map((c) => ({ id: c.id, fileUrl: c.url })),
      }
      return ok(rec)
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierService, { tags, summary: '商家发布的服务（分页，默认每页 20 条）' }),
    preHandler: signedIn,
    handler: async (req) => {
      const s = await admittedSupplier(query, req.query.supplierId)
      const { records, total } = await servicePage(query, s, paging(req.query))
      return page(records, total)
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierServiceDetail, { tags, summary: '服务详情：图片、预估价格、图文详情' }),
    preHandler: signedIn,
    // Only the service id is sent, so `serviceDetail` has to find the supplier's name itself; a
    // withdrawn service ends as a refusal.
    handler: async (req) => ok(await serviceDetail(query, req.query.serviceId)),
  })

  typed(app).route({
    ...routeOf(supplier.supplierInterPicture, { tags, summary: '商家介绍图片' }),
    preHandler: signedIn,
    handler: async (req) => {
      const s = await admittedSupplier(query, req.query.supplierId)
      // The same helper gave the certificates above; the last argument picks which kind of picture
      // is meant.
      return ok(await supplierPictures(query, s.id, 'desc'))
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierLocation, { tags, summary: '商家位置（GCJ-02；未设置时为 null）' }),
    preHandler: signedIn,
    handler: async (req) => {
      const s = await admittedSupplier(query, req.query.supplierId)
      // Always an object with both fields: a supplier without a position gets null in them, not
      // null in place of the object.
      return ok({ lat: s.lat, lon: s.lon })
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierWaterDispose, {
      tags,
      summary: '提交污水处理图片/视频（multipart，只有文件），等待平台审核',
    }),
    preHandler: worker,
    handler: async (req) => {
      const user = me(req)
      // Having the role does not guarantee a supplier, so this is checked before any file is taken
      // in.
      if (user.supplierId === null) return forbidden()
      // The copy keeps the non-null type inside the callback below, where the check on
      // `user.supplierId` may no longer count for the compiler.
      const supplierId = user.supplierId
      // The record is written through `trx`, so it is stored or rolled back together with the rest
      // of the submission; writing through `query` would fall outside it. Text fields are ignored,
      // since this form has only files.
      return withUpload(ctx, req, user, async (_fields, files, trx) =>
        ok({ id: await createWaterRecord(trx, supplierId, user.id, files) }, '提交成功'),
      )
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierWaterRecord, { tags, summary: '污水处理审核记录（分页，最近的在前）' }),
    preHandler: supplierSide,
    handler: async (req) => {
      const user = me(req)
      if (user.supplierId === null) return forbidden()
      const { records, total } = await waterPage(query, user.supplierId, paging(req.query))
      return page(records, total)
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierWaterInfo, { tags, summary: '一条污水处理记录及其图片/视频' }),
    preHandler: supplierSide,
    handler: async (req) => {
      // Takes the whole account and not just an id, because it also refuses a record that belongs
      // to another supplier.
      const row = await ownWater(query, me(req), req.params.id)
      // `mediaByOwner` works on a list of owners and returns a map by id. It is asked for one
      // record here, and a record without media has no entry, hence the empty list.
      const rec: WaterDetailRecord = {
        ...toWaterRecord(row),
        waterFodderList: (await mediaByOwner(query, 'water', 'water', [row.id])).get(row.id) ?? [],
      }
      return ok(rec)
    },
  })

  typed(app).route({
    ...routeOf(supplier.waterResubmit, { tags, summary: '重新提交审核未通过的污水处理记录（multipart，只有文件）' }),
    preHandler: worker,
    handler: async (req) => {
      const user = me(req)
      // Ownership is settled before the upload starts. That only a refused record may be sent
      // again is left to `resubmitWater`, inside the transaction.
      const row = await ownWater(query, user, req.params.id)
      return withUpload(ctx, req, user, async (_fields, files, trx) => {
        await resubmitWater(trx, row.id, user.id, files)
        return ok(null, '提交成功')
      })
    },
  })

  typed(app).route({
    ...routeOf(supplier.supplierNoticeApp, {
      tags,
      summary: '厂家与清洁工的公告（分页；totalElements 为平台公告的条数）',
    }),
    preHandler: supplierSide,
    handler: async (req) => {
      // Notices for eateries are left out by naming the two audiences wanted. `r.total` counts the
      // platform's notices only, so it can be smaller than the list.
      const r = await noticePage(query, ['supplier', 'all'], paging(req.query))
      return page(r.notices, r.total)
    },
  })
}
