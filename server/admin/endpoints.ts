// The platform's audit endpoints: the backend's own, not the app's, so they are described here
// in the contract's terms rather than in src/api/contract.
import { endpoint, records } from '../../src/api/contract/index.ts'

/**
 * Shared by both audit bodies, so cleanings and water records are decided with the same two words;
 * a value such as 'maybe' falls outside the enum.
 */
const decision = { type: 'string', enum: ['pass', 'refuse'], description: '审核结果' } as const
/**
 * What both audits answer: the id and the status the decision led to, with no other field allowed.
 */
const decided = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'status'],
  properties: { id: { type: 'number' }, status: { type: 'number' } },
} as const

/**
 * Each list travels with its own total. workTime is required yet may be null, so the key has to be
 * present even when there is no time to give.
 */
export const pendingAudit = endpoint({
  method: 'GET',
  path: '/admin/audit/pending',
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['orders', 'orderTotal', 'water', 'waterTotal'],
    properties: {
      orders: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'number', 'supplierName', 'eateryName', 'serviceName', 'medicament', 'workTime'],
          properties: {
            id: { type: 'number' },
            number: { type: 'string' },
            supplierName: { type: 'string' },
            eateryName: { type: 'string' },
            serviceName: { type: 'string' },
            medicament: { type: 'string' },
            workTime: { type: ['null', 'number'] },
          },
        },
      },
      orderTotal: { type: 'number' },
      water: { type: 'array', items: records.waterRecord },
      waterTotal: { type: 'number' },
    },
  },
})

/**
 * The order is named by its number, not its id. The schema leaves reason optional because a pass
 * needs none; a refusal without one is turned down separately, with a message of its own.
 */
export const orderAudit = endpoint({
  method: 'POST',
  path: '/admin/order/audit',
  body: {
    type: 'object',
    required: ['number', 'result'],
    properties: {
      number: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' },
      result: decision,
      reason: { type: 'string', maxLength: 200, description: '未通过原因' },
    },
  },
  reply: decided,
})

/**
 * Unlike an order, a water record is named by its numeric id, from 1 up. A pass may leave
 * auditResult out.
 */
export const waterAudit = endpoint({
  method: 'POST',
  path: '/admin/water/audit',
  body: {
    type: 'object',
    required: ['id', 'result'],
    properties: {
      id: { type: 'integer', minimum: 1, description: '记录ID' },
      result: decision,
      auditResult: { type: 'string', maxLength: 200, description: '审核结果' },
    },
  },
  reply: decided,
})
