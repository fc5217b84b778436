/*
 * Drives the account and orders page through its tabs, paging, refresh, cancelling and sign-in
 * states. Each test gives `open` a table of backend replies, acts through the rendered buttons or
 * the fake shell, and then checks the recorded requests, toasts and navigation. The clock is faked
 * throughout, so delays pass only when a test advances them. `globalData.userInfo` is shared
 * module state, which is why it is set afresh before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import { answerBackend, callsTo, answerModal, modalTitle, type RouteTable, asked } from '@/fake-backend.test-helper'
import My from './index.vue'

let fake: FakePlatform
let shell: FakeShell
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform({ storage: { token: 't-eatery' } })
  shell = installFakeShell()
  globalData.userInfo = { account: '13800000001', nickName: '老街川菜馆', phone: '13800000001', headImage: '' }
})
afterEach(() => vi.useRealTimers())

/**
 * The two prices differ so that a test can tell which one a card shows. Month 11 is December, and
 * the time is built from local parts, matching the expected text 2026-12-24 09:05:00.
 */
const order = (id: number, status: number) => ({
  id,
  number: `N${id}`,
  status,
  serviceName: '拆洗',
  supplierName: '洁源',
  price: 560,
  gatherPrice: 455.5,
  applyTime: new Date(2026, 11, 24, 9, 5).getTime(),
})

async function open(routes: RouteTable): Promise<VueWrapper> {
  answerBackend(fake, routes)
  const w = mount(My)
  shell.open()
  await flushPromises()
  return w
}
const cards = (w: VueWrapper) => w.findAll('[data-testid="order-card"]')
const buttons = (card: ReturnType<VueWrapper['find']>) => card.findAll('button').map((b) => b.text())
/**
 * Matches the whole label; an unknown one gives `undefined`, and the click on it then fails the
 * test.
 */
const tab = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!

