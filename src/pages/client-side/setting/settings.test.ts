/*
 * Mounts the settings page and the password page against a fake platform and a fake shell, then
 * drives them through clicks and typed input. Each describe block has its own open(), which
 * installs the platform, sets the backend's answers, mounts the page, opens it through the shell
 * and waits for pending promises. The tests then read the outcome from the shared fakes: storage,
 * toasts, loading text, recorded HTTP calls and navigations. The shell is made anew before each
 * test and the platform inside open(), so a test must call open() before it touches fake or w.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { answerBackend, answerModal, callsTo, modalTitle, type Answer } from '@/fake-backend.test-helper'
import SettingsPage from './index.vue'
import PasswordPage from './updatePassword.vue'

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

/**
 * A sign-out removes token and user-address and leaves userInfo, so these three keys let a test
 * tell what went from what stayed.
 */
const SIGNED_IN = { token: 't1', userInfo: '{"id":31,"phone":"13912345678"}', 'user-address': '{"id":4}' }

beforeEach(() => {
  shell = installFakeShell()
})
afterEach(() => {
  // The optional call covers a test that fails before anything was mounted.
  w?.unmount()
  // Restored here and not in the test body, so a failed assertion can't leave faked timers to the
  // next test.
  vi.useRealTimers()
})

describe('settings', () => {
  // Storage has to be filled before the page opens, because useSettings reads the version and the
  // switch once, in its onLoad hook. Entries in storage are laid over SIGNED_IN and win over it.
  async function open(storage: Record<string, string> = {}, routes: Record<string, unknown> = {}): Promise<void> {
    fake = installFakePlatform({ storage: { ...SIGNED_IN, ...storage }, appVersion: { name: '2.0.1', code: 201 } })
    await fake.setSecure('loginInfo', '{"phone":"13912345678","password":"x"}')
    // The routes of a test are spread last, so they replace a default answer for the same key.
    answerBackend(fake, { 'GET /user/detail': okReply({ id: 31 }), 'DELETE /user': okReply(null), ...routes })
    w = mount(SettingsPage)
    shell.open()
    await flushPromises()
  }
  const sw = () => w.get('[data-testid="recommend-switch"]')

  it('shows the installed version', async () => {
    await open()
    expect(w.text()).toContain('2.0.1')
  })

  // Only the stored text "1" turns the switch off; a missing key leaves the initial true, and "0"
  // reads the same way.
  it.each([
    ['nothing stored', undefined, 'true'],
    ['"recommendHide" 0', '0', 'true'],
    ['"recommendHide" 1', '1', 'false'],
  ])('shows the switch for %s', async (_name, value, checked) => {
    // With undefined the key is left out altogether, which is the state of a phone where the
    // switch was never touched.
    await open(value === undefined ? {} : { recommendHide: value })
    expect(sw().attributes('aria-checked')).toBe(checked)
  })

  // The stored value is the inverse of the switch: turning it off gives hide = 1. Storage keeps it
  // as text while the event carries the number, so the two expectations differ in type.
  it('keeps each change of the switch and tells the home: 1 off, 0 on', async () => {
    await open()
    await sw().trigger('click')
    expect(fake.storage.get('recommendHide')).toBe('1')
    await sw().trigger('click')
    expect(fake.storage.get('recommendHide')).toBe('0')
    expect(shell.emitted).toEqual([
      { event: 'update-recommend', payload: 1 },
      { event: 'update-recommend', payload: 0 },
    ])
  })

  it.each([
    ['地址管理', '/pages/client-side/my/address-manage'],
    ['修改密码', '/pages/client-side/setting/updatePassword'],
    ['隐私政策', '/pages/others/privacy-policy'],
  ])('opens %s', async (title, url) => {
    await open()
    // The cell is matched by its whole trimmed text, so a renamed or extended title makes find
    // return undefined and the click throws.
    await w
      .findAll('.van-cell')
      .find((c) => c.text() === title)!
      .trigger('click')
    expect(shell.urls()).toEqual([url])
  })

  it('signs out after the confirmation, keeping the account record and the remembered credentials', async () => {
    await open()
    await w.get('[data-testid="logout"]').trigger('click')
    expect(modalTitle(shell)).toBe('确认退出登录？')
    await answerModal(shell, true)
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('user-address')).toBe(false)
    expect(fake.storage.has('userInfo')).toBe(true)
    expect(await fake.getSecure('loginInfo')).not.toBe('')
    expect(shell.urls('reLaunch')).toEqual(['/pages/login/index'])
  })

  // Confirming runs a chain: load the account detail, send the delete with its id, hide the
  // loading text, clear the sign-in keys, then relaunch at the login page.
  it('deletes the account after the confirmation and leaves what a sign-out leaves', async () => {
    await open()
    await w.get('[data-testid="destroy-account"]').trigger('click')
    expect(modalTitle(shell)).toBe('确认注销该账号？')
    await answerModal(shell, true)
    // The id in the body is taken from the reply to GET /user/detail, not from the stored
    // userInfo.
    expect(callsTo(fake, 'DELETE /user').map((c) => c.body)).toEqual([{ id: 31 }])
    expect(fake.loadingHistory).toContain('注销中...')
    expect(fake.loading).toBeNull()
    // Comparing the whole key list also catches a key that was added or left behind, which single
    // has() checks would miss.
    expect([...fake.storage.keys()].sort()).toEqual(['userInfo'])
    expect(await fake.getSecure('loginInfo')).not.toBe('')
    expect(shell.urls('reLaunch')).toEqual(['/pages/login/index'])
  })

  // The last column is the number of delete calls expected. Only the refusal gets as far as
  // sending one; a missing id or a failed detail returns before it.
  it.each([
    ['cancelled', false, {}, 0],
    ['met by an account detail without id', true, { 'GET /user/detail': okReply({}) }, 0],
    ['with a failed account detail', true, { 'GET /user/detail': failReply(1, '服务繁忙') }, 0],
    ['refused by the backend', true, { 'DELETE /user': failReply(3, '只能注销自己的账号') }, 1],
  ])('stays signed in when the deletion is %s', async (_name, confirm, routes, deletes) => {
    await open({}, routes)
    await w.get('[data-testid="destroy-account"]').trigger('click')
    await answerModal(shell, confirm)
    expect(callsTo(fake, 'DELETE /user')).toHaveLength(deletes)
    expect(fake.storage.get('token')).toBe('t1')
    expect(fake.storage.has('user-address')).toBe(true)
    // After a refused delete this holds because the loading text is hidden in a finally block,
    // before the error reaches the outer catch.
    expect(fake.loading).toBeNull()
    expect(shell.urls('reLaunch')).toEqual([])
  })
})

