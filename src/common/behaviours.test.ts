/*
 * Checks the small page behaviours and the sign-out against a fake platform and a fake shell, from
 * which navigation, storage, clipboard, calls and requests are read back. The modal is replaced by
 * one that records its options in `modal.calls` and replies with `modal.answer`, so a test that
 * wants a cancel sets the answer before it calls the behaviour. The fakes and the modal state are
 * renewed before each test, because the tests change them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell, type NavigationKind } from '@/shell/testing'
import type { Url } from '@/shell'
/**
 * `vi.mock` is moved above the imports. `vi.hoisted` creates this state just as early, so the
 * replacement modal cannot meet it before it is set up.
 */
const modal = vi.hoisted(() => ({ answer: { confirm: true, cancel: false }, calls: [] as unknown[] }))
vi.mock('./modal', () => ({
  showModal: (o: { success?: (r: { confirm: boolean; cancel: boolean }) => void }) => {
    modal.calls.push(o)
    // The answer is given within the same call, so tests can check what a confirm or cancel led to
    // without waiting for a dialog.
    o.success?.(modal.answer)
  },
}))

import {
  copyHandle,
  formatDateTime,
  makePhoneCall,
  PageMode,
  phoneEncrypt,
  randomId,
  testHeadImage,
  toPage,
  userInfoShow,
  useUserInfoShow,
} from './behaviours'
import { logout } from './logout'

let fake: FakePlatform
let shell: FakeShell
beforeEach(() => {
  fake = installFakePlatform()
  shell = installFakeShell()
  modal.answer = { confirm: true, cancel: false }
  modal.calls = []
})

describe('toPage', () => {
  const URL: Url = '/pages/client-side/order/detail?id=1'
  // `undefined` takes the default mode and pushes. 0 and 4 lie on either side of the known modes
  // and must open nothing.
  it.each<[number | undefined, NavigationKind | null]>([
    [undefined, 'navigateTo'],
    [1, 'navigateTo'],
    [2, 'redirectTo'],
    [3, 'switchTab'],
    [4, null],
    [0, null],
  ])('mode %s', async (mode, fn) => {
    await toPage(URL, mode)
    for (const name of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const) {
      // All four functions are checked, so a mode that called a second one as well would fail. For
      // a null `fn` no name matches, and each must be unused.
      expect(shell[name].mock.calls).toEqual(name === fn ? [[URL]] : [])
    }
    expect(shell.navigation).toEqual(fn ? [{ kind: fn, url: URL }] : [])
  })

  it('names the modes by the numbers the routines use', () => {
    expect(PageMode).toEqual({ push: 1, replace: 2, switchTab: 3 })
  })
})

