// Password guessing spread over many addresses behind a trusted proxy: the guesses count for
// the phone, whatever address they come from.
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, smsCode, type TestApp } from '../test-helpers.ts'
import { LOGIN_PHONE_MAX, PHONE_LOCKED } from './store.ts'

/**
 * Each test builds its own backend and the hook below closes it, so counts recorded in one test
 * don't reach the next.
 */
let app: TestApp
afterEach(async () => {
  await app.close()
})

const PHONE = '13800000001'
const signIn = (forwarded: string, password: string, identification = PHONE) =>
  app.inject({
    method: 'POST',
    url: '/api/open/login/key',
    remoteAddress: '10.0.0.2',
    headers: { 'x-forwarded-for': forwarded },
    payload: { identification, password },
  })
const address = (i: number) => `198.51.${Math.floor(i / 250)}.${(i % 250) + 1}`

describe('wrong passwords for one phone from many addresses', () => {
  it('close its password sign-in, pointing to the code sign-in, which still lets the owner in', async () => {
    // The forwarded header sets the client address only with trustProxy on; the 1 ms step keeps
    // the growing slowdown from stretching the loop.
    app = await buildTestApp({ config: { trustProxy: true, loginSlowStepMs: 1 } })
    for (let i = 0; i < LOGIN_PHONE_MAX; i++) {
      expect(envelope(await signIn(address(i), `guess-${i}`)).message).toBe('手机号或密码错误')
    }
    // The right password from an address with no failures: only the phone's own count can refuse
    // it.
    const refused = await signIn('203.0.113.50', 'Corvane123')
    expect(refused.statusCode).toBe(429)
    expect(envelope(refused)).toMatchObject({ code: 1, message: PHONE_LOCKED, data: null })
    expect(PHONE_LOCKED).toContain('验证码登录')

    const { requestId, code } = await smsCode(app, PHONE)
    const bySms = envelope(
      await app.inject({
        method: 'POST',
        url: '/api/open/login/sms',
        payload: { phone: PHONE, requestId, smsCode: code },
      }),
    )
    expect(bySms.code).toBe(0)
    // another phone is not touched
    const other = await app.inject({
      method: 'POST',
      url: '/api/open/login/key',
      payload: { identification: '13800000002', password: 'Corvane123' },
    })
    expect(envelope(other).code).toBe(0)
  }, 30_000)

  it('count for the account whether it is named by its phone or by its account name', async () => {
    app = await buildTestApp({ config: { trustProxy: true, loginSlowStepMs: 1 } })
    await app.ctx.query.updateTable('users').set({ account: 'laojie-sichuan' }).where('phone', '=', PHONE).execute()
    for (let i = 0; i < LOGIN_PHONE_MAX; i++) {
      // Even turns use the phone, odd turns the account name, so each name gets about half of the
      // guesses. The lock below is reached only if both add to one count.
      const named = i % 2 ? 'laojie-sichuan' : PHONE
      expect(envelope(await signIn(address(i), `guess-${i}`, named)).message).toBe('手机号或密码错误')
    }
    for (const named of [PHONE, 'laojie-sichuan']) {
      expect(envelope(await signIn('203.0.113.50', 'Corvane123', named)).message).toBe(PHONE_LOCKED)
    }
  }, 30_000)
})
