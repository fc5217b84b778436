import crypto from 'node:crypto'
import type { AppContext } from '../context.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { Query } from '../db/kysely.ts'
import { hashPassword, ROLE } from '../auth.ts'
import { issueToken } from '../auth/store.ts'
import { fail } from '../lib/reply.ts'
import { HOUR, MINUTE, type Limit } from '../lib/limits.ts'
import { clearEvents, countEvents, recordEvents } from '../limits/store.ts'
import type { StoredFile } from '../files.ts'
import { insertMedia } from '../file/store.ts'
import { areaRegion, regionMatches } from '../config/store.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

// ---------------------------------------------------------------------------------------------
// Shared account rules (the user module uses them too)

export const PHONE_RE = /^1[3-9]\d{9}$/

export const SMS_TTL_MS = 5 * 60 * 1000
const SMS_MAX_ATTEMPTS = 5

export { MINUTE, HOUR }

export const codeHash = (requestId: string, code: string): string =>
  crypto.createHash('sha256').update(`${requestId}:${code}`).digest('hex')

/**
 * Checks an SMS code against the code sent with `requestId` to `phone` and uses it up.
 * A wrong code counts against the code; after five wrong tries it is dead.
 */
export async function consumeSmsCode(q: Query, phone: string, requestId: string, smsCode: string): Promise<void> {
  if (!requestId) fail('请先获取验证码', 1, 400)
  if (!smsCode) fail('请输入验证码', 1, 400)
  const row = await q
    .selectFrom('sms_codes')
    .select(['phone', 'code_hash', 'expires_at', 'used_at', 'attempts'])
    .where('request_id', '=', requestId)
    .executeTakeFirst()
  if (!row || row.phone !== phone) fail('验证码错误', 1, 400)
  const r = row!
  if (r.used_at) fail('验证码已失效，请重新获取', 1, 400)
  if (r.expires_at <= Date.now()) fail('验证码已过期，请重新获取', 1, 400)
  if (r.attempts >= SMS_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取', 1, 400)
  // Each try takes one of the code's tries before the code is compared, so that tries sent
  // at the same moment cannot get past the count together.
  const tried = await q
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('request_id', '=', requestId)
    .where('attempts', '<', SMS_MAX_ATTEMPTS)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) !== 1) fail('验证码错误次数过多，请重新获取', 1, 400)
  const want = Buffer.from(r.code_hash, 'hex')
  const got = Buffer.from(codeHash(requestId, smsCode.trim()), 'hex')
  if (!crypto.timingSafeEqual(want, got)) fail('验证码错误', 1, 400)
  // Only one of two racing uses of the same code wins.
  const used = await q
    .updateTable('sms_codes')
    .set({ used_at: Date.now() })
    .where('request_id', '=', requestId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) fail('验证码已失效，请重新获取', 1, 400)
}

/** The account record a login answers with (kept whole by the app as its sign-in). */
export type LoginRecord = Data<typeof records.signedInUser>

