// Endpoints of the eatery area.
import { endpoint, paged, pageQuerySchema } from './endpoint.ts'
import { noticeRecord, storeDetail, storeRow, supplierCard } from './records.ts'

/** GET, paged: recommended suppliers. */
export const eateryRecommendList = endpoint({
  method: 'GET',
  path: '/eatery/recommend',
  query: {
    type: 'object',
    required: ['type'],
    properties: {
      ...pageQuerySchema,
      type: { type: 'integer', enum: [1, 2], description: '推荐方式' },
      code: { type: 'string', pattern: '^[0-9]{6}$', description: '地区编码' },
      lon: { type: 'number', minimum: -180, maximum: 180, description: '经度' },
      lat: { type: 'number', minimum: -90, maximum: 90, description: '纬度' },
    },
  },
  reply: paged(supplierCard),
})

/** GET, paged: suppliers found by a search. */
export const eaterySearchList = endpoint({
  method: 'GET',
  path: '/eatery/search/supplier',
  query: {
    type: 'object',
    properties: { ...pageQuerySchema, likeStr: { type: 'string', maxLength: 50, description: '搜索内容' } },
  },
  reply: paged(supplierCard),
})

/** GET, paged: services found by a search. */
export const eaterySearchService = endpoint({
  method: 'GET',
  path: '/eatery/search/service',
  query: {
    type: 'object',
    properties: { ...pageQuerySchema, likeStr: { type: 'string', maxLength: 50, description: '搜索内容' } },
  },
  reply: paged(supplierCard),
})

/** What the store form sends, on adding a store and on editing one. */
const storeFields = {
  name: { type: 'string', minLength: 1, maxLength: 50, description: '门店名称' },
  address: { type: 'string', maxLength: 200, description: '门店地址' },
  account: { type: 'string', pattern: '^1[0-9]{10}$', description: '门店账号' },
  password: { type: 'string', maxLength: 32, description: '门店密码' },
  phone: { type: 'string', pattern: '^[0-9+\\-]{5,20}$', description: '联系电话' },
  provinceName: { type: 'string', maxLength: 50 },
  provinceCode: { type: 'string', maxLength: 20 },
  cityName: { type: 'string', maxLength: 50 },
  cityCode: { type: 'string', maxLength: 20 },
  areaName: { type: 'string', maxLength: 50 },
  areaCode: { type: 'string', maxLength: 20 },
  lon: { type: 'number', minimum: -180, maximum: 180, description: '门店地址标记' },
  lat: { type: 'number', minimum: -90, maximum: 90, description: '门店地址标记' },
  type: { type: 'integer', enum: [1, 2, 3], description: '门店类型' },
  tag: { type: 'integer', enum: [1, 2], description: '门店标签' },
  headPicturePath: { type: 'string', maxLength: 200 },
  headPictureUrl: { type: 'string', maxLength: 500 },
  licensePath: { type: 'string', maxLength: 200 },
  licenseUrl: { type: 'string', maxLength: 500 },
  backChefs: {
    type: 'array',
    maxItems: 20,
    items: {
      type: 'object',
      properties: { path: { type: 'string', maxLength: 200 }, url: { type: 'string', maxLength: 500 } },
    },
    description: '后厨灶台图片',
  },
  purifiers: {
    type: 'array',
    maxItems: 20,
    items: {
      type: 'object',
      properties: { path: { type: 'string', maxLength: 200 }, url: { type: 'string', maxLength: 500 } },
    },
    description: '净化器安装图片',
  },
  teamId: { type: ['integer', 'null'], minimum: 1, description: '所属中队' },
} as const
const STORE_REQUIRED = ['name', 'account', 'phone', 'lon', 'lat', 'type', 'tag'] as const

/** POST, JSON body: an officer adds a store. */
export const eateryUserAdd = endpoint({
  method: 'POST',
  path: '/eatery/userByApp',
  body: { type: 'object', required: STORE_REQUIRED, properties: storeFields },
  reply: storeDetail,
})

/** PUT, JSON body with `id`: an officer edits a store (same path as `eateryUserAdd`). */
export const eateryUserEdit = endpoint({
  method: 'PUT',
  path: '/eatery/userByApp',
  body: {
    type: 'object',
    required: [...STORE_REQUIRED, 'id'],
    properties: { ...storeFields, id: { type: 'integer', minimum: 1, description: '门店' } },
  },
  reply: storeDetail,
})

/** GET, paged: eateries of the officer's district. */
export const eateryPage = endpoint({
  method: 'GET',
  path: '/eatery/user/page/domain',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      name: { type: 'string', maxLength: 100, description: '门店名称' },
      unWashDay: { type: 'integer', minimum: 0, maximum: 36500, description: '未清洗天数' },
    },
  },
  reply: paged(storeRow),
})

/** GET, query `eateryId`: one store. */
export const eateryUserDetail = endpoint({
  method: 'GET',
  path: '/eatery/user/detail',
  query: {
    type: 'object',
    required: ['eateryId'],
    properties: { eateryId: { type: 'integer', minimum: 1, description: '门店' } },
  },
  reply: storeDetail,
})

/** DELETE, JSON body `id`: removes a store. */
export const eateryUserDelete = endpoint({
  method: 'DELETE',
  path: '/eatery/user',
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, description: '门店' } } },
  reply: { type: 'null' },
})

/** GET, query `name`: stores found by name. */
export const eateryList = endpoint({
  method: 'GET',
  path: '/eatery/list',
  query: { type: 'object', properties: { name: { type: 'string', maxLength: 100, description: '门店名称' } } },
  reply: { type: 'array', items: storeRow },
})

/** GET, paged: notices for the app. */
export const eateryNoticeApp = endpoint({
  method: 'GET',
  path: '/eatery/app-notice',
  query: { type: 'object', properties: { ...pageQuerySchema } },
  reply: paged(noticeRecord),
})

/** Defined, not called by any page. */
export const eateryNotice = endpoint({ method: 'GET', path: '/eatery/notice', served: false, reply: {} })

/** Defined, not called by any page (officers use the city-management one). */
export const eateryScaleStatistic = endpoint({ method: 'GET', path: '/eatery/stat', served: false, reply: {} })
