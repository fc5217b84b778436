// Endpoints of the supplier area.
import * as eatery from './eatery.ts'
import { endpoint, mediaParts, paged, pageQuerySchema } from './endpoint.ts'
import { noticeRecord, serviceDetail, serviceRecord, supplierDetail, waterDetail, waterRecord } from './records.ts'

/** GET, query `supplierId`. */
export const supplierOtherInfo = endpoint({
  method: 'GET',
  path: '/supplier/other-info',
  query: {
    type: 'object',
    required: ['supplierId'],
    properties: { supplierId: { type: 'integer', minimum: 1, description: '商家' } },
  },
  reply: supplierDetail,
})

/** GET, query `supplierId`: the supplier's services. */
export const supplierService = endpoint({
  method: 'GET',
  path: '/supplier/service',
  query: {
    type: 'object',
    required: ['supplierId'],
    properties: {
      supplierId: { type: 'integer', minimum: 1, description: '商家' },
      page: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
      size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    },
  },
  reply: paged(serviceRecord),
})

/** GET, query `serviceId`: one service. */
export const supplierServiceDetail = endpoint({
  method: 'GET',
  path: '/supplier/service/detail',
  query: {
    type: 'object',
    required: ['serviceId'],
    properties: { serviceId: { type: 'integer', minimum: 1, description: '服务' } },
  },
  reply: serviceDetail,
})

/** GET, query `supplierId`: the introduction pictures. */
export const supplierInterPicture = endpoint({
  method: 'GET',
  path: '/supplier/desc/picture',
  query: {
    type: 'object',
    required: ['supplierId'],
    properties: { supplierId: { type: 'integer', minimum: 1, description: '商家' } },
  },
  reply: {
    type: 'array',
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'url'],
      properties: { id: { type: 'number' }, url: { type: 'string' } },
    },
  },
})

/** GET, query `supplierId`: the supplier's position. */
export const supplierLocation = endpoint({
  method: 'GET',
  path: '/supplier/location',
  query: {
    type: 'object',
    required: ['supplierId'],
    properties: { supplierId: { type: 'integer', minimum: 1, description: '商家' } },
  },
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['lat', 'lon'],
    properties: { lat: { type: ['null', 'number'] }, lon: { type: ['null', 'number'] } },
  },
})

/** Multipart POST, files: evidence of a waste-water treatment. */
export const supplierWaterDispose = endpoint({
  method: 'POST',
  path: '/supplier/water-dispose',
  multipart: true,
  form: { type: 'object', additionalProperties: mediaParts },
  reply: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'number' } } },
})

/** GET, paged: water-treatment records. */
export const supplierWaterRecord = endpoint({
  method: 'GET',
  path: '/supplier/water/record',
  query: { type: 'object', properties: { ...pageQuerySchema } },
  reply: paged(waterRecord),
})

/** GET, "/" + id: one water-treatment record (same path as `supplierWaterRecord`). */
export const supplierWaterInfo = endpoint({
  method: 'GET',
  path: '/supplier/water/record/:id',
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, description: '记录ID' } },
  },
  reply: waterDetail,
})

/** Multipart POST, "/" + id, files: a refused water treatment sent again. */
export const waterResubmit = endpoint({
  method: 'POST',
  path: '/supplier/water/resubmit/:id',
  multipart: true,
  form: { type: 'object', additionalProperties: mediaParts },
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, description: '记录ID' } },
  },
  reply: { type: 'null' },
})

/** GET, paged: notices for suppliers and workers. */
export const supplierNoticeApp = endpoint({
  method: 'GET',
  path: '/supplier/app-notice',
  query: { type: 'object', properties: { ...pageQuerySchema } },
  reply: paged(noticeRecord),
})

/** Defined, not called by any page. */
export const supplierInfo = endpoint({ method: 'GET', path: '/supplier/info', served: false, reply: {} })

/** Defined, not called by any page. */
export const supplierWaterReason = endpoint({ method: 'GET', path: '/supplier/water/fail', served: false, reply: {} })

/** Defined, not called by any page. */
export const supplierNotice = endpoint({ method: 'GET', path: '/supplier/notice', served: false, reply: {} })

/** Defined, not called by any page: second name of `eaterySearchList`'s path. */
export const searchSupplier = eatery.eaterySearchList

/** Defined, not called by any page: second name of `eaterySearchService`'s path. */
export const searchService = eatery.eaterySearchService
