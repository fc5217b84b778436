// The officer's detection list, store detection and exceedance warnings inside the real page
// stack, against the fake platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, pageReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { getCurrentPages, navigateTo, reLaunch } from '@/shell'
import { drawnOptions, lastSeries } from '@/components/line-chart/fake-library.test-helper'
import SearchStore from './search-store.vue'
import DetectionList from './lampblack-detection-list.vue'
import Detection from './lampblack-detection.vue'
import EsWarning from './es-warning.vue'
import WarningRecord from '@/pages/detection/warning-record.vue'

// Vitest hoists this call above the imports, so the stylesheet module is already an empty object
// when the page components load.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// The chart component receives the same helper module that this test imports. That shared module
// is how `lastSeries` can read back what a mounted page drew.
vi.mock('@/components/line-chart/library', () => import('@/components/line-chart/fake-library.test-helper'))

/**
 * The rows sit on the edges of the formatting rules. 31 unwashed days is marked overdue and 30 is
 * not, while 0 days shows no unwashed text at all. The third row has a type and a tag without a
 * label and no region names, so its meta line shrinks to the bare separator.
 */
const ROWS = [
  {
    userId: 21,
    name: '徐记小笼馆',
    type: 1,
    tag: 2,
    unWashDay: 31,
    provinceName: '上海市',
    cityName: '上海市',
    areaName: '徐汇区',
    address: '天钥桥路133号',
    phone: '13910400001',
  },
  {
    userId: 22,
    name: '衡山路西餐厅',
    type: 3,
    tag: 1,
    unWashDay: 30,
    provinceName: '上海市',
    cityName: '上海市',
    areaName: '徐汇区',
    address: '衡山路12号',
    phone: '13910400002',
  },
  { userId: 23, name: '漕溪湘菜馆', type: 9, tag: null, unWashDay: 0, address: '漕溪北路331号' },
]
/**
 * Store 21 has a device and store 24 has none, because the bind route below answers null for every
 * `userId` except 21. Switching from one to the other therefore covers both states of the page.
 */
const STORES = [
  { id: 21, userId: 21, name: '徐记小笼馆' },
  { id: 24, userId: 24, name: '巷口面馆' },
]
/**
 * Humidity is a fraction, so 0.5 is shown as "50.00%". The zeros matter too: the readings test
 * expects "0" for particulates but "-" for live oil concentration and temperature, so the readings
 * do not share one rule for display.
 */
const DEVICE = {
  id: 5,
  userId: 21,
  status: 2,
  fanStatus: false,
  humidity: 0.5,
  oilConcentration: 0,
  averageOil: 1.5,
  temperature: 0,
  methane: 2,
  massConcentration: 0,
}
/**
 * Entries come newest first, as 12:10 and then 12:00. The charts are expected to run the other
 * way, so oil values 2, 1 are drawn as [1, 2]. Keep this order, or the test no longer shows that
 * the page reverses the log.
 */
const LOG = [
  { time: '2026-12-23 12:10:00', oilConcentration: 2, methane: 1, massConcentration: 0.5 },
  { time: '2026-12-23 12:00:00', oilConcentration: 1, methane: 0.5, massConcentration: 0.25 },
]

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Handlers are looked up at the moment of each request, so a test can replace an entry before
 * opening a page or while it is already open. `beforeEach` builds a new table, which keeps such
 * changes inside one test.
 */
let routes: Record<string, Handler>

