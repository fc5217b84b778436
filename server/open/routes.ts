/*
 * Registers the endpoints that work without a sign-in token: SMS codes, registration, both kinds
 * of sign-in, regions, picture upload, supplier applications and the agreement texts. Each handler
 * leaves the data work to the store and wraps the result in the reply envelope. The limited ones
 * follow one order: find the client's key, check the limits, do the work, then record the events
 * that count. Checking records nothing by itself, so a request that is refused by a limit does not
 * extend it.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { open } from '../../src/api/contract/index.ts'
import { hashPassword, KEY_LENGTH, SCRYPT, verifyPassword } from '../auth.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clientKey, HOUR, MINUTE, type Limit } from '../lib/limits.ts'
import { recordEvents } from '../limits/store.ts'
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
  passwordSignedIn,
  provinceList,
  registerEatery,
  sleep,
  smsLimits,
  TAGS,
} from './store.ts'

export function registerOpenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx

  typed(app).route({
    ...routeOf(open.sendSMS, {
      tags: TAGS,
      summary: 'sendSMS: send a 6-digit login/registration code; data = request id',
    }),
    handler: async (req) => {
      const { phone } = req.query
      const ip = clientKey(req)
      await checkLimits(ctx, smsLimits(phone, ip))
      const requestId = await issueSmsCode(ctx, phone, ip)
      return ok(requestId)
    },
  })

  typed(app).route({
    ...routeOf(open.userRegister, { tags: TAGS, summary: 'userRegister: create an eatery account with an SMS code' }),
    handler: async (req) => {
      const { phone, password, requestId, smsCode } = req.body
      // The code first: whether a phone is registered is told only to its owner.
      await consumeSmsCode(query, phone, requestId, smsCode)
      // By now the code is used up, so a phone refused here as already registered needs a new code
      // for another try.
      const id = await registerEatery(query, phone, await hashPassword(password))
      return ok({ id })
    },
  })

  typed(app).route({
    ...routeOf(open.userLogin, { tags: TAGS, summary: 'userLogin: sign in with phone (or account) and password' }),
    handler: async (req) => {
      // a full queue refuses before anything else is spent on the sign-in
      ctx.signIns.admit()
      const typed = req.body.identification.trim()
      const ip = clientKey(req)
      const user = await accountBySignIn(query, typed)
      // failures count per account, whether it was named by its phone or its account name
      const id = user?.phone || typed
      const limits = passwordLoginLimits(id, ip)
      // The limits on successes are checked here as well, before the password, so a client over
      // them costs no hash.
      await checkLimits(ctx, [...limits.failures, ...limits.successes])
      const delay = await loginDelayMs(ctx, limits.phoneBucket)
      // The wait comes before the hash, so a slowed sign-in does not keep a hash worker busy while
      // it waits.
      if (delay) await sleep(delay)
      // An unknown account is checked against a dummy hash. Returning early would make the reply
      // faster and so reveal which phones are registered.
      const stored = user?.password_hash || (await dummyHash())
      // hashed on the sign-in workers, in turn: a storm of sign-ins cannot take every core
      const derive = (password: string, salt: Buffer) => ctx.signIns.derive(password, salt, KEY_LENGTH, SCRYPT)
      // The hash is verified first and `user` tested after it. The other way round, the && would
      // skip the hash for an unknown account.
      const good = (await verifyPassword(req.body.password, stored, derive)) && !!user
      if (!good) {
        // One failure counts three times: for the phone at this address, for the phone anywhere
        // and for the address across phones. It is recorded before `fail`, which ends the handler
        // by throwing.
        await recordEvents(query, [limits.pairBucket, limits.phoneBucket, limits.ipBucket])
        fail('手机号或密码错误', 1, 400)
      }
      return ok(
        await passwordSignedIn(
          ctx,
          user!,
          limits.pairBucket,
          limits.successes.map((l) => l.bucket),
        ),
      )
    },
  })

  typed(app).route({
    ...routeOf(open.userLoginBySms, {
      tags: TAGS,
      summary: 'userLoginBySms: sign in with an SMS code (registered phones only)',
    }),
    handler: async (req) => {
      const { phone, requestId, smsCode } = req.body
      const ip = clientKey(req)
      // Counts failed codes only: the bucket gets an event in the catch below, so successful
      // sign-ins do not use up the thirty.
      const limit: Limit = {
        bucket: `smslogin:ip:${ip}`,
        windowMs: 15 * MINUTE,
        max: 30,
        message: '登录失败次数过多，请稍后再试',
      }
      await checkLimits(ctx, [limit])
      try {
        await consumeSmsCode(query, phone, requestId, smsCode)
      } catch (e) {
        // The error is thrown on after counting, so the client still learns whether the code was
        // wrong, expired or used up.
        await recordEvents(query, [limit.bucket])
        throw e
      }
      const user = await accountByPhone(query, phone)
      // Outside the try: a correct code for an unregistered phone is refused but not counted as a
      // failed one.
      if (!user) fail('该手机号未注册，请先注册', 1, 400)
      return ok(await loginRecord(query, ctx, user!))
    },
  })

  typed(app).route({
    ...routeOf(open.getProvinceList, { tags: TAGS, summary: 'getProvinceList: all provinces [{code, name}]' }),
    handler: async () => ok(await provinceList(query)),
  })

  typed(app).route({
    ...routeOf(open.getCityList, { tags: TAGS, summary: 'getCityList: the cities of a province [{code, name}]' }),
    handler: async (req) => ok(await cityList(query, req.query.provinceCode)),
  })

  typed(app).route({
    ...routeOf(open.getAreaList, { tags: TAGS, summary: 'getAreaList: the districts of a city [{code, name}]' }),
    handler: async (req) => ok(await areaList(query, req.query.cityCode)),
  })

  typed(app).route({
    ...routeOf(open.uploadFile, {
      tags: TAGS,
      summary: 'uploadFile (open): one picture in the part "file", no sign-in; data {url, path}',
    }),
    handler: async (req) => {
      const ip = clientKey(req)
      const limit: Limit = { bucket: `upload:ip:${ip}`, windowMs: HOUR, max: 60, message: '上传次数过多，请稍后再试' }
      // Checked before the body is read, so a client over the limit cannot make the server store
      // another file.
      await checkLimits(ctx, [limit])
      const { files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1 })
      const f = files[0]
      if (!f) fail('请选择要上传的图片', 1, 400)
      // Reached only with a stored picture, so refused uploads do not count towards the sixty an
      // hour.
      await recordEvents(query, [limit.bucket])
      return ok({ url: f!.url, path: f!.path })
    },
  })

  typed(app).route({
    ...routeOf(open.supplierRegist, {
      tags: TAGS,
      summary:
        'supplierRegist: apply as a supplier (multipart: name, nickName, phone, address, provinceName, provinceCode, cityName, ' +
        'cityCode, areaCode, areaName, licenseFilePath, licenseFileUrl, lon, lat; one file part per qualification picture). ' +
        'The application waits for review (status 0).',
    }),
    handler: async (req) => {
      const ip = clientKey(req)
      const limit: Limit = {
        bucket: `supplier-apply:ip:${ip}`,
        windowMs: HOUR,
        max: 10,
        message: '提交次数过多，请稍后再试',
      }
      await checkLimits(ctx, [limit])
      const { fields, files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 9 })
      // The pictures are already stored when the form's fields are checked, so a refusal has to
      // remove them again or they would stay without an owner.
      try {
        const id = await createSupplierApplication(ctx, fields, files)
        // Counted after the application is accepted: someone correcting a refused form does not
        // use up the ten an hour.
        await recordEvents(query, [limit.bucket])
        return ok({ id })
      } catch (e) {
        await ctx.files.removeAll(files)
        throw e
      }
    },
  })

  typed(app).route({
    ...routeOf(open.getLicense, {
      tags: TAGS,
      summary: 'getLicense: {userAgreement, supplierAgreement, userPrivacy, supplierPrivacy}',
    }),
    handler: async () => ok(await agreementTexts(query)),
  })
}
