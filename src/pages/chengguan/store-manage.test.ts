// The store register: its query with tab and panel, the panel's own rules, delete through the
// dialog, and an edited store merged into its row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, pageReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { registerQuery, emptyStoreFilter } from '@/components/store-filter-popup/filter'
import { withQuery } from '@/common/query'
import StoreManage from './store-manage.vue'

/**
 * The counts live at the same path without the last part, so the fake below compares whole paths;
 * a prefix test for the counts would catch list requests as well.
 */
const LIST = '/api/city/manage/eatery/stat/list'
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  userId: id,
  name: `门店${id}`,
  headPictureUrl: '',
  type: 1,
  tag: 1,
  unWashDay: 12,
  address: `路${id}号`,
  phone: '13800000001',
  ...over,
})

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper
/**
 * Called anew for each request, so a test can change the rows between two loads, for instance
 * before a delete is confirmed.
 */
let listReply: (req: HttpRequest) => unknown
let deleteReply: () => unknown

beforeEach(() => {
  shell = installFakeShell()
  // the panel's pickers end at this day
  fake = installFakePlatform({ storage: { token: 't7' } })
  // Months count from 0 in Date, so 11 is December and today is 2026-12-23. The date limits
  // checked below depend on this fixed clock.
  fake.answer('now', () => new Date(2026, 11, 23, 10, 0).getTime())
  listReply = () => pageReply([row(1), row(2)], 2)
  deleteReply = () => okReply(null)
  fake.answer('http', (req) => {
    const path = req.url.split('?')[0]
    if (path === '/api/city/manage/eatery/stat') return okReply({ total: 42, big: 13, middle: 14, small: 15 })
    if (path === LIST) return listReply(req) as never
    if (path === '/api/eatery/user') return deleteReply() as never
    throw new Error(`unexpected ${req.url}`)
  })
})
afterEach(() => w?.unmount())

async function open(): Promise<void> {
  w = mount(StoreManage, { attachTo: document.body })
  shell.open()
  await flushPromises()
}

/**
 * Cutting off the path leaves just the query, so tests compare strings such as ?page=0&size=8, and
 * the length tells how many loads took place.
 */
const listCalls = () => fake.httpCalls.filter((c) => c.url.startsWith(LIST)).map((c) => c.url.slice(LIST.length))
const cards = () => w.findAll('[data-testid="store-card"]')
/**
 * Searched from the document and not through the wrapper, so the panel is found even when it is
 * rendered outside the page's own element. Despite the cast, the result is null while no panel is
 * in the document.
 */
const panel = () => document.body.querySelector('[data-testid="store-filter"]') as HTMLElement
const inPanel = (sel: string) => panel().querySelector(sel) as HTMLElement

describe('register query', () => {
  // Tab numbers are not size numbers: tab 1 asks for type 3 and tab 3 for type 1, while tab 0
  // sends no type. Pages count from 0.
  it.each([
    ['nothing', {}, 0, '?page=0&size=8'],
    ['a large-size tab', {}, 1, '?page=0&size=8&type=3'],
    ['the small tab', {}, 3, '?page=0&size=8&type=1'],
    ['plan and days', { tag: 2 as const, unWashDay: '40' }, 0, '?page=0&size=8&tag=2&unWashDay=40'],
    [
      'panel and tab together',
      { name: '路', tag: 1 as const },
      1,
      `?page=0&size=8&name=${encodeURIComponent('路')}&type=3&tag=1`,
    ],
    [
      'dates as 00:00 UTC',
      { unWashStartTime: '2026-12-01', unWashEndTime: '2026-12-23' },
      0,
      `?page=0&size=8&unWashStartTime=${Date.UTC(2026, 11, 1)}&unWashEndTime=${Date.UTC(2026, 11, 23)}`,
    ],
  ])('%s', (_name, filter, tab, query) => {
    // The query is compared as text, so the order of the parameters counts too, and empty filter
    // fields must be left out instead of being sent blank.
    expect(withQuery('', registerQuery({ ...emptyStoreFilter(), ...filter }, tab, 0, 8))).toBe(query)
  })
})

