/*
 * Mounts the three login pages on a fake platform and a fake shell, drives them as a user would,
 * then reads what was toasted, stored, sent and navigated to. The eatery page has its own block,
 * since it alone has two login tabs and an agreement to tick. The other two pages share one
 * table-driven block that runs the same checks with different titles, account types and homes. A
 * test that signs in has to register its answer with answerLogin before pressing the login button,
 * and flush promises before reading the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let nav: FakeShell

import EateryLogin from './index.vue'
import SupplierLogin from './index-supplier.vue'
import ChengguanLogin from './index-chengguan.vue'
import { account, answerLogin, fill, input, loginCalls } from '@/components/login/test-helpers'

// mountScreen attaches pages to document.body, so a page left mounted would stay in the document
// during the next test.
enableAutoUnmount(afterEach)

let fake: FakePlatform
// New fakes for each test: assertions on the whole toast list, the stored keys or the call count
// hold only if nothing is carried over.
beforeEach(() => {
  fake = installFakePlatform()
  nav = installFakeShell()
})

/**
 * The text must match exactly: "登录" is also the end of both tab labels, "密码登录" and "验证码登录". The
 * visibility check passes over the button of a panel that exists but is hidden. A miss throws with
 * the wanted text, which reads better than a failed click on undefined.
 */
const byText = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.isVisible() && x.text() === text)
  if (!b) throw new Error(`no visible button "${text}"`)
  return b
}
const panel = (w: VueWrapper, id: 'password-panel' | 'code-panel') => w.get(`[data-testid="${id}"]`)
/**
 * Reads the DOM property, because typed text does not show up in the value attribute. It works on
 * a hidden panel too, so a test can read both panels without switching tabs.
 */
const value = (w: VueWrapper, field: '手机号' | '密码' | '验证码', id: 'password-panel' | 'code-panel') =>
  (input(panel(w, id), field).element as HTMLInputElement).value

/**
 * Attached to the document so that visibility checks see real ancestors; the flush lets
 * asynchronous start-up work, such as filling in remembered credentials, finish before the test
 * types.
 */
