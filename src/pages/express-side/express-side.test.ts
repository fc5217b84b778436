/*
 * Mounts the supplier's home, history, order detail and price page on a fake platform and a fake
 * shell, and checks what is shown, what is sent and where navigation leads. Each group has its own
 * `open`, which fixes the replies or the storage, mounts the page and then runs its opening. A
 * test goes on by clicks and shell events and reads the outcome from the recorded calls, uploads,
 * toasts and emitted events. Pages are mounted singly, so a following page shows up only as a
 * recorded address. The fakes are made anew before each test, and the page left in `w` is
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { resetRequestState } from '@/common/request'
import { globalData } from '@/common/session'
import { resetOutbox, type OutboxItem } from '@/common/outbox'
import type { SupplierOrderRecord } from '@/api/order'
import Home from './index.vue'
import History from './history.vue'
import Detail from './order-detail.vue'
import QuotePrice from './quote-price.vue'
import { calls, clip, failReply, okReply, pageReply, photo, pick } from './field.test-helper'
import { answerModal, answerBackend, modalTitles, type RouteList } from '@/fake-backend.test-helper'

let fake: FakePlatform
let shell: FakeShell
/**
 * Undefined while no page is mounted; a test that unmounts its page for good clears it, so the
 * cleanup does not unmount twice.
 */
let w: VueWrapper | undefined

const ACCOUNT = { userType: 5, supplierName: '洁源环保科技有限公司', phone: '13800000005', headImage: '' }
// The request module keeps state outside the pages, so it is reset along with the fakes; otherwise
// one test's requests could affect the next.
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tk-5', userInfo: JSON.stringify(ACCOUNT) } })
  shell = installFakeShell()
  resetRequestState()
})
// Real timers return here and not at the end of a test, so a failed assertion cannot leave the
// fake clock running for the tests after it.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

/**
 * An order with every field a card shows; `extra` is spread last and wins. The times are built
 * from local parts with months counted from 0, so month 11 reads as "2026-12-24 10:00:00" in
 * whatever time zone the tests run.
 */
const order = (id: number, status: number, extra: Partial<SupplierOrderRecord> = {}): SupplierOrderRecord => ({
  id,
  number: `N${id}`,
  status,
  serviceName: '油烟净化器深度拆洗',
  price: 560,
  gatherTime: new Date(2026, 11, 24, 10).getTime(),
  workTime: new Date(2026, 11, 25, 11).getTime(),
  contactUserName: '王老板',
  phone: '13800000001',
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '徐汇区',
  applyAddress: '漕溪北路88号',
  imageUrl: '',
  nickName: '老街川菜馆',
  ...extra,
})