beforeEach(async () => {
  // The drawn options live in the helper module and outlast a mounted page. Without clearing them,
  // `lastSeries` could return a chart drawn by an earlier test.
  drawnOptions.clear()
  fake = installFakePlatform({ storage: { token: 't' } })
  routes = {
    '/api/city/manage/device/view': () => okReply({ total: 13, running: 10, overStandard: 2, offLine: 2 }),
    '/api/city/manage/eatery/view': () => okReply(ROWS),
    '/api/eatery/list': () => okReply(STORES),
    '/api/device/bind/city-manage': (req) =>
      new URL(req.url, 'http://x').searchParams.get('userId') === '21' ? okReply(DEVICE) : okReply(null),
    '/api/device/log/page': () => okReply({ data: LOG, meta: { totalElements: 2 } }),
    '/api/device/city/real/alert/page': () =>
      pageReply(
        [{ id: 1, nickName: '徐记小笼馆', time: '2026-12-22 18:30:00', standardValue: 2, alertValue: 2.5, rate: 25 }],
        1,
      ),
    '/api/device/city/average/alert/page': () => pageReply([], 0),
  }
  fake.answer('http', (req) => {
    const path = new URL(req.url, 'http://x').pathname
    return routes[path]?.(req) ?? failReply(1, `unexpected ${path}`)
  })
  ;({ wrapper } = await mountShell({
    'pages/chengguan/search-store': SearchStore,
    'pages/chengguan/lampblack-detection-list': DetectionList,
    'pages/chengguan/lampblack-detection': Detection,
    'pages/chengguan/es-warning': EsWarning,
    'pages/detection/warning-record': WarningRecord,
  }))
  // A page is put at the bottom of the stack before the test navigates. Several tests compare the
  // complete request list, for example with an empty one, so this first page must not send any
  // request.
  await reLaunch('/pages/chengguan/index')
  await settle()
})
afterEach(async () => {
  await unmountShell(wrapper)
})

/**
 * The origin is cut off but path and query stay, in the order of the calls. `urls().at(-1)` is
 * therefore the latest request.
 */
const urls = () => fake.httpCalls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))
/**
 * Hidden elements are filtered out, so counts and indexes refer to what the user sees, even if
 * other pages of the stack remain in the tree.
 */
const visible = (testid: string) => wrapper.findAll(`[data-testid="${testid}"]`).filter((w) => w.isVisible())
const top = () => getCurrentPages().at(-1)!
/**
 * Call this right after the click that opens the search; it settles before checking the route. The
 * name must match the whole row text. A name that is not listed makes `find` return undefined, and
 * the click then throws.
 */
async function chooseInSearch(name: string): Promise<void> {
  await settle()
  expect(top().route).toBe('pages/chengguan/search-store')
  await visible('store-row')
    .find((r) => r.text() === name)!
    .trigger('click')
  await settle()
}

