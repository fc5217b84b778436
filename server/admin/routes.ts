import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { ApiError, ok } from '../lib/reply.ts'
import { auditOrder, auditWater, pendingAudit, adminKeyMatches, tags, decisionSchema } from './store.ts'

const orderAuditBody = {
  type: 'object',
  required: ['number', 'result'],
  properties: {
    number: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' },
    result: decisionSchema,
    reason: { type: 'string', maxLength: 200, description: '未通过原因' },
  },
} as const

const waterAuditBody = {
  type: 'object',
  required: ['id', 'result'],
  properties: {
    id: { type: 'integer', minimum: 1, description: '记录ID' },
    result: decisionSchema,
    auditResult: { type: 'string', maxLength: 200, description: '审核结果' },
  },
} as const

export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx
  const adminOnly = async (req: FastifyRequest): Promise<void> => {
    if (!adminKeyMatches(config.adminKey, req.headers['x-admin-key']))
      throw new ApiError('无权访问：平台审核密钥错误', 3, 403)
  }

  app.get(
    '/admin/audit/pending',
    { preHandler: adminOnly, schema: { tags, summary: '待平台审核的清洁订单与污水处理记录（需 x-admin-key）' } },
    async () => ok(pendingAudit(db)),
  )

  app.post<{ Body: FromSchema<typeof orderAuditBody> }>(
    '/admin/order/audit',
    {
      preHandler: adminOnly,
      schema: {
        tags,
        summary: '审核清洁订单：pass 3 → 4，refuse 3 → 8（需填写原因；需 x-admin-key）',
        body: orderAuditBody,
      },
    },
    async (req) => ok(auditOrder(db, req.body.number, req.body.result, req.body.reason ?? '', 'api'), '审核完成'),
  )

  app.post<{ Body: FromSchema<typeof waterAuditBody> }>(
    '/admin/water/audit',
    {
      preHandler: adminOnly,
      schema: {
        tags,
        summary: '审核污水处理记录：pass → 2，refuse → 3（需填写审核结果；需 x-admin-key）',
        body: waterAuditBody,
      },
    },
    async (req) => ok(auditWater(db, req.body.id, req.body.result, req.body.auditResult ?? '', 'api'), '审核完成'),
  )
}