export interface UserRow {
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

/** Live accounts with what a login answers about them. */
const liveAccounts = (q: Query) =>
  q
    .selectFrom('users as u')
    .leftJoin('suppliers as s', 's.id', 'u.supplier_id')
    .select([
      'u.id',
      'u.phone',
      'u.password_hash',
      'u.user_type',
      'u.nick_name',
      'u.account',
      'u.head_image',
      'u.supplier_id',
      's.name as supplier_name',
    ])
    .where('u.deleted_at', 'is', null)

/** The login record of an account, with a new sign-in. */
export async function loginRecord(q: Query, ctx: AppContext, u: UserRow): Promise<LoginRecord> {
  return {
    id: u.id,
    token: await issueToken(q, u.id, ctx.config.tokenTtlMs),
    userType: u.user_type,
    nickName: u.nick_name,
    phone: u.phone,
    headImage: u.head_image,
    account: u.account,
    supplierName: u.supplier_name ?? '',
    supplierId: u.supplier_id,
  }
}

/**
 * A good password sign-in: the failures of the phone at this address are forgotten, the
 * success counts against its limits and a sign-in is issued, all in one commit.
 */
export async function passwordSignedIn(
  ctx: AppContext,
  u: UserRow,
  failureBucket: string,
  successBuckets: string[],
): Promise<LoginRecord> {
  return ctx.query.transaction().execute(async (trx) => {
    await clearEvents(trx, failureBucket)
    await recordEvents(trx, successBuckets)
    return loginRecord(trx, ctx, u)
  })
}

let dummy: Promise<string> | undefined

/** A hash to verify against when the account is unknown, so that both cases take as long. */
export const dummyHash = (): Promise<string> => (dummy ??= hashPassword(crypto.randomBytes(8).toString('hex')))

export const LOGIN_WINDOW_MS = 15 * MINUTE
/** Failures of one phone, from any address, after which each attempt waits a little longer. */
export const LOGIN_SLOW_AFTER = 5
/**
 * Failures of one phone, from all addresses together, after which its password sign-in is
 * refused for the rest of the window: guesses from many addresses are no more than from one.
 * The SMS-code sign-in stays open, so the owner can always get in.
 */
export const LOGIN_PHONE_MAX = 20
export const PHONE_LOCKED = '该账号密码错误次数过多，请使用验证码登录，或15分钟后再试'
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// ---------------------------------------------------------------------------------------------

export const TAGS = ['open']

/** Checks a supplier application and stores it waiting for review; returns its id. */
export async function createSupplierApplication(
  ctx: AppContext,
  fields: Record<string, string>,
  files: StoredFile[],
): Promise<number> {
  const { query: q } = ctx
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
  const area = await areaRegion(q, f('areaCode'))
  if (!area) fail('请选择所在地区', 1, 400)
  const a = area!
  if (!regionMatches(a, f('cityCode'), f('provinceCode'))) fail('所在地区不匹配，请重新选择', 1, 400)
  const licensePath = f('licenseFilePath')
  if (!licensePath) fail('请上传营业执照', 1, 400)
  // The licence must be a picture this server stored; its address is derived, not taken as sent.
  const lic =
    ctx.files.resolve(licensePath) &&
    (await q.selectFrom('files').select('mime').where('path', '=', licensePath).executeTakeFirst())
  if (!lic || !lic.mime.startsWith('image/')) fail('营业执照图片无效，请重新上传', 1, 400)
  if (!files.length) fail('请上传厂家资质', 1, 400)
  const coord = (k: string, min: number, max: number): number | null => {
    const v = f(k)
    if (!v) return null
    const n = Number(v)
    if (!Number.isFinite(n) || n < min || n > max) fail('位置信息不正确', 1, 400)
    return n
  }
  const lat = coord('lat', -90, 90)
  const lon = coord('lon', -180, 180)
  const now = Date.now()
  return q.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('suppliers')
      .select('id')
      .where('name', '=', f('name'))
      .where('status', 'in', [0, 1])
      .executeTakeFirst()
    if (taken) fail('该厂家已提交入驻申请，请勿重复提交', 1, 409)
    const { id } = await trx
      .insertInto('suppliers')
      .values({
        name: f('name'),
        nick_name: f('nickName'),
        phone: f('phone'),
        province_code: a.province_code,
        province_name: a.province_name,
        city_code: a.city_code,
        city_name: a.city_name,
        area_code: a.area_code,
        area_name: a.area_name,
        address: f('address'),
        lat,
        lon,
        license_file_url: ctx.files.urlFor(licensePath),
        license_file_path: licensePath,
        status: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // only pictures are accepted for the qualification, so each is category 1
    await insertMedia(trx, 'supplier', id, 'cert', files, now)
    return id
  })
}

// ---------------------------------------------------------------------------------------------
// SMS codes

export const smsLimits = (phone: string, ip: string): Limit[] => [
  { bucket: `sms:phone:${phone}`, windowMs: MINUTE, max: 1, message: '发送过于频繁，请60秒后再试' },
  { bucket: `sms:phone:${phone}`, windowMs: HOUR, max: 10, message: '该手机号发送次数过多，请1小时后再试' },
  { bucket: `sms:ip:${ip}`, windowMs: HOUR, max: 30, message: '发送次数过多，请稍后再试' },
]

/**
 * Makes a 6-digit code for a phone, keeps only its hash, replaces the phone's earlier codes
 * and hands it to the app's SMS sender; a sender that cannot deliver undoes it. Answers the
 * request id the code is bound to.
 */
export async function issueSmsCode(ctx: AppContext, phone: string, ip: string): Promise<string> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const requestId = crypto.randomUUID().replace(/-/g, '')
  const now = Date.now()
  await ctx.query.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        request_id: requestId,
        phone,
        code_hash: codeHash(requestId, code),
        created_at: now,
        expires_at: now + SMS_TTL_MS,
      })
      .execute()
    await recordEvents(trx, [`sms:phone:${phone}`, `sms:ip:${ip}`])
    ctx.sms.send({ phone, requestId, code, sentAt: now })
  })
  return requestId
}