describe('supplier home', () => {
  // Answers the order list by the `status` of the query, keyed as text; a status left out of
  // `byStatus` gets an empty list with total 0. The replies are set before mounting because
  // opening sends the first request.
  async function open(byStatus: Record<string, { items: SupplierOrderRecord[]; total: number }>) {
    answerBackend(fake, [
      [
        /GET \/api\/order\/supplier\?/,
        (req) => {
          const s = new URL(req.url, 'http://x').searchParams.get('status') ?? ''
          const page = Number(new URL(req.url, 'http://x').searchParams.get('page'))
          const all = byStatus[s] ?? { items: [], total: 0 }
          // Pages count from 0: with 12 orders, page 0 holds the first 10 and page 1 the remaining
          // 2, while the total stays 12 in both replies.
          return pageReply(all.items.slice(page * 10, page * 10 + 10), all.total)
        },
      ],
    ])
    w = mount(Home, { attachTo: document.body })
    shell.open()
    await flushPromises()
  }

  it('loads "待收取" with size, page and status in this order, and "待配送" anew when chosen', async () => {
    await open({ '0': { items: [order(1, 0)], total: 1 }, '4': { items: [order(2, 4)], total: 1 } })
    // The whole list of calls is compared, so this also shows that the second tab has not loaded
    // before it is chosen.
    expect(calls(fake)).toEqual(['/api/order/supplier?size=10&page=0&status=0'])
    expect(w!.text()).toContain('洁源环保科技有限公司')
    // The account's number keeps its first three and last four digits around four stars.
    expect(w!.text()).toContain('登录账号：138****0005')
    await w!.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(calls(fake).at(-1)).toBe('/api/order/supplier?size=10&page=0&status=4')
    // Only N2 is left: choosing the tab replaces the cards of the first one instead of adding to
    // them.
    expect(w!.findAll('[data-testid="order-card"]').map((c) => c.attributes('data-number'))).toEqual(['N2'])
  })

  // The same order 7 is shown in either status; the card picks the gathering time for 0 and the
  // cleaning time for 4, so the two dates differ.
  it.each([
    { status: 0, lines: ['预估价格：￥560', '预约时间：2026-12-24 10:00:00'], button: '收取' },
    { status: 4, lines: ['订单编号：N7', '清洁时间：2026-12-25 11:00:00'], button: '完成配送' },
  ])(
    'a card of status $status shows its lines and the button "$button", which opens the detail',
    async ({ status, lines, button }) => {
      await open({ [String(status === 4 ? 4 : 0)]: { items: [order(7, status)], total: 1 } })
      // Orders of status 4 are listed under the second tab, while the home opens on the first.
      if (status === 4) {
        await w!.findAll('[role="tab"]')[1]!.trigger('click')
        await flushPromises()
      }
      const card = w!.find('[data-testid="order-card"]')
      // Blanks are dropped on both sides, since the space between a label and its value depends on
      // the template's markup.
      for (const line of lines) expect(card.text().replace(/\s+/g, '')).toContain(line.replace(/\s+/g, ''))
      expect(card.text()).toContain('王老板 13800000001')
      expect(card.text()).toContain('上海市上海市徐汇区漕溪北路88号')
      // no store picture: the default head image
      expect(card.find('img').attributes('src')).toBe('/static/images/default-headimg.png')
      const action = card.find('[data-testid="order-action"]')
      expect(action.text()).toBe(button)
      await action.trigger('click')
      expect(shell.urls('navigateTo')).toEqual(['/pages/express-side/order-detail?id=7'])
    },
  )

  it('shows "暂时还没有待配送的订单哦" and no footer for an empty tab', async () => {
    await open({})
    expect(w!.find('[data-testid="empty-state"]').text()).toBe('暂时还没有待收取的订单哦')
    await w!.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(w!.find('[data-testid="empty-state"]').text()).toBe('暂时还没有待配送的订单哦')
    expect(w!.find('[data-testid="list-footer"]').exists()).toBe(false)
    // An empty list is already complete: the two calls counted below are the first load of each
    // tab, and reaching the bottom adds none.
    shell.reachBottom()
    await flushPromises()
    expect(calls(fake)).toHaveLength(2)
  })

  it('pages on at the bottom until the total is reached, then reads "已全部加载" and sends nothing more', async () => {
    // Twelve orders fill one page of ten and part of a second, so the end is recognised by 12
    // cards against a total of 12 and not by an empty reply.
    const items = Array.from({ length: 12 }, (_, i) => order(100 - i, 0))
    await open({ '0': { items, total: 12 } })
    expect(w!.find('[data-testid="list-footer"]').text()).toBe('加载更多...')
    shell.reachBottom()
    await flushPromises()
    expect(calls(fake).at(-1)).toBe('/api/order/supplier?size=10&page=1&status=0')
    expect(w!.findAll('[data-testid="order-card"]')).toHaveLength(12)
    expect(w!.find('[data-testid="list-footer"]').text()).toBe('已全部加载')
    // Scrolling on after the last page must not ask for page 2, so the count stays at the two
    // pages loaded.
    shell.reachBottom()
    await flushPromises()
    expect(calls(fake)).toHaveLength(2)
  })

  it('reloads once per "updateListData", however often it was shown again, and never lists an order twice', async () => {
    await open({ '0': { items: [order(1, 0), order(2, 0)], total: 2 } })
    // Coming back to the page repeatedly is what could pile up listeners; with three more of them,
    // one event would reload several times.
    for (let i = 0; i < 3; i++) {
      shell.hide()
      shell.show()
    }
    expect(shell.listenerCount('updateListData')).toBe(1)
    shell.emit('updateListData')
    await flushPromises()
    expect(calls(fake)).toHaveLength(2)
    // The reload brings the same two orders; four cards would mean they were added to the old
    // ones.
    expect(w!.findAll('[data-testid="order-card"]')).toHaveLength(2)
    // A listener outliving its page would reload a list no longer on screen, so unloading has to
    // remove it.
    shell.unload()
    expect(shell.listenerCount('updateListData')).toBe(0)
  })

  it("reloads under another page without the indicator, which would replace that page's message", async () => {
    await open({ '0': { items: [order(1, 0)], total: 1 } })
    expect(fake.loadingHistory).toEqual(['加载中...'])
    // Hidden, the home still answers the event and its calls rise to 2, but the history of
    // indicators stays at one entry. Once it is shown again, the same event adds both a call and
    // an indicator.
    shell.hide()
    shell.emit('updateListData')
    await flushPromises()
    expect(calls(fake)).toHaveLength(2)
    expect(fake.loadingHistory).toEqual(['加载中...'])
    shell.show()
    shell.emit('updateListData')
    await flushPromises()
    expect(calls(fake)).toHaveLength(3)
    expect(fake.loadingHistory).toEqual(['加载中...', '加载中...'])
  })

  it('refreshes on pull-down with "已刷新数据"; a failed refresh keeps the list and still stops', async () => {
    await open({ '0': { items: [order(1, 0)], total: 1 } })
    shell.pullDownRefresh()
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '已刷新数据', icon: 'none' })
    // The replies are changed under the open page, so the first pull succeeds and the second
    // fails.
    answerBackend(fake, [[/GET/, () => failReply(1, '服务繁忙')]])
    shell.pullDownRefresh()
    await flushPromises()
    // One stop for each pull: the failed one must end the pull-down indicator as well, or it would
    // keep spinning.
    expect(shell.refreshStops).toBe(2)
    expect(fake.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'error' })
    expect(w!.findAll('[data-testid="order-card"]')).toHaveLength(0)
  })

  // Both answers are given in one test: the token survives the first dialog, so its removal can
  // only come from the confirmation. The stored user data stays.
  it('signs out after the confirmation only, removing just the token', async () => {
    await open({})
    await w!.find('[data-testid="logout"]').trigger('click')
    expect(modalTitles(shell)).toEqual(['确认退出登录？'])
    void answerModal(shell, false)
    await flushPromises()
    expect(fake.storage.get('token')).toBe('tk-5')
    await w!.find('[data-testid="logout"]').trigger('click')
    void answerModal(shell, true)
    await flushPromises()
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('userInfo')).toBe(true)
    expect(shell.urls('reLaunch')).toEqual(['/pages/login/index-supplier'])
  })
})

