/*
 * Registers the routes with which officers manage the stores of their own district: adding,
 * editing, listing, reading, deleting and searching. All of them share one role check and take the
 * district from the signed-in user. Adding and editing go through submitOnce, which receives a
 * preparing step and a writing step; the other handlers call the store functions directly.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { eatery } from '../../src/api/contract/index.ts'
import { OFFICERS, me, requireRole } from '../auth.ts'
import { deleteAccount } from '../user/store.ts'
import { ok, page } from '../lib/reply.ts'
import { submissionOf, submitOnce } from '../lib/submission.ts'
import { districtStore, storeListPage } from '../city/store.ts'
import {
  insertStore,
  prepareNewStore,
  prepareStoreEdit,
  updateStore,
  searchDistrictStores,
  districtStoreDetail,
  tags,
} from './store.ts'

export function registerEateryAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  // Built once and used as the preHandler of every route below, so a new route here needs it too.
  const officer = requireRole(...OFFICERS)

  typed(app).route({
    ...routeOf(eatery.eateryUserAdd, { tags, summary: '新增门店（门店账号与登记信息）' }),
    preHandler: officer,
    handler: async (req) => {
      const user = me(req)
      // Preparation runs on the plain query and its result is handed to the second callback, which
      // must write through trx, not query, to stay inside the transaction. prepared.generated
      // picks the message that tells the officer no password was set.
      return submitOnce(
        query,
        submissionOf(req, user),
        () => prepareNewStore(query, ctx.files, user, req.body),
        async (prepared, trx) =>
          ok(
            await insertStore(trx, ctx.files, user, req.body, prepared),
            prepared.generated ? '门店新增成功，未设置密码，门店可用短信验证码登录' : '门店新增成功',
          ),
      )
    },
  })

  typed(app).route({
    ...routeOf(eatery.eateryUserEdit, { tags, summary: '编辑门店' }),
    preHandler: officer,
    handler: async (req) => {
      const user = me(req)
      // Same split as for adding: what prepareStoreEdit returns is passed on to updateStore, which
      // writes through trx.
      return submitOnce(
        query,
        submissionOf(req, user),
        () => prepareStoreEdit(query, ctx.files, user, req.body),
        async (edit, trx) => ok(await updateStore(trx, ctx.files, user, req.body, edit), '门店编辑成功'),
      )
    },
  })

  typed(app).route({
    ...routeOf(eatery.eateryPage, {
      tags,
      summary: '辖区门店（分页；name 门店名称，unWashDay 未清洗天数大于；久未清洗的在前）',
    }),
    preHandler: officer,
    handler: async (req) => {
      // The order is fixed here and cannot be chosen by the request.
      const r = await storeListPage(query, ctx.engine, me(req).areaCode, req.query, 'longestUnwashed')
      return page(r.rows, r.total)
    },
  })

  typed(app).route({
    ...routeOf(eatery.eateryUserDetail, { tags, summary: '门店详情（编辑用）' }),
    preHandler: officer,
    handler: async (req) => ok(await districtStoreDetail(query, me(req).areaCode, req.query.eateryId)),
  })

  typed(app).route({
    ...routeOf(eatery.eateryUserDelete, { tags, summary: '删除门店（停用账号，记录保留）' }),
    preHandler: officer,
    handler: async (req) => {
      // deleteAccount receives no district, so the id must first be resolved within the officer's
      // area.
      const store = await districtStore(query, me(req).areaCode, req.body.id)
      // its number is freed for a new store or registration; its orders and records stay
      await deleteAccount(query, store.id)
      return ok(null, '删除成功')
    },
  })

  typed(app).route({
    ...routeOf(eatery.eateryList, { tags, summary: '辖区门店搜索（按名称，至多1000条）' }),
    preHandler: officer,
    // A missing name and one of blanks both become the empty text, so they search alike.
    handler: async (req) => ok(await searchDistrictStores(query, me(req).areaCode, (req.query.name ?? '').trim())),
  })
}
