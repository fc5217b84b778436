/*
 * Serves the calls a client makes before it has a session: SMS codes, registration, two kinds of
 * sign-in, region lists, a picture upload, supplier applications and the agreement texts.
 * /open/sms stores a hashed code and answers with a request id; registration and SMS sign-in bring
 * back that id with the code, and consumeSmsCode spends it. Both sign-ins end in loginRecord,
 * which issues the token. A supplier application names a licence picture already stored here, as
 * /open/file does, and createSupplierApplication checks it. Throttled routes call checkLimits
 * first and record their events separately, so a route decides which outcomes count.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { hashPassword, issueToken, ROLE, verifyPassword } from '../auth.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clearEvents, clientKey, countEvents, HOUR, MINUTE, recordEvents, type Limit } from '../lib/limits.ts'
import type { StoredFile } from '../files.ts'
import { insertMedia } from '../lib/media.ts'
import { areaRegion, regionMatches } from '../lib/region.ts'

// ---------------------------------------------------------------------------------------------
// Shared account rules (the user module uses them too)

export const PHONE_RE = /^1[3-9]\d{9}$/
/**
 * The same rule as PHONE_RE in string form, because a JSON schema takes its pattern as text.
 * Change both together: 13800000001 passes either one, while 12800000001 fails at its second
 * digit.
 */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

export const SMS_TTL_MS = 5 * 60 * 1000
/**
 * The fifth wrong try raises attempts to 5, so a sixth try is refused even with the right code.
 */
const SMS_MAX_ATTEMPTS = 5

export { MINUTE, HOUR }

export const passwordSchema = {
  type: 'string',
  minLength: PASSWORD_MIN,
  maxLength: PASSWORD_MAX,
  description: '密码',
} as const
export const phoneSchema = { type: 'string', pattern: PHONE_PATTERN, description: '手机号' } as const
/**
 * Longer than the six digits sent, which leaves room for stray spaces; consumeSmsCode trims them
 * before hashing.
 */
export const smsCodeSchema = { type: 'string', maxLength: 10, description: '验证码' } as const
export const requestIdSchema = { type: 'string', maxLength: 64, description: '验证码请求号' } as const

/**
 * Hashing the request id together with the code gives equal codes in two requests different
 * hashes. The sending route and consumeSmsCode must build the input the same way, or no code would
 * match.
 */
const codeHash = (requestId: string, code: string): string =>
  crypto.createHash('sha256').update(`${requestId}:${code}`).digest('hex')

/**
 * Checks an SMS code against the code sent with `requestId` to `phone` and uses it up.
 * A wrong code counts against the code; after five wrong tries it is dead.
 */