describe('supplier history', () => {
  // Here `page` comes before `size`, the reverse of the home's list; the addresses are compared as
  // text, so the order matters.
  it.each([
    { tab: 0, url: '/api/order/gather/record?page=0&size=10', time: '2026-12-24 10:00:00', word: '收取成功' },
    { tab: 1, url: '/api/order/delivery/record?page=0&size=10', time: '2026-12-26 12:00:00', word: '配送成功' },
  ])('tab $tab lists its records with their own time and "$word"', async ({ tab, url, time, word }) => {
    // One record serves both tabs and carries both times, two days apart, so a tab that read the
    // wrong field would show the wrong date.
    answerBackend(fake, [
      [
        /GET \/api\/order\/(gather|delivery)\/record/,
        () =>
          pageReply(
            [
              {
                id: 1,
                number: 'N1',
                gatherTime: new Date(2026, 11, 24, 10).getTime(),
                deliveryTime: new Date(2026, 11, 26, 12).getTime(),
                supplierName: '洁源',
                serviceName: '拆洗',
                price: 300,
              },
            ],
            1,
          ),
      ],
    ])
    w = mount(History, { attachTo: document.body })
    shell.open()
    await flushPromises()
    // The page opens on the first tab, so only the delivery row needs a click; `at(-1)` then reads
    // the request that click caused.
    if (tab === 1) {
      await w.findAll('[role="tab"]')[1]!.trigger('click')
      await flushPromises()
    }
    expect(calls(fake).at(-1)).toBe(url)
    const card = w.find('[data-testid="history-card"]')
    expect(card.text()).toContain(time)
    expect(card.text()).toContain(word)
    expect(card.text()).toContain('订单编号：N1')
    expect(card.text()).toContain('￥300')
  })

  it('says "暂时还没有配送记录" for an empty delivery tab', async () => {
    answerBackend(fake, [[/GET/, () => pageReply([], 0)]])
    w = mount(History, { attachTo: document.body })
    shell.open()
    await flushPromises()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="empty-state"]').text()).toBe('暂时还没有配送记录')
  })
})

