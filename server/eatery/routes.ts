/*
 * Serves the eatery's supplier lists, its searches by supplier or service name, and its notices,
 * all as reads. Each request passes the shared signed-in check first. The list handlers then turn
 * the query into limit and offset through paging and hand them to store.ts, which returns rows
 * with a total for page to wrap. The notice detail takes an id instead and answers one record
 * through ok.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { cityManage, eatery } from '../../src/api/contract/index.ts'
import { me, requireRole } from '../auth.ts'
import { fail, ok, page, paging } from '../lib/reply.ts'
import { noticeDetail, noticePage, searchSuppliers, suppliersNear, suppliersOfArea, tags } from './store.ts'

export function registerEateryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  const signedIn = requireRole()

  typed(app).route({
    ...routeOf(eatery.eateryRecommendList, {
      tags,
      summary: '推荐商家（分页；type 1 按地区 code，type 2 按位置 lon/lat）',
    }),
    preHandler: signedIn,
    handler: async (req) => {
      const q = req.query
      if (q.type === 1) {
        if (!q.code) return fail('地区编码不能为空', 1, 400)
        // suppliersOfArea keeps four digits and appends 00, so code 123456 lists the whole city
        // 123400, with district 123456 first.
        const r = await suppliersOfArea(query, q.code, paging(q))
        return page(r.cards, r.total)
      }
      // Compared with undefined because 0 is a valid coordinate, which a truth test would refuse.
      if (q.lon === undefined || q.lat === undefined) return fail('定位信息不能为空', 1, 400)
      const r = await suppliersNear(query, q.lat, q.lon, paging(q))
      return page(r.cards, r.total)
    },
  })

  typed(app).route({
    ...routeOf(eatery.eaterySearchList, { tags, summary: '搜索商家（分页；likeStr 为空时列出全部）' }),
    preHandler: signedIn,
    handler: async (req) => {
      const r = await searchSuppliers(query, 'supplier', req.query.likeStr ?? '', paging(req.query))
      return page(r.cards, r.total)
    },
  })

  typed(app).route({
    ...routeOf(eatery.eaterySearchService, {
      tags,
      summary: '搜索服务（分页，按商家分组；每个商家只带名称相符的服务）',
    }),
    preHandler: signedIn,
    handler: async (req) => {
      const r = await searchSuppliers(query, 'service', req.query.likeStr ?? '', paging(req.query))
      return page(r.cards, r.total)
    },
  })

  typed(app).route({
    ...routeOf(eatery.eateryNoticeApp, { tags, summary: '餐饮用户的公告（分页；totalElements 为平台公告的条数）' }),
    preHandler: signedIn,
    handler: async (req) => {
      // With three system notices and two announcements, a page of ten holds five rows beside a
      // total of 2.
      const r = await noticePage(query, ['eatery', 'all'], paging(req.query))
      return page(r.notices, r.total)
    },
  })

  typed(app).route({
    ...routeOf(cityManage.eateryNoticeDetail, {
      tags: ['notice'],
      summary: '公告详情：标题、发布日期、正文（HTML）与附件',
    }),
    preHandler: signedIn,
    handler: async (req) => ok(await noticeDetail(query, req.params.id, me(req).userType)),
  })
}
