/*
 * Mounts the worker home, the order detail, the wash result and the water-treatment result on a
 * fake platform, shell and backend, then checks what they show, which requests they send and where
 * they navigate. The order of a test is fixed: backend answers are set first, then the page is
 * mounted, then shell.open delivers the page query, then flushPromises lets the replies reach the
 * page. The variables fake, shell and w are shared by all tests; the first two are replaced before
 * each test and w is unmounted after it. Assertions read the fakes' records (calls, uploads,
 * toasts, storage, navigation) as well as the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { resetRequestState } from '@/common/request'
import { globalData } from '@/common/session'
import Home from './index.vue'
import Detail from './order-detail.vue'
import WashResult from './wash-result.vue'
import WaterResult from './water-clear-result.vue'
import { calls, clip, okReply, pageReply, photo, pick, failReply } from '../express-side/field.test-helper'
import { answerModal, answerBackend, modalTitles, type RouteList } from '@/fake-backend.test-helper'

let fake: FakePlatform
let shell: FakeShell
/**
 * Holds the mounted page, or undefined when nothing is mounted. A test that closes its page for
 * good sets this back to undefined, so that the cleanup does not unmount it a second time.
 */
let w: VueWrapper | undefined

/**
 * The signed-in account, put in storage as JSON text beside the token before a page is mounted.
 */
const ACCOUNT = { userType: 6, supplierName: '洁源环保科技有限公司', phone: '13800000006' }
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tk-6', userInfo: JSON.stringify(ACCOUNT) } })
  shell = installFakeShell()
  // Request state and globalData belong to modules and outlive a test. Without these two resets,
  // an address set in one test would suppress the position question in a later one.
  resetRequestState()
  globalData.location = {}
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // Some tests switch to fake timers and none switches back itself; left on, they would stall real
  // timeouts in the tests that follow.
  vi.useRealTimers()
})

/**
 * An upload's reply carries its body as text, unlike the replies built by okReply. The HTTP status
 * is 200 for refusals too: acceptance or refusal is told only by the code inside the body, 0 or 1.
 */
const json = (body: unknown) => ({ status: 200, data: JSON.stringify(body) })
/**
 * One order row. The number follows from the id, so work(3, 3) is order N3 in status 3.
 */
const work = (id: number, status: number) => ({
  id,
  number: `N${id}`,
  status,
  serviceName: '拆洗',
  nickName: '老街川菜馆',
})

