import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { hashPassword, KEY_LENGTH, SCRYPT, verifyPassword } from '../auth.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clearEvents, clientKey, HOUR, MINUTE, recordEvents, type Limit } from '../lib/limits.ts'
import {
  accountByPhone,
  accountBySignIn,
  agreementTexts,
  areaList,
  cityList,
  consumeSmsCode,
  createSupplierApplication,
  dummyHash,
  issueSmsCode,
  loginDelayMs,
  loginRecord,
  passwordLoginLimits,
  passwordSchema,
  phoneSchema,
  provinceList,
  registerEatery,
  requestIdSchema,
  sleep,
  smsCodeSchema,
  smsLimits,
  TAGS,
} from './store.ts'

const registerBody = {
  type: 'object',
  required: ['phone', 'password', 'requestId', 'smsCode'],
  properties: { phone: phoneSchema, password: passwordSchema, requestId: requestIdSchema, smsCode: smsCodeSchema },
} as const
const passwordLoginBody = {
  type: 'object',
  required: ['identification', 'password'],
  properties: {
    identification: { type: 'string', minLength: 1, maxLength: 32, description: '手机号' },
    password: { type: 'string', minLength: 1, maxLength: 64, description: '密码' },
  },
} as const
const smsLoginBody = {
  type: 'object',
  required: ['phone', 'requestId', 'smsCode'],
  properties: { phone: phoneSchema, requestId: requestIdSchema, smsCode: smsCodeSchema },
} as const

const smsQuery = { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } as const
const cityQuery = {
  type: 'object',
  required: ['provinceCode'],
  properties: { provinceCode: { type: 'string', pattern: '^[0-9]{6}$', description: '省份编码' } },
} as const
const areaQuery = {
  type: 'object',
  required: ['cityCode'],
  properties: { cityCode: { type: 'string', pattern: '^[0-9]{6}$', description: '城市编码' } },
} as const

