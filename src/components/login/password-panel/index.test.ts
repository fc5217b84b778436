/*
 * Drives the password sign-in through the mounted panel in the order a user meets it: form state,
 * checks before the call, the request, the match between identity and account, then storing and
 * landing. The fakes for platform and shell are renewed before each test and hold what the
 * assertions read. Plain storage holds the account and token, and secure storage holds the
 * remembered credentials. Tests seed these stores first where they must show that a failed sign-in
 * leaves the earlier one in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let nav: FakeShell

import PasswordPanel from './index.vue'
import { globalData } from '@/common/session'
import { account, answerLogin, startSignInTest, fill, input, loginButton, loginCalls, tapLogin } from '../test-helpers'

let fake: FakePlatform
beforeEach(() => {
  fake = startSignInTest()
  nav = installFakeShell()
})

/**
 * The flush lets work started by mounting finish, such as filling in the remembered credentials; a
 * fill arriving later could overwrite what a test types.
 */
async function mountPanel(props: { identity?: number; hasChecked?: boolean } = {}) {
  const w = mount(PasswordPanel, { props })
  await flushPromises()
  return w
}

async function typeAndLogin(
  props: { identity?: number; hasChecked?: boolean },
  phone = '13800000001',
  password = 'pw-1',
) {
  const w = await mountPanel(props)
  await fill(w, '手机号', phone)
  await fill(w, '密码', password)
  await tapLogin(w)
  return w
}

/**
 * Reduces the recorded calls to their URLs. Both kinds are returned together, so a landing by the
 * wrong kind of navigation fails the comparison too.
 */
const navigations = () => ({
  switchTab: nav.switchTab.mock.calls.map((c) => c[0]),
  redirectTo: nav.redirectTo.mock.calls.map((c) => c[0]),
})

