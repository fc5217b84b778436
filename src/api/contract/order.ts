// Endpoints of the order area.
import { endpoint, mediaParts, paged, pageQuerySchema } from './endpoint.ts'
import { historyRecord, orderDetail, orderRecord, cleaningResult } from './records.ts'

/** POST, JSON body: the eatery books a service. */
export const applyOrder = endpoint({
  method: 'POST',
  path: '/order/apply',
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
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'number'],
    properties: { id: { type: 'number' }, number: { type: 'string' } },
  },
})

/** GET, paged: the supplier's or worker's orders. */
export const supplierOrderList = endpoint({
  method: 'GET',
  path: '/order/supplier',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      status: { type: 'integer', enum: [0, 2, 3, 4, 5, 8], description: '订单状态' },
      statusList: {
        type: 'string',
        pattern: '^\\s*(0|2|3|4|5|8)(\\s*,\\s*(0|2|3|4|5|8))*\\s*$',
        description: '订单状态列表',
      },
    },
  },
  reply: paged(orderRecord),
})

/** GET, "/" + id: one order. */
export const supplierOrderDetail = endpoint({
  method: 'GET',
  path: '/order/:id',
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, description: '订单ID' } },
  },
  reply: orderDetail,
})

/** Multipart POST: the agreed price with photographs. */
export const orderGatherSure = endpoint({
  method: 'POST',
  path: '/order/gather/sure',
  multipart: true,
  form: {
    type: 'object',
    required: ['number', 'gatherPrice'],
    properties: {
      number: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' },
      gatherPrice: { type: 'string', maxLength: 12, description: '成交价格' },
    },
    additionalProperties: mediaParts,
  },
  reply: { type: 'null' },
})

/** Multipart POST: the finished cleaning with the cleaning agent and media. */
export const orderWorkSure = endpoint({
  method: 'POST',
  path: '/order/worker/sure',
  multipart: true,
  form: {
    type: 'object',
    required: ['number', 'medicament'],
    properties: {
      number: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' },
      medicament: { type: 'string', maxLength: 100, description: '除油药剂' },
    },
    additionalProperties: mediaParts,
  },
  reply: { type: 'null' },
})

/** GET, query `orderId`: the wash result, as the worker reads it. */
export const washResult = endpoint({
  method: 'GET',
  path: '/order/result',
  query: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: { type: 'integer', minimum: 1, description: '订单ID' } },
  },
  reply: cleaningResult,
})

/** GET, query `orderId`: why the audit refused a cleaning. */
export const orderAuditRefuseReason = endpoint({
  method: 'GET',
  path: '/manager/order/audit/refuse-reason',
  query: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: { type: 'integer', minimum: 1, description: '订单ID' } },
  },
  reply: { type: 'string' },
})

/** PUT, "/" + the order's number (not its id): delivery confirmed. */
export const orderDeliverySure = endpoint({
  method: 'PUT',
  path: '/order/delivery/sure/:number',
  params: {
    type: 'object',
    required: ['number'],
    properties: { number: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' } },
  },
  reply: { type: 'null' },
})

/** GET, paged: the supplier's collections. */
export const orderGatherRecord = endpoint({
  method: 'GET',
  path: '/order/gather/record',
  query: { type: 'object', properties: { ...pageQuerySchema } },
  reply: paged(historyRecord),
})

/** GET, paged: the supplier's deliveries. */
export const orderDeliveryRecord = endpoint({
  method: 'GET',
  path: '/order/delivery/record',
  query: { type: 'object', properties: { ...pageQuerySchema } },
  reply: paged(historyRecord),
})

/** GET, paged: the eatery's orders. */
export const orderEatery = endpoint({
  method: 'GET',
  path: '/order/eatery',
  query: {
    type: 'object',
    properties: { ...pageQuerySchema, status: { type: 'integer', enum: [0, 2, 3, 4, 5], description: '订单状态' } },
  },
  reply: paged(orderRecord),
})

/** PATCH, "/" + id: the eatery cancels an order. */
export const cancelOrder = endpoint({
  method: 'PATCH',
  path: '/order/cancel/:id',
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, description: '订单ID' } },
  },
  reply: { type: 'null' },
})

/** GET, query `orderId`: the wash result, as the eatery reads it (same path as `washResult`). */
export const orderResult = washResult