describe('detection list', () => {
  it('shows the four counts and the stores of the first tab', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection-list')
    await settle()
    expect(visible('count-value').map((c) => c.text())).toEqual(['13', '10', '2', '2'])
    // `arrayContaining` leaves the order of the two requests open, since the counts and the list
    // do not depend on each other.
    expect(urls()).toEqual(
      expect.arrayContaining(['/api/city/manage/device/view', '/api/city/manage/eatery/view?type=1']),
    )
    const rows = visible('detection-row')
    expect(rows).toHaveLength(3)
    expect(rows[0]!.text()).toContain('小型|按年清洗|31天未清洗')
    expect(rows[0]!.text()).toContain('上海市上海市徐汇区天钥桥路133号')
    expect(rows[0]!.find('[data-testid="store-unwash"]').classes()).toContain('overdue')
    expect(rows[1]!.find('[data-testid="store-unwash"]').classes()).not.toContain('overdue')
    expect(rows[2]!.find('[data-testid="store-unwash"]').exists()).toBe(false)
    expect(rows[2]!.find('.store-meta').text()).toBe('|')
  })

  it('a tapped count asks its type, empties the list at once, and scrolls to the top', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection-list')
    await settle()
    let answer!: (v: HttpResponse) => void
    // The reply is held back so that the state between tap and answer can be checked. `answer`
    // gets its value when the request arrives, so it must not be called before the tap.
    routes['/api/city/manage/eatery/view'] = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    await visible('count-tab-2')[0]!.trigger('click')
    // Tab indexes start at 0 and types at 1, so tab 2 asks for type=3. These checks run before any
    // `settle()`, which proves that the list is emptied by the tap and not by the reply.
    expect(urls().at(-1)).toBe('/api/city/manage/eatery/view?type=3')
    expect(visible('detection-row')).toHaveLength(0)
    expect(fake.loading).toBe('加载中...')
    answer(okReply([ROWS[0]]))
    await settle()
    expect(fake.loading).toBeNull()
    expect(visible('detection-row')).toHaveLength(1)
    expect(visible('count-tab-2')[0]!.attributes('aria-selected')).toBe('true')
    // the counts are asked once
    expect(urls().filter((u) => u.includes('device/view'))).toHaveLength(1)
  })

  it('a reply for a tab left meanwhile is dropped', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection-list')
    await settle()
    const answers: Array<(v: HttpResponse) => void> = []
    routes['/api/city/manage/eatery/view'] = () => new Promise<HttpResponse>((resolve) => answers.push(resolve))
    await visible('count-tab-1')[0]!.trigger('click')
    await visible('count-tab-3')[0]!.trigger('click')
    // `answers` follows the order of the taps: index 0 belongs to tab 1 and index 1 to tab 3. The
    // newer request is answered first, then the older one arrives late with three rows. The single
    // row of tab 3 must survive it.
    answers[1]!(okReply([ROWS[2]]))
    await settle()
    answers[0]!(okReply(ROWS))
    await settle()
    expect(visible('detection-row').map((r) => r.find('h3').text())).toEqual(['漕溪湘菜馆'])
  })

  it('failures show the toast, keep the counts at 0 and the list empty', async () => {
    routes['/api/city/manage/device/view'] = () => failReply(1, '服务繁忙')
    routes['/api/city/manage/eatery/view'] = () => failReply(1, '服务繁忙')
    await navigateTo('/pages/chengguan/lampblack-detection-list')
    await settle()
    expect(visible('count-value').map((c) => c.text())).toEqual(['0', '0', '0', '0'])
    expect(wrapper.text()).toContain('暂无数据')
    expect(fake.loading).toBeNull()
    // Each of the two failed calls raises its own toast, hence the same title twice.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙', '服务繁忙'])
  })

  it('"油烟监测" opens the store with its userId and name', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection-list')
    await settle()
    await visible('detection-row')[0]!
      .findAll('button')
      .find((b) => b.text() === '油烟监测')!
      .trigger('click')
    await settle()
    // Query values are text, so the numeric `userId` 21 reaches the page as '21'.
    expect(top()).toMatchObject({
      route: 'pages/chengguan/lampblack-detection',
      query: { userId: '21', name: '徐记小笼馆' },
    })
  })
})

