/*
 * Registers signed-in GET routes that query the store on each request and wrap the result with ok.
 * Paths omit the /api prefix that callers use.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { requireRole } from '../auth.ts'
import { ok } from '../lib/reply.ts'
import { listBanners, servedAreas, systemText } from './store.ts'

const TAGS = ['config']

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Naming no role leaves the routes open to every signed-in account, workers included.
  const signedIn = requireRole()

  app.get(
    '/config/system/banner/list',
    { preHandler: signedIn, schema: { tags: TAGS, summary: 'bannerList: the home-page banners, not paged' } },
    async () => ok(listBanners(db)),
  )

  app.get(
    '/config/all/area',
    { preHandler: signedIn, schema: { tags: TAGS, summary: 'allCountyList: every district the platform serves' } },
    async () => ok(servedAreas(db)),
  )

  // With no washStandard row stored, the reply carries an empty string rather than an error.
  app.get(
    '/config/system/license',
    { preHandler: signedIn, schema: { tags: TAGS, summary: 'license: the cleaning standard {washStandard}' } },
    async () => ok({ washStandard: systemText(db, 'washStandard') }),
  )
}
