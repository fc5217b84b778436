/*
 * Exposes the platform audit over HTTP: a listing of what waits, and a decision route each for
 * cleaning orders and waste water. A shared key check runs before the handlers, which pass the
 * body's fields on to the store with 'api' as the actor and wrap what comes back in the success
 * envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { ApiError, ok } from '../lib/reply.ts'
import { auditOrder, auditWater, pendingAudit, adminKeyMatches, tags } from './store.ts'
import { orderAudit, pendingAudit as pendingEndpoint, waterAudit } from './endpoints.ts'
import { routeOf, typed } from '../lib/route.ts'

export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query, config } = ctx
  // Throwing here ends the request before its handler runs, so without a matching header nothing
  // is read or updated.
  const adminOnly = async (req: FastifyRequest): Promise<void> => {
    if (!adminKeyMatches(config.adminKey, req.headers['x-admin-key']))
      throw new ApiError('无权访问：平台审核密钥错误', 3, 403)
  }

  typed(app).route({
    ...routeOf(pendingEndpoint, { tags, summary: '待平台审核的清洁订单与污水处理记录（需 x-admin-key）' }),
    preHandler: adminOnly,
    handler: async () => ok(await pendingAudit(query)),
  })

  typed(app).route({
    ...routeOf(orderAudit, { tags, summary: '审核清洁订单：pass 3 → 4，refuse 3 → 8（需填写原因；需 x-admin-key）' }),
    preHandler: adminOnly,
    // An omitted reason becomes an empty text, which auditOrder accepts with a pass but not with a
    // refusal.
    handler: async (req) =>
      ok(await auditOrder(query, req.body.number, req.body.result, req.body.reason ?? '', 'api'), '审核完成'),
  })

  typed(app).route({
    ...routeOf(waterAudit, {
      tags,
      summary: '审核污水处理记录：pass → 2，refuse → 3（需填写审核结果；需 x-admin-key）',
    }),
    preHandler: adminOnly,
    handler: async (req) =>
      ok(await auditWater(query, req.body.id, req.body.result, req.body.auditResult ?? '', 'api'), '审核完成'),
  })
}
