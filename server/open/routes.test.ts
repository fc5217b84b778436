/*
 * Drives the open API through injected requests and checks the reply envelopes, and in places the
 * database rows and stored files behind them. One `app` variable holds the backend: blocks whose
 * tests trip limits or change accounts build a new one per test, the others share one. Limits,
 * expiry and lockouts are reached by moving a faked Date forward, and the real clock returns after
 * each test. The requests go through the same routes a client uses, so a test that needs an SMS
 * code or a stored licence first obtains it from the server.
 */
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  authHeaders,
  buildTestApp,
  envelope,
  login,
  multipartBody,
  onPostgres,
  smsCode,
  TINY_PNG,
  type TestApp,
  XUHUI,
} from '../test-helpers.ts'

let app: TestApp
// Runs for every block, so a clock moved by one test does not decide expiry or limits in the next.
afterEach(() => {
  vi.useRealTimers()
})

/** A new backend for each test of the block: its tests trip limits or change what the next reads. */
function freshApp(): void {
  beforeEach(async () => {
    app = await buildTestApp()
  })
  afterEach(async () => {
    await app.close()
  })
}

/** One backend for the whole block: its tests leave nothing that another one reads. */
function sharedApp(): void {
  // Both helpers assign the same `app`. That works because Vitest runs the blocks of a file one
  // after another, and each block's hooks apply only inside it.
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })
}

/**
 * An object payload goes out as JSON; without one the request has no body, which suits the routes
 * that read the query string.
 */
const post = (url: string, payload?: object) => app.inject({ method: 'POST', url, payload })