export function registerOpenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post<{ Querystring: FromSchema<typeof smsQuery> }>(
    '/open/sms',
    {
      schema: {
        tags: TAGS,
        summary: 'sendSMS: send a 6-digit login/registration code; data = request id',
        querystring: smsQuery,
      },
    },
    async (req) => {
      const { phone } = req.query
      const ip = clientKey(req)
      checkLimits(ctx, smsLimits(phone, ip))
      const requestId = issueSmsCode(ctx, phone, ip)
      return ok(requestId)
    },
  )

  app.post<{ Body: FromSchema<typeof registerBody> }>(
    '/open/user/register',
    { schema: { tags: TAGS, summary: 'userRegister: create an eatery account with an SMS code', body: registerBody } },
    async (req) => {
      const { phone, password, requestId, smsCode } = req.body
      // The code first: whether a phone is registered is told only to its owner.
      consumeSmsCode(db, phone, requestId, smsCode)
      const id = registerEatery(db, phone, await hashPassword(password))
      return ok({ id })
    },
  )

  app.post<{ Body: FromSchema<typeof passwordLoginBody> }>(
    '/open/login/key',
    {
      schema: {
        tags: TAGS,
        summary: 'userLogin: sign in with phone (or account) and password',
        body: passwordLoginBody,
      },
    },
    async (req) => {
      // a full queue refuses before anything else is spent on the sign-in
      ctx.signIns.admit()
      const id = req.body.identification.trim()
      const ip = clientKey(req)
      const limits = passwordLoginLimits(id, ip)
      checkLimits(ctx, [...limits.failures, ...limits.successes])
      const delay = loginDelayMs(ctx, id)
      if (delay) await sleep(delay)
      const user = accountBySignIn(db, id)
      const stored = user?.password_hash || (await dummyHash())
      // hashed on the sign-in workers, in turn: a storm of sign-ins cannot take every core
      const derive = (password: string, salt: Buffer) => ctx.signIns.derive(password, salt, KEY_LENGTH, SCRYPT)
      const good = (await verifyPassword(req.body.password, stored, derive)) && !!user
      if (!good) {
        recordEvents(db, [limits.pairBucket, limits.phoneBucket, `login:ip:${ip}`])
        fail('手机号或密码错误', 1, 400)
      }
      // what a sign-in writes goes in one commit
      const record = db.transaction(() => {
        clearEvents(db, limits.pairBucket)
        recordEvents(
          db,
          limits.successes.map((l) => l.bucket),
        )
        return loginRecord(ctx, user!)
      })()
      return ok(record)
    },
  )

  app.post<{ Body: FromSchema<typeof smsLoginBody> }>(
    '/open/login/sms',
    {
      schema: {
        tags: TAGS,
        summary: 'userLoginBySms: sign in with an SMS code (registered phones only)',
        body: smsLoginBody,
      },
    },
    async (req) => {
      const { phone, requestId, smsCode } = req.body
      const ip = clientKey(req)
      const limit: Limit = {
        bucket: `smslogin:ip:${ip}`,
        windowMs: 15 * MINUTE,
        max: 30,
        message: '登录失败次数过多，请稍后再试',
      }
      checkLimits(ctx, [limit])
      try {
        consumeSmsCode(db, phone, requestId, smsCode)
      } catch (e) {
        recordEvents(db, [limit.bucket])
        throw e
      }
      const user = accountByPhone(db, phone)
      if (!user) fail('该手机号未注册，请先注册', 1, 400)
      return ok(loginRecord(ctx, user!))
    },
  )

  app.get(
    '/open/province',
    { schema: { tags: TAGS, summary: 'getProvinceList: all provinces [{code, name}]' } },
    async () => ok(provinceList(db)),
  )

  app.get<{ Querystring: FromSchema<typeof cityQuery> }>(
    '/open/city',
    {
      schema: {
        tags: TAGS,
        summary: 'getCityList: the cities of a province [{code, name}]',
        querystring: cityQuery,
      },
    },
    async (req) => ok(cityList(db, req.query.provinceCode)),
  )

  app.get<{ Querystring: FromSchema<typeof areaQuery> }>(
    '/open/area',
    {
      schema: {
        tags: TAGS,
        summary: 'getAreaList: the districts of a city [{code, name}]',
        querystring: areaQuery,
      },
    },
    async (req) => ok(areaList(db, req.query.cityCode)),
  )

  app.post(
    '/open/file',
    {
      schema: {
        tags: TAGS,
        summary: 'uploadFile (open): one picture in the part "file", no sign-in; data {url, path}',
        consumes: ['multipart/form-data'],
      },
    },
    async (req) => {
      const ip = clientKey(req)
      const limit: Limit = { bucket: `upload:ip:${ip}`, windowMs: HOUR, max: 60, message: '上传次数过多，请稍后再试' }
      checkLimits(ctx, [limit])
      const { files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1 })
      const f = files[0]
      if (!f) fail('请选择要上传的图片', 1, 400)
      recordEvents(db, [limit.bucket])
      return ok({ url: f!.url, path: f!.path })
    },
  )

  app.post(
    '/open/supplier/register',
    {
      schema: {
        tags: TAGS,
        summary:
          'supplierRegist: apply as a supplier (multipart: name, nickName, phone, address, provinceName, provinceCode, cityName, ' +
          'cityCode, areaCode, areaName, licenseFilePath, licenseFileUrl, lon, lat; one file part per qualification picture). ' +
          'The application waits for review (status 0).',
        consumes: ['multipart/form-data'],
      },
    },
    async (req) => {
      const ip = clientKey(req)
      const limit: Limit = {
        bucket: `supplier-apply:ip:${ip}`,
        windowMs: HOUR,
        max: 10,
        message: '提交次数过多，请稍后再试',
      }
      checkLimits(ctx, [limit])
      const { fields, files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 9 })
      try {
        const id = createSupplierApplication(ctx, fields, files)
        recordEvents(db, [limit.bucket])
        return ok({ id })
      } catch (e) {
        ctx.files.removeAll(files)
        throw e
      }
    },
  )

  app.get(
    '/open/system/license',
    {
      schema: {
        tags: TAGS,
        summary: 'getLicense: {userAgreement, supplierAgreement, userPrivacy, supplierPrivacy}',
      },
    },
    async () => ok(agreementTexts(db)),
  )
}