export function consumeSmsCode(db: DB, phone: string, requestId: string, smsCode: string): void {
  if (!requestId) fail('请先获取验证码', 1, 400)
  if (!smsCode) fail('请输入验证码', 1, 400)
  const row = db.prepare('SELECT * FROM sms_codes WHERE request_id = ?').get(requestId) as
    | { phone: string; code_hash: string; expires_at: number; used_at: number | null; attempts: number }
    | undefined
  // An unknown request id and a phone other than the one the code went to get the same answer, and
  // neither counts as an attempt. fail throws, so the row can be taken as present from here on.
  if (!row || row.phone !== phone) fail('验证码错误', 1, 400)
  const r = row!
  if (r.used_at) fail('验证码已失效，请重新获取', 1, 400)
  // A code is already dead in the millisecond its expiry is reached. One stored at time t works up
  // to t + 299999.
  if (r.expires_at <= Date.now()) fail('验证码已过期，请重新获取', 1, 400)
  if (r.attempts >= SMS_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取', 1, 400)
  const want = Buffer.from(r.code_hash, 'hex')
  // Both buffers hold a SHA-256 digest of 32 bytes. timingSafeEqual throws on buffers of unequal
  // length, so comparing digests also keeps a code that is too short or too long from causing an
  // error here.
  const got = Buffer.from(codeHash(requestId, smsCode.trim()), 'hex')
  if (!crypto.timingSafeEqual(want, got)) {
    // The count must be saved before fail throws. Callers therefore run this function outside any
    // transaction: a surrounding one would roll the increment back and leave unlimited tries.
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE request_id = ?').run(requestId)
    fail('验证码错误', 1, 400)
  }
  // Only one of two racing uses of the same code wins.
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE request_id = ? AND used_at IS NULL').run(Date.now(), requestId)
  // Zero changes means another request set used_at after the row was read above, so this one loses
  // although its code was right.
  if (used.changes !== 1) fail('验证码已失效，请重新获取', 1, 400)
}

/** The account record a login answers with (kept whole by the app as its sign-in). */
export interface LoginRecord {
  id: number
  token: string
  userType: number
  nickName: string
  phone: string
  headImage: string
  account: string
  supplierName: string
  supplierId: number | null
}

/**
 * The row shape that USER_SELECT yields. password_hash is needed for the password check and is not
 * copied into LoginRecord.
 */
interface UserRow {
  id: number
  phone: string
  password_hash: string
  user_type: number
  nick_name: string
  account: string
  head_image: string
  supplier_id: number | null
  supplier_name: string | null
}

/**
 * The left join keeps users who have no supplier; their supplier_name comes back null. The text
 * ends before any WHERE, so each caller appends its own condition, including the one on
 * deleted_at.
 */
const USER_SELECT = `SELECT u.id, u.phone, u.password_hash, u.user_type, u.nick_name, u.account, u.head_image, u.supplier_id,
  s.name AS supplier_name FROM users u LEFT JOIN suppliers s ON s.id = u.supplier_id`

/**
 * Issues a new token on every call, so call it only after the sign-in has been proven. A user
 * without a supplier gets an empty supplierName but keeps a null supplierId.
 */
function loginRecord(ctx: AppContext, u: UserRow): LoginRecord {
  return {
    id: u.id,
    token: issueToken(ctx.db, u.id, ctx.config.tokenTtlMs),
    userType: u.user_type,
    nickName: u.nick_name,
    phone: u.phone,
    headImage: u.head_image,
    account: u.account,
    supplierName: u.supplier_name ?? '',
    supplierId: u.supplier_id,
  }
}

// A hash to verify against when the account is unknown, so that both cases take as long.
let dummyHash: Promise<string> | undefined

/**
 * One window for the failure limits, the success limits and the slow-down count of a password
 * sign-in.
 */
const LOGIN_WINDOW_MS = 15 * MINUTE
/** Failures of one phone, from any address, after which each attempt waits a little longer. */
const LOGIN_SLOW_AFTER = 5
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// ---------------------------------------------------------------------------------------------

const TAGS = ['open']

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
      // Both phone limits read the same bucket, so a single recorded event counts towards the
      // minute and the hour. The address limit covers one client asking for codes for many phones.
      checkLimits(ctx, [
        { bucket: `sms:phone:${phone}`, windowMs: MINUTE, max: 1, message: '发送过于频繁，请60秒后再试' },
        { bucket: `sms:phone:${phone}`, windowMs: HOUR, max: 10, message: '该手机号发送次数过多，请1小时后再试' },
        { bucket: `sms:ip:${ip}`, windowMs: HOUR, max: 30, message: '发送次数过多，请稍后再试' },
      ])
      // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding
      // keeps small ones at six digits: 42 becomes 000042.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      // Without its hyphens the UUID has 32 characters, well within the 64 that requestIdSchema
      // accepts.
      const requestId = crypto.randomUUID().replace(/-/g, '')
      const now = Date.now()
      // Retiring the old codes, storing the new one and counting the events form one unit. If
      // anything in here throws, the phone's earlier code stays usable and the failed request
      // leaves no event behind.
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
      // Hashing is asynchronous and the transaction callback is not, so the hash has to be ready
      // before the transaction starts. The code is spent by now: a refusal further down means
      // asking for a new one.
      const hash = await hashPassword(password)
      const id = db.transaction(() => {
        // The phone is also checked against account names, because the new user gets the phone as
        // its account. There is no condition on deleted_at, so a deleted user's row that still
        // holds the phone blocks registration too. Check and insert share the transaction, so no
        // other writer gets in between.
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

  // The password may have 1 to 64 characters here instead of the 6 to 32 of passwordSchema, so one
  // that breaks the registration rules is answered as a wrong password and not as a schema error.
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
      // Successes have buckets of their own with higher limits, so normal sign-ins do not use up
      // the allowance for failures.
      const successLimits: Limit[] = [
        { bucket: `login-ok:pair:${pair}`, windowMs: LOGIN_WINDOW_MS, max: 10, message: '登录过于频繁，请稍后再试' },
        { bucket: `login-ok:ip:${ip}`, windowMs: LOGIN_WINDOW_MS, max: 100, message: '登录过于频繁，请稍后再试' },
      ]
      checkLimits(ctx, [...limits, ...successLimits])
      if (ctx.config.rateLimits) {
        // This bucket leaves out the address, so it sees failures on one identification from
        // everywhere. It leads to a delay, not a refusal.
        const failed = countEvents(db, `login:id:${id}`, LOGIN_WINDOW_MS)
        // The wait grows by one step per failure and stops at five steps: 5 failures wait 1 step,
        // 7 wait 3, and 9 or more wait 5. Fewer than 5 do not wait.
        if (failed >= LOGIN_SLOW_AFTER) await sleep(Math.min(failed - LOGIN_SLOW_AFTER + 1, 5) * ctx.config.loginSlowStepMs)
      }
      // A phone number wins over an account name that happens to look the same.
      const user = (db.prepare(`${USER_SELECT} WHERE u.phone = ? AND u.deleted_at IS NULL`).get(id) ??
        db.prepare(`${USER_SELECT} WHERE u.account = ? AND u.account <> '' AND u.deleted_at IS NULL`).get(id)) as
        | UserRow
        | undefined
      // Made on the first sign-in and kept as a promise, so requests arriving together share one
      // hash computation.
      dummyHash ??= hashPassword(crypto.randomBytes(8).toString('hex'))
      // The final test on user matters: without it, a password that matched the dummy hash would
      // count as a sign-in with no account behind it.
      const good = (await verifyPassword(req.body.password, user?.password_hash || (await dummyHash))) && !!user
      if (!good) {
        recordEvents(db, [`login:pair:${pair}`, `login:id:${id}`, `login:ip:${ip}`])
        fail('手机号或密码错误', 1, 400)
      }
      // Only the failures of this identification and address pair are forgotten. Those counted per
      // identification and per address stay until the window has passed, so one good sign-in does
      // not reset them.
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
        // Only a refused code counts towards the address limit. A correct code for an unregistered
        // phone fails after this block and adds no event.
        recordEvents(db, [limit.bucket])
        throw e
      }
      const user = db.prepare(`${USER_SELECT} WHERE u.phone = ? AND u.deleted_at IS NULL`).get(phone) as UserRow | undefined
      // Reached after the code has been used up, so only someone who received the SMS learns that
      // the phone has no account.
      if (!user) fail('该手机号未注册，请先注册', 1, 400)
      return ok(loginRecord(ctx, user!))
    },
  )

  app.get(
    '/open/province',
    { schema: { tags: TAGS, summary: 'getProvinceList: all provinces [{code, name}]' } },
    async () => ok(db.prepare('SELECT code, name FROM provinces ORDER BY code').all()),
  )

  // A well-formed code that matches no province gives an empty list, not an error. The area route
  // below treats an unknown city the same way.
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
      // Checked before the body is read, so a client over its limit is turned away without its
      // upload being processed.
      checkLimits(ctx, [limit])
      const { files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1 })
      const f = files[0]
      if (!f) fail('请选择要上传的图片', 1, 400)
      // Counted once a picture has arrived; a request without a file is refused above and adds
      // nothing.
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
        // Only stored applications count towards the ten an hour. A form sent back for a missing
        // field does not cost the applicant a try.
        recordEvents(db, [limit.bucket])
        return ok({ id })
      } catch (e) {
        // The pictures were taken in before the fields were checked, so a refused application has
        // to remove them or they would remain with no supplier pointing to them.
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
      // Texts missing from the table are answered as empty strings, so the four keys are present
      // in every reply.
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

/** Checks a supplier application and stores it waiting for review; returns its id. */
function createSupplierApplication(ctx: AppContext, fields: Record<string, string>, files: StoredFile[]): number {
  const { db } = ctx
  // A missing field reads as an empty string and spaces are trimmed, so a field of blanks fails
  // the required checks. Multipart fields have no schema on this route, which is why the checks
  // are made by hand.
  const f = (k: string): string => (fields[k] ?? '').trim()
  const required: Array<[string, string, number]> = [
    ['name', '厂家名称', 50],
    ['nickName', '负责人', 20],
    ['address', '详细地址', 100],
  ]
  for (const [key, label, max] of required) {
    if (!f(key)) fail(`请输入${label}`, 1, 400)
    if (f(key).length > max) fail(`${label}不能超过${max}个字符`, 1, 400)
  }
  if (!PHONE_RE.test(f('phone'))) fail('手机号输入有误', 1, 400)
  const area = areaRegion(db, f('areaCode'))
  if (!area) fail('请选择所在地区', 1, 400)
  const a = area!
  // The city and province codes are only compared with the area's region. The codes and names
  // stored below come from that region, so the names sent in the form are not used.
  if (!regionMatches(a, f('cityCode'), f('provinceCode'))) fail('所在地区不匹配，请重新选择', 1, 400)
  const licensePath = f('licenseFilePath')
  if (!licensePath) fail('请上传营业执照', 1, 400)
  // The licence must be a picture this server stored; its address is derived, not taken as sent.
  const lic = ctx.files.resolve(licensePath) && db.prepare(`SELECT mime FROM files WHERE path = ?`).get(licensePath)
  if (!lic || !(lic as { mime: string }).mime.startsWith('image/')) fail('营业执照图片无效，请重新上传', 1, 400)
  if (!files.length) fail('请上传厂家资质', 1, 400)
  const coord = (k: string, min: number, max: number): number | null => {
    const v = f(k)
    // Tests the text, not the number: an empty field gives null, while "0" is a non-empty string
    // and is kept as coordinate 0. The bounds are inclusive, so latitude 90 passes and 90.5 fails.
    if (!v) return null
    const n = Number(v)
    if (!Number.isFinite(n) || n < min || n > max) fail('位置信息不正确', 1, 400)
    return n
  }
  const lat = coord('lat', -90, 90)
  const lon = coord('lon', -180, 180)
  // Applications with status 0 or 1 block the name; any other status lets the supplier apply
  // again. Nothing is awaited between this check and the insert, so two requests in one process
  // cannot both slip through.
  if (db.prepare('SELECT 1 FROM suppliers WHERE name = ? AND status IN (0, 1)').get(f('name'))) {
    fail('该厂家已提交入驻申请，请勿重复提交', 1, 409)
  }
  const now = Date.now()
  // The supplier row and its certificate pictures are stored together. If insertMedia throws, the
  // row is rolled back and the route then removes the files.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO suppliers (name, nick_name, phone, province_code, province_name, city_code, city_name, area_code, area_name,
             address, lat, lon, license_file_url, license_file_path, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          f('name'),
          f('nickName'),
          f('phone'),
          a.province_code,
          a.province_name,
          a.city_code,
          a.city_name,
          a.area_code,
          a.area_name,
          f('address'),
          lat,
          lon,
          ctx.files.urlFor(licensePath),
          licensePath,
          now,
        ).lastInsertRowid,
    )
    // only pictures are accepted for the qualification, so each is category 1
    insertMedia(db, 'supplier', id, 'cert', files, now)
    return id
  })()
}