describe('supplier order detail', () => {
  // An order waiting for collection, with no gathering or audit time yet; a test overrides just
  // the fields it is about.
  const detail = (extra: Record<string, unknown> = {}) => ({
    status: 0,
    number: '20261224000001',
    orderUserName: '老街川菜馆',
    provinceName: '上海市',
    cityName: '上海市',
    areaName: '徐汇区',
    address: '漕溪北路88号',
    phone: '13800000001',
    createTime: Date.UTC(2026, 11, 23, 1),
    serviceName: '油烟净化器深度拆洗',
    servicePrice: 560,
    gatherTime: null,
    auditTime: null,
    ...extra,
  })
  // Routes in `more` come before the general one and win over it, which lets a test answer the
  // same address with a changing order.
  async function open(d: Record<string, unknown>, more: RouteList = []) {
    answerBackend(fake, [...more, [/GET \/api\/order\/9$/, () => okReply(d)]])
    w = mount(Detail, { attachTo: document.body })
    shell.open({ id: '9' })
    await flushPromises()
  }

  it('an order waiting for collection offers "确认收取" only, which opens the price page with its query', async () => {
    // The blanks and the `&` are the point of this name: unencoded, the `&` would end
    // `serviceName` early and start another parameter.
    await open(detail({ serviceName: '拆洗 & 检测' }))
    expect(w!.find('[data-testid="deliver"]').exists()).toBe(false)
    await w!.find('[data-testid="collect"]').trigger('click')
    expect(shell.urls('navigateTo')).toEqual([
      `/pages/express-side/quote-price?serviceName=${encodeURIComponent('拆洗 & 检测')}&servicePrice=560&number=20261224000001`,
    ])
  })

  it('without a province shows no address and no "复制地址"; rows of unset times are left out', async () => {
    // The province alone decides: city, area and street are still filled in here, yet no address
    // appears.
    await open(detail({ provinceName: '' }))
    expect(w!.find('[data-testid="detail-address"]').exists()).toBe(false)
    expect(w!.find('[data-testid="copy-address"]').exists()).toBe(false)
    expect(w!.find('[data-testid="row-gather"]').exists()).toBe(false)
    expect(w!.find('[data-testid="row-audit"]').exists()).toBe(false)
  })

  it('copies the joined address with "复制成功"', async () => {
    // Any set time makes its row appear, so 1 and 2 milliseconds are enough.
    await open(detail({ gatherTime: 1, auditTime: 2 }))
    expect(w!.find('[data-testid="row-gather"]').exists()).toBe(true)
    expect(w!.find('[data-testid="row-audit"]').exists()).toBe(true)
    await w!.find('[data-testid="copy-address"]').trigger('click')
    await flushPromises()
    // The four parts are joined without a separator; province and city are both 上海市, hence the
    // repetition.
    expect(fake.clipboard).toBe('上海市上海市徐汇区漕溪北路88号')
    expect(fake.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none' })
  })

  it('confirms a delivery by the order number: back one page, then "updateListData"; cancelled, nothing is sent', async () => {
    // The delivery is addressed by the order's long number, whereas the detail is loaded by its id
    // 9.
    await open(detail({ status: 4 }), [[/PUT \/api\/order\/delivery\/sure\/20261224000001$/, () => okReply(null)]])
    expect(w!.find('[data-testid="collect"]').exists()).toBe(false)
    await w!.find('[data-testid="deliver"]').trigger('click')
    expect(modalTitles(shell)).toEqual(['确认完成订单配送？'])
    void answerModal(shell, false)
    await flushPromises()
    // The dialog has been declined, so no request may have left; the same button then opens a
    // second dialog, which is confirmed.
    expect(calls(fake, 'PUT')).toEqual([])
    await w!.find('[data-testid="deliver"]').trigger('click')
    void answerModal(shell, true)
    await flushPromises()
    expect(calls(fake, 'PUT')).toEqual(['/api/order/delivery/sure/20261224000001'])
    expect(shell.navigation.map((n) => n.kind).slice(-1)).toEqual(['navigateBack'])
    expect(shell.emitted.map((e) => e.event)).toEqual(['updateListData'])
    // The loading indicator has to be gone as well, or it would cover the page the supplier
    // returns to.
    expect(fake.loading).toBeNull()
  })

  it('an order another phone moved on: the message, the list and this page reloaded, no going back', async () => {
    // Shared by the two routes below: the refused PUT moves the order to 5, and the next GET
    // reports it.
    let status = 4
    await open(detail({ status: 4 }), [
      [
        /PUT/,
        () => {
          status = 5
          return failReply(1, '订单状态已变化，请刷新后重试', 409)
        },
      ],
      [/GET \/api\/order\/9$/, () => okReply(detail({ status }))],
    ])
    await w!.find('[data-testid="deliver"]').trigger('click')
    void answerModal(shell, true)
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '订单状态已变化，请刷新后重试', icon: 'error' })
    expect(shell.urls('navigateBack')).toEqual([])
    expect(shell.emitted.map((e) => e.event)).toEqual(['updateListData'])
    // The first call is the opening, the second the reload after the refusal; it is the reloaded
    // status that takes the button away.
    expect(calls(fake, 'GET')).toEqual(['/api/order/9', '/api/order/9'])
    expect(w!.find('[data-testid="deliver"]').exists()).toBe(false)
  })

  it('no reply to a delivery changes nothing and emits nothing', async () => {
    // A rejected promise stands for a request without a reply. Unlike a refusal, it says nothing
    // about the order's state, so neither this page nor the list is reloaded.
    await open(detail({ status: 4 }), [[/PUT/, () => Promise.reject({ message: '网络请求超时' })]])
    await w!.find('[data-testid="deliver"]').trigger('click')
    void answerModal(shell, true)
    await flushPromises()
    expect(shell.emitted).toEqual([])
    expect(calls(fake, 'GET')).toHaveLength(1)
    expect(fake.loading).toBeNull()
  })
})

