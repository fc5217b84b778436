import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { requireRole } from '../auth.ts'
import { ok } from '../lib/reply.ts'
import { type BannerRecord, type ServedArea, TAGS } from './store.ts'

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const signedIn = requireRole()

  app.get(
    '/config/system/banner/list',
    { preHandler: signedIn, schema: { tags: TAGS, summary: 'bannerList: the home-page banners, not paged' } },
    async () =>
      ok(
        db
          .prepare(
            `SELECT id, picture_url AS pictureUrl, type, link_address AS linkAddress, sort_order AS "order"
             FROM banners WHERE enabled = 1 ORDER BY sort_order, id`,
          )
          .all() as BannerRecord[],
      ),
  )

  app.get(
    '/config/all/area',
    { preHandler: signedIn, schema: { tags: TAGS, summary: 'allCountyList: every district the platform serves' } },
    async () =>
      ok(
        db
          .prepare(
            `SELECT a.code, a.name, c.code AS cityCode, c.name AS cityName, p.code AS provinceCode, p.name AS provinceName, a.lat, a.lon
             FROM areas a JOIN cities c ON c.code = a.city_code JOIN provinces p ON p.code = c.province_code
             WHERE a.served = 1 ORDER BY a.code`,
          )
          .all() as ServedArea[],
      ),
  )

  app.get(
    '/config/system/license',
    { preHandler: signedIn, schema: { tags: TAGS, summary: 'license: the cleaning standard {washStandard}' } },
    async () => {
      const row = db.prepare(`SELECT content FROM system_texts WHERE key = 'washStandard'`).get() as { content: string } | undefined
      return ok({ washStandard: row?.content ?? '' })
    },
  )
}
