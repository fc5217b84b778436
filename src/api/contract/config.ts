// Endpoints of the config area.
import { endpoint } from './endpoint.ts'
import { bannerRecord, servedArea } from './records.ts'

/** GET, no query: the client home's banners. */
export const bannerList = endpoint({
  method: 'GET',
  path: '/config/system/banner/list',
  reply: { type: 'array', items: bannerRecord },
})

/** GET, no query: every area record. */
export const allCountyList = endpoint({
  method: 'GET',
  path: '/config/all/area',
  reply: { type: 'array', items: servedArea },
})

/** GET, no query: the licence shown to the worker. */
export const license = endpoint({
  method: 'GET',
  path: '/config/system/license',
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['washStandard'],
    properties: { washStandard: { type: 'string' } },
  },
})
