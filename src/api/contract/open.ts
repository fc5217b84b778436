// Endpoints of the open area.
import { endpoint, filePart, mediaParts } from './endpoint.ts'
import { region, signedInUser, storedFile } from './records.ts'

/** POST, no sign-in, query `phone` and no fields: sends an SMS code. */
export const sendSMS = endpoint({
  method: 'POST',
  path: '/open/sms',
  query: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号' } },
  },
  reply: { type: 'string' },
})

/** POST, no sign-in, JSON body: eatery registration. */
export const userRegister = endpoint({
  method: 'POST',
  path: '/open/user/register',
  body: {
    type: 'object',
    required: ['phone', 'password', 'requestId', 'smsCode'],
    properties: {
      phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号' },
      password: { type: 'string', minLength: 6, maxLength: 32, description: '密码' },
      requestId: { type: 'string', maxLength: 64, description: '验证码请求号' },
      smsCode: { type: 'string', maxLength: 10, description: '验证码' },
    },
  },
  reply: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'number' } } },
})

/** POST, no sign-in, JSON body: password login. */
export const userLogin = endpoint({
  method: 'POST',
  path: '/open/login/key',
  body: {
    type: 'object',
    required: ['identification', 'password'],
    properties: {
      identification: { type: 'string', minLength: 1, maxLength: 32, description: '手机号' },
      password: { type: 'string', minLength: 1, maxLength: 64, description: '密码' },
    },
  },
  reply: signedInUser,
})

/** POST, no sign-in, JSON body: SMS-code login. */
export const userLoginBySms = endpoint({
  method: 'POST',
  path: '/open/login/sms',
  body: {
    type: 'object',
    required: ['phone', 'requestId', 'smsCode'],
    properties: {
      phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号' },
      requestId: { type: 'string', maxLength: 64, description: '验证码请求号' },
      smsCode: { type: 'string', maxLength: 10, description: '验证码' },
    },
  },
  reply: signedInUser,
})

/** GET, no sign-in: the provinces. */
export const getProvinceList = endpoint({
  method: 'GET',
  path: '/open/province',
  reply: { type: 'array', items: region },
})

/** GET, no sign-in, query `provinceCode`. */
export const getCityList = endpoint({
  method: 'GET',
  path: '/open/city',
  query: {
    type: 'object',
    required: ['provinceCode'],
    properties: { provinceCode: { type: 'string', pattern: '^[0-9]{6}$', description: '省份编码' } },
  },
  reply: { type: 'array', items: region },
})

/** GET, no sign-in, query `cityCode`. */
export const getAreaList = endpoint({
  method: 'GET',
  path: '/open/area',
  query: {
    type: 'object',
    required: ['cityCode'],
    properties: { cityCode: { type: 'string', pattern: '^[0-9]{6}$', description: '城市编码' } },
  },
  reply: { type: 'array', items: region },
})

/** Multipart POST, one image, no token: a picture of the supplier registration. */
export const uploadFile = endpoint({
  method: 'POST',
  path: '/open/file',
  multipart: true,
  form: { type: 'object', required: ['file'], properties: { file: filePart } },
  reply: storedFile,
})

/** Multipart POST: form fields and files of the supplier registration. */
export const supplierRegist = endpoint({
  method: 'POST',
  path: '/open/supplier/register',
  multipart: true,
  form: {
    type: 'object',
    required: ['name', 'nickName', 'phone', 'address', 'provinceCode', 'cityCode', 'areaCode', 'licenseFilePath'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 50, description: '厂家名称' },
      nickName: { type: 'string', minLength: 1, maxLength: 20, description: '负责人' },
      phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号' },
      address: { type: 'string', minLength: 1, maxLength: 100, description: '详细地址' },
      provinceName: { type: 'string', description: '省' },
      provinceCode: { type: 'string', pattern: '^[0-9]{6}$', description: '省编码' },
      cityName: { type: 'string', description: '市' },
      cityCode: { type: 'string', pattern: '^[0-9]{6}$', description: '市编码' },
      areaName: { type: 'string', description: '区' },
      areaCode: { type: 'string', pattern: '^[0-9]{6}$', description: '区编码' },
      licenseFilePath: { type: 'string', minLength: 1, description: '营业执照路径' },
      licenseFileUrl: { type: 'string', description: '营业执照地址' },
      lon: { type: 'string', description: '经度' },
      lat: { type: 'string', description: '纬度' },
    },
    // the certificates: pictures, each under its own file name
    additionalProperties: mediaParts,
  },
  reply: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'number' } } },
})

/** GET, no sign-in: the user agreement and privacy policy. */
export const getLicense = endpoint({
  method: 'GET',
  path: '/open/system/license',
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['userAgreement', 'supplierAgreement', 'userPrivacy', 'supplierPrivacy'],
    properties: {
      userAgreement: { type: 'string' },
      supplierAgreement: { type: 'string' },
      userPrivacy: { type: 'string' },
      supplierPrivacy: { type: 'string' },
    },
  },
})