/** Drops the SMS codes that expired before `before`; returns how many. */
export async function pruneSmsCodes(q: Query, before: number): Promise<number> {
  const r = await q.deleteFrom('sms_codes').where('expires_at', '<=', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}

// ---------------------------------------------------------------------------------------------
// Accounts

/** Creates an eatery account for a phone not yet taken; answers its id. */
export async function registerEatery(q: Query, phone: string, passwordHash: string): Promise<number> {
  try {
    return await q.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('phone', '=', phone), eb('account', '=', phone)]))
        .executeTakeFirst()
      if (taken) fail('该手机号已注册，请直接登录', 1, 409)
      const { id } = await trx
        .insertInto('users')
        .values({
          phone,
          password_hash: passwordHash,
          user_type: ROLE.eatery,
          nick_name: `门店${phone.slice(-4)}`,
          account: phone,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    })
  } catch (err) {
    // the same phone registered at the same moment by another connection
    if (isUniqueViolation(err)) fail('该手机号已注册，请直接登录', 1, 409)
    throw err
  }
}

/** A live account by its phone. */
export const accountByPhone = async (q: Query, phone: string): Promise<UserRow | undefined> =>
  liveAccounts(q).where('u.phone', '=', phone).executeTakeFirst()

/** A live account by phone or account name; a phone number wins over an account name that looks the same. */
export const accountBySignIn = async (q: Query, identification: string): Promise<UserRow | undefined> =>
  (await accountByPhone(q, identification)) ??
  (await liveAccounts(q).where('u.account', '=', identification).where('u.account', '<>', '').executeTakeFirst())

/**
 * The limits of a password sign-in. Failures count per phone and address; wrong passwords
 * from elsewhere slow the owner's sign-in down, and many of them close the phone's password
 * sign-in for a while (the code sign-in stays open). Successes are limited too, since each
 * costs a hash.
 */
export function passwordLoginLimits(id: string, ip: string) {
  const pair = `${id}|${ip}`
  const pairBucket = `login:pair:${pair}`
  const phoneBucket = `login:id:${id}`
  const ipBucket = `login:ip:${ip}`
  return {
    pairBucket,
    phoneBucket,
    ipBucket,
    failures: [
      { bucket: pairBucket, windowMs: LOGIN_WINDOW_MS, max: 5, message: '登录失败次数过多，请15分钟后再试' },
      { bucket: phoneBucket, windowMs: LOGIN_WINDOW_MS, max: LOGIN_PHONE_MAX, message: PHONE_LOCKED },
      { bucket: ipBucket, windowMs: LOGIN_WINDOW_MS, max: 30, message: '登录失败次数过多，请稍后再试' },
    ] satisfies Limit[],
    successes: [
      { bucket: `login-ok:pair:${pair}`, windowMs: LOGIN_WINDOW_MS, max: 10, message: '登录过于频繁，请稍后再试' },
      { bucket: `login-ok:ip:${ip}`, windowMs: LOGIN_WINDOW_MS, max: 100, message: '登录过于频繁，请稍后再试' },
    ] satisfies Limit[],
  }
}

/**
 * How long a sign-in of a phone waits (its `phoneBucket` of the limits above): longer with
 * each failure beyond the first few, at most five steps.
 */
export async function loginDelayMs(ctx: AppContext, phoneBucket: string): Promise<number> {
  if (!ctx.config.rateLimits) return 0
  const failed = await countEvents(ctx.query, phoneBucket, LOGIN_WINDOW_MS)
  return failed >= LOGIN_SLOW_AFTER ? Math.min(failed - LOGIN_SLOW_AFTER + 1, 5) * ctx.config.loginSlowStepMs : 0
}

// ---------------------------------------------------------------------------------------------
// Regions and texts

type Region = Data<typeof records.region>

export const provinceList = async (q: Query): Promise<Region[]> =>
  q.selectFrom('provinces').select(['code', 'name']).orderBy('code').execute()
export const cityList = async (q: Query, provinceCode: string): Promise<Region[]> =>
  q.selectFrom('cities').select(['code', 'name']).where('province_code', '=', provinceCode).orderBy('code').execute()
export const areaList = async (q: Query, cityCode: string): Promise<Region[]> =>
  q.selectFrom('areas').select(['code', 'name']).where('city_code', '=', cityCode).orderBy('code').execute()

/** The agreement and privacy texts of users and suppliers. */
export async function agreementTexts(q: Query) {
  const rows = await q
    .selectFrom('system_texts')
    .select(['key', 'content'])
    .where('key', 'in', ['userAgreement', 'supplierAgreement', 'userPrivacy', 'supplierPrivacy'])
    .execute()
  const t = Object.fromEntries(rows.map((r) => [r.key, r.content]))
  return {
    userAgreement: t.userAgreement ?? '',
    supplierAgreement: t.supplierAgreement ?? '',
    userPrivacy: t.userPrivacy ?? '',
    supplierPrivacy: t.supplierPrivacy ?? '',
  }
}
