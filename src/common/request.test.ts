/*
 * Checks request() from the call to its visible effects: what goes over the wire, how the reply is
 * judged, and which toast, storage change or page change follows. A fake platform records HTTP
 * calls and toasts and holds the storage, and a fake shell records navigation. Tests set an
 * answer, make the call, then inspect those records. Login redirects are delayed, so tests about
 * them must advance the fake clock before looking at the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform'

import { installFakeShell, type FakeShell } from '@/shell/testing'
import * as contract from '@/api/contract'
import { request, resetRequestState } from './request'

let fake: FakePlatform
let shell: FakeShell

// Fake timers come first, so the redirect delays run on a clock the tests control. The fakes are
// built anew, but the request module is loaded once for the whole file and has to be reset by
// hand. A stored token is the default; tests of the signed-out case remove it.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform({ storage: { token: 'tok-1', userInfo: '{"id":1}' } })
  shell = installFakeShell()
  shell.pages = [{ id: 1, route: 'pages/client-side/index/index', query: {} }]
  resetRequestState()
})
// Restores the real clock after a test, also when that test failed midway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns a rejection into a value, so Promise.all below waits for several failing calls instead of
 * stopping at the first. The literal ok: true or false lets TypeScript tell the two results apart.
 */
const settle = async <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  )

