import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { hashPassword, ROLE, verifyPassword } from '../auth.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clearEvents, clientKey, countEvents, HOUR, MINUTE, recordEvents, type Limit } from '../lib/limits.ts'
import {
  SMS_TTL_MS,
  passwordSchema,
  phoneSchema,
  smsCodeSchema,
  requestIdSchema,
  codeHash,
  consumeSmsCode,
  type UserRow,
  USER_SELECT,
  loginRecord,
  dummyHash,
  LOGIN_WINDOW_MS,
  LOGIN_SLOW_AFTER,
  sleep,
  TAGS,
  createSupplierApplication,
} from './store.ts'

export function registerOpenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post<{ Querystring: { phone: string } }>(
    '/open/sms',
    {
      schema: {
        tags: TAGS,
        summary: 'sendSMS: send a 6-digit login/registration code; data = request id',
        querystring: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } },
      },
    },
    async (req) => {
      const { phone } = req.query
      const ip = clientKey(req)
      checkLimits(ctx, [
        { bucket: `sms:phone:${phone}`, windowMs: MINUTE, max: 1, message: '发送过于频繁，请60秒后再试' },
        { bucket: `sms:phone:${phone}`, windowMs: HOUR, max: 10, message: '该手机号发送次数过多，请1小时后再试' },
        { bucket: `sms:ip:${ip}`, windowMs: HOUR, max: 30, message: '发送次数过多，请稍后再试' },
      ])
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const requestId = crypto.randomUUID().replace(/-/g, '')
      const now = Date.now()
      db.transaction(() => {
        // A new code replaces the earlier ones of the phone.
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
        db.prepare('INSERT INTO sms_codes (request_id, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
          requestId,
          phone,
          codeHash(requestId, code),
          now,
          now + SMS_TTL_MS,
        )
        recordEvents(db, [`sms:phone:${phone}`, `sms:ip:${ip}`])
        // a sender that cannot deliver undoes the code
        ctx.sms.send({ phone, requestId, code, sentAt: now })
      })()
      return ok(requestId)
    },
  )

  app.post<{ Body: { phone: string; password: string; requestId: string; smsCode: string } }>(
    '/open/user/register',
    {
      schema: {
        tags: TAGS,
        summary: 'userRegister: create an eatery account with an SMS code',
        body: {
          type: 'object',
          required: ['phone', 'password', 'requestId', 'smsCode'],
          properties: { phone: phoneSchema, password: passwordSchema, requestId: requestIdSchema, smsCode: smsCodeSchema },
        },
      },
    },
    async (req) => {
      const { phone, password, requestId, smsCode } = req.body
      // The code first: whether a phone is registered is told only to its owner.
      consumeSmsCode(db, phone, requestId, smsCode)
      const hash = await hashPassword(password)
      const id = db.transaction(() => {
        if (db.prepare('SELECT 1 FROM users WHERE phone = ? OR account = ?').get(phone, phone)) fail('该手机号已注册，请直接登录', 1, 409)
        return Number(
          db
            .prepare(`INSERT INTO users (phone, password_hash, user_type, nick_name, account, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
            .run(phone, hash, ROLE.eatery, `门店${phone.slice(-4)}`, phone, Date.now()).lastInsertRowid,
        )
      })()
      return ok({ id })
    },
  )

  app.post<{ Body: { identification: string; password: string } }>(
    '/open/login/key',
    {
      schema: {
        tags: TAGS,
        summary: 'userLogin: sign in with phone (or account) and password',
        body: {
          type: 'object',
          required: ['identification', 'password'],
          properties: {
            identification: { type: 'string', minLength: 1, maxLength: 32, description: '手机号' },
            password: { type: 'string', minLength: 1, maxLength: 64, description: '密码' },
          },
        },
      },
    },
    async (req) => {
      const id = req.body.identification.trim()
      const ip = clientKey(req)
      // Failures count per phone and address: wrong passwords from elsewhere slow the owner's
      // sign-in down but never lock it. Successes are limited too, since each costs a hash.
      const pair = `${id}|${ip}`
      const limits: Limit[] = [
        { bucket: `login:pair:${pair}`, windowMs: LOGIN_WINDOW_MS, max: 5, message: '登录失败次数过多，请15分钟后再试' },
        { bucket: `login:ip:${ip}`, windowMs: LOGIN_WINDOW_MS, max: 30, message: '登录失败次数过多，请稍后再试' },
      ]
      const successLimits: Limit[] = [
        { bucket: `login-ok:pair:${pair}`, windowMs: LOGIN_WINDOW_MS, max: 10, message: '登录过于频繁，请稍后再试' },
        { bucket: `login-ok:ip:${ip}`, windowMs: LOGIN_WINDOW_MS, max: 100, message: '登录过于频繁，请稍后再试' },
      ]
      checkLimits(ctx, [...limits, ...successLimits])
      if (ctx.config.rateLimits) {
        const failed = countEvents(db, `login:id:${id}`, LOGIN_WINDOW_MS)
        if (failed >= LOGIN_SLOW_AFTER) await sleep(Math.min(failed - LOGIN_SLOW_AFTER + 1, 5) * ctx.config.loginSlowStepMs)
      }
      // A phone number wins over an account name that happens to look the same.
      const user = (db.prepare(`${USER_SELECT} WHERE u.phone = ? AND u.deleted_at IS NULL`).get(id) ??
        db.prepare(`${USER_SELECT} WHERE u.account = ? AND u.account <> '' AND u.deleted_at IS NULL`).get(id)) as
        | UserRow
        | undefined
      const good = (await verifyPassword(req.body.password, user?.password_hash || (await dummyHash()))) && !!user
      if (!good) {
        recordEvents(db, [`login:pair:${pair}`, `login:id:${id}`, `login:ip:${ip}`])
        fail('手机号或密码错误', 1, 400)
      }
      clearEvents(db, `login:pair:${pair}`)
      recordEvents(db, successLimits.map((l) => l.bucket))
      return ok(loginRecord(ctx, user!))
    },
  )

  app.post<{ Body: { phone: string; requestId: string; smsCode: string } }>(
    '/open/login/sms',
    {
      schema: {
        tags: TAGS,
        summary: 'userLoginBySms: sign in with an SMS code (registered phones only)',
        body: {
          type: 'object',
          required: ['phone', 'requestId', 'smsCode'],
          properties: { phone: phoneSchema, requestId: requestIdSchema, smsCode: smsCodeSchema },
        },
      },
    },
    async (req) => {
      const { phone, requestId, smsCode } = req.body
      const ip = clientKey(req)
      const limit: Limit = { bucket: `smslogin:ip:${ip}`, windowMs: 15 * MINUTE, max: 30, message: '登录失败次数过多，请稍后再试' }
      checkLimits(ctx, [limit])
      try {
        consumeSmsCode(db, phone, requestId, smsCode)
      } catch (e) {
        recordEvents(db, [limit.bucket])
        throw e
      }
      const user = db.prepare(`${USER_SELECT} WHERE u.phone = ? AND u.deleted_at IS NULL`).get(phone) as UserRow | undefined
      if (!user) fail('该手机号未注册，请先注册', 1, 400)
      return ok(loginRecord(ctx, user!))
    },
  )

  app.get(
    '/open/province',
    { schema: { tags: TAGS, summary: 'getProvinceList: all provinces [{code, name}]' } },
    async () => ok(db.prepare('SELECT code, name FROM provinces ORDER BY code').all()),
  )

  app.get<{ Querystring: { provinceCode: string } }>(
    '/open/city',
    {
      schema: {
        tags: TAGS,
        summary: 'getCityList: the cities of a province [{code, name}]',
        querystring: {
          type: 'object',
          required: ['provinceCode'],
          properties: { provinceCode: { type: 'string', pattern: '^[0-9]{6}$', description: '省份编码' } },
        },
      },
    },
    async (req) => ok(db.prepare('SELECT code, name FROM cities WHERE province_code = ? ORDER BY code').all(req.query.provinceCode)),
  )

  app.get<{ Querystring: { cityCode: string } }>(
    '/open/area',
    {
      schema: {
        tags: TAGS,
        summary: 'getAreaList: the districts of a city [{code, name}]',
        querystring: {
          type: 'object',
          required: ['cityCode'],
          properties: { cityCode: { type: 'string', pattern: '^[0-9]{6}$', description: '城市编码' } },
        },
      },
    },
    async (req) => ok(db.prepare('SELECT code, name FROM areas WHERE city_code = ? ORDER BY code').all(req.query.cityCode)),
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
      const limit: Limit = { bucket: `supplier-apply:ip:${ip}`, windowMs: HOUR, max: 10, message: '提交次数过多，请稍后再试' }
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
    async () => {
      const rows = db
        .prepare(`SELECT key, content FROM system_texts WHERE key IN ('userAgreement', 'supplierAgreement', 'userPrivacy', 'supplierPrivacy')`)
        .all() as Array<{ key: string; content: string }>
      const t = Object.fromEntries(rows.map((r) => [r.key, r.content]))
      return ok({
        userAgreement: t.userAgreement ?? '',
        supplierAgreement: t.supplierAgreement ?? '',
        userPrivacy: t.userPrivacy ?? '',
        supplierPrivacy: t.supplierPrivacy ?? '',
      })
    },
  )
}
