/*
 * Exercises the eatery registration page from its three inputs to the request it sends and the
 * page it opens next. beforeEach puts a token in storage, answers the code and register requests
 * and mounts the page; single tests replace that answer to refuse or delay the reply. Typing goes
 * through fill, and the outcome is read from the fakes' recorded calls, toasts, loading texts and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import RegistPage from './index.vue'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let shell: FakeShell

let fake: FakePlatform
let w: VueWrapper

beforeEach(() => {
  // A token left by another account is present from the start, so the test of the register call
  // can prove it is not sent along.
  fake = installFakePlatform({ storage: { token: 'someone-else' } })
  shell = installFakeShell()
  fake.answer('http', (req: HttpRequest) => {
    // The id returned here has to come back as requestId in the register call.
    if (req.url.includes('/open/sms')) return okReply('req-42')
    if (req.url.includes('/open/user/register')) return okReply(null)
    return { status: 404, data: 'unexpected' }
  })
  w = mount(RegistPage)
})

afterEach(() => w.unmount())

const input = (placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const registButton = () => w.findAll('button').find((b) => b.text() === '注册')!

/**
 * A key that is absent leaves its input untouched, so a form can be filled in several steps; an
 * empty string would be typed as such.
 */
async function fill(values: { phone?: string; code?: string; password?: string }) {
  if (values.phone !== undefined) await input('请输入手机号').setValue(values.phone)
  if (values.code !== undefined) await input('验证码').setValue(values.code)
  if (values.password !== undefined) await input('请输入设置登录密码').setValue(values.password)
}

const registerCalls = () => fake.httpCalls.filter((c) => c.url.includes('/open/user/register'))

describe('eatery registration', () => {
  it('shows the two cards with their fields, the password masked', () => {
    expect(w.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
    expect(w.find('input[placeholder="验证码"]').exists()).toBe(true)
    expect(input('请输入设置登录密码').attributes('type')).toBe('password')
    expect(w.get('[data-testid="count-down"]').text()).toBe('发送验证码')
  })

  it.each([
    ['nothing filled', {}],
    ['only the phone', { phone: '13912345678' }],
    ['phone and code', { phone: '13912345678', code: '123456' }],
    ['code and password', { code: '123456', password: 'secret1' }],
  ])('keeps 注册 disabled with %s', async (_name, values) => {
    await fill(values)
    expect(registButton().attributes('disabled')).toBeDefined()
  })

  // Having asked for a code is no condition for the button; a code typed without a request still
  // enables it.
  it('enables 注册 once phone, code and password are filled, without a code request', async () => {
    await fill({ phone: '13912345678', code: '123456', password: 'secret1' })
    expect(registButton().attributes('disabled')).toBeUndefined()
  })

  // The last two samples are eleven characters long, so a check of length alone would let them
  // pass.
  it.each([
    ['second digit 2', '12912345678'],
    ['ten digits', '1391234567'],
    ['letters', '1391234567a'],
    ['blank inside', '139 1234567'],
  ])('refuses a phone with %s and sends nothing', async (_name, phone) => {
    await fill({ phone, code: '123456', password: 'secret1' })
    await registButton().trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
    expect(registerCalls()).toHaveLength(0)
    // The loading text never appeared, so the phone is refused before the request is prepared.
    expect(fake.loadingHistory).toEqual([])
  })

  it('registers with the code request id under "注册中" and then opens the login screen on top', async () => {
    // The phone goes in before the code is requested, and the flush lets the request id arrive
    // before the form is sent.
    await fill({ phone: '13912345678' })
    await w.get('[data-testid="count-down"]').trigger('click')
    await flushPromises()
    await fill({ code: '654321', password: 'secret1' })
    await registButton().trigger('click')
    await flushPromises()

    const call = registerCalls()[0]!
    expect(call).toMatchObject({ method: 'POST', url: '/api/open/user/register' })
    expect(call.body).toEqual({ password: 'secret1', phone: '13912345678', requestId: 'req-42', smsCode: '654321' })
    // Registration goes out without the stored token.
    expect(call.headers['access-token']).toBeUndefined()
    expect(fake.loadingHistory).toEqual(['注册中'])
    expect(fake.loading).toBeNull()
    expect(shell.urls('navigateTo')).toEqual(['/pages/login/index'])
  })

  // Eight digits must survive both the input, which may not cut them, and the request body.
  it('sends a code longer than six characters whole, as the backend and the login take it', async () => {
    await fill({ phone: '13912345678', code: '12345678', password: 'secret1' })
    expect((input('验证码').element as HTMLInputElement).value).toBe('12345678')
    await registButton().trigger('click')
    await flushPromises()
    expect(registerCalls()[0]!.body).toMatchObject({ smsCode: '12345678' })
  })

  it('sends an empty request id without a code request, shows the refusal and keeps the form', async () => {
    // Replaces the answer for every request, which is fine here because no code is requested.
    fake.answer('http', () => failReply(1, '验证码错误'))
    await fill({ phone: '13912345678', code: '111111', password: 'secret1' })
    await registButton().trigger('click')
    await flushPromises()

    expect(registerCalls()[0]!.body).toMatchObject({ requestId: '' })
    expect(fake.lastToast()).toEqual({ title: '验证码错误', icon: 'error' })
    expect(fake.loading).toBeNull()
    expect(shell.urls('navigateTo')).toEqual([])
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect((input('请输入设置登录密码').element as HTMLInputElement).value).toBe('secret1')
    expect(registButton().attributes('disabled')).toBeUndefined()
  })

  it('sends one registration for a second tap while the first is on its way', async () => {
    let answer: (v: ReturnType<typeof okReply>) => void = () => {}
    // Keeps the reply open, so both taps fall while the first request is still unanswered; calling
    // answer afterwards lets it finish.
    fake.answer('http', () => new Promise((resolve) => (answer = resolve)))
    await fill({ phone: '13912345678', code: '123456', password: 'secret1' })
    await registButton().trigger('click')
    await registButton().trigger('click')
    answer(okReply(null))
    await flushPromises()
    expect(registerCalls()).toHaveLength(1)
    // One navigation as well as one request: the second tap must not open the login page twice.
    expect(shell.urls('navigateTo')).toEqual(['/pages/login/index'])
  })
})