describe('display formats', () => {
  // For 11 digits the first three and those from index 7 on stay, so 138 and 5678 frame four
  // stars. Five digits do not fit the pattern and come back unchanged.
  it.each<[string | number | null | undefined, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['12345', '12345'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('phoneEncrypt(%j) = %s', (input, out) => {
    expect(phoneEncrypt(input)).toBe(out)
  })

  // Timestamps are built from local date parts, so the expected texts hold in any time zone. The
  // date alone must give local midnight, although `new Date('2026-03-04')` would read it as UTC.
  // The ISO text ends in "Z", misses the local pattern and goes through `new Date`, which brings
  // it back to 23:00 local time.
  it.each<[number | string | null | undefined, string]>([
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [new Date(2026, 0, 5, 0, 3, 9).getTime(), '2026-01-05 00:03:09'],
    [new Date(2026, 11, 31, 23, 59, 58).getTime(), '2026-12-31 23:59:58'],
    [new Date(2026, 5, 1, 18, 30, 0).getTime(), '2026-06-01 18:30:00'],
    [String(new Date(2026, 5, 1, 21, 7, 0).getTime()), '2026-06-01 21:07:00'],
    ['2026-03-04 20:05:06', '2026-03-04 20:05:06'],
    ['2026/3/4 9:05', '2026-03-04 09:05:00'],
    ['2026-03-04 20:05:06.250', '2026-03-04 20:05:06'],
    [new Date(2026, 2, 4, 23, 0, 0).toISOString(), '2026-03-04 23:00:00'],
    ['2026-03-04', '2026-03-04 00:00:00'],
    ['not a date', 'not a date'],
  ])('formatDateTime(%j) = %s', (input, out) => {
    expect(formatDateTime(input)).toBe(out)
  })
})

describe('randomId', () => {
  it('is the time, "-" and up to 8 random digits, different within one millisecond', () => {
    // With the clock fixed, both ids share the part before the dash, so only the random digits can
    // make them differ.
    fake.answer('now', () => 1767225600123)
    const a = randomId()
    const b = randomId()
    expect(a).toMatch(/^1767225600123-\d{1,8}$/)
    expect(b).toMatch(/^1767225600123-\d{1,8}$/)
    expect(a).not.toBe(b)
  })
})

describe('copyHandle', () => {
  it('copies and says "复制成功"', async () => {
    await copyHandle('DD20260001')
    expect(fake.clipboard).toBe('DD20260001')
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
  })
  it('shows nothing when the clipboard refuses', async () => {
    fake.answer('setClipboard', () => Promise.reject(new Error('denied')))
    // `copyHandle` handles the rejection itself; if it passed the error on, this await would throw
    // and fail the test.
    await copyHandle('x')
    expect(fake.toasts).toEqual([])
  })
})

describe('makePhoneCall', () => {
  it('asks first and dials on confirm', () => {
    makePhoneCall('13800000005')
    expect(modal.calls[0]).toMatchObject({ title: '是否允许Corvane', content: '"拨打电话"' })
    expect(fake.calls).toEqual(['13800000005'])
  })
  it('does nothing on cancel', () => {
    modal.answer = { confirm: false, cancel: true }
    makePhoneCall('13800000005')
    expect(fake.calls).toEqual([])
  })
})

describe('userInfoShow', () => {
  // The text `"text"` is valid JSON but not an object, so it counts as no record, just like a
  // missing or broken one.
  it.each<[string | undefined, object]>([
    ['{"nickName":"老街川菜馆","userType":3}', { nickName: '老街川菜馆', userType: 3 }],
    [undefined, {}],
    ['{broken', {}],
    ['"text"', {}],
  ])('stored %j', (stored, out) => {
    if (stored !== undefined) fake.storage.set('userInfo', stored)
    expect(userInfoShow()).toEqual(out)
  })

  it('the composable reads once, on first use', () => {
    const info = useUserInfoShow()
    // Stored only after the composable was called, so getting "A" shows that the call itself does
    // not read the storage yet.
    fake.storage.set('userInfo', '{"nickName":"A"}')
    expect(info.value.nickName).toBe('A')
    fake.storage.set('userInfo', '{"nickName":"B"}')
    expect(info.value.nickName).toBe('A')
  })

  it('has a default head picture', () => {
    expect(testHeadImage).toBe('/static/images/default-headimg.png')
  })
})

describe('logout ends the token on the backend', () => {
  const signIn = () => {
    fake.storage.set('token', 't-old')
    fake.storage.set('userInfo', '{}')
  }

  it('after signing out here at once, with the token it had', async () => {
    signIn()
    let tokenWhenCalled: string | undefined
    fake.answer('http', () => {
      // Read at the moment of the request: undefined shows that the token had already left the
      // storage, while the header still carries `t-old`. The sign-out must therefore take the
      // token before removing it.
      tokenWhenCalled = fake.storage.get('token')
      return okReply(null)
    })
    logout('/pages/login/index')
    expect(shell.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    // The relaunch is checked before this wait and the request after it, so leaving the page does
    // not depend on the backend. One microtask is enough for the request to have gone out.
    await Promise.resolve()
    expect(fake.httpCalls).toHaveLength(1)
    expect(fake.httpCalls[0]).toMatchObject({ method: 'POST', headers: { 'access-token': 't-old' } })
    expect(fake.httpCalls[0]!.url).toMatch(/\/api\/user\/logout$/)
    expect(tokenWhenCalled).toBeUndefined()
  })

  it.each([
    ['no reply', () => Promise.reject({ message: '网络连接已断开' })],
    ['a refusal', () => failReply(2, '登录状态已失效')],
  ])('stays signed out without a word after %s', async (_n, reply) => {
    signIn()
    fake.answer('http', reply)
    logout('/pages/login/index')
    // A timer turn lets the failed reply run through its handlers, so a late toast or a second
    // relaunch would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('logout', () => {
  const signedIn = () => {
    // Holds more keys than a sign-out removes, so the tests can also see that `userInfo` and
    // `loginInfo` stay.
    for (const [k, v] of Object.entries({ token: 't', userInfo: '{}', loginInfo: 'x', 'user-address': '{}' }))
      fake.storage.set(k, v)
  }

  it.each<[string, Url, string | undefined, string[]]>([
    ['supplier', '/pages/login/index-supplier', undefined, ['token']],
    ['worker', '/pages/login/index-supplier', undefined, ['token']],
    ['city management', '/pages/login/index-chengguan', undefined, ['token']],
    ['eatery', '/pages/login/index', 'user-address', ['user-address', 'token']],
  ])('%s: asks, removes %s… and relaunches on its login page', (_role, route, extra, removed) => {
    signedIn()
    const order: string[] = []
    // Notes each key in the order of removal and deletes it as well, so the storage ends up as
    // after a real removal.
    fake.answer('removeStorage', (k) => {
      order.push(k)
      fake.storage.delete(k)
    })
    logout(route, extra)
    expect(modal.calls[0]).toMatchObject({ title: '确认退出登录？' })
    expect(modal.calls[0]).not.toHaveProperty('content')
    // Order counts here: for the eatery the extra key `user-address` goes first and the token
    // last.
    expect(order).toEqual(removed)
    expect(fake.storage.has('userInfo')).toBe(true)
    expect(fake.storage.has('loginInfo')).toBe(true)
    expect(shell.reLaunch).toHaveBeenCalledExactlyOnceWith(route)
  })

  it('cancel keeps the user signed in', () => {
    signedIn()
    modal.answer = { confirm: false, cancel: true }
    logout('/pages/login/index', 'user-address')
    expect(fake.storage.get('token')).toBe('t')
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })

  it('a failed removal leaves the user on the home page', () => {
    signedIn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The removal throws, so the token stays and no relaunch may follow. A login page shown now
    // would mislead, since the next start would still find the token and the account record and
    // open the home.
    fake.answer('removeStorage', () => {
      throw new Error('quota')
    })
    logout('/pages/login/index-supplier')
    expect(fake.storage.get('token')).toBe('t')
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })
})
