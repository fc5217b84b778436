// Endpoints of the device area.
import { endpoint, paged, pageQuerySchema, dateRangeSchema } from './endpoint.ts'
import { alertRecord, boundDevice, deviceLogRecord } from './records.ts'

/** GET with `dontShowMessage`, no query: the device bound to the signed-in eatery (data null when none). */
export const getBindDevicebByUser = endpoint({ method: 'GET', path: '/device/bind/eatery', reply: boundDevice })

/** GET, paged, query `deviceId`: a device's readings. */
export const deviceLog = endpoint({
  method: 'GET',
  path: '/device/log/page',
  query: {
    type: 'object',
    required: ['deviceId'],
    properties: {
      ...pageQuerySchema,
      deviceId: { type: 'integer', minimum: 1, description: '设备' },
      ...dateRangeSchema,
    },
  },
  reply: paged(deviceLogRecord),
})

/** GET, paged: warnings on live readings. */
export const deviceRealAlert = endpoint({
  method: 'GET',
  path: '/device/city/real/alert/page',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      ...dateRangeSchema,
      userId: { type: 'integer', minimum: 1, description: '门店' },
    },
  },
  reply: paged(alertRecord),
})

/** GET, paged: warnings on average readings. */
export const deviceAverageAlert = endpoint({
  method: 'GET',
  path: '/device/city/average/alert/page',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      ...dateRangeSchema,
      userId: { type: 'integer', minimum: 1, description: '门店' },
    },
  },
  reply: paged(alertRecord),
})

/** GET with `dontShowMessage`, query `userId`: the device bound to an eatery, for officers. */
export const getDeviceByUserId = endpoint({
  method: 'GET',
  path: '/device/bind/city-manage',
  query: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'integer', minimum: 1, description: '门店' } },
  },
  reply: boundDevice,
})
