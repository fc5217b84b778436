// The eatery's monitoring tab inside the real page stack, against the fake platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { getCurrentPages, startPullDownRefresh, switchTab } from '@/shell'
import { resetRequestState } from '@/common/request'
import { drawnOptions, lastCategories, lastSeries } from '@/components/line-chart/fake-library.test-helper'
import MonitoringHome from './index.vue'

// The tests look at no styles, so an empty module stands in. Vitest hoists vi.mock, so both mocks
// are in place before the imports above are evaluated.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// The page's charts and this test load the same helper module, so drawnOptions, lastSeries and
// lastCategories read what the charts have drawn.
vi.mock('@/components/line-chart/library', () => import('@/components/line-chart/fake-library.test-helper'))

/**
 * The values are picked to reach the display rules: two readings of 0 that are shown differently,
 * a humidity held as a fraction, and a fan and purifier in opposite states.
 */
const DEVICE = {
  id: 7,
  userId: 3,
  status: 1,
  fanStatus: true,
  purifierStatus: false,
  oilConcentration: 0,
  averageOil: 1.2,
  temperature: 25.5,
  humidity: 0.56,
  methane: 3.1,
  massConcentration: 0,
}

/** 30 log records, newest first, one a minute before 12:29. */
const LOG = Array.from({ length: 30 }, (_, i) => ({
  time: `2026-12-23 12:${String(29 - i).padStart(2, '0')}:00`,
  oilConcentration: 29 - i,
  methane: (29 - i) / 10,
  massConcentration: 100 + 29 - i,
}))

/**
 * A handler may return at once, return a promise or throw, which covers a reply, a pending call
 * and a transport failure.
 */
type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let fake: FakePlatform
let wrapper: VueWrapper
/**
 * The backend looks up device and log at each request, so a test can reassign them between a first
 * load and a refresh.
 */
let device: Handler
let log: Handler

beforeEach(async () => {
  // The drawn options and the request state live in modules and outlast a mounted page, so they
  // are reset before each test.
  drawnOptions.clear()
  resetRequestState()
  fake = installFakePlatform({ storage: { token: 't' } })
  device = () => okReply(DEVICE)
  log = () => okReply({ data: LOG, meta: { totalElements: 300 } })
  fake.answer('http', (req) => {
    const path = new URL(req.url, 'http://x').pathname
    if (path === '/api/device/bind/eatery') return device(req)
    if (path === '/api/device/log/page') return log(req)
    // A call to a path not listed here is refused with the path in its message, which makes a
    // stray request easy to trace.
    return failReply(1, `unexpected ${path}`)
  })
  ;({ wrapper } = await mountShell({ 'pages/detection/index': MonitoringHome }))
})
afterEach(async () => {
  await unmountShell(wrapper)
})

async function open(): Promise<void> {
  await switchTab('/pages/detection/index')
  await settle()
}

const text = (testid: string) => wrapper.find(`[data-testid="${testid}"]`).text()
const value = (label: string) => wrapper.find(`[data-testid="reading-${label}"] [data-testid="reading-value"]`).text()
/**
 * Drops scheme and host but keeps the query, so the paging parameters can be compared too.
 */
const paths = () => fake.httpCalls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))

