/*
 * Runs the home page against a faked platform, shell and chart library, and follows three things:
 * where recommendations come from, how banners and notice are loaded and kept, and when the chart
 * code is fetched. Time is faked as well, because the banner call waits 100 ms. Most tests put a
 * region, a stored flag or a kept copy in place first and then open the page through one helper.
 * They read the result from the recorded calls, the routes and the drawn elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, okReply, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import { answerBackend, callsTo, answerModal, modalTitle, type RouteTable, asked } from '@/fake-backend.test-helper'
import Home from './index.vue'

/**
 * Hoisted because vi.mock is moved above the imports; a plain constant would not be set yet when
 * the mocked module is built.
 */
const charts = vi.hoisted(() => ({ prefetchLineChart: vi.fn(), fetchLineChart: vi.fn() }))
// The mock only counts calls, so no chart code is loaded here.
vi.mock('@/components/line-chart/library', () => charts)

let fake: FakePlatform
let shell: FakeShell

const SUPPLIERS = [
  { id: 1, name: '洁源', address: '徐汇', serviceSummaryVOList: [{ serviceId: 1, name: '拆洗', price: 560 }] },
]
/**
 * The extra routes are spread last, so a test's own answer replaces the default for the same path
 * and the others stay.
 */
const routes = (extra: RouteTable = {}): RouteTable => ({
  '/eatery/app-notice': okReply({ data: [{ id: 1, name: '集中清洗月' }], meta: { totalElements: 1 } }),
  '/config/system/banner/list': okReply([]),
  '/eatery/recommend': pageReply(SUPPLIERS, 1),
  ...extra,
})