async function mountScreen(page: Component): Promise<VueWrapper> {
  const w = mount(page, { attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Returns the labels in the order drawn, so the callers' comparisons check the order as well as
 * the set of roles.
 */
async function openPopup(w: VueWrapper): Promise<string[]> {
  await byText(w, '切换角色').trigger('click')
  return w.findAll('[data-testid="role-entry"] span span:first-child').map((s) => s.text())
}

describe('eatery login screen', () => {
  const mountPage = () => mountScreen(EateryLogin)

  it('shows the title, the two tabs on "密码登录", the role switch and the agreement line', async () => {
    const w = await mountPage()
    expect(w.text()).toContain('油烟管治')
    expect(w.text()).toContain('综合服务平台')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['密码登录', 'true'],
      ['验证码登录', 'false'],
    ])
    expect(panel(w, 'password-panel').isVisible()).toBe(true)
    // the code panel is made when its tab first opens
    expect(w.find('[data-testid="code-panel"]').exists()).toBe(false)
    expect(w.get('[data-testid="bot-panel"]').text().replace(/\s+/g, '')).toBe('用户协议与隐私政策')
    expect(w.get('[data-testid="bot-panel"] [role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  // The two phone numbers differ in their last digit, so a field shared by both panels would fail
  // here. Both panels have been hidden at least once by the time they are read.
  it('keeps what was typed in each panel across tab switches', async () => {
    const w = await mountPage()
    await fill(w, '手机号', '13800000001')
    await fill(w, '密码', 'secret')
    await byText(w, '验证码登录').trigger('click')
    expect(panel(w, 'code-panel').isVisible()).toBe(true)
    await input(panel(w, 'code-panel'), '手机号').setValue('13800000002')
    await input(panel(w, 'code-panel'), '验证码').setValue('1234')
    await byText(w, '密码登录').trigger('click')
    await byText(w, '验证码登录').trigger('click')
    expect([value(w, '手机号', 'password-panel'), value(w, '密码', 'password-panel')]).toEqual([
      '13800000001',
      'secret',
    ])
    expect([value(w, '手机号', 'code-panel'), value(w, '验证码', 'code-panel')]).toEqual(['13800000002', '1234'])
  })

  // No clock is moved in this test: the label goes from "60s后再发送" back to "发送验证码" because of the
  // tab round trip, not because time ran out.
  it('switching back to "密码登录" unblocks the code button', async () => {
    answerLogin(fake, account(3))
    const w = await mountPage()
    await byText(w, '验证码登录').trigger('click')
    await input(panel(w, 'code-panel'), '手机号').setValue('13800000001')
    // Looked up anew on each use, so the assertions after the tab switches don't depend on an
    // element found earlier.
    const countDown = () => panel(w, 'code-panel').get('[data-testid="count-down"]')
    await countDown().trigger('click')
    await flushPromises()
    expect(countDown().text()).toBe('60s后再发送')
    await byText(w, '密码登录').trigger('click')
    await byText(w, '验证码登录').trigger('click')
    expect(countDown().text()).toBe('发送验证码')
    expect(countDown().attributes('disabled')).toBeUndefined()
  })

  // One flow for both tabs; the panel id also decides whether the second field is the password or
  // the code.
  it.each<[string, 'password-panel' | 'code-panel']>([
    ['密码登录', 'password-panel'],
    ['验证码登录', 'code-panel'],
  ])('%s asks for the agreement until its box is ticked', async (tab, id) => {
    answerLogin(fake, account(3))
    const w = await mountPage()
    // For the code tab this click is what creates the panel, so it must come before the fields are
    // looked up. For the password tab it selects what is already selected.
    await byText(w, tab).trigger('click')
    await input(panel(w, id), '手机号').setValue('13800000001')
    await input(panel(w, id), id === 'password-panel' ? '密码' : '验证码').setValue('1234')
    await byText(w, '登录').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '请先阅读并勾选用户协议与隐私政策', icon: 'none' }])
    // The missing tick is caught before anything is sent: one toast, no login call.
    expect(loginCalls(fake)).toEqual([])

    await w.get('[data-testid="bot-panel"] [role="checkbox"]').trigger('click')
    await byText(w, '登录').trigger('click')
    await flushPromises()
    // Counts over the whole test, so exactly one call also shows that the first press did not send
    // late.
    expect(loginCalls(fake)).toHaveLength(1)
    // The eatery home is reached with switchTab, while the two other login pages use redirectTo.
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/client-side/index/index')
  })

  it('"切换角色" offers the three other roles', async () => {
    const w = await mountPage()
    expect(await openPopup(w)).toEqual(['取货/配送人员', '清洗人员', '执法人员'])
  })
})

// Each row is one page with the account type it accepts, the home it opens, the toast for a wrong
// account and its role entries in order. The role lists differ: the supplier page offers four
// entries, the city-management page three, without "执法人员".
describe.each([
  {
    name: 'supplier',
    page: SupplierLogin,
    title: '厂家',
    line: '油烟管治综合服务平台',
    userType: 6,
    home: '/pages/dustman/index',
    refusal: '账号不是厂家端',
    roles: ['我是门店用户', '取货/配送人员', '清洗人员', '执法人员'],
  },
  {
    name: 'city-management',
    page: ChengguanLogin,
    title: '城市执法',
    line: '油烟监管平台',
    userType: 8,
    home: '/pages/chengguan/index',
    refusal: '账号不是执法端',
    roles: ['我是门店用户', '取货/配送人员', '清洗人员'],
  },
])('$name login screen', ({ page, title, line, userType, home, refusal, roles }) => {
  const mountPage = () => mountScreen(page)

  it('has the title, a password login only, no heading over it, no agreement bar', async () => {
    const w = await mountPage()
    expect(w.text()).toContain(title)
    expect(w.text()).toContain(line)
    expect(w.text()).not.toContain('密码登录')
    expect(w.findAll('h2')).toEqual([])
    expect(w.findAll('[role="tab"]')).toEqual([])
    expect(w.find('[data-testid="code-panel"]').exists()).toBe(false)
    expect(w.find('[data-testid="bot-panel"]').exists()).toBe(false)
  })

  // Comparing the full call list proves a single redirect with the home as its only argument:
  // account type 6 gives '/pages/dustman/index', type 8 gives '/pages/chengguan/index'. The empty
  // toast list shows that no agreement was asked for.
  it('signs in without an agreement and replaces itself with the home', async () => {
    answerLogin(fake, account(userType))
    const w = await mountPage()
    await fill(w, '手机号', '13800000006')
    await fill(w, '密码', 'Corvane123')
    await byText(w, '登录').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(nav.redirectTo.mock.calls).toEqual([[home]])
  })

  // Type 3 is the account the eatery page lets in. Here the login call itself is answered
  // normally, and the page turns the account down by its type.
  it('refuses an eatery account and stores nothing', async () => {
    answerLogin(fake, account(3))
    const w = await mountPage()
    await fill(w, '手机号', '13800000001')
    await fill(w, '密码', 'Corvane123')
    await byText(w, '登录').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: refusal, icon: 'error' }])
    // Neither a session in plain storage nor the typed credentials in secure storage may remain
    // after a refusal.
    expect([...fake.storage.keys()]).toEqual([])
    expect(fake.secure.size).toBe(0)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('shares the remembered credentials', async () => {
    // Must be stored before mounting, as the page fills its fields while it starts up. The entry
    // is JSON under 'loginInfo'.
    fake.secure.set('loginInfo', JSON.stringify({ phone: '13800000005', password: 'kept' }))
    const w = await mountPage()
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13800000005')
  })

  it('"切换角色" lists its entries', async () => {
    const w = await mountPage()
    expect(await openPopup(w)).toEqual(roles)
  })
})
