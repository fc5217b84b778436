/*
 * Drives the button that sends a text-message code and then blocks itself for 60 seconds. A tap
 * first checks the phone, then posts the request and starts the countdown; success emits the
 * request id, failure shows a toast. Time is faked throughout, so the label can be read at exact
 * seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell } from '@/shell/testing'

import CountDown from './index.vue'
import { BASEURLAPI } from '@/settings'

let fake: FakePlatform
beforeEach(() => {
  // Faked before any mount, so that the countdown is created on the clock the tests move.
  vi.useFakeTimers()
  fake = installFakePlatform()
  installFakeShell()
})
afterEach(() => {
  vi.useRealTimers()
})

const button = (w: ReturnType<typeof mount>) => w.get('[data-testid="count-down"]')

describe('countDown', () => {
  // An empty phone gets its own message; a wrong second digit and a missing digit share the other.
  it.each<[string, string]>([
    ['', '请输入手机号'],
    ['12800000001', '手机号输入有误'],
    ['1380000000', '手机号输入有误'],
  ])('phone %j: "%s" and nothing sent', async (phone, toast) => {
    const w = mount(CountDown, { props: { phone } })
    await button(w).trigger('click')
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.httpCalls).toEqual([])
    expect(button(w).text()).toBe('发送验证码')
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('sends, reports the request id and counts 60 → 1 → "发送验证码"', async () => {
    fake.storage.set('token', 'should-not-be-sent')
    fake.answer('http', () => okReply('req-42'))
    const w = mount(CountDown, { props: { phone: '13800000001' } })
    await button(w).trigger('click')
    // The clock has not moved yet: the block begins with the tap at 60, not after the first
    // second.
    expect(button(w).text()).toBe('60s后再发送')
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(fake.httpCalls).toHaveLength(1)
    expect(fake.httpCalls[0]).toMatchObject({
      url: `${BASEURLAPI}/open/sms?phone=13800000001`,
      method: 'POST',
      headers: {},
    })
    // toMatchObject ignores extra keys, so the absence of a body needs its own check.
    expect('body' in fake.httpCalls[0]!).toBe(false)
    // Advancing by 0 ms lets the reply's promises settle without using up a second of the
    // countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('sendCodeDone')).toEqual([['req-42']])
    expect(fake.toasts).toEqual([{ title: '验证码已发送，请留意', icon: 'none' }])

    // 59 ticks take the label from 60 to 1, and the next one restores the button.
    await vi.advanceTimersByTimeAsync(59000)
    expect(button(w).text()).toBe('1s后再发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(w).text()).toBe('发送验证码')
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('stays blocked for the full 60 s when the send fails', async () => {
    fake.answer('http', () => failReply(1, '发送过于频繁'))
    const w = mount(CountDown, { props: { phone: '13800000001' } })
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(30000)
    expect(w.emitted('sendCodeDone')).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '发送过于频繁', icon: 'error' }])
    // A tap halfway through must neither send again nor restart the count, so 30 seconds remain.
    await button(w).trigger('click')
    expect(fake.httpCalls).toHaveLength(1)
    expect(button(w).text()).toBe('30s后再发送')
    await vi.advanceTimersByTimeAsync(30000)
    expect(button(w).text()).toBe('发送验证码')
  })

  it('resets at once when tab turns to 0', async () => {
    fake.answer('http', () => okReply('r1'))
    const w = mount(CountDown, { props: { phone: '13800000001', tab: 1 } })
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    await w.setProps({ tab: 0 })
    expect(button(w).text()).toBe('发送验证码')
    expect(button(w).attributes('disabled')).toBeUndefined()
    // More time passes to show that the stopped countdown does not write its label back after the
    // reset.
    await vi.advanceTimersByTimeAsync(5000)
    expect(button(w).text()).toBe('发送验证码')
  })

  it('stops its timer when removed', async () => {
    fake.answer('http', () => okReply('r1'))
    const w = mount(CountDown, { props: { phone: '13800000001' } })
    await button(w).trigger('click')
    w.unmount()
    // A countdown left running would still be counted here as a pending fake timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
