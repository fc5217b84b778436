// Endpoints of the user area.
import { endpoint, filePart } from './endpoint.ts'
import { accountDetail, addressRecord } from './records.ts'

/** POST with the query `nickName` and no body (the name); multipart POST with one image (the head picture). */
export const userProfile = endpoint({
  method: 'POST',
  path: '/user/profile',
  multipart: true,
  form: {
    type: 'object',
    required: ['headImage'],
    properties: { headImage: filePart, nickName: { type: 'string', maxLength: 50, description: '名称' } },
  },
  query: { type: 'object', properties: { nickName: { type: 'string', maxLength: 50, description: '名称' } } },
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['nickName'],
    // the head image comes with a new picture (multipart), not with a new name alone
    properties: { nickName: { type: 'string' }, headImage: { type: 'string' } },
  },
})

/** GET, no query: the signed-in account. */
export const userInfoDetail = endpoint({ method: 'GET', path: '/user/detail', reply: accountDetail })

/** POST, no body: ends the sign-in of the token sent (called when signing out). */
export const userLogout = endpoint({ method: 'POST', path: '/user/logout', reply: { type: 'null' } })

/** POST, JSON body: a new phone number with its SMS code. */
export const updatePhone = endpoint({
  method: 'POST',
  path: '/user/update/phone',
  body: {
    type: 'object',
    required: ['phone', 'smsCode', 'requestId'],
    properties: {
      phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号' },
      smsCode: { type: 'string', maxLength: 10, description: '验证码' },
      requestId: { type: 'string', maxLength: 64, description: '验证码请求号' },
    },
  },
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['phone'],
    properties: { phone: { type: 'string' } },
  },
})

/** POST, JSON body: a new password with its SMS code. */
export const updatePassword = endpoint({
  method: 'POST',
  path: '/user/update/password',
  body: {
    type: 'object',
    required: ['smsCode', 'password', 'requestId'],
    properties: {
      smsCode: { type: 'string', maxLength: 10, description: '验证码' },
      password: { type: 'string', minLength: 6, maxLength: 32, description: '密码' },
      requestId: { type: 'string', maxLength: 64, description: '验证码请求号' },
    },
  },
  reply: { type: 'null' },
})

/** GET the list; PUT adds, POST edits (JSON body); DELETE removes (JSON body `id`). */
export const userAddress = endpoint({
  method: 'GET',
  path: '/user/address',
  reply: { type: 'array', items: addressRecord },
})

/** GET the list; PUT adds, POST edits (JSON body); DELETE removes (JSON body `id`). */
export const userAddressAdd = endpoint({
  method: 'PUT',
  path: '/user/address',
  body: {
    type: 'object',
    required: ['phone', 'address'],
    properties: {
      name: { type: 'string', maxLength: 20, description: '联系人' },
      phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号码' },
      address: { type: 'string', minLength: 1, maxLength: 100, description: '详细地址' },
      provinceName: { type: 'string', maxLength: 20, description: '省份' },
      provinceCode: { type: 'string', pattern: '^([0-9]{6})?$', description: '省份编码' },
      cityName: { type: 'string', maxLength: 20, description: '城市' },
      cityCode: { type: 'string', pattern: '^([0-9]{6})?$', description: '城市编码' },
      areaName: { type: 'string', maxLength: 20, description: '区县' },
      areaCode: { type: 'string', pattern: '^([0-9]{6})?$', description: '区县编码' },
    },
  },
  reply: { type: 'number' },
})

/** GET the list; PUT adds, POST edits (JSON body); DELETE removes (JSON body `id`). */
export const userAddressEdit = endpoint({
  method: 'POST',
  path: '/user/address',
  body: {
    type: 'object',
    required: ['id', 'phone', 'address'],
    properties: {
      id: { type: 'integer', minimum: 1, description: '编号' },
      name: { type: 'string', maxLength: 20, description: '联系人' },
      phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号码' },
      address: { type: 'string', minLength: 1, maxLength: 100, description: '详细地址' },
      provinceName: { type: 'string', maxLength: 20, description: '省份' },
      provinceCode: { type: 'string', pattern: '^([0-9]{6})?$', description: '省份编码' },
      cityName: { type: 'string', maxLength: 20, description: '城市' },
      cityCode: { type: 'string', pattern: '^([0-9]{6})?$', description: '城市编码' },
      areaName: { type: 'string', maxLength: 20, description: '区县' },
      areaCode: { type: 'string', pattern: '^([0-9]{6})?$', description: '区县编码' },
    },
  },
  reply: { type: 'null' },
})

/** GET the list; PUT adds, POST edits (JSON body); DELETE removes (JSON body `id`). */
export const userAddressRemove = endpoint({
  method: 'DELETE',
  path: '/user/address',
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, description: '编号' } } },
  reply: { type: 'null' },
})

/** POST, "/" + id: makes an address the default one. */
export const setDefaultAddress = endpoint({
  method: 'POST',
  path: '/user/address/default/:id',
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, description: '编号' } },
  },
  reply: { type: 'null' },
})

/** GET, query `id`: one address. */
export const userAddressDetail = endpoint({
  method: 'GET',
  path: '/user/address/detail',
  query: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, description: '编号' } } },
  reply: {
    type: 'object',
    additionalProperties: false,
    required: [
      'id',
      'name',
      'phone',
      'address',
      'provinceCode',
      'provinceName',
      'cityCode',
      'cityName',
      'areaCode',
      'areaName',
      'status',
    ],
    properties: {
      id: { type: 'number' },
      name: { type: 'string' },
      phone: { type: 'string' },
      address: { type: 'string' },
      provinceCode: { type: 'string' },
      provinceName: { type: 'string' },
      cityCode: { type: 'string' },
      cityName: { type: 'string' },
      areaCode: { type: 'string' },
      areaName: { type: 'string' },
      status: { type: 'number' },
    },
  },
})

/** DELETE, JSON body `id`: deletes the account. */
export const deleteUser = endpoint({
  method: 'DELETE',
  path: '/user',
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, description: '编号' } } },
  reply: { type: 'null' },
})

/** Defined, not called by any page. */
export const eateryList = endpoint({ method: 'GET', path: '/user/eatery/list', served: false, reply: {} })
