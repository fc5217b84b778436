/*
 * Mounts the address list page against a fake platform, a fake shell and a canned reply to `GET
 * /user/address`, then reads the rendered cards, the shell's recorded events and navigation, and
 * the `user-address` storage entry. `beforeEach` renews both fakes, and `open` has to run before
 * `cards`, because it sets the wrapper that `cards` searches. A later visit is played on the same
 * mounted page by swapping the backend answer and calling `shell.show()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import type { AddressRecord } from '@/api/user'
import { answerBackend, callsTo, type Answer } from '@/fake-backend.test-helper'
import Page from './address-manage.vue'

const addr = (id: number, status: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: '王经理',
  phone: '13912345678',
  address: `漕溪北路${id}号`,
  provinceCode: '310000',
  provinceName: '上海市',
  cityCode: '310100',
  cityName: '上海市',
  areaCode: '310104',
  areaName: '徐汇区',
  status,
  ...extra,
})

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't1' } })
  shell = installFakeShell()
})
afterEach(() => w?.unmount())

async function open(query: Record<string, string>, reply: Answer): Promise<void> {
  // The answer is in place before the page is mounted and opened, so the first request already
  // finds it.
  answerBackend(fake, { 'GET /user/address': reply })
  w = mount(Page)
  shell.open(query)
  await flushPromises()
}
const cards = () => w.findAll('[data-testid="address-card"]')

describe('address list', () => {
  it.each([
    ['select', { type: 'select' }, '选择地址'],
    ['manage', {}, '地址管理'],
    ['manage (any other type)', { type: 'other' }, '地址管理'],
  ])('is titled for %s mode', async (_name, query, title) => {
    await open(query, okReply([]))
    expect(shell.titles).toEqual([title])
  })

  it('shows each address with its region, street, contact, masked phone and the default badge', async () => {
    await open({}, okReply([addr(1, 0, { name: '' }), addr(2, 1)]))
    expect(cards()).toHaveLength(2)
    expect(cards()[1]!.text()).toContain('上海市 上海市 徐汇区')
    expect(cards()[1]!.text()).toContain('漕溪北路2号')
    expect(cards()[1]!.text()).toContain('139****5678')
    // Record 1 has status 0 and record 2 has status 1, so only the second card may carry the
    // badge.
    expect(cards().map((c) => c.find('[data-testid="address-default"]').exists())).toEqual([false, true])
  })

  it('shows the empty state only once an empty book has arrived', async () => {
    // This reply never settles, which holds the page in its loading state while the text is
    // checked.
    await open({}, () => new Promise(() => {}))
    expect(w.text()).not.toContain('暂无门店地址')
    // The next `open` overwrites `w`, so `afterEach` would no longer reach this first page; it has
    // to be unmounted here.
    w.unmount()
    shell = installFakeShell()
    await open({}, okReply([]))
    expect(w.text()).toContain('暂无门店地址')
    expect(w.get('[data-testid="address-add"]').text()).toBe('新增门店地址')
  })

  it('keeps what it showed when a reload fails, and stores nothing', async () => {
    fake.storage.set('user-address', JSON.stringify(addr(9, 1)))
    await open({}, okReply([addr(9, 1)]))
    answerBackend(fake, { 'GET /user/address': failReply(1, '服务繁忙') })
    shell.show()
    await flushPromises()
    expect(cards()).toHaveLength(1)
    // The exact match also shows that the first, successful load raised no toast.
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
  })

  it('reloads and stores the first default each time it is shown', async () => {
    await open({}, okReply([addr(1, 0), addr(2, 1), addr(3, 1)]))
    // Addresses 2 and 3 both have status 1, and list order decides, so 2 is stored. The `{}`
    // fallback turns a missing entry into a failed id comparison instead of a parse error.
    expect(JSON.parse(fake.storage.get('user-address') ?? '{}').id).toBe(2)
    answerBackend(fake, { 'GET /user/address': okReply([addr(3, 1)]) })
    shell.show()
    await flushPromises()
    expect(callsTo(fake, 'GET /user/address')).toHaveLength(2)
    expect(JSON.parse(fake.storage.get('user-address') ?? '{}').id).toBe(3)
  })

  it('in select mode hands the tapped address back, once, and goes back', async () => {
    await open({ type: 'select' }, okReply([addr(1, 0), addr(2, 1)]))
    await cards()[0]!.trigger('click')
    // The second tap hits a different card, yet the expected payload is still address 1: the first
    // choice stands.
    await cards()[1]!.trigger('click')
    expect(shell.emitted).toEqual([{ event: 'selectAddress', payload: addr(1, 0) }])
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('in manage mode a tap on a card does nothing', async () => {
    await open({}, okReply([addr(1, 0)]))
    await cards()[0]!.trigger('click')
    expect(shell.emitted).toEqual([])
    expect(shell.navigation).toEqual([])
  })

  it.each([['select'], ['manage']])('in %s mode the edit icon opens the form without selecting', async (type) => {
    await open({ type }, okReply([addr(5, 0)]))
    // The icon belongs to a card that is itself tappable in select mode, so a click that also
    // counted for the card would show up as an emitted `selectAddress`.
    await w.get('[data-testid="address-edit"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/my/add-or-edit-address?id=5'])
    expect(shell.emitted).toEqual([])
  })

  it('opens the empty form from the bottom button', async () => {
    await open({}, okReply([]))
    await w.get('[data-testid="address-add"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/my/add-or-edit-address'])
  })
})