describe('worker home', () => {
  // Order rows by the statusList value that asks for them, so '3,8' is one key for a combined
  // query, not two. The total is given apart from the rows, because the lists are paged by it.
  let orders: Record<string, { items: ReturnType<typeof work>[]; total: number }>
  let water: { items: Array<{ id: number; status: number; auditTime?: number }>; total: number }
  // The answers must be in place before the mount, or the first load would find no backend. The
  // page is attached to the document because some tests look up its panel through document rather
  // than through the wrapper.
  async function open() {
    answerOrders()
    w = mount(Home, { attachTo: document.body })
    shell.open()
    await flushPromises()
  }
  // The handlers read orders and water when a request arrives, so a test may replace either one
  // before opening the page. Calling this again restores the normal routes after a test has
  // overridden the http answer.
  function answerOrders() {
    answerBackend(fake, [
      [
        /GET \/api\/order\/supplier\?/,
        (req) => {
          // The request URL is relative and URL needs a base to parse it; the host is a
          // placeholder that is never contacted.
          const q = new URL(req.url, 'http://x').searchParams
          // searchParams decodes the value, so an encoded comma still matches the key '3,8'. A
          // status list without an entry gets an empty page.
          const all = orders[q.get('statusList') ?? ''] ?? { items: [], total: 0 }
          // Pages count from 0 and hold 10 rows: with 15 orders, page 1 is slice(10, 20), which
          // gives the last 5.
          const p = Number(q.get('page'))
          return pageReply(all.items.slice(p * 10, p * 10 + 10), all.total)
        },
      ],
      [
        /GET \/api\/supplier\/water\/record\?/,
        (req) => {
          const p = Number(new URL(req.url, 'http://x').searchParams.get('page'))
          return pageReply(water.items.slice(p * 10, p * 10 + 10), water.total)
        },
      ],
      [
        /GET \/api\/supplier\/app-notice/,
        () => okReply({ data: [{ id: 1, name: '十二月清洗排班通知' }], meta: { totalElements: 1 } }),
      ],
    ])
  }
  // Built anew for each test, since several replace them. Both totals fit on page 0, so by default
  // the lists are complete after the first load. Water status 9 stands for one the page has no
  // label for.
  beforeEach(() => {
    orders = {
      '2': { items: [work(1, 2)], total: 1 },
      '3,8': { items: [work(3, 3), work(4, 8)], total: 2 },
      '5': { items: [], total: 0 },
    }
    water = {
      items: [
        { id: 1, status: 1 },
        { id: 2, status: 3, auditTime: 5 },
        { id: 3, status: 2 },
        { id: 4, status: 9 },
      ],
      total: 4,
    }
  })
  // Matches the tab by its exact text, so a renamed tab fails here instead of selecting a
  // neighbour.
  const deviceTab = (name: string) =>
    w!.findAll('[data-testid="tab-device-clear"] [role="tab"]').find((t) => t.text() === name)!
  // Index 0 is the orders tab and index 1 the water tab.
  const mainTab = (i: number) => w!.findAll('[data-testid="main-tabs"] [role="tab"]')[i]!

  it('the first render loads page 0 of "待清洁" and of the water history, and the notice', async () => {
    await open()
    // Both sides are sorted because the three requests start together and their order carries no
    // meaning. Comparing the whole list also proves that no fourth request was sent.
    expect(calls(fake).sort()).toEqual(
      [
        '/api/order/supplier?size=10&page=0&statusList=2',
        '/api/supplier/water/record?size=10&page=0',
        '/api/supplier/app-notice',
      ].sort(),
    )
    expect(w!.find('[data-testid="notice-bar"]').text()).toContain('十二月清洗排班通知')
    await w!.find('[data-testid="notice-bar"]').trigger('click')
    expect(shell.urls('navigateTo')).toEqual(['/pages/client-side/notice/index'])
  })

  it('"平台审核" asks for 3,8 and marks each order by its status; an order opens its detail', async () => {
    await open()
    await deviceTab('平台审核').trigger('click')
    await flushPromises()
    // The comma may be percent-encoded in the URL, so the address is decoded before it is
    // compared.
    expect(decodeURIComponent(calls(fake).at(-1)!)).toBe('/api/order/supplier?size=10&page=0&statusList=3,8')
    expect(shell.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 30 })
    const strips = w!.findAll('[data-testid="work-strip"]')
    expect(strips.map((s) => [s.text(), s.classes('tone-blue'), s.classes('tone-red')])).toEqual([
      ['待审核', true, false],
      ['审核未通过', false, true],
    ])
    // The second card is work(4, 8), the refused order, hence id=4 in the address.
    await w!.findAll('[data-testid="work-card"]')[1]!.trigger('click')
    expect(shell.urls('navigateTo')).toEqual(['/pages/dustman/order-detail?id=4'])
  })

  it('reaching the bottom asks both lists; when both are complete nothing is sent', async () => {
    await open()
    // The default totals, 1 order and 4 water records, are already loaded in full, so neither
    // reach of the bottom may raise this count.
    const before = calls(fake).length
    shell.reachBottom()
    await flushPromises()
    shell.reachBottom()
    await flushPromises()
    expect(calls(fake)).toHaveLength(before)
  })

  it('reaching the bottom loads the next page of both, also after an earlier load failed', async () => {
    // 15 orders and 12 water records leave 5 and 2 rows for page 1, so both lists have exactly one
    // more page to fetch.
    orders['2'] = { items: Array.from({ length: 15 }, (_, i) => work(100 - i, 2)), total: 15 }
    water = { items: Array.from({ length: 12 }, (_, i) => ({ id: 50 - i, status: 0 })), total: 12 }
    await open()
    const next = () => calls(fake).filter((u) => u.includes('page=1'))
    // Replaces the answer for all requests, so both lists fail on their next page until
    // answerOrders puts the routes back.
    fake.answer('http', () => failReply(1, '服务繁忙'))
    shell.reachBottom()
    await flushPromises()
    expect(next()).toHaveLength(2)
    answerOrders()
    shell.reachBottom()
    await flushPromises()
    // Two failed requests plus two retries, all for page 1. A failed load must not advance the
    // page number: otherwise the retry would ask for page 2 and the rows of page 1 would be lost.
    expect(next()).toHaveLength(4)
    // 10 rows from page 0 and 5 from page 1; the failed attempt has neither dropped nor doubled a
    // row.
    expect(w!.findAll('[data-testid="work-card"]')).toHaveLength(15)
  })

  it('selecting the water tab asks its list for the next page once per selection', async () => {
    // 25 records make pages of 10, 10 and 5. Opening loads page 0, the first selection page 1 and
    // the second page 2.
    water = { items: Array.from({ length: 25 }, (_, i) => ({ id: 90 - i, status: 0 })), total: 25 }
    await open()
    await mainTab(1).trigger('click')
    await flushPromises()
    await mainTab(0).trigger('click')
    await mainTab(1).trigger('click')
    await flushPromises()
    const waterCalls = calls(fake).filter((u) => u.startsWith('/api/supplier/water/record'))
    expect(waterCalls).toEqual([
      '/api/supplier/water/record?size=10&page=0',
      '/api/supplier/water/record?size=10&page=1',
      '/api/supplier/water/record?size=10&page=2',
    ])
    await mainTab(0).trigger('click')
    await mainTab(1).trigger('click')
    await flushPromises()
    // The third selection sends nothing, because all 25 records are loaded by then.
    expect(calls(fake).filter((u) => u.startsWith('/api/supplier/water/record'))).toHaveLength(3)
  })

  it("shows each water record's label: 待审核, 不通过, 通过, none for an unknown status", async () => {
    await open()
    const rows = w!.findAll('[data-testid="water-row"]')
    // The records carry statuses 1, 3, 2 and 9 in that order, so labels assigned by position
    // instead of by status would fail. Existence is tested first because reading the text of a
    // missing element throws.
    expect(
      rows.map((r) =>
        r.find('[data-testid="water-status"]').exists() ? r.find('[data-testid="water-status"]').text() : null,
      ),
    ).toEqual(['待审核', '不通过', '通过', null])
    await rows[1]!.trigger('click')
    expect(shell.urls('navigateTo')).toEqual(['/pages/dustman/water-clear-result?id=2'])
  })

  it('"tabClick" with 3 switches the device tab to "平台审核" and loads it, whichever main tab shows', async () => {
    await open()
    // Moves to the water tab first, so the event arrives while the orders are not the tab on show.
    // The water list is complete, so this selection adds no request and the last call below is the
    // one for orders.
    await mainTab(1).trigger('click')
    shell.emit('tabClick', 3)
    await flushPromises()
    expect(decodeURIComponent(calls(fake).at(-1)!)).toContain('statusList=3,8')
    expect(deviceTab('平台审核').attributes('aria-selected')).toBe('true')
  })

  it('holds one listener of each event however often it was shown, none once closed', async () => {
    await open()
    shell.show()
    shell.show()
    // A listener added again on each show would run the handler several times for one event and
    // repeat its load.
    expect(shell.listenerCount('tabClick')).toBe(1)
    expect(shell.listenerCount('tabClick-water')).toBe(1)
    shell.unload()
    expect(shell.listenerCount('tabClick')).toBe(0)
  })

  describe('the water submission', () => {
    it('the first tap asks for the position; declining remembers it and opens the picker', async () => {
      await open()
      await mainTab(1).trigger('click')
      // The picker opens and is cancelled, so nothing is picked; the number of recorded action
      // sheets tells how often it was opened.
      fake.answer('showActionSheet', () => Promise.reject({ cancelled: true }))
      await w!.find('[data-testid="tab-water-clear"] [data-testid="add-tile"]').trigger('click')
      await flushPromises()
      expect(modalTitles(shell)).toEqual(['上传污水处理的图片、视频需要获取定位，是否同意？'])
      void answerModal(shell, false)
      await flushPromises()
      // The refusal is stored under a key of its own for this form. The completion popup of the
      // order detail uses another key, so declining here does not answer for it.
      expect(fake.storage.get('rejectGetGPS-water-clear')).toBe('1')
      expect(fake.actionSheets).toHaveLength(1)
      // later taps reach the container directly
      await w!.find('[data-testid="tab-water-clear"] [data-testid="add-tile"]').trigger('click')
      await flushPromises()
      expect(modalTitles(shell)).toHaveLength(1)
      expect(fake.actionSheets).toHaveLength(2)
    })

    it('with an address known app-wide the first tap opens the picker at once', async () => {
      // Must be set after the shared reset, which empties the location, and before the tap that
      // looks for an address.
      globalData.location = { address: '上海市徐汇区漕溪北路88号' }
      await open()
      fake.answer('showActionSheet', () => Promise.reject({ cancelled: true }))
      await w!.find('[data-testid="tab-water-clear"] [data-testid="add-tile"]').trigger('click')
      await flushPromises()
      expect(modalTitles(shell)).toEqual([])
      expect(fake.actionSheets).toHaveLength(1)
    })

    it('shows the hint until something is picked, then "提交审核"; success shows the panel, closing it starts afresh', async () => {
      await open()
      const tab = () => w!.find('[data-testid="tab-water-clear"]')
      expect(tab().text()).toContain('点击上传清洗污水处理图片/视频')
      expect(tab().find('[data-testid="water-submit"]').exists()).toBe(false)
      await pick(w!, [photo(1)], [clip(1)], 0)
      fake.answer('upload', () => json({ code: 0, data: { id: 9 } }))
      await tab().find('[data-testid="water-submit"]').trigger('click')
      await flushPromises()
      expect(fake.uploads[0]!.url).toBe('/api/supplier/water-dispose')
      // Images go before videos in the upload, and both travel in the same request.
      expect(fake.uploads[0]!.files.map((f) => f.path)).toEqual(['blob:photo-1', 'blob:video-1'])
      expect(fake.uploads[0]!.fields).toEqual({})
      expect(document.body.textContent).toContain('提交成功')
      // the media stay until the panel closes
      expect(tab().findAll('[data-testid="image-tile"]')).toHaveLength(1)
      // Counted after the submission, so the slice below holds only what closing the panel
      // requests: page 0 of the history, which now has a new first record to show.
      const before = calls(fake).length
      ;(document.querySelector('[data-testid="water-done-confirm"]') as HTMLElement).click()
      await flushPromises()
      expect(tab().findAll('[data-testid="image-tile"]')).toHaveLength(0)
      expect(calls(fake).slice(before)).toEqual(['/api/supplier/water/record?size=10&page=0'])
      // a new form: a new submission key
      await pick(w!, [photo(2)], [], 0)
      await tab().find('[data-testid="water-submit"]').trigger('click')
      await flushPromises()
      // An idempotency key marks repeats of one submission. If the new form reused the old key, a
      // backend honouring it could take the second treatment for a repeat of the first.
      expect(fake.uploads[1]!.headers['Idempotency-Key']).not.toBe(fake.uploads[0]!.headers['Idempotency-Key'])
    })

    it('a refused submission keeps the media and shows the message', async () => {
      await open()
      await pick(w!, [photo(1)], [], 0)
      // A refusal by the backend, not a transport failure: the HTTP status is 200 and only the
      // code is 1.
      fake.answer('upload', () => json({ code: 1, message: '文件类型不支持' }))
      await w!.find('[data-testid="water-submit"]').trigger('click')
      await flushPromises()
      expect(fake.toasts.at(-1)).toEqual({ title: '文件类型不支持', icon: 'error' })
      expect(w!.find('[data-testid="tab-water-clear"]').findAll('[data-testid="image-tile"]')).toHaveLength(1)
    })

    it('pull-down on the water tab reloads the notice and drops media not yet sent', async () => {
      await open()
      await mainTab(1).trigger('click')
      await pick(w!, [photo(1)], [], 0)
      const before = calls(fake).length
      shell.pullDownRefresh()
      await flushPromises()
      // Only the notice and the water history are asked for; the order list of the other main tab
      // is not reloaded. The expected list is written in sorted order to match.
      expect(calls(fake).slice(before).sort()).toEqual([
        '/api/supplier/app-notice',
        '/api/supplier/water/record?size=10&page=0',
      ])
      expect(w!.find('[data-testid="tab-water-clear"]').findAll('[data-testid="image-tile"]')).toHaveLength(0)
      expect(fake.toasts.at(-1)).toEqual({ title: '已刷新数据', icon: 'none' })
    })

    it('"tabClick-water" closes the panel and loads the history anew', async () => {
      await open()
      const before = calls(fake).length
      shell.emit('tabClick-water')
      await flushPromises()
      // The history starts again at page 0 instead of continuing with the next page, and no other
      // list is loaded.
      expect(calls(fake).slice(before)).toEqual(['/api/supplier/water/record?size=10&page=0'])
    })
  })
})

