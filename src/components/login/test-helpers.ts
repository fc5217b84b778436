// Shared by the login tests: a clean start, account records, the fake backend's login answers,
// and form input.
import { vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { failReply, installFakePlatform, okReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { UserInfo } from '@/api/user'
import { globalData } from '@/common/session'

/** A clean start for a panel test: a fresh fake platform, no one signed in, warnings muted (the test installs the fake shell). */
export function startSignInTest(): FakePlatform {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const fake = installFakePlatform()
  globalData.userInfo = {}
  return fake
}

export function account(userType: number, extra: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 40 + userType,
    token: `token-${userType}`,
    userType,
    nickName: `account ${userType}`,
    phone: '13800000001',
    headImage: '',
    account: `acc${userType}`,
    supplierName: '',
    supplierId: null,
    ...extra,
  }
}

/** Answers every login call with `reply` (an account, or a refusal message). */
export function answerLogin(fake: FakePlatform, reply: UserInfo | { refuse: string }): void {
  fake.answer('http', (req: HttpRequest) => {
    if (req.url.includes('/open/sms')) return okReply('sms-request-1')
    if ('refuse' in reply) return failReply(1, reply.refuse)
    return okReply(reply)
  })
}

export const loginCalls = (fake: FakePlatform): HttpRequest[] =>
  fake.httpCalls.filter((c) => c.url.includes('/open/login/'))

const PLACEHOLDER: Record<string, string> = { 手机号: '请输入手机号', 密码: '请输入密码', 验证码: '验证码' }

/** The input of a login field inside `w` (a screen, a panel), found by the placeholder the user sees. */
export const input = (
  w: { get(selector: string): Omit<DOMWrapper<Element>, 'exists'> },
  field: '手机号' | '密码' | '验证码',
) => w.get(`input[placeholder="${PLACEHOLDER[field]}"]`)

export async function fill(w: VueWrapper, field: '手机号' | '密码' | '验证码', value: string): Promise<void> {
  await input(w, field).setValue(value)
}

export function loginButton(w: VueWrapper) {
  const b = w.findAll('button').find((x) => x.text() === '登录')
  if (!b) throw new Error('no "登录" button')
  return b
}

/** Taps "登录" and lets the call, the writes and the navigation settle. */
export async function tapLogin(w: VueWrapper): Promise<void> {
  await loginButton(w).trigger('click')
  await flushPromises()
}