describe('judging a reply', () => {
  // The code in the body decides, not the HTTP status: 500 with code 0 succeeds and 200 with code
  // 5 fails. Code 0 counts as number or text. A body that is no envelope, or a failure with an
  // empty or absent message, falls back to "未知错误".
  it.each<[string, HttpResponse, boolean, string | null]>([
    ['code 0 as a number', { status: 200, data: { code: 0, message: '', data: { a: 1 } } }, true, null],
    ['code "0" as text', { status: 200, data: { code: '0', message: '', data: 1 } }, true, null],
    ['code 0 with data null', { status: 200, data: { code: 0, message: 'ok', data: null } }, true, null],
    ['HTTP 500 with code 0', { status: 500, data: { code: 0, message: '', data: [] } }, true, null],
    ['HTTP 200 with code 5', { status: 200, data: { code: 5, message: '库存不足', data: null } }, false, '库存不足'],
    ['failing code with empty message', { status: 400, data: { code: 1, message: '', data: null } }, false, '未知错误'],
    ['failing code without message', { status: 400, data: { code: 3 } }, false, '未知错误'],
    ['HTML error page', { status: 502, data: '<html>Bad gateway</html>' }, false, '未知错误'],
    ['empty body', { status: 204, data: null }, false, '未知错误'],
    ['array body', { status: 200, data: [1, 2] }, false, '未知错误'],
  ])('%s', async (_name, reply, ok, toast) => {
    fake.answer('http', () => reply)
    const r = await settle(request({ url: '/api/x' }))
    expect(r.ok).toBe(ok)
    // A success resolves with the whole envelope, not just its data. The r.ok inside expect is
    // there to narrow the type.
    if (ok) expect(r.ok && r.v).toEqual(reply.data)
    expect(fake.toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
    // None of these rows carries code 2, so even a failed call leaves the user signed in.
    expect(fake.storage.get('token')).toBe('tok-1')
  })

  it('fails with the refused envelope', async () => {
    const env = { code: 7, message: '订单已取消', data: null }
    fake.answer('http', () => ({ status: 200, data: env }))
    // The caller gets code and message in the rejection and can react to them beyond the toast.
    await expect(request({ url: '/api/x' })).rejects.toEqual(env)
  })

  it('dontShowMessage hands back any envelope without toast or sign-out', async () => {
    // 2 and '2' matter most here, as without this option they would remove the token and lead to
    // the login page.
    for (const code of [0, 1, 2, '2', 5]) {
      fake.answer('http', () => ({ status: 200, data: { code, message: 'm', data: null } }))
      await expect(request({ url: '/api/x', dontShowMessage: true })).resolves.toEqual({
        code,
        message: 'm',
        data: null,
      })
    }
    // Lets any delayed redirect fire first; otherwise the check that none happened would pass
    // merely because it came too early.
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(shell.redirectTo).not.toHaveBeenCalled()
  })

  it('dontShowMessage with a body that is no envelope fails quietly', async () => {
    fake.answer('http', () => ({ status: 502, data: 'Bad gateway' }))
    // Without an envelope there is nothing to hand back, so the promise rejects even under
    // dontShowMessage, but no toast appears.
    await expect(request({ url: '/api/x', dontShowMessage: true })).rejects.toMatchObject({ message: '未知错误' })
    expect(fake.toasts).toEqual([])
  })
})

describe('what goes over the wire', () => {
  // Runs after the outer beforeEach, so the answer is set on the fake that this test uses.
  beforeEach(() => fake.answer('http', () => okReply(null)))

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before any fake is installed. The path value 'A 1/2' must become A%201%2F2, or its slash would
  // split the path. In the JSON body '7' stays text and 3 stays a number.
  it.each<[string, () => Promise<unknown>, { url: string; method: string; body?: unknown }]>([
    [
      'a GET endpoint: its query in the order given',
      () => request(contract.order.orderEatery, { query: { page: 0, size: 10, status: 2 } }),
      { url: '/api/order/eatery?page=0&size=10&status=2', method: 'GET' },
    ],
    [
      'a path value, encoded',
      () => request(contract.order.orderDeliverySure, { params: { number: 'A 1/2' } }),
      { url: '/api/order/delivery/sure/A%201%2F2', method: 'PUT' },
    ],
    [
      'a POST whose only field is in the query',
      () => request(contract.open.sendSMS, { query: { phone: '13800000001' }, unAuth: true }),
      { url: '/api/open/sms?phone=13800000001', method: 'POST' },
    ],
    [
      'a JSON body, ids as the page query gave them',
      () => request(contract.order.applyOrder, { body: { serviceId: '7', deliveryAddressId: 3, gatherTime: 5 } }),
      { url: '/api/order/apply', method: 'POST', body: { serviceId: '7', deliveryAddressId: 3, gatherTime: 5 } },
    ],
    [
      'one path, another method',
      () => request(contract.user.userAddressRemove, { body: { id: 3 } }),
      { url: '/api/user/address', method: 'DELETE', body: { id: 3 } },
    ],
  ])('a contract endpoint: %s', async (_name, call, sent) => {
    await call()
    expect(fake.httpCalls[0]).toMatchObject(sent)
    // toMatchObject ignores extra properties, so rows that expect no body need this check of their
    // own.
    if (!('body' in sent)) expect(fake.httpCalls[0]!.body).toBeUndefined()
  })

  it('GET sends its fields as the query, in order, encoded, empty texts kept and absent ones left out', async () => {
    await request({
      url: '/api/order/eatery',
      data: { page: 0, size: 10, name: 'a&b=c', likeStr: '', gone: undefined, none: null, statusList: [0, 2] },
    })
    // likeStr is an empty text and stays as "likeStr=", while gone and none vanish. The array [0,
    // 2] is joined to "0,2" and encoded as 0%2C2. The timeout of 60000 applies though the caller
    // gave none.
    expect(fake.httpCalls[0]).toMatchObject({
      url: '/api/order/eatery?page=0&size=10&name=a%26b%3Dc&likeStr=&statusList=0%2C2',
      method: 'GET',
      timeout: 60000,
    })
    expect(fake.httpCalls[0]!.body).toBeUndefined()
  })

  it('GET keeps a query the caller already wrote', async () => {
    await request({ url: '/api/x?phone=1', data: { a: 1 } })
    expect(fake.httpCalls[0]!.url).toBe('/api/x?phone=1&a=1')
  })

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('%s sends its fields as a JSON body', async (method) => {
    await request({ url: '/api/user/address', method, data: { id: 3 } })
    expect(fake.httpCalls[0]).toMatchObject({ url: '/api/user/address', method, body: { id: 3 } })
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('%s without fields sends no body, only its address', async (method) => {
    await request({ url: '/api/open/sms?phone=13800138000', method, unAuth: true })
    expect(fake.httpCalls[0]).toMatchObject({ url: '/api/open/sms?phone=13800138000', method })
    // Tests for the key itself, which is stricter than an undefined value: the body property must
    // not be there.
    expect('body' in fake.httpCalls[0]!).toBe(false)
  })

  it('POST with empty fields still sends its empty JSON body', async () => {
    // An empty object counts as given fields, unlike leaving data out, which sends no body.
    await request({ url: '/api/user/address', method: 'POST', data: {} })
    expect(fake.httpCalls[0]!.body).toEqual({})
  })

  it('sends the stored token, replacing a header the caller gave', async () => {
    await request({ url: '/api/x', header: { 'Access-Token': 'mine', 'x-extra': '1' } })
    // The caller wrote Access-Token in another case. toEqual on the full set shows that one
    // lower-case entry remains and holds the stored token, with the unrelated header kept.
    expect(fake.httpCalls[0]!.headers).toEqual({ 'access-token': 'tok-1', 'x-extra': '1' })
  })

  it('prefers the token option to the stored one', async () => {
    await request({ url: '/api/x', token: 'static-abc' })
    expect(fake.httpCalls[0]!.headers['access-token']).toBe('static-abc')
  })

  it('unAuth sends no access-token even with a stored token', async () => {
    // A token is in storage and the caller also passes one as a header; unAuth drops both.
    await request({
      url: '/api/open/sms?phone=13800000001',
      method: 'POST',
      unAuth: true,
      header: { 'access-token': 'x' },
    })
    expect(fake.httpCalls[0]!.headers).toEqual({})
  })

  it('unAuth needs no stored token', async () => {
    fake.storage.clear()
    await expect(request({ url: '/api/open/province', unAuth: true })).resolves.toMatchObject({ code: 0 })
    expect(fake.toasts).toEqual([])
  })
})

describe('missing token', () => {
  it('shows "登录状态失效", sends nothing, fails at once and pushes the login page 800 ms later', async () => {
    fake.storage.delete('token')
    // Settles without the clock being advanced, so the failure does not wait for the redirect.
    const r = await settle(request({ url: '/api/x' }))
    expect(r.ok).toBe(false)
    expect(fake.httpCalls).toEqual([])
    expect(fake.toasts).toEqual([{ title: '登录状态失效', icon: 'none' }])
    // One millisecond short of the delay nothing may have happened; the next one completes the 800
    // ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(shell.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('several calls without token open one login page', async () => {
    fake.storage.delete('token')
    // The calls fail while the first redirect is still pending, and they must share it instead of
    // stacking three login pages.
    await Promise.all([1, 2, 3].map(() => settle(request({ url: '/api/x' }))))
    await vi.runAllTimersAsync()
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('code 2: the token is no longer accepted', () => {
  it.each([2, '2'])(
    'code %j removes token and userInfo and replaces the page with login 300 ms later',
    async (code) => {
      // A third key shows that sign-out removes particular entries and does not clear the storage.
      fake.storage.set('loginInfo', 'kept')
      fake.answer('http', () => ({ status: 401, data: { code, message: '登录已过期', data: null } }))
      await expect(request({ url: '/api/x' })).rejects.toMatchObject({ code })
      expect(fake.toasts).toEqual([{ title: '登录已过期', icon: 'error' }])
      // No time has passed yet, so token and userInfo are gone before the redirect and not as part
      // of it.
      expect(fake.storage.has('token')).toBe(false)
      expect(fake.storage.has('userInfo')).toBe(false)
      expect(fake.storage.get('loginInfo')).toBe('kept')
      await vi.advanceTimersByTimeAsync(299)
      expect(shell.redirectTo).not.toHaveBeenCalled()
      // Here redirectTo replaces the page after 300 ms, whereas a missing token uses navigateTo
      // after 800 ms.
      await vi.advanceTimersByTimeAsync(1)
      expect(shell.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    },
  )

  it('three simultaneous failures lead to one login page', async () => {
    fake.answer('http', () => ({ status: 401, data: { code: 2, message: '', data: null } }))
    await Promise.all([1, 2, 3].map(() => settle(request({ url: '/api/x' }))))
    await vi.runAllTimersAsync()
    expect(shell.redirectTo).toHaveBeenCalledTimes(1)
    // Only the redirect is shared: each failed call still shows its own toast, with the fallback
    // text because the message is empty.
    expect(fake.toasts.map((t) => t.title)).toEqual(['未知错误', '未知错误', '未知错误'])
  })

  it('a later expiry redirects again once the first redirect is done', async () => {
    fake.answer('http', () => ({ status: 401, data: { code: 2, message: '', data: null } }))
    await settle(request({ url: '/api/x' }))
    await vi.runAllTimersAsync()
    // The first expiry removed the token. Without a new one the second call would take the
    // missing-token path, send nothing and use navigateTo, so redirectTo would stay at one call.
    fake.storage.set('token', 'tok-2')
    await settle(request({ url: '/api/x' }))
    await vi.runAllTimersAsync()
    expect(shell.redirectTo).toHaveBeenCalledTimes(2)
  })

  it('no redirect when the login page is already on top', async () => {
    // Replaces the client page set up in beforeEach, so login is the current page when the
    // redirect falls due.
    shell.pages = [{ id: 9, route: 'pages/login/index', query: {} }]
    fake.answer('http', () => ({ status: 401, data: { code: 2, message: '', data: null } }))
    await settle(request({ url: '/api/x' }))
    await vi.runAllTimersAsync()
    expect(shell.redirectTo).not.toHaveBeenCalled()
  })
})

describe('no reply', () => {
  // The first row has both message and errMsg, and message wins; errMsg is used when message is
  // absent, then the fallback text.
  it.each<[string, unknown, string]>([
    ['its own message', { message: 'Failed to fetch', errMsg: 'request:fail' }, 'Failed to fetch'],
    ['the system text', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['nothing to say', {}, '未知错误'],
  ])('shows %s', async (_name, error, toast) => {
    fake.answer('http', () => Promise.reject(error))
    // toBe demands the same object, so the platform's error reaches the caller unwrapped.
    await expect(request({ url: '/api/x' })).rejects.toBe(error)
    expect(fake.toasts).toEqual([{ title: toast, icon: 'error' }])
    // A failed connection says nothing about the token, so the user stays signed in.
    expect(fake.storage.get('token')).toBe('tok-1')
  })
})