describe('worker order detail', () => {
  // An order detail that differs only in its status. The media records have no category, so their
  // kind must come from the address, and b.jpg?x=1 checks that a query string does not hide the
  // extension. The update time is built from local date parts with a zero-based month, so 11 is
  // December and the text shown is the same in any time zone.
  const detail = (status: number) => ({
    status,
    number: 'N9',
    serviceName: '排烟风管清理',
    gatherPrice: 900,
    orderUserName: '老街川菜馆',
    deliveryContacts: '王老板',
    phone: '13800000001',
    provinceName: '上海市',
    cityName: '上海市',
    areaName: '徐汇区',
    address: '漕溪北路88号',
    updateTime: new Date(2026, 11, 18, 1, 34, 49).getTime(),
    preFodderList: [{ url: '/files/a.png' }, { url: '/files/b.jpg?x=1' }, { url: '/files/c.mp4' }],
  })
  // Serves order 9 and opens the page with the same id as a string, as a page query delivers it.
  // The patterns end in 9$, so a request for a different order would find no answer.
  async function open(status: number, more: RouteList = []) {
    answerBackend(fake, [
      ...more,
      [/GET \/api\/order\/9$/, () => okReply(detail(status))],
      [/refuse-reason\?orderId=9$/, () => okReply('照片不清晰')],
      [/GET \/api\/config\/system\/license/, () => okReply({ washStandard: '拆洗滤网，清除油垢' })],
    ])
    w = mount(Detail, { attachTo: document.body })
    shell.open({ id: '9' })
    await flushPromises()
  }
  // a lit step shows its tick; a dimmed one an empty ring, so it cannot pass for a done step
  const lit = () =>
    w!.findAll('.step').map((s) => {
      const tick = s.find('[data-testid="step-tick"]').exists()
      expect(s.find('[data-testid="step-open"]').exists()).toBe(!tick)
      return tick
    })
  // Lists the buttons present in the fixed order given here, not in their order on the page, so
  // expectations must follow this order.
  const actions = () =>
    ['complete', 'wash-video', 'clean-again'].filter((id) => w!.find(`[data-testid="${id}"]`).exists())

  // Statuses 3 and 8 light the same two steps; the audit card and the extra clean-again button
  // tell them apart. A null card means that the card must be absent, not merely empty.
  it.each([
    { status: 2, lit: [true, false, false], card: null, actions: ['complete'] },
    { status: 3, lit: [true, true, false], card: '待审核', actions: ['wash-video'] },
    { status: 8, lit: [true, true, false], card: '审核未通过', actions: ['wash-video', 'clean-again'] },
    { status: 5, lit: [true, true, true], card: null, actions: [] },
  ])('status $status: steps, audit card and actions', async ({ status, lit: steps, card, actions: want }) => {
    await open(status)
    expect(lit()).toEqual(steps)
    const audit = w!.find('[data-testid="audit-card"]')
    expect(audit.exists() ? audit.text() : null).toEqual(card === null ? null : expect.stringContaining(card))
    if (status === 8) expect(w!.find('[data-testid="refuse-reason"]').text()).toBe('照片不清晰')
    // The refusal reason is a request of its own and may be sent only for a refused order.
    if (status !== 8) expect(calls(fake).some((u) => u.includes('refuse-reason'))).toBe(false)
    expect(actions()).toEqual(want)
  })

  it('shows the collection media by kind, the agreed price and the rows', async () => {
    await open(2)
    expect(w!.findAll('[data-testid="image-tile"]')).toHaveLength(2)
    expect(w!.findAll('[data-testid="video-tile"]')).toHaveLength(1)
    // The collection media are for viewing only, so no tile for adding more may appear.
    expect(w!.findAll('[data-testid="add-tile"]')).toHaveLength(0)
    expect(w!.text()).toContain('成交价格：￥900')
    expect(w!.text()).toContain('2026-12-18 01:34:49')
  })

  it('"清洁视频" opens the wash result of the order', async () => {
    await open(3)
    await w!.find('[data-testid="wash-video"]').trigger('click')
    expect(shell.urls('navigateTo')).toEqual(['/pages/dustman/wash-result?id=9'])
  })

  describe('the completion popup', () => {
    // Looked up in the document at each call, because the popup's element may lie outside the
    // wrapper and may change between openings.
    const sheet = () => document.querySelector('[data-testid="submit-sheet"]') as HTMLElement
    const confirmButton = () => sheet().querySelector('[data-testid="sheet-confirm"]') as HTMLButtonElement
    // The stored refusal must be set before the popup opens, or the position question would come
    // first. Status 8 enters through clean-again and the other statuses through complete; both
    // lead to the same popup.
    async function openPopup(status = 2) {
      fake.storage.set('rejectGetGPS-dustman-popup', '1')
      await open(status)
      await w!.find(`[data-testid="${status === 8 ? 'clean-again' : 'complete'}"]`).trigger('click')
      await flushPromises()
    }
    // This is a native element, so setting its value alone tells the component nothing; the input
    // event is what passes the text on.
    const typeAgent = async (v: string) => {
      const input = sheet().querySelector('[data-testid="medicament-input"] input') as HTMLInputElement
      input.value = v
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }

    it('fetches the cleaning standard once and shows it', async () => {
      await openPopup()
      expect(sheet().textContent).toContain('清洗标准：拆洗滤网，清除油垢')
      await (sheet().querySelector('[data-testid="sheet-close"]') as HTMLElement).click()
      await flushPromises()
      await w!.find('[data-testid="complete"]').trigger('click')
      await flushPromises()
      // The popup has been opened twice by now, yet the standard was requested once: the second
      // opening reuses the first reply.
      expect(calls(fake).filter((u) => u.includes('license'))).toHaveLength(1)
    })

    it.each([
      { name: 'media and no agent name', agent: '', media: true, enabled: false },
      { name: 'an agent name and no media', agent: '中性除油剂', media: false, enabled: false },
      { name: 'both', agent: '中性除油剂', media: true, enabled: true },
    ])('"确认" with $name is enabled: $enabled', async ({ agent, media, enabled }) => {
      await openPopup()
      if (agent) await typeAgent(agent)
      if (media) await pick(w!, [photo(1)], [], 1)
      // The agent name and at least one medium are both required; either one alone leaves the
      // button disabled.
      expect(confirmButton().disabled).toBe(!enabled)
    })

    it('keeps what was typed and picked when closed and opened again', async () => {
      await openPopup()
      await typeAgent('中性除油剂')
      await pick(w!, [photo(1)], [], 1)
      await (sheet().querySelector('[data-testid="sheet-close"]') as HTMLElement).click()
      await flushPromises()
      await w!.find('[data-testid="complete"]').trigger('click')
      await flushPromises()
      expect((sheet().querySelector('[data-testid="medicament-input"] input') as HTMLInputElement).value).toBe(
        '中性除油剂',
      )
      // The button needs both parts, so its being enabled proves that the photo was kept along
      // with the name.
      expect(confirmButton().disabled).toBe(false)
    })

    it('asks for the position on each opening until refused', async () => {
      await open(2)
      await w!.find('[data-testid="complete"]').trigger('click')
      await flushPromises()
      expect(modalTitles(shell)).toEqual(['上传清洁后的图片、视频需要获取定位，是否同意？'])
      void answerModal(shell, false)
      await flushPromises()
      expect(fake.storage.get('rejectGetGPS-dustman-popup')).toBe('1')
    })

    it('a position without an address says so, and the next opening asks again', async () => {
      fake.answer('getPosition', () => ({ latitude: 31.2, longitude: 121.4, coordinateSystem: 'gcj02' as const }))
      // The device gives coordinates but they resolve to no address, which is a different case
      // from the worker declining.
      fake.answer('reverseGeocode', () => null)
      await open(2)
      await w!.find('[data-testid="complete"]').trigger('click')
      await flushPromises()
      void answerModal(shell, true)
      await flushPromises()
      expect(fake.toasts).toEqual([{ title: '未获取到地址，请重试', icon: 'none' }])
      // Only a refusal is remembered. A failed lookup stores nothing, so the second opening brings
      // up a second question.
      expect(fake.storage.has('rejectGetGPS-dustman-popup')).toBe(false)
      await (sheet().querySelector('[data-testid="sheet-close"]') as HTMLElement).click()
      await flushPromises()
      await w!.find('[data-testid="complete"]').trigger('click')
      await flushPromises()
      expect(modalTitles(shell)).toHaveLength(2)
    })

    it('sends the agent and the number, lands on the home 600 ms later and then asks it for "平台审核"', async () => {
      // Switched on before the popup opens, so that the pause after the send runs on the fake
      // clock.
      vi.useFakeTimers()
      await openPopup(8)
      fake.answer('upload', () => json({ code: 0, message: '提交成功' }))
      await typeAgent('强力除油剂')
      await pick(w!, [photo(1)], [clip(1)], 1)
      confirmButton().click()
      await flushPromises()
      expect(fake.uploads[0]).toMatchObject({
        url: '/api/order/worker/sure',
        fields: { medicament: '强力除油剂', number: 'N9' },
      })
      await vi.advanceTimersByTimeAsync(600)
      await flushPromises()
      expect(shell.urls('redirectTo')).toEqual(['/pages/dustman/index'])
      // Payload 3 is the value that makes the home select "平台审核", as the "tabClick" test of the
      // worker home shows.
      expect(shell.emitted).toEqual([{ event: 'tabClick', payload: 3 }])
    })

    it('a detail closed during the pause after an accepted send replaces no page', async () => {
      vi.useFakeTimers()
      await openPopup(8)
      fake.answer('upload', () => json({ code: 0, message: '提交成功' }))
      await typeAgent('强力除油剂')
      await pick(w!, [photo(1)], [], 1)
      confirmButton().click()
      await flushPromises()
      // Proves that the send took place; without it, the empty redirect list below could simply
      // mean that nothing was submitted.
      expect(fake.uploads).toHaveLength(1)
      w!.unmount()
      w = undefined
      await vi.advanceTimersByTimeAsync(600)
      expect(shell.urls('redirectTo')).toEqual([])
    })

    it('sends a long agent name whole; the backend says when it is too long and the name stays', async () => {
      await openPopup()
      // 120 characters, above the 100 named in the backend's message. The page neither cuts nor
      // blocks the name, so the limit is kept in one place, the backend.
      const agent = '剂'.repeat(120)
      fake.answer('upload', () => json({ code: 1, message: '除油药剂长度不能超过100个字符' }))
      await typeAgent(agent)
      await pick(w!, [photo(1)], [], 1)
      confirmButton().click()
      await flushPromises()
      expect(fake.uploads[0]!.fields.medicament).toBe(agent)
      expect(fake.toasts.at(-1)).toEqual({ title: '除油药剂长度不能超过100个字符', icon: 'error' })
      expect((sheet().querySelector('[data-testid="medicament-input"] input') as HTMLInputElement).value).toBe(agent)
    })

    it('a refusal keeps the popup and its content', async () => {
      await openPopup()
      fake.answer('upload', () => json({ code: 1, message: '订单状态已变化，请刷新后重试' }))
      await typeAgent('中性除油剂')
      await pick(w!, [photo(1)], [], 1)
      confirmButton().click()
      await flushPromises()
      expect(fake.toasts.at(-1)).toEqual({ title: '订单状态已变化，请刷新后重试', icon: 'error' })
      // The photo stays in the popup, so the worker can send again without picking it anew.
      expect(sheet().querySelectorAll('[data-testid="image-tile"]')).toHaveLength(1)
      expect(shell.urls('redirectTo')).toEqual([])
    })
  })
})