/** How many rows a table holds. */
const rowCount = async (table: 'files' | 'suppliers'): Promise<number> =>
  Number(
    (
      await app.ctx.query
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** Moves the clock on; only Date is faked, so the server's own timers keep running. */
function advance(ms: number): void {
  // The new time builds on Date.now(), which is itself faked after a first call, so repeated calls
  // add up: 61 s and then 122 s leave the clock 183 s ahead. The faked Date stands still between
  // calls.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}

describe('envelope and codes', () => {
  sharedApp()

  // The unknown token has the 64 hex characters of an issued one, so the table covers a
  // well-formed token that belongs to no session as well as a missing and an empty one.
  it.each([
    ['no token', {}],
    ['an unknown token', { 'access-token': 'f'.repeat(64) }],
    ['an empty token', { 'access-token': '' }],
  ])('a signed-in route with %s answers code 2', async (_name, headers) => {
    const res = await app.inject({ url: '/api/user/detail', headers })
    expect(envelope(res)).toMatchObject({ code: 2, data: null })
    // Any non-empty message will do here; the code is what the client acts on.
    expect(envelope(res).message).toBeTruthy()
  })

  it('an expired token answers code 2', async () => {
    const token = await login(app, '13800000001')
    // The token is issued on the real clock and read one second past its lifetime.
    advance(app.ctx.config.tokenTtlMs + 1000)
    expect(envelope(await app.inject({ url: '/api/user/detail', headers: authHeaders(token) })).code).toBe(2)
  })

  it('a route of another role answers code 3', async () => {
    // The token is valid, so the request gets past the sign-in check and the refusal is about the
    // role: code 3, where a bad token would give 2.
    const token = await login(app, '13800000005')
    const res = envelope(await app.inject({ url: '/api/user/address', headers: authHeaders(token) }))
    expect(res).toMatchObject({ code: 3, message: '无权访问' })
  })

  it.each([
    ['/api/open/sms?phone=123', undefined, '手机号格式不正确'],
    ['/api/open/sms', undefined, '手机号不能为空'],
    ['/api/open/login/key', { identification: '13800000001' }, '密码不能为空'],
  ])('bad input to %s answers code 1 with a Chinese message', async (url, payload, message) => {
    // toEqual compares the whole envelope, so a refusal that carried extra fields or any data
    // would fail.
    expect(envelope(await post(url, payload))).toEqual({ code: 1, message, data: null })
  })

  // The first body is broken JSON. The second parses by the JSON grammar but carries a `__proto__`
  // key, and it must get the same refusal instead of reaching the handler.
  it.each(['{x', '{"identification":"1","password":"2","__proto__":{"admin":true}}'])(
    'a body %j is refused with a message',
    async (payload) => {
      // The body is sent as a raw string with its content type set by hand, because `post` would
      // serialise an object and could not produce broken JSON.
      const res = await app.inject({
        method: 'POST',
        url: '/api/open/login/key',
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(envelope(res)).toMatchObject({ code: 1, message: '请求内容不是有效的 JSON' })
    },
  )

  // Fastify by default refuses an empty body declared as JSON. This route has its only input in
  // the query string, so the request must still succeed.
  it('an empty JSON body counts as no fields', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/open/sms?phone=13800000001',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(envelope(res).code).toBe(0)
  })

  it('an unknown API path answers code 1', async () => {
    expect(envelope(await app.inject({ url: '/api/nothing/here' }))).toMatchObject({ code: 1, message: '接口不存在' })
  })
})

// every sign-in runs a real scrypt hash, slow on a loaded machine
describe('password login', { timeout: 30_000 }, () => {
  freshApp()

  it('answers the account record with a fresh token', async () => {
    const res = envelope<Record<string, unknown>>(
      await post('/api/open/login/key', { identification: '13800000006', password: 'Corvane123' }),
    )
    expect(res.code).toBe(0)
    // Both lists are sorted because key order does not matter. The comparison is exact, so a field
    // added to the record, such as a password hash, makes the test fail.
    expect(Object.keys(res.data).sort()).toEqual(
      ['account', 'headImage', 'id', 'nickName', 'phone', 'supplierId', 'supplierName', 'token', 'userType'].sort(),
    )
    expect(res.data).toMatchObject({
      userType: 6,
      phone: '13800000006',
      supplierName: '洁源环保科技有限公司',
      nickName: '李清',
    })
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Uses the new token at once, which shows that the session was stored and not just a
    // well-formed string returned.
    const detail = envelope(await app.inject({ url: '/api/user/detail', headers: authHeaders(String(res.data.token)) }))
    expect(detail.code).toBe(0)
  })

  // Both cases must give the identical envelope, so the reply does not tell whether a phone is
  // registered.
  it.each([
    ['a wrong password', '13800000001', 'wrong-password'],
    ['an unknown phone', '13899999999', 'Corvane123'],
  ])('refuses %s with one message', async (_n, identification, password) => {
    expect(envelope(await post('/api/open/login/key', { identification, password }))).toEqual({
      code: 1,
      message: '手机号或密码错误',
      data: null,
    })
  })

  it('accepts the account name in place of the phone', async () => {
    // The account name is written straight to the table, so the test depends on the sign-in lookup
    // alone.
    await app.ctx.query.updateTable('users').set({ account: 'laojie01' }).where('phone', '=', '13800000001').execute()
    const res = envelope<{ phone: string }>(
      await post('/api/open/login/key', { identification: 'laojie01', password: 'Corvane123' }),
    )
    expect(res).toMatchObject({ code: 0, data: { phone: '13800000001' } })
  })

  it('locks a phone after five failures for fifteen minutes, even for the right password', async () => {
    // The sixth attempt below is refused before its password is looked at, which is why the right
    // one does not help.
    for (let i = 0; i < 5; i++) await post('/api/open/login/key', { identification: '13800000001', password: 'nope' })
    const locked = envelope(
      await post('/api/open/login/key', { identification: '13800000001', password: 'Corvane123' }),
    )
    expect(locked).toMatchObject({ code: 1, message: '登录失败次数过多，请15分钟后再试' })
    // other phones from the same address still get in
    expect(
      envelope(await post('/api/open/login/key', { identification: '13800000002', password: 'Corvane123' })).code,
    ).toBe(0)
    // One second past the fifteen minutes, the five failures have left the window. The refused
    // attempt above was not recorded as a failure, so it does not prolong the lock.
    advance(15 * 60 * 1000 + 1000)
    expect(
      envelope(await post('/api/open/login/key', { identification: '13800000001', password: 'Corvane123' })).code,
    ).toBe(0)
  })

  // Sets the peer address of the connection, which `post` leaves at its default, so one test can
  // act as several clients.
  const from = (remoteAddress: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/open/login/key', payload, remoteAddress, headers })
  const owner = { identification: '13800000001', password: 'Corvane123' }
  const wrong = { identification: '13800000001', password: 'nope' }

  // On PostgreSQL the pool's idle timers run on the faked clock too, so the count below would
  // include them; the wait itself is the same code on both engines.
  it.skipIf(onPostgres)('locks only the address that failed; the owner elsewhere gets in, slowed down', async () => {
    // Replaces the backend made by the beforeEach hook to get a longer slowdown step. The old one
    // is closed here and the new one by the afterEach hook, since both go through `app`.
    await app.close()
    app = await buildTestApp({ config: { loginSlowStepMs: 2000 } })
    // The five failures count for this address with the phone, which locks it, and also for the
    // phone as a whole, which slows the owner elsewhere.
    for (let i = 0; i < 5; i++) await from('203.0.113.9', wrong)
    expect(envelope(await from('203.0.113.9', owner))).toMatchObject({
      code: 1,
      message: '登录失败次数过多，请15分钟后再试',
    })
    // the wait runs on a faked timer, so that a slow hash on a busy machine cannot pass for it
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Not awaited: the handler stops in its wait until the faked clock moves, so awaiting here
    // would hang the test.
    const slowed = from('198.51.100.7', owner)
    // (vi.waitFor would move the faked clock on while it polls)
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve))
    expect(vi.getTimerCount()).toBe(1)
    // At 1999 ms the timer is still pending and one more millisecond fires it, which pins the wait
    // to exactly 2000 ms, one step.
    await vi.advanceTimersByTimeAsync(1999)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.getTimerCount()).toBe(0)
    expect(envelope(await slowed).code).toBe(0)
    // a phone with no failures is not slowed: it answers without the clock moving on
    expect(envelope(await from('198.51.100.7', { ...owner, identification: '13800000002' })).code).toBe(0)
  })

  it('limits successful sign-ins per phone and address too', async () => {
    // Ten right sign-ins pass and the eleventh is refused. The last two checks change first the
    // address and then the phone, and both pass, so the count belongs to the pair.
    for (let i = 0; i < 10; i++) expect(envelope(await from('192.0.2.1', owner)).code).toBe(0)
    expect(envelope(await from('192.0.2.1', owner))).toMatchObject({ code: 1, message: '登录过于频繁，请稍后再试' })
    expect(envelope(await from('192.0.2.2', owner)).code).toBe(0)
    expect(envelope(await from('192.0.2.1', { ...owner, identification: '13800000002' })).code).toBe(0)
  })

  it.each([
    ['counts the proxy’s address without TRUST_PROXY', false, true],
    ['counts the client’s address behind a trusted proxy', true, false],
  ])('%s', async (_n, trustProxy, locked) => {
    await app.close()
    app = await buildTestApp({ config: { trustProxy, loginSlowStepMs: 1 } })
    for (let i = 0; i < 5; i++) await from('10.0.0.2', wrong, { 'x-forwarded-for': '203.0.113.9' })
    const res = envelope(await from('10.0.0.2', owner, { 'x-forwarded-for': '198.51.100.7' }))
    expect(res.code === 1 && res.message === '登录失败次数过多，请15分钟后再试').toBe(locked)
  })

  it('limits failures per client address across phones', async () => {
    // The padding makes thirty different 11-digit phones, 13900000000 to 13900000029. With one
    // failure each, no phone gets near its own limit, so only the count of the address can refuse
    // the next sign-in.
    for (let i = 0; i < 30; i++)
      await post('/api/open/login/key', { identification: `1390000${String(i).padStart(4, '0')}`, password: 'x' })
    const res = envelope(await post('/api/open/login/key', { identification: '13800000002', password: 'Corvane123' }))
    expect(res).toMatchObject({ code: 1, message: '登录失败次数过多，请稍后再试' })
  })
})

describe('SMS codes', () => {
  freshApp()

  const smsLogin = async (phone: string, requestId: string, smsCode: string) =>
    envelope<{ token: string; userType: number }>(await post('/api/open/login/sms', { phone, requestId, smsCode }))

  it('sends a 6-digit code and answers its request id', async () => {
    const { requestId, code } = await smsCode(app, '13800000001')
    expect(requestId).toMatch(/^[0-9a-f]{32}$/)
    expect(code).toMatch(/^\d{6}$/)
  })

  it('signs in with the code once; the code is bound to its phone and request id', async () => {
    const { requestId, code } = await smsCode(app, '13800000001')
    // Supplies a request id that is genuine but belongs to another phone, which a made-up id would
    // not test.
    const other = await smsCode(app, '13800000002')
    const cases: Array<[string, string, string, number, string]> = [
      ['13800000002', requestId, code, 1, '验证码错误'], // another phone
      ['13800000001', other.requestId, code, 1, '验证码错误'], // another request
      ['13800000001', '', code, 1, '请先获取验证码'],
    ]
    // These refusals come before the good sign-in on purpose: trying the code with a wrong phone
    // or request must leave it usable for its owner.
    for (const [phone, rid, c, want, message] of cases) {
      expect(await smsLogin(phone, rid, c)).toMatchObject({ code: want, message })
    }
    const res = await smsLogin('13800000001', requestId, code)
    expect(res).toMatchObject({ code: 0, data: { userType: 3 } })
    // The same values a second time: a successful sign-in has used the code up.
    expect(await smsLogin('13800000001', requestId, code)).toMatchObject({
      code: 1,
      message: '验证码已失效，请重新获取',
    })
  })

  it('lets a code expire after five minutes', async () => {
    const { requestId, code } = await smsCode(app, '13800000001')
    // One millisecond past the five minutes, so the test also guards the exact length of the
    // code's life.
    advance(5 * 60 * 1000 + 1)
    expect(await smsLogin('13800000001', requestId, code)).toMatchObject({
      code: 1,
      message: '验证码已过期，请重新获取',
    })
  })

  it('kills a code after five wrong tries', async () => {
    const { requestId, code } = await smsCode(app, '13800000001')
    // Picks a value that is sure to be wrong: 000000, or 111111 in the rare case that the real
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await smsLogin('13800000001', requestId, wrong)).message).toBe('验证码错误')
    // The sixth try carries the right code and is still refused, so the count is checked before
    // the code.
    expect(await smsLogin('13800000001', requestId, code)).toMatchObject({
      code: 1,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('checks no more than five wrong tries sent at once', async () => {
    const { requestId, code } = await smsCode(app, '13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    // Twelve tries race each other: five are compared and seven are told the tries are used up. If
    // the count were read first and written back later, several could see the same number and more
    // than five guesses would be checked.
    const replies = await Promise.all(Array.from({ length: 12 }, () => smsLogin('13800000001', requestId, wrong)))
    expect(replies.filter((r) => r.message === '验证码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.message === '验证码错误次数过多，请重新获取')).toHaveLength(7)
    expect(await smsLogin('13800000001', requestId, code)).toMatchObject({
      code: 1,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('a new code replaces the earlier one of the phone', async () => {
    const first = await smsCode(app, '13800000001')
    // Steps past the limit of one code a minute; otherwise the second request would be refused and
    // nothing replaced.
    advance(61 * 1000)
    const second = await smsCode(app, '13800000001')
    expect((await smsLogin('13800000001', first.requestId, first.code)).code).toBe(1)
    expect((await smsLogin('13800000001', second.requestId, second.code)).code).toBe(0)
  })

  it('refuses a code login of an unregistered phone', async () => {
    // A code is sent to an unregistered phone as well, since registration needs one. The code here
    // is correct, so the refusal concerns the missing account.
    const { requestId, code } = await smsCode(app, '13912345678')
    expect(await smsLogin('13912345678', requestId, code)).toMatchObject({
      code: 1,
      message: '该手机号未注册，请先注册',
    })
  })

  it('sends at most one code a minute and ten an hour to a phone', async () => {
    await smsCode(app, '13800000001')
    expect(envelope(await post('/api/open/sms?phone=13800000001'))).toMatchObject({
      code: 1,
      message: '发送过于频繁，请60秒后再试',
    })
    // The advances add up: 61 s times 1 to 9 comes to 2745 s, about 46 minutes. Each gap is over a
    // minute, and all ten codes, counting the first, stay within the hour.
    for (let i = 1; i < 10; i++) {
      advance(i * 61 * 1000)
      expect(envelope(await post('/api/open/sms?phone=13800000001')).code).toBe(0)
    }
    // Another 610 s brings the total to 3355 s, still under an hour, so the eleventh request meets
    // the hourly limit. The minute limit is long past and cannot be what refuses it.
    advance(10 * 61 * 1000)
    expect(envelope(await post('/api/open/sms?phone=13800000001'))).toMatchObject({
      code: 1,
      message: '该手机号发送次数过多，请1小时后再试',
    })
  })

  it('sends at most thirty codes an hour to one client address', async () => {
    // Each code goes to a different phone, so the limits per phone stay out of the way and the
    // common address reaches its thirty.
    for (let i = 0; i < 30; i++)
      expect(envelope(await post(`/api/open/sms?phone=1390000${String(i).padStart(4, '0')}`)).code).toBe(0)
    expect(envelope(await post('/api/open/sms?phone=13900009999'))).toMatchObject({
      code: 1,
      message: '发送次数过多，请稍后再试',
    })
  })

  it('sends without limits when they are switched off for a test run', async () => {
    // This second backend is not in `app`, so the afterEach hook does not close it; the finally
    // block does, even when an expectation fails.
    const free = await buildTestApp({ config: { rateLimits: false } })
    try {
      for (let i = 0; i < 3; i++)
        expect(envelope(await free.inject({ method: 'POST', url: '/api/open/sms?phone=13800000001' })).code).toBe(0)
    } finally {
      await free.close()
    }
  })

  it('keeps only a hash of the code', async () => {
    const { code } = await smsCode(app, '13800000001')
    // Whole rows are turned into text, so the code would be found in whichever column it was
    // stored.
    const rows = await app.ctx.query.selectFrom('sms_codes').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})

describe('registration', () => {
  freshApp()

  it('creates an eatery account that signs in with its password', async () => {
    const { requestId, code } = await smsCode(app, '13912345678')
    const res = await post('/api/open/user/register', {
      phone: '13912345678',
      password: 'secret88',
      requestId,
      smsCode: code,
    })
    expect(envelope(res).code).toBe(0)
    const rec = envelope<{ userType: number; account: string }>(
      await post('/api/open/login/key', { identification: '13912345678', password: 'secret88' }),
    )
    // The phone becomes the account name when none is given.
    expect(rec).toMatchObject({ code: 0, data: { userType: 3, account: '13912345678' } })
  })

  it.each([
    ['a registered phone', '13800000001', 'secret88', '该手机号已注册，请直接登录'],
    ['a short password', '13912345678', '12345', '密码长度不能少于6个字符'],
  ])('refuses %s', async (_n, phone, password, message) => {
    // A valid code is fetched even for the cases that must fail, so that the phone or the password
    // is the reason for the refusal.
    const { requestId, code } = await smsCode(app, phone)
    const res = envelope(await post('/api/open/user/register', { phone, password, requestId, smsCode: code }))
    expect(res).toMatchObject({ code: 1, message })
  })

  it('refuses without a code and creates nothing', async () => {
    const res = envelope(
      await post('/api/open/user/register', {
        phone: '13912345678',
        password: 'secret88',
        requestId: '',
        smsCode: '123456',
      }),
    )
    expect(res).toMatchObject({ code: 1, message: '请先获取验证码' })
    // Looks in the table itself, because the refusal alone would not show that no account was left
    // behind.
    expect(
      await app.ctx.query.selectFrom('users').select('id').where('phone', '=', '13912345678').executeTakeFirst(),
    ).toBeUndefined()
  })
})

describe('regions', () => {
  sharedApp()

  it('lists provinces, cities and districts down to 上海市 徐汇区', async () => {
    const provinces = envelope<Array<{ code: string; name: string }>>(
      await app.inject({ url: '/api/open/province' }),
    ).data
    expect(provinces).toContainEqual({ code: '310000', name: '上海市' })
    expect(provinces.length).toBeGreaterThan(30)
    // Shanghai is a province and also its own single city, so the list must hold exactly one
    // entry. The codes nest: 310000, then 310100, then 310104.
    const cities = envelope(await app.inject({ url: '/api/open/city?provinceCode=310000' })).data
    expect(cities).toEqual([{ code: '310100', name: '上海市' }])
    const areas = envelope<unknown[]>(await app.inject({ url: '/api/open/area?cityCode=310100' })).data
    expect(areas).toContainEqual({ code: '310104', name: '徐汇区' })
  })

  it('gives every city at least one district', async () => {
    // Selects the cities for which no district row exists. Comparing the list with an empty one,
    // rather than a count with zero, makes a failure name the cities.
    const empty = await app.ctx.query
      .selectFrom('cities as c')
      .select('c.code')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('areas as a').select('a.code').whereRef('a.city_code', '=', 'c.code'))),
      )
      .execute()
    expect(empty).toEqual([])
  })

  it('refuses a malformed code', async () => {
    expect(envelope(await app.inject({ url: '/api/open/city?provinceCode=31' }))).toMatchObject({
      code: 1,
      message: '省份编码格式不正确',
    })
  })
})

describe('open picture upload', () => {
  sharedApp()

  // Takes the type of the file list from the helper's own signature, so the two cannot drift
  // apart.
  const upload = (files: Parameters<typeof multipartBody>[1]) => {
    const { payload, headers } = multipartBody({}, files)
    return app.inject({ method: 'POST', url: '/api/open/file', payload, headers })
  }

  it('stores one picture without a token and serves it', async () => {
    const res = envelope<{ url: string; path: string }>(
      await upload([{ field: 'file', filename: 'a.png', type: 'image/png', data: TINY_PNG }]),
    )
    expect(res.code).toBe(0)
    expect(res.data.url).toBe(`/files/${res.data.path}`)
    // Fetches the picture by the returned address and compares the bytes, so storage and serving
    // are tested together.
    const served = await app.inject({ url: res.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it.each([
    [
      'a text file',
      [{ field: 'file', filename: 'a.txt', type: 'text/plain', data: Buffer.from('hi') }],
      '只能上传图片',
    ],
    ['a video', [{ field: 'file', filename: 'a.mp4', type: 'video/mp4', data: Buffer.from('x') }], '只能上传图片'],
    [
      'a picture over 10 MB',
      [{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(11 * 1024 * 1024) }],
      '图片不能超过10MB',
    ],
    [
      'two pictures',
      [1, 2].map(() => ({ field: 'file', filename: 'a.png', type: 'image/png', data: TINY_PNG })),
      '最多上传1个文件',
    ],
    ['no picture', [], '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_n, files, message) => {
    // Counts the table rows and the files on disk, since either could be left behind alone. The
    // recursive listing includes directories; the pattern keeps only names with an extension.
    const count = async () => [
      await rowCount('files'),
      fs.readdirSync(app.ctx.files.root, { recursive: true }).filter((f) => /\.\w+$/.test(String(f))).length,
    ]
    // The backend is shared and an earlier test may have stored a picture, so the count is
    // compared with its value before the upload, not with zero.
    const before = await count()
    expect(envelope(await upload(files))).toMatchObject({ code: 1, message })
    expect(await count()).toEqual(before)
  })
})

describe('supplier application', () => {
  // An application must name a licence picture the server has stored, so each test uploads one
  // first through the open upload route.
  async function licence(): Promise<{ url: string; path: string }> {
    const { payload, headers } = multipartBody({}, [
      { field: 'file', filename: 'l.png', type: 'image/png', data: TINY_PNG },
    ])
    return envelope<{ url: string; path: string }>(
      await app.inject({ method: 'POST', url: '/api/open/file', payload, headers }),
    ).data
  }
  // `over` is spread last, so a case changes one field and leaves the rest valid. The empty lon
  // and lat stand for a form sent without a position.
  const fields = (lic: { url: string; path: string }, over: Record<string, string> = {}) => ({
    name: '新绿环保服务有限公司',
    nickName: '钱进',
    phone: '13911112222',
    address: '田林路200号',
    ...XUHUI,
    licenseFilePath: lic.path,
    licenseFileUrl: lic.url,
    lon: '',
    lat: '',
    ...over,
  })
  // Each qualification picture is a part with its own field name, camera-0.png, camera-1.png and
  // so on; `certs` of 0 sends none.
  const apply = (f: Record<string, string>, certs = 2) => {
    const files = Array.from({ length: certs }, (_, i) => ({
      field: `camera-${i}.png`,
      filename: `c${i}.png`,
      type: 'image/png',
      data: TINY_PNG,
    }))
    const { payload, headers } = multipartBody(f, files)
    return app.inject({ method: 'POST', url: '/api/open/supplier/register', payload, headers })
  }

  describe('accepted', () => {
    // Both tests apply for the same firm, so on a shared backend the second would meet the first
    // one's application and be refused as a duplicate.
    freshApp()

    it('stores the application waiting for review, with its pictures', async () => {
      const lic = await licence()
      const res = envelope<{ id: number }>(await apply(fields(lic)))
      expect(res.code).toBe(0)
      const row = await app.ctx.query
        .selectFrom('suppliers')
        .selectAll()
        .where('id', '=', res.data.id)
        .executeTakeFirst()
      // The empty lat from the form is stored as null, not as an empty string or 0, which would be
      // a real position.
      expect(row).toMatchObject({
        name: '新绿环保服务有限公司',
        status: 0,
        area_name: '徐汇区',
        license_file_path: lic.path,
        lat: null,
      })
      const certs = await app.ctx.query
        .selectFrom('media')
        .selectAll()
        .where('owner_kind', '=', 'supplier')
        .where('owner_id', '=', res.data.id)
        .execute()
      expect(certs).toHaveLength(2)
    })

    it('refuses a second application of the same firm', async () => {
      const lic = await licence()
      expect(envelope(await apply(fields(lic))).code).toBe(0)
      expect(envelope(await apply(fields(lic)))).toMatchObject({
        code: 1,
        message: '该厂家已提交入驻申请，请勿重复提交',
      })
    })
  })

  describe('refused', () => {
    // Sharing works because a refused application must leave nothing behind, which each case
    // checks for itself.
    sharedApp()

    it.each([
      ['no name', { name: '' }, 2, '请输入厂家名称'],
      ['a bad phone', { phone: '1391111' }, 2, '手机号输入有误'],
      ['no district', { areaCode: '' }, 2, '请选择所在地区'],
      ['a district of another city', { areaCode: '110101' }, 2, '所在地区不匹配，请重新选择'],
      [
        'a licence the server did not store',
        { licenseFilePath: '../../etc/passwd' },
        2,
        '营业执照图片无效，请重新上传',
      ],
      ['no qualification picture', {}, 0, '请上传厂家资质'],
      ['a bad position', { lat: 'north' }, 2, '位置信息不正确'],
    ])('refuses %s and keeps none of its pictures', async (_n, over, certs, message) => {
      const lic = await licence()
      // Counted after the licence upload, whose row is meant to stay. Only the qualification
      // pictures of the refused application could raise the number.
      const before = await rowCount('files')
      expect(envelope(await apply(fields(lic, over), certs))).toMatchObject({ code: 1, message })
      expect(await rowCount('files')).toEqual(before)
      // No application waits for review in a new backend, so zero here means that neither this
      // case nor an earlier one stored any.
      expect(
        Number(
          (
            await app.ctx.query
              .selectFrom('suppliers')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('status', '=', 0)
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(0)
    })
  })
})

describe('agreement texts', () => {
  sharedApp()

  it('answers the four texts, with their markup and blank lines kept', async () => {
    // Sends an empty token header: on this open route it must not lead to the sign-in refusal it
    // causes elsewhere.
    const res = envelope<Record<string, string>>(
      await app.inject({ url: '/api/open/system/license', headers: authHeaders('') }),
    )
    expect(Object.keys(res.data).sort()).toEqual([
      'supplierAgreement',
      'supplierPrivacy',
      'userAgreement',
      'userPrivacy',
    ])
    for (const t of Object.values(res.data)) {
      expect(t).toContain('<b>')
      // Three line breaks with nothing but white space between them, that is, two blank lines in a
      // row, which a clean-up of the text would collapse.
      expect(t).toMatch(/\n\s*\n\s*\n/)
    }
    // Guards against one text being served under two names.
    expect(res.data.userAgreement).not.toBe(res.data.supplierAgreement)
    expect(res.data.userPrivacy).not.toBe(res.data.supplierPrivacy)
  })
})
