/*
 * Registers three read-only routes for the banners, the served districts and the cleaning
 * standard. Each spreads its contract entry into the route, passes the sign-in guard first, then
 * reads the store and wraps the result with ok.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { config } from '../../src/api/contract/index.ts'
import { requireRole } from '../auth.ts'
import { ok } from '../lib/reply.ts'
import { listBanners, servedAreas, systemText } from './store.ts'

const TAGS = ['config']

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  // Called without naming a role, so an account of any role passes; the three routes share this
  // one guard.
  const signedIn = requireRole()

  typed(app).route({
    ...routeOf(config.bannerList, { tags: TAGS, summary: 'bannerList: the home-page banners, not paged' }),
    preHandler: signedIn,
    handler: async () => ok(await listBanners(query)),
  })

  typed(app).route({
    ...routeOf(config.allCountyList, { tags: TAGS, summary: 'allCountyList: every district the platform serves' }),
    preHandler: signedIn,
    handler: async () => ok(await servedAreas(query)),
  })

  typed(app).route({
    ...routeOf(config.license, { tags: TAGS, summary: 'license: the cleaning standard {washStandard}' }),
    preHandler: signedIn,
    // The store key and the reply field have the same name but are separate: clients read the
    // field.
    handler: async () => ok({ washStandard: await systemText(query, 'washStandard') }),
  })
}
