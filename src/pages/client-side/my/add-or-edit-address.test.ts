/*
 * Mounts the address form page against a fake platform, shell and backend, and checks what it
 * sends, what it shows and when it goes back. A test calls open, which sets the replies, mounts
 * the page and hands it the query: with an id the form edits, without one it adds. fill and submit
 * then work the page through its DOM, and the assertions read the calls, toasts, loading text,
 * storage and navigation recorded by the fakes. The timeouts are faked, so the pause before going
 * back passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import type { AddressRecord } from '@/api/user'
import { answerBackend, answerModal, callsTo, modalTitle } from '@/fake-backend.test-helper'
import Page from './add-or-edit-address.vue'

/**
 * One entry per level is enough, with codes matching those of the stored address. Province and
 * city carry the same name, which is why the editing test expects it twice in the region field.
 */
const REGIONS = {
  'GET /open/province': okReply([{ code: '310000', name: '上海市' }]),
  'GET /open/city': okReply([{ code: '310100', name: '上海市' }]),
  'GET /open/area': okReply([{ code: '310104', name: '徐汇区' }]),
}
/**
 * Only the status varies between tests: 1 is the default address, 0 is any other.
 */
const stored = (status: number): AddressRecord => ({
  id: 7,
  name: '王经理',
  phone: '13912345678',
  address: '漕溪北路88号',
  provinceCode: '310000',
  provinceName: '上海市',
  cityCode: '310100',
  cityName: '上海市',
  areaCode: '310104',
  areaName: '徐汇区',
  status,
})

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

beforeEach(() => {
  // Just these two are faked. Promises stay real, so replies can settle through flushPromises
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The form starts signed in; the expired sign-in test checks that this token is gone afterwards.
  fake = installFakePlatform({ storage: { token: 't1' } })
  shell = installFakeShell()
})
afterEach(() => {
  // The variable is unset until the first open has mounted a page, hence the optional call.
  w?.unmount()
  vi.useRealTimers()
})

/**
 * The routes argument is spread last, so a test names only the replies it wants to differ. Adding
 * answers 42 as the new id, while the stored address has id 7; a call to default/42 or default/7
 * therefore tells which path set the default. The replies are set before mounting, so that no
 * request of the page can come ahead of them.
 */
async function open(query: Record<string, string>, routes: Record<string, unknown> = {}): Promise<void> {
  answerBackend(fake, {
    ...REGIONS,
    'GET /user/address/detail': okReply(stored(0)),
    'POST /user/address': okReply(null),
    'PUT /user/address': okReply(42),
    'POST /user/address/default/7': okReply(null),
    'POST /user/address/default/42': okReply(null),
    'DELETE /user/address': okReply(null),
    ...routes,
  })
  w = mount(Page, { attachTo: document.body })
  shell.open(query)
  await flushPromises()
}

const input = (placeholder: string) => w.get(`[placeholder="${placeholder}"]`)
const submitButton = () => w.get('[data-testid="address-submit"]')
const switchEl = () => w.get('[data-testid="default-switch"]')
/**
 * A field left out is not touched and keeps its loaded value, whereas an empty string is really
 * entered and clears it.
 */
async function fill(values: { name?: string; phone?: string; address?: string }): Promise<void> {
  if (values.name !== undefined) await input('请输入联系人姓名').setValue(values.name)
  if (values.phone !== undefined) await input('请输入手机号码').setValue(values.phone)
  if (values.address !== undefined) await input('请输入详细地址').setValue(values.address)
}
/**
 * Flushing settles the replies but does not move the faked clock, so a test still has to advance
 * it to see the delayed return.
 */
async function submit(): Promise<void> {
  await submitButton().trigger('click')
  await flushPromises()
}

