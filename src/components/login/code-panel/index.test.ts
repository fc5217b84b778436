/*
 * Drives the sign-in by SMS code through the mounted panel, from typed fields to the request, the
 * stored sign-in and the landing page. The fake platform answers the calls and keeps toasts,
 * loading texts and storage, while the fake shell records navigation; both are renewed before each
 * test. A test sets its login answer before tapping, because the reply is taken from the fake when
 * the request goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let nav: FakeShell

import CodePanel from './index.vue'
import { globalData } from '@/common/session'
import { account, answerLogin, startSignInTest, fill, loginButton, loginCalls, tapLogin } from '../test-helpers'

// Unmounts each panel after its test, so one left over cannot react during the next.
enableAutoUnmount(afterEach)

let fake: FakePlatform
beforeEach(() => {
  fake = startSignInTest()
  nav = installFakeShell()
})

/**
 * Mounts the panel on tab 1 with both fields typed in; the defaults pass the form checks, so a
 * test overrides just the value it is about. No code has been requested at this point.
 */
async function filled(
  props: { tab?: number; identity?: number; hasChecked?: boolean },
  phone = '13800000001',
  code = '246810',
) {
  const w = mount(CodePanel, { props: { tab: 1, ...props } })
  await fill(w, '手机号', phone)
  await fill(w, '验证码', code)
  return w
}

/**
 * The flush lets the reply to the code request arrive, so a login tapped afterwards can carry its
 * request id.
 */
const sendCode = async (w: ReturnType<typeof mount>) => {
  await w.get('[data-testid="count-down"]').trigger('click')
  await flushPromises()
}

describe('codePanel', () => {
  it.each([
    ['', '123456'],
    ['13800000001', ''],
  ])('"登录" is disabled with phone %j and code %j', async (phone, code) => {
    const w = await filled({ hasChecked: true }, phone, code)
    expect(loginButton(w).attributes('disabled')).toBeDefined()
    expect(w.get('input[placeholder="验证码"]').attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
  })

  // The third row has both faults, no agreement and a bad phone, and expects the agreement toast:
  // that check comes first.
  it.each<[string, { identity: number; hasChecked: boolean }, string, string]>([
    ['eatery without agreement', { identity: 0, hasChecked: false }, '13800000001', '请先阅读并勾选用户协议与隐私政策'],
    [
      'any identity without agreement',
      { identity: 1, hasChecked: false },
      '13800000001',
      '请先阅读并勾选用户协议与隐私政策',
    ],
    ['agreement before phone', { identity: 0, hasChecked: false }, 'abc', '请先阅读并勾选用户协议与隐私政策'],
    ['a bad phone', { identity: 0, hasChecked: true }, '23800000001', '请输入正确的手机号'],
  ])('%s: "%s" and nothing sent', async (_name, props, phone, toast) => {
    // The login would succeed if it were sent, so an empty call list shows that the panel itself
    // stopped it.
    answerLogin(fake, account(3))
    const w = await filled(props, phone)
    await tapLogin(w)
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.httpCalls).toEqual([])
  })

  it('before any code was sent the call carries an empty requestId', async () => {
    answerLogin(fake, account(3))
    const w = await filled({ hasChecked: true })
    await tapLogin(w)
    expect(loginCalls(fake)).toMatchObject([
      { url: '/api/open/login/sms', method: 'POST', body: { phone: '13800000001', requestId: '', smsCode: '246810' } },
    ])
    expect(loginCalls(fake)[0]!.headers['access-token']).toBeUndefined()
    // The history keeps each loading text that was shown, while `loading` is the current one; null
    // means it was hidden again.
    expect(fake.loadingHistory).toEqual(['登录中'])
    expect(fake.loading).toBeNull()
  })

  it('sends the request id of the code that was sent', async () => {
    answerLogin(fake, account(3))
    const w = await filled({ hasChecked: true })
    await sendCode(w)
    await tapLogin(w)
    expect(loginCalls(fake)[0]!.body).toEqual({ phone: '13800000001', requestId: 'sms-request-1', smsCode: '246810' })
  })

  // Unlike the password panel, this one accepts a userType that does not fit the identity: 0 with
  // 7 is refused there but lands on the client-side home here. The chosen identity picks the
  // landing, so 3 with 5 goes to the chengguan home.
  it.each<[number, number, string, string]>([
    [0, 3, 'switchTab', '/pages/client-side/index/index'],
    [0, 7, 'switchTab', '/pages/client-side/index/index'],
    [1, 6, 'redirectTo', '/pages/dustman/index'],
    [3, 5, 'redirectTo', '/pages/chengguan/index'],
  ])(
    'identity %i, userType %i: no role check, lands by %s on %s, loginInfo untouched',
    async (identity, userType, how, url) => {
      // Signing in by code involves no password, so a record remembered earlier must come through
      // unchanged, compared here as the raw string.
      const remembered = JSON.stringify({ phone: '13800000009', password: 'kept' })
      fake.secure.set('loginInfo', remembered)
      answerLogin(fake, account(userType))
      const w = await filled({ identity, hasChecked: true })
      await tapLogin(w)
      expect(fake.toasts).toEqual([])
      expect(how === 'switchTab' ? nav.switchTab : nav.redirectTo).toHaveBeenCalledWith(url)
      expect(fake.storage.get('token')).toBe(`token-${userType}`)
      expect(JSON.parse(fake.storage.get('userInfo')!)).toEqual(account(userType))
      expect(globalData.userInfo).toEqual(account(userType))
      expect(fake.secure.get('loginInfo')).toBe(remembered)
    },
  )

  it('writes "userInfo" before "token"; a failed write shows "登录信息写入失败" and stays', async () => {
    const order: string[] = []
    fake.answer('setStorage', (k) => {
      order.push(k)
      if (k === 'token') throw new Error('quota')
    })
    answerLogin(fake, account(3))
    const w = await filled({ hasChecked: true })
    await tapLogin(w)
    // Just the first two writes are compared, since what is written after the failure is not the
    // point of this check.
    expect(order.slice(0, 2)).toEqual(['userInfo', 'token'])
    expect(fake.toasts).toEqual([{ title: '登录信息写入失败', icon: 'error' }])
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(fake.storage.has('token')).toBe(false)
  })

  it('a wrong code shows the backend message and stores nothing', async () => {
    answerLogin(fake, { refuse: '验证码错误' })
    const w = await filled({ hasChecked: true })
    await tapLogin(w)
    expect(fake.toasts).toEqual([{ title: '验证码错误', icon: 'error' }])
    expect(fake.loading).toBeNull()
    expect([...fake.storage.keys()]).toEqual([])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})