beforeEach(() => {
  // Must come before the page is mounted, or its timers would run on the real clock.
  vi.useFakeTimers()
  fake = installFakePlatform({ storage: { token: 't-eatery' } })
  shell = installFakeShell()
  // The region is shared module state; one left over from an earlier test would load
  // recommendations without the question.
  globalData.location = {}
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the clock by 150 ms, past the banner delay of 100 ms, so the returned page has made its
 * opening calls. Tests that look at the time before that mount the page themselves.
 */
async function open(r: RouteTable = routes()) {
  answerBackend(fake, r)
  const w = mount(Home)
  shell.open()
  await vi.advanceTimersByTimeAsync(150)
  await flushPromises()
  return w
}

describe('client home: recommendations by location', () => {
  // The type decides the query: a chosen region (1) sends its code, a position (2) sends lon and
  // lat. A position has no name, so the region line keeps its prompt.
  it.each([
    ['a chosen region', { type: 1, code: '310104', name: '徐汇区' }, 'page=0&size=10&type=1&code=310104', '徐汇区'],
    [
      'a located position',
      { type: 2, lon: 121.43, lat: 31.18 },
      'page=0&size=10&type=2&lon=121.43&lat=31.18',
      '请选择地区',
    ],
  ])('%s loads at once, without any question', async (_n, location, query, regionLine) => {
    globalData.location = location
    const w = await open()
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toEqual([`/eatery/recommend?${query}`])
    // The question is itself a page the shell opens, so an empty list of routes means nothing was
    // asked.
    expect(shell.urls()).toEqual([])
    expect(w.get('[data-testid="home-region"]').text()).toBe(regionLine)
    expect(w.findAll('[data-testid="business-card"]')).toHaveLength(1)
  })

  // With no region and no stored refusal the page has to ask, and no recommendation is requested
  // before the answer.
  it('first run asks once; "退出" stores the refusal and the block shows its empty state', async () => {
    const w = await open()
    expect(modalTitle(shell)).toBe('推荐商家需要获取定位，是否同意？')
    expect(shell.urls()[0]).toContain('cancelTxt=%E9%80%80%E5%87%BA&confirmTxt=%E7%BB%A7%E7%BB%AD')
    void answerModal(shell, false)
    await flushPromises()
    expect(fake.storage.get('rejectGetGPS')).toBe('1')
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toEqual([])
    expect(w.text()).toContain('暂无推荐商家，请点击更多或搜索查看')
  })

  // The refusal holds back the question and locating only. A region that arrives by the event
  // still loads, by its code.
  it('a stored refusal asks nothing and loads nothing until a region is chosen', async () => {
    fake.storage.set('rejectGetGPS', '1')
    const w = await open()
    expect(shell.urls()).toEqual([])
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toEqual([])
    shell.show()
    shell.emit('update-location', { type: 1, code: '310101', name: '黄浦区' })
    await flushPromises()
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toEqual([
      '/eatery/recommend?page=0&size=10&type=1&code=310101',
    ])
    expect(w.get('[data-testid="home-region"]').text()).toBe('黄浦区')
  })

  it('"继续" locates without geocoding, stores a type-2 record and loads by position', async () => {
    await open()
    void answerModal(shell, true)
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    const stored = JSON.parse(fake.storage.get('location') ?? '{}') as { type: number; lon: number; lat: number }
    expect(stored.type).toBe(2)
    // The same record has to be in memory and in storage, so that this run and the next one start
    // from the same position.
    expect(globalData.location).toEqual(stored)
    expect(fake.geocodeCalls).toEqual([])
    expect(fake.loadingHistory).toContain('获取定位中...')
    expect(fake.loading).toBeNull()
    // The coordinates are matched by form, not by value. The pattern is closed at both ends, so a
    // code or any other parameter after lat would fail it.
    expect(callsTo(fake, '/eatery/recommend').map(asked)[0]).toMatch(
      /^\/eatery\/recommend\?page=0&size=10&type=2&lon=[\d.]+&lat=[\d.]+$/,
    )
  })

  it('a refused permission stores the refusal and loads nothing', async () => {
    // Both permission calls are refused, so the test does not depend on which system the fake
    // stands for.
    fake.answer('requestAndroid', () => 0)
    fake.answer('requestIOS', () => 0)
    await open()
    void answerModal(shell, true)
    await flushPromises()
    expect(fake.storage.get('rejectGetGPS')).toBe('1')
    expect(fake.storage.has('location')).toBe(false)
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toEqual([])
  })

  it('a region chosen over a position sends its code; the old lon and lat are not sent', async () => {
    globalData.location = { type: 2, lon: 121.4, lat: 31.2 }
    await open()
    shell.show()
    shell.emit('update-location', { type: 1, code: '310104', name: '徐汇区' })
    await flushPromises()
    // Opening has already loaded by position, so the last call is the one to check. Comparing the
    // full query proves that lon and lat of the old record are gone.
    expect(callsTo(fake, '/eatery/recommend').map(asked).pop()).toBe(
      '/eatery/recommend?page=0&size=10&type=1&code=310104',
    )
    // one listener at a time: showing again and emitting once reloads once
    shell.show()
    shell.show()
    expect(shell.listenerCount('update-location')).toBe(1)
  })

  it('with "recommendHide" 1 the block is absent and nothing loads; "update-recommend" 0 brings it back', async () => {
    // The region is set too, so the flag alone can be what keeps the call from going out. Storage
    // holds the flag as text, while the event carries a number.
    fake.storage.set('recommendHide', '1')
    globalData.location = { type: 1, code: '310104' }
    const w = await open()
    expect(w.find('[data-testid="home-recommend"]').exists()).toBe(false)
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toEqual([])
    // Showing the block again also makes the load that was skipped at opening, hence exactly one
    // call.
    shell.emit('update-recommend', 0)
    await flushPromises()
    expect(w.find('[data-testid="home-recommend"]').exists()).toBe(true)
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toHaveLength(1)
    shell.emit('update-recommend', 1)
    await flushPromises()
    expect(w.find('[data-testid="home-recommend"]').exists()).toBe(false)
  })

  it('the close icon hides the block without storing anything; the next page loads only at the bottom', async () => {
    globalData.location = { type: 1, code: '310104' }
    // One row of 25 is loaded, so there is always a next page to ask for. That way the unchanged
    // count after closing comes from the hidden block and not from a finished list.
    const w = await open(routes({ '/eatery/recommend': pageReply(SUPPLIERS, 25) }))
    shell.reachBottom()
    await flushPromises()
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toHaveLength(2)
    await w.get('[data-testid="home-recommend-close"]').trigger('click')
    expect(w.find('[data-testid="home-recommend"]').exists()).toBe(false)
    // Closing lasts for this page only; a stored flag would keep the block away at the next start
    // as well.
    expect(fake.storage.has('recommendHide')).toBe(false)
    shell.reachBottom()
    await flushPromises()
    expect(callsTo(fake, '/eatery/recommend').map(asked)).toHaveLength(2)
  })
})

describe('client home: notice and banners', () => {
  // Listed out of order on purpose. Type 1 links to a web address and type 2 to a page of the app;
  // the second by order has an empty link.
  const banners = [
    { pictureUrl: '/b3.png', type: 2, linkAddress: '/pages/client-side/notice/index', order: 3 },
    { pictureUrl: '/b1.png', type: 1, linkAddress: 'https://example.com/a?x=1&y=2', order: 1 },
    { pictureUrl: '/b2.png', type: 1, linkAddress: '', order: 2 },
    { pictureUrl: '/b4.png', type: 2, linkAddress: '/pages/client-side/my/index', order: 4 },
  ]

  it('shows banners by ascending order, 100 ms after the other calls; taps follow their kind', async () => {
    globalData.location = { type: 1, code: '310104' }
    // The helper would move the clock too far, so the page is mounted by hand to see the moment
    // before the banner call.
    answerBackend(fake, routes({ '/config/system/banner/list': okReply(banners) }))
    const w = mount(Home)
    shell.open()
    await flushPromises()
    expect(callsTo(fake, '/config/system/banner/list').map(asked)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    const imgs = w.findAll('[data-testid="home-banner"]')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['/b1.png', '/b2.png', '/b3.png', '/b4.png'])
    // After sorting, index 1 is the banner with the empty link, so the tap must open nothing.
    await imgs[1]!.trigger('click')
    expect(shell.urls()).toEqual([])
    await imgs[0]!.trigger('click')
    await imgs[2]!.trigger('click')
    // The web address is encoded as a whole; otherwise its own & would end the url parameter and
    // y=2 would be lost.
    expect(shell.urls()).toEqual([
      `/pages/others/web-view?url=${encodeURIComponent('https://example.com/a?x=1&y=2')}`,
      '/pages/client-side/notice/index',
    ])
    // a tab page is switched to, as it cannot be pushed
    shell.navigateTo.mockImplementationOnce(() => Promise.reject(new Error('a tab page')))
    await imgs[3]!.trigger('click')
    await flushPromises()
    expect(shell.urls('switchTab')).toEqual(['/pages/client-side/my/index'])
  })

  it('the notice line shows the first notice, and stays hidden for an empty page or a failed call', async () => {
    globalData.location = { type: 1, code: '310104' }
    const w = await open()
    expect(w.get('[data-testid="home-notice"]').text()).toBe('集中清洗月')

    // All three pages share one storage, and a failed call leaves a kept notice on screen. The
    // empty reply therefore comes before the failed one, so that no notice is left over from the
    // first page.
    const none = await open(routes({ '/eatery/app-notice': pageReply([], 0) }))
    expect(none.find('[data-testid="home-notice"]').exists()).toBe(false)

    const failed = await open(routes({ '/eatery/app-notice': failReply(1, '公告服务不可用') }))
    expect(failed.find('[data-testid="home-notice"]').exists()).toBe(false)
    expect(fake.toasts).toContainEqual({ title: '公告服务不可用', icon: 'error' })
  })
})

describe('client home: the kept copy of banners and notice', () => {
  // Has to be the key the home itself reads and writes, or the tests would fill a copy the page
  // does not see.
  const KEY = 'eatery-home-copy'
  // Picture and notice differ from those in the replies, so what is drawn tells whether it came
  // from the copy or from a call.
  const kept = { banners: [{ pictureUrl: '/kept.png', type: 1, linkAddress: '', order: 1 }], notice: '旧公告' }
  const banner = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-testid="home-banner"]').map((i) => i.attributes('src'))

  it('draws the last banners and notice at once, then shows and keeps what the calls bring', async () => {
    globalData.location = { type: 1, code: '310104' }
    fake.storage.set(KEY, JSON.stringify(kept))
    // The promise hands its resolver out through this variable. Both routes wait for the same
    // promise, so a single answer(null) releases notice and banners together, and until then only
    // the copy can be on screen.
    let answer = (_v: unknown) => {}
    const pending = new Promise((resolve) => (answer = resolve))
    answerBackend(
      fake,
      routes({
        '/eatery/app-notice': () => pending.then(() => okReply({ data: [{ id: 2, name: '新公告' }] })),
        '/config/system/banner/list': () =>
          pending.then(() => okReply([{ pictureUrl: '/new.png', type: 1, linkAddress: '', order: 1 }])),
      }),
    )
    const w = mount(Home)
    shell.open()
    await flushPromises()
    // The clock has not moved and no reply has come, so these can only be the kept ones.
    expect(banner(w)).toEqual(['/kept.png'])
    expect(w.get('[data-testid="home-notice"]').text()).toBe('旧公告')
    // the calls run as without a copy
    await vi.advanceTimersByTimeAsync(100)
    expect(callsTo(fake, '/config/system/banner/list')).toHaveLength(1)
    expect(callsTo(fake, '/eatery/app-notice')).toHaveLength(1)
    answer(null)
    await flushPromises()
    expect(banner(w)).toEqual(['/new.png'])
    expect(w.get('[data-testid="home-notice"]').text()).toBe('新公告')
    // The stored copy is replaced whole, so the next start draws the new banners and the new
    // notice.
    expect(JSON.parse(fake.storage.get(KEY)!)).toEqual({
      banners: [{ pictureUrl: '/new.png', type: 1, linkAddress: '', order: 1 }],
      notice: '新公告',
    })
  })

  // An empty reply is an answer and clears the kept banners and notice; a failure says nothing
  // about them, so both stay.
  it.each([
    ['empty replies clear what the copy showed', pageReply([], 0), okReply([]), [], false],
    ['failed calls leave it as it was', failReply(1, '服务不可用'), failReply(1, '服务不可用'), ['/kept.png'], true],
  ])('%s', async (_name, noticeReply, bannerReply, banners, noticeShown) => {
    globalData.location = { type: 1, code: '310104' }
    fake.storage.set(KEY, JSON.stringify(kept))
    const w = await open(routes({ '/eatery/app-notice': noticeReply, '/config/system/banner/list': bannerReply }))
    expect(banner(w)).toEqual(banners)
    expect(w.find('[data-testid="home-notice"]').exists()).toBe(noticeShown)
  })

  it("keeps the notice line's place while its call runs; an unreadable copy is as none", async () => {
    globalData.location = { type: 1, code: '310104' }
    // Text that JSON.parse throws on: the page has to go on as if nothing were kept.
    fake.storage.set(KEY, '{not json')
    let answer = (_v: unknown) => {}
    const pending = new Promise((resolve) => (answer = resolve))
    answerBackend(fake, routes({ '/eatery/app-notice': () => pending.then(() => pageReply([], 0)) }))
    const w = mount(Home)
    shell.open()
    await flushPromises()
    // The place is held while it is still open whether a notice comes, and given up once the reply
    // turns out empty.
    expect(w.find('.notice-reserved').exists()).toBe(true)
    expect(w.find('[data-testid="home-notice"]').exists()).toBe(false)
    answer(null)
    await flushPromises()
    expect(w.find('.notice-reserved').exists()).toBe(false)
  })
})

describe('client home: the chart library of the monitoring tab', () => {
  it('is fetched ahead once the home is up, and at once when a finger comes down on that tab', async () => {
    // The mock is shared by the whole file and every earlier home has counted on it. The other
    // function needs no clearing, as no other test sends tab-touch.
    charts.prefetchLineChart.mockClear()
    globalData.location = { type: 1, code: '310104' }
    await open()
    expect(charts.prefetchLineChart).toHaveBeenCalledTimes(1)
    // A touch on another tab must not fetch the library; only the path of the monitoring tab does.
    shell.emit('tab-touch', 'pages/client-side/my/index')
    expect(charts.fetchLineChart).not.toHaveBeenCalled()
    shell.emit('tab-touch', 'pages/detection/index')
    expect(charts.fetchLineChart).toHaveBeenCalledTimes(1)
  })
})