describe('passwordPanel form', () => {
  it.each([
    ['', ''],
    ['13800000001', ''],
    ['', 'secret'],
  ])('"登录" is disabled with phone %j and password %j', async (phone, password) => {
    const w = await mountPanel({ hasChecked: true })
    await fill(w, '手机号', phone)
    await fill(w, '密码', password)
    expect(loginButton(w).attributes('disabled')).toBeDefined()
    await loginButton(w).trigger('click')
    expect(fake.toasts).toEqual([])
    expect(fake.httpCalls).toEqual([])
  })

  it('numeric keyboard for the phone; the eye shows and masks the password', async () => {
    const w = await mountPanel()
    const phone = input(w, '手机号')
    expect(phone.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', placeholder: '请输入手机号' })
    // Looked up again for each check, so it reads the input now on the page even if the toggle
    // replaced the element.
    const password = () => input(w, '密码')
    expect(password().attributes()).toMatchObject({ type: 'password', placeholder: '请输入密码' })
    await w.get('button[aria-label="显示密码"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    await w.get('button[aria-label="隐藏密码"]').trigger('click')
    expect(password().attributes('type')).toBe('password')
  })

  it('fills phone and password from the remembered credentials', async () => {
    fake.secure.set('loginInfo', JSON.stringify({ phone: '13800000005', password: 'kept' }))
    const w = await mountPanel()
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13800000005')
    expect((input(w, '密码').element as HTMLInputElement).value).toBe('kept')
  })

  // The three records fail in different ways: "not json" and the empty string make JSON.parse
  // throw, while "null" parses well but yields no object to read a phone from.
  it.each(['not json', 'null', ''])('starts empty when the remembered record is %j', async (raw) => {
    fake.secure.set('loginInfo', raw)
    const w = await mountPanel()
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('')
  })
})

describe('passwordPanel checks before the call', () => {
  // A null toast means the checks pass and the call goes out. Here identities 1 and 3 need no
  // agreement, whereas the code panel asks identity 1 for it as well. For identity 0 the agreement
  // is checked before the phone, as the row with "123" shows.
  it.each<[string, { identity: number; hasChecked: boolean }, string, string | null]>([
    ['eatery without agreement', { identity: 0, hasChecked: false }, '13800000001', '请先阅读并勾选用户协议与隐私政策'],
    ['agreement before phone', { identity: 0, hasChecked: false }, '123', '请先阅读并勾选用户协议与隐私政策'],
    ['eatery with a bad phone', { identity: 0, hasChecked: true }, '12800000001', '请输入正确的手机号'],
    ['supplier with a short phone', { identity: 1, hasChecked: false }, '1380000000', '请输入正确的手机号'],
    ['supplier needs no agreement', { identity: 1, hasChecked: false }, '13800000005', null],
    ['officer needs no agreement', { identity: 3, hasChecked: false }, '13800000007', null],
  ])('%s', async (_name, props, phone, toast) => {
    // Refusing the login keeps the rows that do reach the backend from storing or landing; they
    // are judged by the number of calls alone.
    answerLogin(fake, { refuse: '密码错误' })
    await typeAndLogin(props, phone)
    if (toast) {
      expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(fake.httpCalls).toEqual([])
    } else {
      expect(loginCalls(fake)).toHaveLength(1)
    }
  })

  // The spaces around and inside the password must reach the backend, so trimming it would break
  // this test. An old token is stored beforehand to show that the login request leaves it out.
  it('sends the phone and password as typed, without a token, under "登录中"', async () => {
    fake.storage.set('token', 'old-token')
    answerLogin(fake, account(3))
    await typeAndLogin({ identity: 0, hasChecked: true }, '13800000001', ' p w ')
    const call = loginCalls(fake)[0]!
    expect(call).toMatchObject({
      url: '/api/open/login/key',
      method: 'POST',
      body: { identification: '13800000001', password: ' p w ' },
    })
    expect(call.headers['access-token']).toBeUndefined()
    expect(fake.loadingHistory).toEqual(['登录中'])
    expect(fake.loading).toBeNull()
  })

  // Token, account and remembered credentials are all seeded, so a write or a clean-up made before
  // the reply is known would show up here.
  it('a refused login shows the backend message, hides "登录中" and keeps the earlier sign-in', async () => {
    fake.storage.set('token', 'old-token')
    fake.storage.set('userInfo', '{"id":1}')
    fake.secure.set('loginInfo', JSON.stringify({ phone: '13800000001', password: 'old' }))
    answerLogin(fake, { refuse: '账号或密码错误' })
    await typeAndLogin({ identity: 0, hasChecked: true })
    expect(fake.toasts).toEqual([{ title: '账号或密码错误', icon: 'error' }])
    expect(fake.loading).toBeNull()
    expect(Object.fromEntries(fake.storage)).toEqual({ token: 'old-token', userInfo: '{"id":1}' })
    expect(JSON.parse(fake.secure.get('loginInfo')!)).toEqual({ phone: '13800000001', password: 'old' })
    expect(navigations()).toEqual({ switchTab: [], redirectTo: [] })
  })

  it('a success reply without an account record is "未知错误" and stores nothing', async () => {
    // Status 200 and code 0 both signal success, so the panel has to look at the account record
    // itself before it stores anything.
    fake.answer('http', () => ({ status: 200, data: { code: 0, message: '', data: null } }))
    await typeAndLogin({ hasChecked: true })
    expect(fake.toasts).toEqual([{ title: '未知错误', icon: 'error' }])
    expect([...fake.storage.keys()]).toEqual([])
    expect(navigations()).toEqual({ switchTab: [], redirectTo: [] })
  })

  it('a second tap while the call is out sends nothing more', async () => {
    // Assigned when the first tap makes the request, so it can be called only after that. Until
    // then the reply is held back, which places the second tap while the call is still out.
    let release!: () => void
    fake.answer(
      'http',
      () => new Promise((r) => (release = () => r({ status: 200, data: { code: 0, message: '', data: account(3) } }))),
    )
    const w = await mountPanel({ hasChecked: true })
    await fill(w, '手机号', '13800000001')
    await fill(w, '密码', 'pw')
    await loginButton(w).trigger('click')
    await loginButton(w).trigger('click')
    release()
    await flushPromises()
    expect(loginCalls(fake)).toHaveLength(1)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })
})

describe('passwordPanel identity and landing', () => {
  // Identity 0 takes userType 3, identity 1 takes 5 and 6, and identity 3 takes 7 and 8. Within
  // identity 1 the userType also picks the home: 5 goes to express-side and 6 to dustman.
  it.each<[number, number, string]>([
    [0, 3, 'switchTab /pages/client-side/index/index'],
    [1, 5, 'redirectTo /pages/express-side/index'],
    [1, 6, 'redirectTo /pages/dustman/index'],
    [3, 7, 'redirectTo /pages/chengguan/index'],
    [3, 8, 'redirectTo /pages/chengguan/index'],
    [0, 5, '账号不是用户端'],
    [0, 7, '账号不是用户端'],
    [1, 3, '账号不是厂家端'],
    [1, 7, '账号不是厂家端'],
    [3, 3, '账号不是执法端'],
    [3, 6, '账号不是执法端'],
  ])('identity %i with userType %i → %s', async (identity, userType, outcome) => {
    fake.secure.set('loginInfo', JSON.stringify({ phone: '13900000000', password: 'earlier' }))
    answerLogin(fake, account(userType))
    await typeAndLogin({ identity, hasChecked: true })
    // A landing is written as "method url" and splits in two. A refusal text contains no space, so
    // `url` stays undefined and the else branch runs; a refusal text with a space would be taken
    // for a landing.
    const [how, url] = outcome.split(' ')
    if (url) {
      expect(navigations()).toEqual(
        how === 'switchTab' ? { switchTab: [url], redirectTo: [] } : { switchTab: [], redirectTo: [url] },
      )
      expect(fake.storage.get('token')).toBe(`token-${userType}`)
      expect(JSON.parse(fake.storage.get('userInfo')!)).toEqual(account(userType))
      expect(globalData.userInfo).toEqual(account(userType))
      expect(fake.toasts).toEqual([])
    } else {
      // The backend accepted this login, so the role check has to come before the first write:
      // storage, the remembered credentials and the session all stay as they were.
      expect(fake.toasts).toEqual([{ title: outcome, icon: 'error' }])
      expect(navigations()).toEqual({ switchTab: [], redirectTo: [] })
      expect([...fake.storage.keys()]).toEqual([])
      expect(JSON.parse(fake.secure.get('loginInfo')!)).toEqual({ phone: '13900000000', password: 'earlier' })
      expect(globalData.userInfo).toEqual({})
    }
  })
})

describe('passwordPanel storing the sign-in', () => {
  // With the account written first, a token is not stored until the record it belongs to is in
  // place.
  it('writes "userInfo" before "token", then the remembered credentials', async () => {
    const order: string[] = []
    // These answers take the place of the fake's own writes, so they store the value themselves as
    // well as noting the order; the checks below read it back.
    fake.answer('setStorage', (k, v) => {
      order.push(k)
      fake.storage.set(k, v)
    })
    fake.answer('setSecure', async (k, v) => {
      order.push(`secure:${k}`)
      fake.secure.set(k, v)
    })
    answerLogin(fake, account(3))
    await typeAndLogin({ hasChecked: true }, '13800000001', 'Corvane123')
    // the landing then keeps the home as the next start's first page
    expect(order).toEqual(['userInfo', 'token', 'secure:loginInfo', 'startPage'])
    expect(JSON.parse(fake.secure.get('loginInfo')!)).toEqual({ phone: '13800000001', password: 'Corvane123' })
    // The password may be kept in secure storage only, not beside the token in plain storage.
    expect(fake.storage.has('loginInfo')).toBe(false)
  })

  it('"记住密码" unticked removes the remembered credentials', async () => {
    fake.secure.set('loginInfo', JSON.stringify({ phone: '13800000001', password: 'old' }))
    answerLogin(fake, account(3))
    const w = await mountPanel({ hasChecked: true })
    // The box starts ticked, so one tap unticks it. The phone is not typed because the remembered
    // record has already filled it in.
    await w.get('[role="checkbox"]').trigger('click')
    await fill(w, '密码', 'new')
    await tapLogin(w)
    expect(nav.switchTab).toHaveBeenCalledOnce()
    expect(fake.secure.has('loginInfo')).toBe(false)
  })

  // The three rows break successive steps. When "userInfo" fails, nothing has changed yet; when
  // "token" fails, the new account is already stored and must be replaced by the old one; when
  // "loginInfo" fails, both writes have to be undone.
  it.each<[string, (f: FakePlatform) => void]>([
    [
      '"userInfo"',
      (f) =>
        f.answer('setStorage', () => {
          throw new Error('quota')
        }),
    ],
    [
      '"token"',
      (f) =>
        f.answer('setStorage', (k, v) => {
          if (k === 'token') throw new Error('quota')
          f.storage.set(k, v)
        }),
    ],
    ['"loginInfo"', (f) => f.answer('setSecure', () => Promise.reject(new Error('locked')))],
  ])('a failed write of %s: "登录信息写入失败", no landing, earlier sign-in back', async (_name, breakIt) => {
    fake.storage.set('token', 'old-token')
    fake.storage.set('userInfo', '{"id":1}')
    const earlier = { id: 1 }
    globalData.userInfo = earlier
    breakIt(fake)
    answerLogin(fake, account(3))
    await typeAndLogin({ hasChecked: true })
    expect(fake.toasts).toEqual([{ title: '登录信息写入失败', icon: 'error' }])
    expect(navigations()).toEqual({ switchTab: [], redirectTo: [] })
    expect(fake.storage.get('token')).toBe('old-token')
    expect(fake.storage.get('userInfo')).toBe('{"id":1}')
    // Compared by identity, so the session must hold the earlier object itself again and not an
    // equal copy.
    expect(globalData.userInfo).toBe(earlier)
  })
})