describe('wash result', () => {
  it.each([
    {
      name: 'with media',
      list: [
        { category: 1, url: '/files/a.png' },
        { category: 2, url: '/files/b.mp4' },
        { category: 1, url: '/files/c.png' },
      ],
      images: 2,
      videos: 1,
    },
    { name: 'without a media list', list: undefined, images: 0, videos: 0 },
  ])('$name shows the media by category and the agent name', async ({ list, images, videos }) => {
    // Here the kind comes from the category, 1 for an image and 2 for a video, not from the
    // address. When the list is undefined the spread leaves the field out of the reply altogether,
    // and the page must then show no media but still the agent name.
    answerBackend(fake, [
      [
        /GET \/api\/order\/result\?orderId=9$/,
        () => okReply({ medicament: '中性除油剂', ...(list ? { orderFodderVOList: list } : {}) }),
      ],
    ])
    w = mount(WashResult, { attachTo: document.body })
    shell.open({ id: '9' })
    await flushPromises()
    expect(w.findAll('[data-testid="image-tile"]')).toHaveLength(images)
    expect(w.findAll('[data-testid="video-tile"]')).toHaveLength(videos)
    expect(w.find('[data-testid="medicament"]').text()).toBe('中性除油剂')
  })
})

describe('water-treatment result', () => {
  // Passing null makes the backend refuse the request, which stands for a failed load.
  async function open(record: Record<string, unknown> | null) {
    answerBackend(fake, [
      [/GET \/api\/supplier\/water\/record\/5$/, () => (record ? okReply(record) : failReply(1, '记录不存在'))],
    ])
    w = mount(WaterResult, { attachTo: document.body })
    shell.open({ id: '5' })
    await flushPromises()
  }

  // Statuses 0 and 1 share one entry. The record carries an audit result in all four cases, but
  // only status 3 shows it, since that status has no fixed text of its own; it is also the only
  // one that offers to resubmit.
  it.each([
    { status: 0, heading: '审核中', text: '我们将尽快为您审核，请关注审核结果', button: false },
    { status: 1, heading: '审核中', text: '我们将尽快为您审核，请关注审核结果', button: false },
    { status: 2, heading: '审核通过', text: '请按照每周一个周期提交审核', button: false },
    { status: 3, heading: '审核未通过', text: '照片未显示出水口', button: true },
  ])('status $status shows "$heading"', async ({ status, heading, text, button }) => {
    await open({
      status,
      auditResult: '照片未显示出水口',
      createTime: 1,
      waterFodderList: [{ category: 1, url: '/files/w.png' }],
    })
    const result = w!.find('[data-testid="water-result"]')
    expect(result.text()).toContain(heading)
    expect(result.text()).toContain(text)
    expect(w!.find('[data-testid="resubmit"]').exists()).toBe(button)
    expect(w!.findAll('[data-testid="image-tile"]')).toHaveLength(1)
  })

  it('an unknown status, or a failed load, shows "未知状态" and no button; no audit time, no row', async () => {
    // Status 7 has no entry in the result table, so the computed result is undefined and the page
    // falls back to its unknown text.
    await open({ status: 7, createTime: 1 })
    expect(w!.find('[data-testid="water-result"]').text()).toBe('未知状态')
    expect(w!.find('[data-testid="resubmit"]').exists()).toBe(false)
    expect(w!.find('[data-testid="row-audit-time"]').exists()).toBe(false)
    // Two pages are opened in this test, so the first is unmounted and the shell moved on before
    // the second is mounted.
    w!.unmount()
    shell.nextPage()
    // A failed load leaves the status at its initial -1, which has no entry either, so it ends in
    // the same text. The missing submission time is shown as a dash.
    await open(null)
    expect(w!.find('[data-testid="water-result"]').text()).toBe('未知状态')
    expect(w!.text()).toContain('提交时间-')
  })

  it('a record closed during the pause after an accepted resubmission replaces no page', async () => {
    vi.useFakeTimers()
    await open({ status: 3, auditResult: '模糊', createTime: 1, auditTime: 2 })
    await w!.find('[data-testid="resubmit"]').trigger('click')
    await flushPromises()
    await pick(w!, [photo(1)], [], 1)
    fake.answer('upload', () => json({ code: 0 }))
    ;(document.querySelector('[data-testid="sheet-confirm"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(fake.uploads).toHaveLength(1)
    // The delayed landing belongs to the page, so unmounting during the pause must cancel it;
    // otherwise it would replace whatever page the worker had moved to.
    w!.unmount()
    w = undefined
    await vi.advanceTimersByTimeAsync(600)
    expect(shell.urls('redirectTo')).toEqual([])
  })

  it('resubmits new media to the record, then lands on the home and asks it to reload its history', async () => {
    vi.useFakeTimers()
    await open({ status: 3, auditResult: '模糊', createTime: 1, auditTime: 2 })
    expect(w!.find('[data-testid="row-audit-time"]').exists()).toBe(true)
    await w!.find('[data-testid="resubmit"]').trigger('click')
    await flushPromises()
    const confirmButton = () => document.querySelector('[data-testid="sheet-confirm"]') as HTMLButtonElement
    // canSubmit counts images and videos together: 0 keeps the button disabled, and a single photo
    // is enough to enable it.
    expect(confirmButton().disabled).toBe(true)
    await pick(w!, [photo(1)], [], 1)
    expect(confirmButton().disabled).toBe(false)
    fake.answer('upload', () => json({ code: 0 }))
    confirmButton().click()
    await flushPromises()
    // The record's id travels in the address, not as a form field, so the fields stay empty.
    expect(fake.uploads[0]).toMatchObject({ url: '/api/supplier/water/resubmit/5', fields: {} })
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(shell.urls('redirectTo')).toEqual(['/pages/dustman/index'])
    // The event is emitted only once the landing has resolved, because the home has to be
    // listening to receive it. It carries no payload: the event name alone tells the home what to
    // reload.
    expect(shell.emitted).toEqual([{ event: 'tabClick-water', payload: undefined }])
  })
})
