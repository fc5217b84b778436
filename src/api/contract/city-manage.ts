// Endpoints of the cityManage area.
import { endpoint, mediaParts, paged, pageQuerySchema, dateRangeSchema } from './endpoint.ts'
import {
  deviceCounts,
  inspectionRecord,
  noticeDetail,
  dutySignIn,
  storeCounts,
  storeRow,
  teamStatus,
  washRecord,
  storeWithDevice,
} from './records.ts'

/** PUT, JSON body: the officer signs in for duty at a position. */
export const cityManageSignIn = endpoint({
  method: 'PUT',
  path: '/city/manage/sign/in',
  body: {
    type: 'object',
    required: ['address'],
    properties: { address: { type: 'string', maxLength: 300, description: '签到地址' } },
  },
  reply: dutySignIn,
})

/** GET, paged: the officer's sign-in records. */
export const signInRecord = endpoint({
  method: 'GET',
  path: '/city/manage/sign/page/user',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      ...dateRangeSchema,
    },
  },
  reply: paged(dutySignIn),
})

/** GET, paged: cleaning orders of the district. */
export const washOrder = endpoint({
  method: 'GET',
  path: '/city/manage/order/page',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      ...dateRangeSchema,
      eateryId: { type: 'integer', minimum: 1, description: '门店' },
      eateryName: { type: 'string', maxLength: 100, description: '门店名称' },
      statusList: { type: 'string', pattern: '^\\s*[0-9]+(\\s*,\\s*[0-9]+)*\\s*$', description: '订单状态' },
    },
  },
  reply: paged(washRecord),
})

/** The form of an inspection or a law-enforcement visit: the store, where, what was found, media. */
const visitForm = {
  type: 'object',
  required: ['eateryId', 'address', 'remark'],
  properties: {
    eateryId: { type: 'string', pattern: '^[0-9]+$', description: '门店' },
    eateryName: { type: 'string', maxLength: 100, description: '门店名称' },
    address: { type: 'string', minLength: 1, maxLength: 300, description: '地址' },
    remark: { type: 'string', minLength: 1, maxLength: 2000, description: '记录' },
  },
  additionalProperties: mediaParts,
} as const

/** Multipart POST: form fields and files of a daily inspection. */
export const spotCheck = endpoint({
  method: 'POST',
  path: '/city/manage/spot/check',
  multipart: true,
  form: visitForm,
  reply: inspectionRecord,
})

/** GET, paged: inspection records. */
export const spotCheckRecord = endpoint({
  method: 'GET',
  path: '/city/manage/spot/check/page',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      ...dateRangeSchema,
      eateryId: { type: 'integer', minimum: 1, description: '门店' },
    },
  },
  reply: paged(inspectionRecord),
})

/** Multipart POST: form fields and files of a law-enforcement visit. */
export const spotLaw = endpoint({
  method: 'POST',
  path: '/city/manage/spot/law',
  multipart: true,
  form: visitForm,
  reply: inspectionRecord,
})

/** GET, paged: law-enforcement records. */
export const spotLawRecord = endpoint({
  method: 'GET',
  path: '/city/manage/spot/law/page',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      ...dateRangeSchema,
      eateryId: { type: 'integer', minimum: 1, description: '门店' },
    },
  },
  reply: paged(inspectionRecord),
})

/** GET, query `number` (the order number from a device's QR code). */
export const orderDetail = endpoint({
  method: 'GET',
  path: '/city/manage/order/detail',
  query: {
    type: 'object',
    required: ['number'],
    properties: { number: { type: 'string', minLength: 1, maxLength: 64, description: '订单号' } },
  },
  reply: washRecord,
})

/** GET, no query: the district's device overview. */
export const spotView = endpoint({ method: 'GET', path: '/city/manage/device/view', reply: deviceCounts })

/** GET, query `type`: eateries of the district by device state. */
export const spotEateryList = endpoint({
  method: 'GET',
  path: '/city/manage/eatery/view',
  query: {
    type: 'object',
    properties: { type: { type: 'integer', enum: [1, 2, 3, 4], default: 1, description: '设备分类' } },
  },
  reply: { type: 'array', items: storeWithDevice },
})

/** GET, no query: the squad switch of the officer's district. */
export const cityManageTeamStatus = endpoint({ method: 'GET', path: '/city/manage/team/switch', reply: teamStatus })

/** GET, no query: every squad, for the store form. */
export const cityManageTeamOptions = endpoint({
  method: 'GET',
  path: '/city/manage/team/list/all',
  reply: {
    type: 'array',
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'name'],
      properties: { id: { type: 'number' }, name: { type: 'string' } },
    },
  },
})

/** GET, no query: eateries of the district counted by size. */
export const eateryScaleStatistic = endpoint({ method: 'GET', path: '/city/manage/eatery/stat', reply: storeCounts })

/** GET, paged: the store register. */
export const eateryStatList = endpoint({
  method: 'GET',
  path: '/city/manage/eatery/stat/list',
  query: {
    type: 'object',
    properties: {
      ...pageQuerySchema,
      name: { type: 'string', maxLength: 100, description: '门店名称' },
      likeStr: { type: 'string', maxLength: 100, description: '门店名称' },
      type: { type: 'integer', enum: [1, 2, 3], description: '门店类型' },
      tag: { type: 'integer', enum: [1, 2], description: '门店标签' },
      unWashStartTime: { type: 'integer', minimum: 0, description: '上次清洗开始时间' },
      unWashEndTime: { type: 'integer', minimum: 0, description: '上次清洗结束时间' },
      unWashDay: { type: 'integer', minimum: 0, maximum: 36500, description: '未清洗天数' },
    },
  },
  reply: paged(storeRow),
})

/** GET, "/" + id: one notice. */
export const eateryNoticeDetail = endpoint({
  method: 'GET',
  path: '/city/manage/notice/:id',
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, description: '公告ID' } },
  },
  reply: noticeDetail,
})