describe('store detection', () => {
  it("shows the store's device with two-decimal humidity and draws its charts", async () => {
    await navigateTo('/pages/chengguan/lampblack-detection?userId=21&name=徐记小笼馆')
    await settle()
    // The exact list also fixes the order. The log request needs the device id 5 from the first
    // reply, so it cannot go out earlier. Pages are counted from 0.
    expect(urls()).toEqual(['/api/device/bind/city-manage?userId=21', '/api/device/log/page?page=0&size=30&deviceId=5'])
    expect(visible('store-info')[0]!.text()).toContain('徐记小笼馆')
    expect(visible('device-state')[0]!.text()).toBe('设备离线')
    const value = (label: string) =>
      wrapper.find(`[data-testid="reading-${label}"] [data-testid="reading-value"]`).text()
    expect([value('油烟实时浓度'), value('油烟温度'), value('油烟湿度'), value('颗粒物')]).toEqual([
      '-',
      '-',
      '50.00%',
      '0',
    ])
    expect(visible('fan-state')[0]!.text()).toContain('离线')
    expect(visible('purifier-state')[0]!.text()).toContain('状态未知')
    expect(lastSeries('lampblack-chart-1')).toEqual([1, 2])
    expect(lastSeries('lampblack-chart-3')).toEqual([0.25, 0.5])
    expect(fake.loading).toBeNull()
  })

  it('without a store asks for one; the chosen store loads its device', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection')
    await settle()
    expect(wrapper.text()).toContain('暂无数据，请选择门店查看')
    // Without a `userId` the page must not call the backend at all; the device request appears
    // after a store has been chosen.
    expect(urls()).toEqual([])
    await visible('page')
      .at(-1)!
      .findAll('button')
      .find((b) => b.text() === '选择门店')!
      .trigger('click')
    await chooseInSearch('徐记小笼馆')
    expect(top().route).toBe('pages/chengguan/lampblack-detection')
    expect(visible('store-info')[0]!.text()).toContain('徐记小笼馆')
    expect(urls()).toContain('/api/device/bind/city-manage?userId=21')
    expect(visible('readings-card')).toHaveLength(1)
  })

  // For store 24 the bind call succeeds with null, which counts as "no device" and not as an
  // error. That is why no toast is expected, and why the cards drawn for store 21 must disappear.
  it('switching to a store without a device says so and drops the charts of the last one', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection?userId=21&name=徐记小笼馆')
    await settle()
    await visible('switch-store')[0]!.trigger('click')
    await chooseInSearch('巷口面馆')
    expect(visible('store-info')[0]!.text()).toContain('巷口面馆')
    expect(wrapper.text()).toContain('当前门店未绑定设备')
    expect(visible('chart-card')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('a refusal of the device call shows no toast, only "当前门店未绑定设备"', async () => {
    routes['/api/device/bind/city-manage'] = () => failReply(3, '无权查看')
    await navigateTo('/pages/chengguan/lampblack-detection?userId=21&name=徐记小笼馆')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(wrapper.text()).toContain('当前门店未绑定设备')
    expect(fake.loading).toBeNull()
  })

  // Here the device call has succeeded, so its readings stay on screen while the log failure is
  // reported. A failed device call, in contrast, stays silent, as the test above shows.
  it('a failed log call shows its toast and leaves the readings', async () => {
    routes['/api/device/log/page'] = () => failReply(1, '服务繁忙')
    await navigateTo('/pages/chengguan/lampblack-detection?userId=21&name=徐记小笼馆')
    await settle()
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    expect(visible('readings-card')).toHaveLength(1)
  })

  it('the warning link opens the warnings with no query, and they name no store', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection?userId=21&name=徐记小笼馆')
    await settle()
    await visible('link-warnings')[0]!.trigger('click')
    await settle()
    expect(top()).toMatchObject({ route: 'pages/detection/warning-record', query: {} })
    // the backend decides from the signed-in account which warnings it returns
    expect(urls().at(-1)).toBe('/api/device/city/real/alert/page?page=0&size=10')
  })

  it('the bar turns dark-on-light once the page is scrolled past 10 px', async () => {
    await navigateTo('/pages/chengguan/lampblack-detection?userId=21&name=徐记小笼馆')
    await settle()
    // A function rather than a stored element, so each check queries the bar again after the
    // scroll has changed its theme.
    const bar = () => visible('navigation-bar')[0]!
    expect(bar().classes()).toContain('theme-white')
    const el = wrapper.findAll('[data-testid="page-scroll"]').at(-1)!.element as HTMLElement
    // 11 is the first whole pixel past the limit of 10. The test sets the position and dispatches
    // the event itself, as no user scrolls here.
    el.scrollTop = 11
    el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(bar().classes()).toContain('theme-black')
  })
})

describe('exceedance warnings', () => {
  it('lists live warnings with the store, then filters by the chosen store by its id', async () => {
    await navigateTo('/pages/chengguan/es-warning')
    await settle()
    expect(urls()).toEqual(['/api/device/city/real/alert/page?page=0&size=10'])
    expect(visible('warning-card')[0]!.text()).toContain('徐记小笼馆')
    await visible('warning-tab-1')[0]!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('暂时还没有平均值报警记录')
    await visible('search-store')[0]!.trigger('click')
    await chooseInSearch('巷口面馆')
    expect(top().route).toBe('pages/chengguan/es-warning')
    // The chosen store is added to the tab that was open, so the request stays on the average path
    // and starts again at page 0. The value 24 comes from the row picked in the search.
    expect(urls().at(-1)).toBe('/api/device/city/average/alert/page?page=0&size=10&userId=24')
  })
})