describe('password change', () => {
  async function open(reply: Answer = okReply(null)): Promise<void> {
    fake = installFakePlatform({ storage: SIGNED_IN })
    answerBackend(fake, { 'POST /user/update/password': reply, 'POST /open/sms': okReply('req-9') })
    w = mount(PasswordPage)
    shell.open()
    await flushPromises()
  }
  const input = (placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  // Walks step 1 as a user does: phone, request for a code, code, next. Tests of step 2 start from
  // here.
  async function toStep2(phone = '13912345678'): Promise<void> {
    await input('请输入手机号').setValue(phone)
    await w.get('[data-testid="count-down"]').trigger('click')
    // The reply to the SMS request must arrive before going on, since its request id is sent later
    // with the new password.
    await flushPromises()
    await input('请输入验证码').setValue('123456')
    await button('下一步').trigger('click')
  }

  it.each([
    ['nothing', '', ''],
    ['only the phone', '13912345678', ''],
    ['only the code', '', '123456'],
  ])('keeps 下一步 disabled with %s typed', async (_name, phone, code) => {
    await open()
    await input('请输入手机号').setValue(phone)
    await input('请输入验证码').setValue(code)
    expect(button('下一步').attributes('disabled')).toBeDefined()
  })

  it('refuses a malformed phone and stays on step 1', async () => {
    await open()
    // This number has the right length and differs from the valid one only in its first digit, so
    // the button is enabled and the phone pattern does the refusing.
    await toStep2('23912345678')
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入正确的手机号', icon: 'none' })
    expect(w.find('[data-testid="password-step-2"]').exists()).toBe(false)
  })

  it('refuses two different passwords without sending', async () => {
    await open()
    await toStep2()
    await input('请输入新密码').setValue('abc12345')
    // Both fields are filled, so the button is enabled and the comparison in submit is what stops
    // the request.
    await input('请确认新密码').setValue('abc12346')
    await button('确认修改').trigger('click')
    expect(fake.toasts.at(-1)).toEqual({ title: '两次密码输入不相同', icon: 'none' })
    expect(callsTo(fake, 'POST /user/update/password')).toHaveLength(0)
  })

  it('sends the code, its request id and the new password, whatever its length, then goes back 1000 ms later', async () => {
    // Only these two timer functions are faked, so the delay before going back can be stepped
    // while flushPromises still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await toStep2()
    expect(button('确认修改').attributes('disabled')).toBeDefined()
    await input('请输入新密码').setValue('1')
    await input('请确认新密码').setValue('1')
    await button('确认修改').trigger('click')
    // The second tap comes while submitting is still true and must add no request; the single body
    // expected below proves it.
    await button('确认修改').trigger('click')
    await flushPromises()
    expect(callsTo(fake, 'POST /user/update/password').map((c) => c.body)).toEqual([
      { smsCode: '123456', password: '1', requestId: 'req-9' },
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '密码修改成功', icon: 'none' })
    // BACK_AFTER_CHANGE is 1000, so nothing may happen at 999 ms and the next millisecond must
    // trigger exactly one return.
    await vi.advanceTimersByTimeAsync(999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Step 2 needs a phone and a code but no request id, so codeId still has its initial empty text
  // when the form is sent.
  it('sends an empty request id when no code was requested', async () => {
    await open()
    await input('请输入手机号').setValue('13912345678')
    await input('请输入验证码').setValue('123456')
    await button('下一步').trigger('click')
    await input('请输入新密码').setValue('abc12345')
    await input('请确认新密码').setValue('abc12345')
    await button('确认修改').trigger('click')
    await flushPromises()
    expect((callsTo(fake, 'POST /user/update/password')[0]!.body as { requestId: string }).requestId).toBe('')
  })

  it('stays on step 2 when the backend refuses the code, and may send again', async () => {
    await open(failReply(1, '验证码错误'))
    await toStep2()
    await input('请输入新密码').setValue('abc12345')
    await input('请确认新密码').setValue('abc12345')
    await button('确认修改').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'error' })
    expect(fake.loading).toBeNull()
    expect(w.find('[data-testid="password-step-2"]').exists()).toBe(true)
    // The catch branch in submit sets submitting back to false, so the same input can be sent
    // again without retyping, giving two calls in all.
    await button('确认修改').trigger('click')
    await flushPromises()
    expect(callsTo(fake, 'POST /user/update/password')).toHaveLength(2)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })
})