describe('address form: adding', () => {
  it('is titled and labelled for adding, the region not yet chosen', async () => {
    await open({})
    expect(shell.titles).toEqual(['新增地址'])
    expect(submitButton().text()).toBe('新增')
    expect(w.find('[data-testid="address-delete"]').exists()).toBe(false)
    expect(w.get('[data-testid="region-field"] input').attributes('placeholder')).toBe('请选择所在地区')
  })

  // The first phone has eleven digits like a valid one, so its length is not what fails. The third
  // row has both fields wrong and expects a single toast, which fixes the order of the checks.
  it.each([
    ['a phone that fails the rule', { phone: '12345678901', address: '漕溪北路88号' }, '请输入正确的手机号'],
    ['no phone', { phone: '', address: '漕溪北路88号' }, '请输入正确的手机号'],
    ['a bad phone and no street (the phone first)', { phone: '1391234', address: '' }, '请输入正确的手机号'],
    ['no street', { phone: '13912345678', address: '' }, '请填写详细地址'],
    ['a street of blanks', { phone: '13912345678', address: '   ' }, '请填写详细地址'],
  ])('refuses %s and sends nothing', async (_name, values, toast) => {
    await open({})
    await fill(values)
    await submit()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(callsTo(fake, 'PUT /user/address')).toHaveLength(0)
  })

  it('sends the nine fields, an empty name and region included, and goes back 2000 ms later', async () => {
    await open({})
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await submit()
    // Comparing the whole list proves both that one call went out and that it carried no further
    // field with a value.
    expect(callsTo(fake, 'PUT /user/address').map((c) => c.body)).toEqual([
      {
        name: '',
        phone: '13912345678',
        address: '漕溪北路88号',
        provinceName: '',
        provinceCode: '',
        cityName: '',
        cityCode: '',
        areaCode: '',
        areaName: '',
      },
    ])
    expect(fake.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    expect(callsTo(fake, 'POST /user/address/default/42')).toHaveLength(0)
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The 25 characters exceed the limit of 20 named in the reply. Finding them whole in the request
  // and in the field shows that the form neither cuts nor blocks them.
  it('sends long texts whole; the backend says which is too long and the form keeps them', async () => {
    const name = '联'.repeat(25)
    const street = '路'.repeat(130)
    await open({}, { 'PUT /user/address': failReply(1, '联系人长度不能超过20个字符') })
    await fill({ name, phone: '13912345678', address: street })
    await submit()
    expect(callsTo(fake, 'PUT /user/address').map((c) => c.body)).toMatchObject([{ name, address: street }])
    expect(fake.toasts).toEqual([{ title: '联系人长度不能超过20个字符', icon: 'error' }])
    expect((input('请输入联系人姓名').element as HTMLInputElement).value).toBe(name)
    expect((input('请输入详细地址').element as HTMLTextAreaElement).value).toBe(street)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  // An address being added has no id of its own yet, so the 42 in the default call can only come
  // from the reply to the save.
  it('makes the new address the default with the id of the reply when the switch is on', async () => {
    await open({})
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await switchEl().trigger('click')
    await submit()
    expect(callsTo(fake, 'POST /user/address/default/42')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The first two taps come before the replies are flushed, the third falls within the 2000 ms
  // wait and the last after the return. The page is still mounted then, since the navigation is a
  // fake.
  it('saves once however often the button is tapped, also while going back', async () => {
    await open({})
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await flushPromises()
    await submitButton().trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    await submitButton().trigger('click')
    expect(callsTo(fake, 'PUT /user/address')).toHaveLength(1)
  })

  it.each([
    ['refused', failReply(1, '最多保存50个地址')],
    ['without reply', () => Promise.reject({ message: 'Network Error' })],
  ])('keeps the form as typed when the save is %s, and lets it be sent again', async (_name, reply) => {
    await open({}, { 'PUT /user/address': reply })
    await fill({ name: '王经理', phone: '13912345678', address: '漕溪北路88号' })
    await submit()
    // This is longer than the 2000 ms wait after a successful save, so a return that was merely
    // late would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect((input('请输入联系人姓名').element as HTMLInputElement).value).toBe('王经理')
    await submit()
    expect(callsTo(fake, 'PUT /user/address')).toHaveLength(2)
  })

  it('leaves for the login screen, keeping nothing of the form, when the sign-in has expired', async () => {
    // Code 2 ends the session, unlike code 1 in the other tests, which leaves the user on the form
    // with the message.
    await open({}, { 'PUT /user/address': failReply(2, '登录已过期') })
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await submit()
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.storage.has('token')).toBe(false)
    expect(shell.urls('redirectTo')).toEqual(['/pages/login/index'])
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(fake.loading).toBeNull()
  })

  it('goes back only once a slow default call has settled, so the list shows the new default', async () => {
    let settle: (v: unknown) => void = () => {}
    // The promise hands its resolver to settle, so the default call stays open until the test
    // answers it.
    await open({}, { 'POST /user/address/default/42': () => new Promise((r) => (settle = r)) })
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await switchEl().trigger('click')
    await submit()
    // The 2000 ms are over by now, so only the open call holds the page. After settle it goes back
    // without the clock moving, which shows that the wait and the call run side by side.
    await vi.advanceTimersByTimeAsync(2500)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(fake.loading).toBe('提交中...')
    settle(okReply(null))
    await flushPromises()
    expect(fake.loading).toBeNull()
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes back after a refused default call too: the address is saved, not the default', async () => {
    await open({}, { 'POST /user/address/default/42': failReply(1, '地址不存在') })
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await switchEl().trigger('click')
    await submit()
    await vi.advanceTimersByTimeAsync(2000)
    // The order matters: the save has already been reported as done when the refusal of the
    // default call arrives.
    expect(fake.toasts.map((t) => t.title)).toEqual(['添加成功', '地址不存在'])
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('address form: editing', () => {
  it('fills in the address and is titled for editing', async () => {
    await open({ id: '7' })
    expect(shell.titles).toEqual(['编辑地址'])
    expect(submitButton().text()).toBe('编辑')
    expect(callsTo(fake, 'GET /user/address/detail')[0]!.url).toMatch(/\?id=7$/)
    expect((input('请输入详细地址').element as HTMLInputElement).value).toBe('漕溪北路88号')
    expect((w.get('[data-testid="region-field"] input').element as HTMLInputElement).value).toBe('上海市 上海市 徐汇区')
  })

  it.each([
    ['the default address: the switch on and disabled', 1, 'true', true],
    ['another address: the switch off and free', 0, 'false', false],
  ])('shows %s', async (_name, status, checked, disabled) => {
    await open({ id: '7' }, { 'GET /user/address/detail': okReply(stored(status)) })
    expect(switchEl().attributes('aria-checked')).toBe(checked)
    expect(switchEl().classes('van-switch--disabled')).toBe(disabled)
  })

  it('sends the edit with the numeric id and goes back 1000 ms later', async () => {
    await open({ id: '7' })
    await fill({ address: '漕溪北路99号' })
    await submit()
    const body = callsTo(fake, 'POST /user/address')[0]!.body as Record<string, unknown>
    // The query holds the id as text, and the match is strict about types, so 7 must have become a
    // number. The name was not filled in here and comes from the loaded address.
    expect(body).toMatchObject({ id: 7, address: '漕溪北路99号', areaCode: '310104', name: '王经理' })
    expect(fake.toasts).toEqual([{ title: '编辑成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Only a change from not default to default needs the extra call; an address loaded with status
  // 1 has its switch on already and sends none.
  it.each([
    ['a default address, already the default', 1, false, 0],
    ['another address with the switch turned on', 0, true, 1],
    ['another address with the switch left off', 0, false, 0],
  ])('calls setDefaultAddress for %s as needed', async (_name, status, turnOn, calls) => {
    await open({ id: '7' }, { 'GET /user/address/detail': okReply(stored(status)) })
    if (turnOn) await switchEl().trigger('click')
    await submit()
    expect(callsTo(fake, 'POST /user/address/default/7')).toHaveLength(calls)
  })

  it('does not save over the address while it has not arrived', async () => {
    await open({ id: '7' }, { 'GET /user/address/detail': failReply(1, '地址不存在') })
    expect(submitButton().attributes('disabled')).toBeDefined()
    // Both values would pass the checks of the form, so validation cannot be the reason that
    // nothing is sent.
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await submit()
    expect(callsTo(fake, 'POST /user/address')).toHaveLength(0)
  })

  it('deletes after the confirmation and goes back; the stored copy of that address goes too', async () => {
    // The copy has the same id, 7, as the address about to be deleted.
    fake.storage.set('user-address', JSON.stringify(stored(1)))
    await open({ id: '7' }, { 'GET /user/address/detail': okReply(stored(1)) })
    await w.get('[data-testid="address-delete"]').trigger('click')
    expect(modalTitle(shell)).toBe('确认删除该地址？')
    await answerModal(shell, true)
    expect(callsTo(fake, 'DELETE /user/address').map((c) => c.body)).toEqual([{ id: 7 }])
    // The loading text is already cleared at this point, so the history is what proves it was
    // shown.
    expect(fake.loadingHistory).toContain('删除中...')
    expect(fake.loading).toBeNull()
    expect(fake.storage.has('user-address')).toBe(false)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Cancelling sends no request at all, while a refusal comes after one was sent; both must clear
  // the loading text and stay on the page.
  it.each([
    ['cancelled', false, null, 0],
    ['refused', true, failReply(1, '地址不存在'), 1],
  ])('stays when the deletion is %s', async (_name, confirm, reply, calls) => {
    await open({ id: '7' }, reply ? { 'DELETE /user/address': reply } : {})
    await w.get('[data-testid="address-delete"]').trigger('click')
    await answerModal(shell, confirm)
    expect(callsTo(fake, 'DELETE /user/address')).toHaveLength(calls)
    expect(fake.loading).toBeNull()
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })
})

describe('address form: sending again', () => {
  const keysSent = () =>
    callsTo(fake, 'PUT /user/address').map((c) => (c.headers as Record<string, string>)['Idempotency-Key'])

  it('sends a form again after no reply under the same key, so the backend adds it once', async () => {
    let fail = true
    // The comma expression clears the flag before rejecting, so the first save gets no reply and
    // the second is answered with 42.
    await open(
      {},
      {
        'PUT /user/address': () =>
          fail ? ((fail = false), Promise.reject({ message: 'Network Error' })) : okReply(42),
      },
    )
    await fill({ phone: '13912345678', address: '漕溪北路88号' })
    await submit()
    await submit()
    const [first, second] = keysSent()
    // Checking the shape first matters, as two missing keys would also be equal to each other.
    expect(first).toMatch(/\S{8,}/)
    expect(second).toBe(first)
  })
})