describe('my orders', () => {
  it('shows the account and lists "待收取" with size, page and status in that order', async () => {
    const w = await open({ '/order/eatery': pageReply([order(1, 0)], 1) })
    expect(w.text()).toContain('老街川菜馆')
    expect(w.text()).toContain('手机号：138****0001')
    // Compares the full address text, so the order of the query parameters matters here, not just
    // their values.
    expect(callsTo(fake, '/order/eatery').map(asked)).toEqual(['/order/eatery?size=10&page=0&status=0'])
    expect(cards(w)[0]!.text()).toContain('预估价格：￥560')
    expect(cards(w)[0]!.text()).toContain('预约时间：2026-12-24 09:05:00')
  })

  it.each([
    ['待收取', 0, ['取消订单', '查看详情'], '预估价格：￥560'],
    ['清洗中', 2, ['查看详情'], '成交价格：￥455.5'],
    ['审核中', 3, ['查看详情'], '成交价格：￥455.5'],
    ['配送中', 4, ['清洗结果', '查看详情'], '成交价格：￥455.5'],
    ['已完成', 5, ['清洗结果', '查看详情'], '成交价格：￥455.5'],
  ])('tab "%s" asks for status %i and shows its buttons and price', async (label, status, expected, price) => {
    const w = await open({
      '/order/eatery': (req) =>
        pageReply([order(status + 10, Number(new URL(req.url, 'http://x').searchParams.get('status')))], 1),
    })
    await tab(w, label).trigger('click')
    await flushPromises()
    // Takes the last request, because opening the page has already asked for the first tab.
    expect(callsTo(fake, '/order/eatery').map(asked).pop()).toBe(`/order/eatery?size=10&page=0&status=${status}`)
    expect(shell.scrolls.pop()).toEqual({ scrollTop: 0, duration: 0 })
    expect(buttons(cards(w)[0]!)).toEqual(expected)
    expect(cards(w)[0]!.text()).toContain(price)
  })

  it('an empty tab says so in one line with "去预约"', async () => {
    const w = await open({ '/order/eatery': pageReply([], 0) })
    await tab(w, '审核中').trigger('click')
    await flushPromises()
    // The sentence and the button label run together in the text: "去预约" is the button clicked
    // next.
    expect(w.get('[data-testid="empty-state"]').text()).toBe('暂时还没有审核中订单哦去预约')
    await w.get('[data-testid="empty-state"] button').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/business-list/index'])
  })

  it('an order that a later page repeats is listed once', async () => {
    let page = 0
    // The first call returns orders 1 and 2, later calls 2 and 3. The total of 4 is above the two
    // rows loaded, so there is still something to fetch when the bottom is reached.
    const w = await open({
      '/order/eatery': () => pageReply(page++ === 0 ? [order(1, 0), order(2, 0)] : [order(2, 0), order(3, 0)], 4),
    })
    shell.reachBottom()
    await flushPromises()
    // Six characters cover "订单号：" plus "N1", which is enough to identify the order on each card.
    expect(cards(w).map((c) => c.text().slice(0, 6))).toEqual(['订单号：N1', '订单号：N2', '订单号：N3'])
  })

  it('pull-down refreshes account and list and says "已刷新数据" after 800 ms, even when both fail', async () => {
    const w = await open({ '/order/eatery': pageReply([order(1, 0)], 1) })
    // Swapped only after a good first load, so it is the refresh that fails, for the list and the
    // account alike.
    answerBackend(fake, { '/order/eatery': failReply(1, '列表失败'), '/user/detail': failReply(1, '账户失败') })
    shell.pullDownRefresh()
    await flushPromises()
    // Filtered by title, since the two failures may raise toasts of their own before the 800 ms
    // are up.
    expect(fake.toasts.filter((t) => t.title === '已刷新数据')).toEqual([])
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.toasts.pop()).toEqual({ title: '已刷新数据', icon: 'none' })
    expect(shell.refreshStops).toBeGreaterThan(0)
    expect(w.exists()).toBe(true)
  })

  it('pull-down merges the account detail into the card, globalData and storage', async () => {
    const w = await open({
      '/order/eatery': pageReply([], 0),
      '/user/detail': okReply({
        nickName: '新名字',
        headImage: '/h.png',
        account: '13800000001',
        phone: '13900000009',
        extra: 1,
      }),
    })
    shell.pullDownRefresh()
    await flushPromises()
    expect(w.text()).toContain('新名字')
    expect(globalData.userInfo).toMatchObject({ nickName: '新名字', headImage: '/h.png', phone: '13900000009' })
    expect(JSON.parse(fake.storage.get('userInfo') ?? '{}')).toMatchObject({ nickName: '新名字' })
    // The reply carries a field the account record doesn't know; it must not leak into the shared
    // state.
    expect(globalData.userInfo).not.toHaveProperty('extra')
  })

  it('cancel asks first; declined nothing happens; confirmed it cancels under "正在取消" and starts over', async () => {
    const w = await open({ '/order/eatery': pageReply([order(1, 0)], 1), '/order/cancel': okReply(null) })
    await cards(w)[0]!.findAll('button')[0]!.trigger('click')
    expect(modalTitle(shell)).toBe('确认取消订单？')
    void answerModal(shell, false)
    // 100 ms is well past the 30 ms after which a confirmed cancel is sent, so the absence of a
    // PATCH means something.
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.httpCalls.filter((c) => c.method === 'PATCH')).toEqual([])

    await cards(w)[0]!.findAll('button')[0]!.trigger('click')
    void answerModal(shell, true)
    // The request leaves 30 ms after the confirmation: nothing at 29, and the one extra
    // millisecond below releases it.
    await vi.advanceTimersByTimeAsync(29)
    expect(fake.httpCalls.filter((c) => c.method === 'PATCH')).toEqual([])
    // The list has to be empty before the cancel goes out, because the reload follows within the
    // same flush.
    answerBackend(fake, { '/order/eatery': pageReply([], 0), '/order/cancel': okReply(null) })
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.httpCalls.filter((c) => c.method === 'PATCH').map((c) => c.url)).toEqual(['/api/order/cancel/1'])
    expect(fake.loadingHistory).toContain('正在取消')
    // One load from opening and one after the confirmed cancel; the declined attempt added none.
    expect(callsTo(fake, '/order/eatery').map(asked)).toHaveLength(2)
    expect(w.text()).toContain('暂时还没有待收取订单哦')
  })

  it('a refused cancel keeps the order listed, and the indicator goes after 1000 ms at the latest', async () => {
    let answerCancel!: () => void
    const w = await open({
      '/order/eatery': pageReply([order(1, 0)], 1),
      '/order/cancel': () =>
        new Promise((resolve) => (answerCancel = () => resolve(failReply(1, '订单已被收取，无法取消')))),
    })
    await cards(w)[0]!.findAll('button')[0]!.trigger('click')
    void answerModal(shell, true)
    await vi.advanceTimersByTimeAsync(30)
    expect(fake.loading).toBe('正在取消')
    // 30 + 970 makes 1000 ms since the confirmation. The indicator is gone although the backend
    // hasn't answered yet.
    await vi.advanceTimersByTimeAsync(970)
    expect(fake.loading).toBeNull()
    answerCancel()
    await flushPromises()
    expect(fake.toasts).toContainEqual({ title: '订单已被收取，无法取消', icon: 'error' })
    expect(cards(w)).toHaveLength(1)
    // Still only the opening load: a refused cancel doesn't start the list over.
    expect(callsTo(fake, '/order/eatery').map(asked)).toHaveLength(1)
  })

  it('"updateListData" starts the current tab over; one listener however often the tab is shown', async () => {
    await open({ '/order/eatery': pageReply([order(1, 0)], 1) })
    shell.show()
    shell.show()
    // With a listener added per show, a single event would reload the list several times.
    expect(shell.listenerCount('updateListData')).toBe(1)
    shell.emit('updateListData')
    await flushPromises()
    expect(callsTo(fake, '/order/eatery').map(asked)).toHaveLength(2)
  })

  it('the card buttons open the cleaning result and the detail by the order id', async () => {
    const w = await open({
      '/order/eatery': (req) =>
        pageReply([order(7, Number(new URL(req.url, 'http://x').searchParams.get('status')))], 1),
    })
    await tab(w, '已完成').trigger('click')
    await flushPromises()
    // A completed order has two buttons, the cleaning result first and the detail second, and the
    // expected addresses follow that order.
    for (const b of cards(w)[0]!.findAll('button')) await b.trigger('click')
    expect(shell.urls()).toEqual([
      '/pages/client-side/order/wash-result?orderid=7',
      '/pages/client-side/order/detail?id=7',
    ])
  })

  it('signed out: "未登录" with "去登录"', async () => {
    // The token stays in storage; the empty account alone is enough for the page to show "未登录".
    globalData.userInfo = {}
    const w = await open({ '/order/eatery': pageReply([], 0) })
    expect(w.text()).toContain('未登录')
    await w
      .findAll('button')
      .find((b) => b.text() === '去登录')!
      .trigger('click')
    expect(shell.urls()).toEqual(['/pages/login/index'])
  })

  it('signed out meanwhile (code 2): the sign-in is dropped and the login page replaces the tab', async () => {
    await open({ '/order/eatery': failReply(2, '登录已过期') })
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.toasts).toEqual([{ title: '登录已过期', icon: 'error' }])
    expect(fake.storage.has('token')).toBe(false)
    // Looks only at `redirectTo`, so a login page opened on top of the tab would not satisfy this.
    expect(shell.urls('redirectTo')).toEqual(['/pages/login/index'])
    expect(fake.loading).toBeNull()
  })
})