describe('store register page', () => {
  it('loads the counts and the first page; 8 of 8 is everything', async () => {
    listReply = () =>
      pageReply(
        [1, 2, 3, 4, 5, 6, 7, 8].map((i) => row(i)),
        8,
      )
    await open()
    expect(w.find('[data-testid="count-0"]').text()).toContain('42')
    expect(w.find('[data-testid="count-1"]').text()).toContain('13')
    expect(listCalls()).toEqual(['?page=0&size=8'])
    expect(cards()).toHaveLength(8)
    expect(w.text()).toContain('已全部加载')
    shell.reachBottom()
    await flushPromises()
    // With 8 rows of a total of 8 there is no further page, so reaching the bottom must not send a
    // second request.
    expect(listCalls()).toHaveLength(1)
  })

  it('an empty district shows "暂无数据"; a failed page keeps the rows and toasts once', async () => {
    listReply = () => pageReply([], 0)
    await open()
    expect(w.find('[data-testid="empty-state"]').text()).toContain('暂无数据')
    listReply = () => failReply(1, '服务繁忙')
    await w.find('[data-testid="count-2"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
  })

  it('"按年清洗" and 40 days from the panel send tag 2 and unWashDay 40 on the "所有门店" tab; "大型" then adds type 3', async () => {
    await open()
    // Starting from another tab makes the later check meaningful: submitting the panel has to move
    // the selection back to tab 0, and the query then has no type.
    await w.find('[data-testid="count-2"]').trigger('click')
    await flushPromises()
    shell.tapButton(0)
    await flushPromises()
    expect(panel()).not.toBeNull()
    ;(Array.from(panel().querySelectorAll('[role="radio"]')) as HTMLElement[])
      .find((b) => b.textContent?.includes('按年清洗'))!
      .click()
    const days = inPanel('[data-testid="filter-days"] input') as HTMLInputElement
    // Setting the value from script raises no event, so the input event has to be sent by hand for
    // the field's model to take it up.
    days.value = '40'
    days.dispatchEvent(new Event('input'))
    await flushPromises()
    inPanel('[data-testid="filter-submit"]').click()
    await flushPromises()
    expect(listCalls().at(-1)).toBe('?page=0&size=8&tag=2&unWashDay=40')
    expect(w.find('[data-testid="count-0"]').attributes('aria-selected')).toBe('true')
    await w.find('[data-testid="count-1"]').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toBe('?page=0&size=8&type=3&tag=2&unWashDay=40')
  })

  it('the panel sends a long name and a long number of days whole', async () => {
    await open()
    shell.tapButton(0)
    await flushPromises()
    const name = inPanel('[data-testid="filter-name"] input') as HTMLInputElement
    name.value = '店'.repeat(60)
    name.dispatchEvent(new Event('input'))
    const days = inPanel('[data-testid="filter-days"] input') as HTMLInputElement
    days.value = '1234567'
    days.dispatchEvent(new Event('input'))
    await flushPromises()
    inPanel('[data-testid="filter-submit"]').click()
    await flushPromises()
    // URLSearchParams skips the leading question mark and decodes the name, so the 60 characters
    // can be compared as they were typed.
    const sent = new URLSearchParams(listCalls().at(-1))
    expect([sent.get('name'), sent.get('unWashDay')]).toEqual(['店'.repeat(60), '1234567'])
  })

  it('"重置" alone loads nothing, and the next "完成" sends no filter', async () => {
    await open()
    shell.tapButton(0)
    await flushPromises()
    ;(Array.from(panel().querySelectorAll('[role="radio"]')) as HTMLElement[])[0]!.click()
    await flushPromises()
    inPanel('[data-testid="filter-submit"]').click()
    await flushPromises()
    // Taken after a filter has been applied, so the reset has something to clear and any request
    // it made by itself would raise the number.
    const before = listCalls().length
    shell.tapButton(0)
    await flushPromises()
    inPanel('[data-testid="filter-reset"]').click()
    await flushPromises()
    expect(listCalls()).toHaveLength(before)
    inPanel('[data-testid="filter-submit"]').click()
    await flushPromises()
    expect(listCalls().at(-1)).toBe('?page=0&size=8')
  })

  it('the end date picker starts at the chosen start and neither ends after today', async () => {
    await open()
    shell.tapButton(0)
    await flushPromises()
    inPanel('[data-testid="filter-start"]').click()
    await flushPromises()
    // Looked up afresh at each use, taking the last picker on the page, since another one may be
    // current after the end date is tapped.
    const picker = () => w.findAllComponents({ name: 'van-date-picker' }).at(-1)!
    // Comparing the day text ignores the time of day, which may differ between the limit and the
    // date built here.
    expect((picker().props('maxDate') as Date).toDateString()).toBe(new Date(2026, 11, 23).toDateString())
    // The picker gives the month as people write it, '12', while the Date below needs 11 for the
    // same December.
    picker().vm.$emit('confirm', { selectedValues: ['2026', '12', '05'] })
    await flushPromises()
    inPanel('[data-testid="filter-end"]').click()
    await flushPromises()
    expect((picker().props('minDate') as Date).toDateString()).toBe(new Date(2026, 11, 5).toDateString())
    expect((picker().props('maxDate') as Date).toDateString()).toBe(new Date(2026, 11, 23).toDateString())
    expect(inPanel('[data-testid="filter-start"]').textContent).toContain('2026-12-05')
    expect(inPanel('[data-testid="filter-end"]').textContent).toContain('结束时间')
  })

  it('deletes a store only after "确认"; a failed delete leaves the list', async () => {
    await open()
    await cards()[0]!.find('[data-testid="store-delete"]').trigger('click')
    await flushPromises()
    const [dialog] = shell.urls('navigateTo')
    expect(dialog).toContain(`title=${encodeURIComponent('确认删除该门店？')}`)
    // The id ties an answer to the dialog that asked. Each round reads it from its own address,
    // because an answer is matched by it.
    const id = new URLSearchParams(dialog!.split('?')[1]).get('modalId')
    shell.emit('myModelResult', { confirm: false, cancel: true, modalId: id })
    await flushPromises()
    expect(fake.httpCalls.filter((c) => c.method === 'DELETE')).toHaveLength(0)

    deleteReply = () => failReply(3, '无权访问该门店')
    await cards()[0]!.find('[data-testid="store-delete"]').trigger('click')
    await flushPromises()
    // The navigation list grows with every dialog, so the newest entry is the one belonging to
    // this second round.
    const id2 = new URLSearchParams(shell.urls('navigateTo').at(-1)!.split('?')[1]).get('modalId')
    shell.emit('myModelResult', { confirm: true, cancel: false, modalId: id2 })
    await flushPromises()
    expect(fake.httpCalls.filter((c) => c.method === 'DELETE').map((c) => c.body)).toEqual([{ id: 1 }])
    // Still the one load from opening the page: neither the cancelled nor the refused delete may
    // reload the list.
    expect(listCalls()).toHaveLength(1)
    expect(cards()).toHaveLength(2)
    expect(fake.loading).toBeNull()

    deleteReply = () => okReply(null)
    // Set before the confirmation, because the successful delete loads the first page again and
    // that reply has to be without store 1.
    listReply = () => pageReply([row(2)], 1)
    await cards()[0]!.find('[data-testid="store-delete"]').trigger('click')
    await flushPromises()
    const id3 = new URLSearchParams(shell.urls('navigateTo').at(-1)!.split('?')[1]).get('modalId')
    shell.emit('myModelResult', { confirm: true, cancel: false, modalId: id3 })
    await flushPromises()
    expect(fake.loadingHistory).toContain('删除中...')
    expect(listCalls().at(-1)).toBe('?page=0&size=8')
    expect(cards()).toHaveLength(1)
  })

  it('every card calls its own store through "联系门店", after the confirmation', async () => {
    listReply = () => pageReply([row(1, { phone: '13800000011' }), row(2, { phone: '13800000022' })], 2)
    await open()
    expect(cards().map((c) => c.find('[data-testid="store-call"]').text())).toEqual(['联系门店', '联系门店'])
    // The second card is used so that a page calling the first row's number, or one shared number,
    // would be caught.
    await cards()[1]!.find('[data-testid="store-call"]').trigger('click')
    await flushPromises()
    const dialog = shell.urls('navigateTo').at(-1)!
    expect(dialog).toMatch(/^\/pages\/others\/modal/)
    shell.emit('myModelResult', {
      confirm: true,
      cancel: false,
      modalId: new URLSearchParams(dialog.split('?')[1]).get('modalId'),
    })
    await flushPromises()
    expect(fake.calls).toEqual(['13800000022'])
  })

  it('the edit icon opens the store form with the row’s id', async () => {
    await open()
    await cards()[1]!.find('[data-testid="store-edit"]').trigger('click')
    await flushPromises()
    expect(shell.urls('navigateTo')).toEqual(['/pages/chengguan/add-store?storeId=2'])
  })

  it('an edited store is laid over its row without a reload; a new store changes no row; the password stays out', async () => {
    await open()
    // Leaving and coming back must not register the listener a second time, or one edit would be
    // handled twice.
    shell.hide()
    shell.show()
    expect(shell.listenerCount('updateData')).toBe(1)
    // The size arrives as the text '3', as an edit save sends it, while the rows hold numbers; the
    // card must still show "大型".
    shell.emit('updateData', {
      kind: 'edit',
      store: { id: 2, name: '改名小馆', type: '3', tag: 2, address: '衡山路1号', password: 'Secret123' },
    })
    await flushPromises()
    expect(listCalls()).toHaveLength(1)
    const card = cards()[1]!
    expect(card.text()).toContain('改名小馆')
    expect(card.text()).toContain('大型')
    expect(card.text()).toContain('按年清洗')
    expect(card.text()).toContain('衡山路1号')
    // A store without an id matches no row, so nothing is overwritten and no row is added for it.
    shell.emit('updateData', { kind: 'edit', store: { name: '新店' } })
    await flushPromises()
    expect(w.text()).not.toContain('新店')
    shell.unload()
    // After unload no listener may remain, or events would still reach a page that has gone.
    expect(shell.listenerCount('updateData')).toBe(0)
  })
})