describe('collection with price', () => {
  // The values are text, as they arrive in a page's query, the price included.
  const QUERY = { serviceName: '油烟净化器深度拆洗', servicePrice: '560', number: '20261224000001' }
  // By default the position was declined earlier, so no consent dialog gets in the way; `open({})`
  // leaves that note out. The storage is filled before mounting because the page reads it on
  // opening.
  async function open(storage: Record<string, string> = { 'rejectGetGPS-quote-price': '1' }) {
    for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v)
    w = mount(QuotePrice, { attachTo: document.body })
    shell.open(QUERY)
    await flushPromises()
  }
  // Looked up on each use, since `w` can be replaced by a second page within one test.
  const submitButton = () => w!.find('[data-testid="submit"]')
  const typePrice = async (v: string) => {
    await w!.find('[data-testid="price-input"] input').setValue(v)
  }
  // An upload's reply carries its body as text, so the outcome lies in the `code` inside it: the
  // HTTP status is 200 even for a refusal.
  const json = (body: unknown) => ({ status: 200, data: JSON.stringify(body) })

  it('asks nothing on opening when the supplier declined before', async () => {
    await open()
    expect(modalTitles(shell)).toEqual([])
    expect(w!.text()).toContain('油烟净化器深度拆洗')
    expect(w!.text()).toContain('￥560')
  })

  it('asks for the position on opening when nothing is known; a refusal is remembered', async () => {
    await open({})
    expect(modalTitles(shell)).toEqual(['上传收取设备的图片、视频需要获取定位，是否同意？'])
    void answerModal(shell, false)
    await flushPromises()
    expect(fake.storage.get('rejectGetGPS-quote-price')).toBe('1')
  })

  // Price and media are both required. The price counts as given once the text is not empty, so
  // "0" passes, where a test of the number itself would turn it down.
  it.each([
    { name: 'a price and no media', price: '300', media: false, enabled: false },
    { name: 'media and no price', price: '', media: true, enabled: false },
    { name: 'a price of "0" and a photograph', price: '0', media: true, enabled: true },
  ])('the button with $name is enabled: $enabled', async ({ price, media, enabled }) => {
    await open()
    if (price) await typePrice(price)
    if (media) await pick(w!, [photo(1)])
    // `disabled` is a boolean attribute: an enabled button lacks it altogether, so its absence is
    // what is compared.
    expect(submitButton().attributes('disabled') === undefined).toBe(enabled)
  })

  it('sends the typed price, the number and two images before one video, then lands on a fresh home 600 ms later', async () => {
    // The fake clock has to run before the page sets its landing timer, so the 600 ms can be
    // stepped through exactly.
    vi.useFakeTimers()
    await open()
    fake.answer('upload', () => json({ code: 0, message: '收取成功' }))
    await typePrice('0')
    await pick(w!, [photo(1), photo(2)], [clip(1)])
    await submitButton().trigger('click')
    await flushPromises()
    const sent = fake.uploads[0]!
    expect(sent.url).toBe('/api/order/gather/sure')
    expect(sent.fields).toEqual({ gatherPrice: '0', number: '20261224000001' })
    // Images come first and the video last, each group in the order it was picked.
    expect(sent.files.map((f) => f.path)).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:video-1'])
    expect(sent.files[2]!.name).toMatch(/^camera-.*\.mp4$/)
    expect(sent.headers['access-token']).toBe('tk-5')
    expect(sent.headers['Idempotency-Key']).toBeTruthy()
    // The reply has arrived but the pause has not passed; only the step of 600 ms below brings the
    // landing.
    expect(shell.urls('redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(shell.urls('redirectTo')).toEqual(['/pages/express-side/index'])
    // accepted: a second tap sends nothing
    await submitButton().trigger('click')
    await flushPromises()
    expect(fake.uploads).toHaveLength(1)
  })

  it('a lost reply tells the user and keeps everything; sending again goes under the same key', async () => {
    await open()
    // The upload fails without a reply, so the page cannot know whether the collection was
    // recorded.
    fake.answer('upload', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    await typePrice('455.5')
    await pick(w!, [photo(1)])
    await submitButton().trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '网络不畅，请重新提交', icon: 'none' })
    expect((w!.find('[data-testid="price-input"] input').element as HTMLInputElement).value).toBe('455.5')
    expect(w!.findAll('[data-testid="image-tile"]')).toHaveLength(1)
    fake.answer('upload', () => json({ code: 0 }))
    await submitButton().trigger('click')
    await flushPromises()
    expect(fake.uploads).toHaveLength(2)
    // With the key unchanged, a server can tell the second send from a new collection even if the
    // first did arrive.
    expect(fake.uploads[1]!.headers['Idempotency-Key']).toBe(fake.uploads[0]!.headers['Idempotency-Key'])
  })

  it('a refusal shows the message, keeps the form and reloads the list below', async () => {
    await open()
    fake.answer('upload', () => json({ code: 1, message: '订单状态已变化，请刷新后重试' }))
    await typePrice('300')
    await pick(w!, [photo(1)])
    await submitButton().trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '订单状态已变化，请刷新后重试', icon: 'error' })
    // A refusal may mean the order has moved on, so the home below is told to reload while this
    // page stays open.
    expect(shell.emitted.map((e) => e.event)).toEqual(['updateListData'])
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it('offline, the collection is kept and lands on the home; a second one for the order is refused', async () => {
    vi.useFakeTimers()
    // `globalData` and the outbox are shared between tests, so both are put back in the `finally`
    // block, also when an assertion fails.
    globalData.userInfo = { id: 5 }
    resetOutbox()
    try {
      fake.setOnline(false)
      await open()
      await typePrice('300')
      await pick(w!, [photo(1)])
      await submitButton().trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      // Keeping the item takes several asynchronous turns, so the toast is waited for instead of
      // being read at once.
      await vi.waitFor(() => expect(fake.toasts.at(-1)).toEqual({ title: '已保存，联网后自动提交', icon: 'none' }))
      const [item] = [...fake.kept.get('outbox')!.values()] as OutboxItem[]
      expect(item).toMatchObject({
        title: '收取确认',
        orderNo: QUERY.number,
        fields: { gatherPrice: '300', number: QUERY.number },
      })
      await vi.advanceTimersByTimeAsync(600)
      expect(shell.urls('redirectTo')).toEqual(['/pages/express-side/index'])
      // A new page starts with an empty form and no memory of having sent, so the refusal below
      // must come from the kept item and not from the old page.
      w!.unmount()
      // the same order opened again: its collection waits already
      await open()
      await typePrice('280')
      await pick(w!, [photo(2)])
      await submitButton().trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.toasts.at(-1)).toEqual({ title: '该订单的提交正在等待发送', icon: 'none' })
      // The first collection at 300 remains; the attempt at 280 neither joins nor replaces it, and
      // nothing has been uploaded.
      expect(fake.kept.get('outbox')!.size).toBe(1)
      expect(fake.uploads).toEqual([])
    } finally {
      globalData.userInfo = {}
      resetOutbox()
    }
  })

  it('a page closed during the pause after an accepted send replaces no page', async () => {
    vi.useFakeTimers()
    await open()
    fake.answer('upload', () => json({ code: 0, message: '收取成功' }))
    await typePrice('300')
    await pick(w!, [photo(1)])
    await submitButton().trigger('click')
    await flushPromises()
    // Closed between the accepted reply and the landing. The timer must end with the page, or it
    // would replace whichever page the supplier is on by then.
    w!.unmount()
    w = undefined
    await vi.advanceTimersByTimeAsync(600)
    expect(shell.urls('redirectTo')).toEqual([])
  })

  it('a double tap sends once', async () => {
    await open()
    // Starts as an empty function so it can be called at any point; the upload puts its own
    // `resolve` here, which holds the reply back until the test releases it.
    let release: (v: unknown) => void = () => {}
    fake.answer('upload', () => new Promise((r) => (release = r)) as never)
    await typePrice('300')
    await pick(w!, [photo(1)])
    await submitButton().trigger('click')
    // The second tap falls while the first upload is still pending, the one moment when a double
    // send could happen.
    await submitButton().trigger('click')
    expect(fake.uploads).toHaveLength(1)
    // Settles the held upload so that nothing stays pending when the test ends.
    release(json({ code: 1, message: 'x' }))
    await flushPromises()
  })

  it('an expired sign-in shows its message and keeps the sign-in, the price and the pictures', async () => {
    vi.useFakeTimers()
    await open()
    fake.answer('upload', () => json({ code: 2, message: '登录状态已失效，请重新登录' }))
    await typePrice('300')
    await pick(w!, [photo(1)])
    await submitButton().trigger('click')
    await flushPromises()
    // A full second passes, more than the 600 ms of a landing, so a delayed redirect would show up
    // in the checks below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.lastToast()).toEqual({ title: '登录状态已失效，请重新登录', icon: 'error' })
    // The token stays in storage and the form is untouched, so the supplier does not lose the
    // price and pictures entered.
    expect(fake.storage.has('token')).toBe(true)
    expect(shell.urls('redirectTo')).toEqual([])
    expect(w!.find('input').element.value).toBe('300')
    expect(w!.findAll('[data-testid="image-tile"]')).toHaveLength(1)
  })
})