describe('monitoring home', () => {
  // An oil concentration of 0 is shown as "-", while 0 for the particles stays "0"; humidity 0.56
  // becomes "56%".
  it("shows the device's readings as the rules say and draws 30 records oldest left", async () => {
    await open()
    expect(text('device-state')).toBe('设备在线')
    expect(value('油烟实时浓度')).toBe('-')
    expect(value('油烟平均值')).toBe('1.2')
    expect(value('油烟温度')).toBe('25.5')
    expect(value('油烟湿度')).toBe('56%')
    expect(value('非甲烷')).toBe('3.1')
    expect(value('颗粒物')).toBe('0')
    expect(text('fan-state')).toContain('在线')
    expect(text('purifier-state')).toContain('离线')
    // The order is fixed: the log request needs deviceId=7, which is known only from the reply to
    // the device request.
    expect(paths()).toEqual(['/api/device/bind/eatery', '/api/device/log/page?page=0&size=30&deviceId=7'])
    expect(fake.httpCalls[0]!.headers['access-token']).toBe('t')
    // Characters 11 to 16 of the time are hour and minute, so "2026-12-23 12:29:00" gives "12:29".
    // LOG starts with the newest record, hence the reverse: the axis runs from 12:00 to 12:29.
    expect(lastCategories('detection-chart-1')).toEqual(LOG.map((r) => r.time.slice(11, 16)).reverse())
    expect(lastSeries('detection-chart-1')).toEqual(LOG.map((r) => r.oilConcentration).reverse())
    expect(lastSeries('detection-chart-2')).toEqual(LOG.map((r) => r.methane).reverse())
    expect(lastSeries('detection-chart-3')).toEqual(LOG.map((r) => r.massConcentration).reverse())
  })

  it('switching chart tabs shows only that chart and makes no call', async () => {
    await open()
    const calls = fake.httpCalls.length
    // The three slots stay in the page and differ only by the hidden class, so switching needs no
    // new data.
    const slots = () => wrapper.findAll('.chart-slot').map((s) => !s.classes('hidden'))
    expect(slots()).toEqual([true, false, false])
    await wrapper.find('[data-testid="chart-tab-2"]').trigger('click')
    expect(slots()).toEqual([false, false, true])
    await wrapper.find('[data-testid="chart-tab-1"]').trigger('click')
    expect(slots()).toEqual([false, true, false])
    expect(fake.httpCalls.length).toBe(calls)
  })

  // An empty reply and a refusal both count as having no device. The refusal's message isn't shown
  // as a toast, and without a device id no log is requested.
  it.each([
    ['no device bound', () => okReply(null)],
    ['a refusal', () => failReply(1, '当前门店未绑定设备')],
  ])('%s: the empty state, no toast and no chart call', async (_name, reply) => {
    device = reply
    await open()
    expect(wrapper.text()).toContain('暂时还没有绑定设备哦')
    expect(wrapper.find('[data-testid="readings-card"]').exists()).toBe(false)
    expect(paths()).toEqual(['/api/device/bind/eatery'])
    expect(fake.toasts).toEqual([])
  })

  it('a transport failure shows the request toast and the empty state', async () => {
    // Throwing stands for a request that got no reply. Unlike the refusal above, this one does
    // show a toast, with errMsg as its title.
    device = () => {
      throw { errMsg: 'request:fail timeout' }
    }
    await open()
    expect(fake.toasts).toEqual([{ title: 'request:fail timeout', icon: 'error' }])
    expect(wrapper.text()).toContain('暂时还没有绑定设备哦')
  })

  it('an expired sign-in leads to the login page instead of passing for "no device"', async () => {
    // The move to the login page comes after a delay, so setTimeout is faked and stepped by 300 ms
    // once the toast and the removed token have been checked.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Code 2 marks an expired sign-in, where the refusal with code 1 above ends in the empty
      // state.
      device = () => failReply(2, '登录已过期')
      await open()
      expect(fake.toasts).toEqual([{ title: '登录已过期', icon: 'error' }])
      expect(fake.storage.has('token')).toBe(false)
      await vi.advanceTimersByTimeAsync(300)
    } finally {
      vi.useRealTimers()
    }
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/login/index')
  })

  it('says nothing about a device before the first reply', async () => {
    let answer!: (v: HttpResponse) => void
    // Keeps the resolver so the request stays pending until the test answers it. In between, the
    // page must not claim that no device is bound.
    device = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    await switchTab('/pages/detection/index')
    await settle()
    expect(wrapper.text()).not.toContain('暂时还没有绑定设备哦')
    answer(okReply(DEVICE))
    await settle()
    expect(text('device-state')).toBe('设备在线')
  })

  it('pull-down refresh reloads, says "已刷新数据" and keeps the last data when the device is gone', async () => {
    await open()
    device = () => okReply({ ...DEVICE, status: 2, averageOil: 2.5 })
    startPullDownRefresh()
    await settle()
    expect(fake.toasts).toEqual([{ title: '已刷新数据', icon: 'none' }])
    expect(text('device-state')).toBe('设备离线')
    expect(value('油烟平均值')).toBe('2.5')

    // The refresh now finds no device: the toast still appears, but the average stays at the 2.5
    // of the refresh before.
    device = () => okReply(null)
    startPullDownRefresh()
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: '已刷新数据', icon: 'none' })
    expect(value('油烟平均值')).toBe('2.5')
    // Three device requests lead to two log requests, one for the first load and one for the first
    // refresh; the last found no device to ask about.
    expect(paths().filter((p) => p.startsWith('/api/device/log'))).toHaveLength(2)
  })

  it('a refresh that gets no reply stops the animation and keeps the readings', async () => {
    await open()
    device = () => {
      throw { errMsg: 'request:fail' }
    }
    startPullDownRefresh()
    await settle()
    // PullRefresh shows its animation while modelValue is true, so false means it has ended
    // although the request failed.
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(fake.toasts).toEqual([{ title: 'request:fail', icon: 'error' }])
    expect(text('device-state')).toBe('设备在线')
  })

  it('a failed chart call leaves the charts as they were', async () => {
    await open()
    const before = lastSeries('detection-chart-1')
    log = () => failReply(1, '服务繁忙')
    startPullDownRefresh()
    await settle()
    // The device request succeeds, so the refresh is announced first and the failure of the log
    // request follows as a second toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['已刷新数据', '服务繁忙'])
    expect(lastSeries('detection-chart-1')).toEqual(before)
  })

  it('the links open the warning records and the history of this device', async () => {
    await open()
    await wrapper.find('[data-testid="link-warnings"]').trigger('click')
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/detection/warning-record', query: {} })
    // The first link put another page on top, so the test returns to the tab before it taps the
    // second one.
    await switchTab('/pages/detection/index')
    await settle()
    await wrapper.find('[data-testid="link-history"]').trigger('click')
    await settle()
    // The id is the number 7 in DEVICE but arrives as the text "7", as it travels in the page's
    // query.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/detection/history-recoed',
      query: { deviceId: '7' },
    })
  })
})
