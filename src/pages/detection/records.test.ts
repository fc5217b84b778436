// The history and warning records inside the real page stack, against the fake platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { navigateTo, reLaunch } from '@/shell'
import DateRange from '@/components/date-range/index.vue'
import HistoryRecord from './history-recoed.vue'
import WarningRecord from './warning-record.vue'

// No test here depends on the pull-refresh styles, so an empty module replaces them.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let fake: FakePlatform
let wrapper: VueWrapper
/**
 * The fake backend calls whatever reply holds at that moment, so a test can swap the data before
 * opening a page or between two loads.
 */
let reply: Handler

/**
 * The extra fields are spread last, so a test can also overwrite a reading with null or undefined.
 * The minute wraps at 60 to keep the time valid for larger indexes.
 */
const record = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  time: `2026-12-23 10:${String(i % 60).padStart(2, '0')}:00`,
  status: 1,
  fanStatus: true,
  purifierStatus: true,
  oilConcentration: 0.5,
  averageOil: 0.4,
  temperature: 22,
  humidity: 0.4,
  methane: 1.1,
  massConcentration: 0.2,
  ...extra,
})

/** A backend of `total` records, paged as asked. */
const pages = (total: number, make: (i: number) => unknown) => (req: HttpRequest) => {
  // The URL constructor rejects a relative address without a base; the host given here is used for
  // nothing else.
  const q = new URL(req.url, 'http://x').searchParams
  const page = Number(q.get('page'))
  const size = Number(q.get('size'))
  // With 45 records and size 20, page 2 yields min(20, 5) = 5 items and page 3 yields max(0, -15)
  // = 0. The index runs on across pages, so page 2 starts at record 40 and ids don't repeat.
  const items = Array.from({ length: Math.max(0, Math.min(size, total - page * size)) }, (_, k) =>
    make(page * size + k),
  )
  return pageReply(items, total)
}

beforeEach(async () => {
  fake = installFakePlatform({ storage: { token: 't' } })
  reply = pages(45, (i) => record(i))
  fake.answer('http', (req) => reply(req))
  ;({ wrapper } = await mountShell({
    'pages/detection/history-recoed': HistoryRecord,
    'pages/detection/warning-record': WarningRecord,
  }))
  // Starts each test on a page other than the two under test, so that navigateTo opens a fresh
  // record page on top of it.
  await reLaunch('/pages/express-side/index')
  await settle()
})
afterEach(async () => {
  await unmountShell(wrapper)
})

const urls = () => fake.httpCalls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))
/** Scrolls the top page to its bottom (happy-dom lays nothing out, so the sizes are given). */
async function reachBottom(): Promise<void> {
  // Pages further down the stack may still be in the document, so the last scroll container is
  // taken as that of the top page.
  const el = wrapper.findAll('[data-testid="page-scroll"]').at(-1)!.element as HTMLElement
  // Must be configurable, because a test may call this helper more than once on the same element
  // and define the property again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
  // Going through 0 first makes each call a real movement, even when the last one left the list at
  // the bottom. The bottom is at 2000 - 800 = 1200.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1200
  el.dispatchEvent(new Event('scroll'))
  await settle()
}
const footer = () => wrapper.find('[data-testid="list-footer"]')
/** Picks a day in one of the page's date pickers, as the picker's confirm does. */
async function pick(which: 'start' | 'end', day: string): Promise<void> {
  const range = wrapper.findAllComponents(DateRange).at(-1)!
  // The date is updated before change is emitted, so the page already holds the new day when it
  // reacts by loading.
  range.vm.$emit(`update:${which}Date`, day)
  range.vm.$emit('change', which, day)
  await settle()
}

describe('history records', () => {
  // The 45 records of the default backend make two full pages and a rest of 5, which is how the
  // list reaches its end.
  it('loads 20, 20 and 5 records of the device, then says everything is loaded', async () => {
    await navigateTo('/pages/detection/history-recoed?deviceId=9')
    await settle()
    expect(urls()).toEqual(['/api/device/log/page?deviceId=9&page=0&size=20'])
    expect(wrapper.findAll('[data-testid="history-record"]')).toHaveLength(20)
    expect(footer().text()).toBe('加载更多...')
    await reachBottom()
    await reachBottom()
    expect(urls().slice(1)).toEqual([
      '/api/device/log/page?deviceId=9&page=1&size=20',
      '/api/device/log/page?deviceId=9&page=2&size=20',
    ])
    expect(wrapper.findAll('[data-testid="history-record"]')).toHaveLength(45)
    expect(footer().text()).toBe('已全部加载')
    // Once all 45 are loaded, another scroll to the bottom must not ask for a page 3, so the count
    // stays at three requests.
    await reachBottom()
    expect(urls()).toHaveLength(3)
  })

  // An undefined state reads "状态未知" and is kept apart from false, which reads "离线". The mixed
  // pairs would expose one device showing the state of the other.
  it.each([
    [{ fanStatus: true, purifierStatus: false }, '在线', '离线'],
    [{ fanStatus: false, purifierStatus: undefined }, '离线', '状态未知'],
    [{ fanStatus: undefined, purifierStatus: true }, '状态未知', '在线'],
  ])('fan and purifier each follow their own field: %j', async (fields, fan, purifier) => {
    reply = pages(1, (i) => record(i, fields))
    await navigateTo('/pages/detection/history-recoed?deviceId=9')
    await settle()
    expect(wrapper.find('[data-testid="history-fan"]').text()).toBe(`风机${fan}`)
    expect(wrapper.find('[data-testid="history-purifier"]').text()).toBe(`净化器${purifier}`)
    expect(wrapper.find('[data-testid="history-油烟湿度"]').text()).toContain('40%')
  })

  it('shows absent values as nothing before their unit', async () => {
    // Null and undefined both leave just the unit and label, whereas 0 is a real reading and is
    // printed.
    reply = pages(1, (i) => record(i, { oilConcentration: null, humidity: undefined, massConcentration: 0 }))
    await navigateTo('/pages/detection/history-recoed?deviceId=9')
    await settle()
    expect(wrapper.find('[data-testid="history-油烟实时浓度"]').text()).toBe('mg/m³油烟实时浓度')
    expect(wrapper.find('[data-testid="history-油烟湿度"]').text()).toBe('%RH油烟湿度')
    expect(wrapper.find('[data-testid="history-颗粒物"]').text()).toBe('0mg/m³颗粒物')
  })

  it('a picked start sends its UTC midnight alone; a new date starts again at page 0', async () => {
    await navigateTo('/pages/detection/history-recoed?deviceId=9')
    await settle()
    // Brings in a second page first, so the 20 records after the pick show that the list was
    // replaced and not extended.
    await reachBottom()
    await pick('start', '2026-12-02')
    // Date.UTC counts months from 0, so 11 is December. With no end picked, endTime is left out of
    // the query.
    expect(urls().at(-1)).toBe(`/api/device/log/page?deviceId=9&page=0&size=20&startTime=${Date.UTC(2026, 11, 2)}`)
    expect(wrapper.findAll('[data-testid="history-record"]')).toHaveLength(20)
    // The end lies a day before the start and is still sent as picked, next to the start that was
    // kept.
    await pick('end', '2026-12-01')
    expect(urls().at(-1)).toBe(
      `/api/device/log/page?deviceId=9&page=0&size=20&startTime=${Date.UTC(2026, 11, 2)}&endTime=${Date.UTC(2026, 11, 1)}`,
    )
  })

  it('a failed load keeps the list; nothing loaded shows the empty text', async () => {
    // The very first load fails, so the list is still empty: the reason appears as a toast, the
    // empty text shows and no loading text remains.
    reply = () => failReply(1, '服务繁忙')
    await navigateTo('/pages/detection/history-recoed?deviceId=9')
    await settle()
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    expect(wrapper.text()).toContain('暂时还没有历史记录')
    expect(fake.loading).toBeNull()
  })
})

describe('warning records', () => {
  // The base has neither maxValue nor minValue, so those blocks depend on what a test adds through
  // extra.
  const alert = (i: number, extra: Record<string, unknown> = {}) => ({
    id: i,
    time: '2026-12-22 18:30:00',
    standardValue: 2,
    alertValue: 2.8,
    rate: 40,
    ...extra,
  })

  // Each tab has its own address, and both ask for 10 records at a time, where the history page
  // asks for 20.
  it('loads live warnings, and the average ones from page 0 when that tab is tapped', async () => {
    reply = pages(12, (i) => alert(i))
    await navigateTo('/pages/detection/warning-record')
    await settle()
    expect(urls()).toEqual(['/api/device/city/real/alert/page?page=0&size=10'])
    expect(wrapper.findAll('[data-testid="warning-card"]')).toHaveLength(10)
    // The start picked on the live tab has to carry over to the average tab, as the query expected
    // below shows.
    await pick('start', '2026-12-02')
    // Swapped before the tap, so the average tab finds nothing and its own empty text can be
    // checked.
    reply = pages(0, (i) => alert(i))
    await wrapper.find('[data-testid="warning-tab-1"]').trigger('click')
    await settle()
    expect(urls().at(-1)).toBe(`/api/device/city/average/alert/page?page=0&size=10&startTime=${Date.UTC(2026, 11, 2)}`)
    expect(wrapper.findAll('[data-testid="warning-card"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂时还没有平均值报警记录')
  })

  // The second request is again for page 0, and 10 cards instead of 20 show that its records
  // replaced the old ones.
  it('re-tapping the selected tab starts its list over', async () => {
    reply = pages(12, (i) => alert(i))
    await navigateTo('/pages/detection/warning-record')
    await settle()
    await wrapper.find('[data-testid="warning-tab-0"]').trigger('click')
    await settle()
    expect(urls()).toEqual([
      '/api/device/city/real/alert/page?page=0&size=10',
      '/api/device/city/real/alert/page?page=0&size=10',
    ])
    expect(wrapper.findAll('[data-testid="warning-card"]')).toHaveLength(10)
  })

  // A maximum of 0 gets no block, just like a missing one, while a minimum of 2.1 is shown even
  // without a maximum.
  it.each([
    [{}, ['标准值', '报警值', '超标率']],
    [{ maxValue: 0, minValue: 2.1 }, ['标准值', '报警值', '超标率', '最小报警值']],
    [{ maxValue: 3.2, minValue: 2.1 }, ['标准值', '报警值', '超标率', '最大报警值', '最小报警值']],
  ])('a warning %j shows the blocks %j', async (extra, labels) => {
    reply = pages(1, (i) => alert(i, extra))
    await navigateTo('/pages/detection/warning-record')
    await settle()
    // The prefix also matches the card and the two tabs, so these are filtered out. What remains
    // is compared in page order, which fixes the sequence of the blocks as well.
    const shown = wrapper
      .findAll('[data-testid^="warning-"]')
      .map((w) => w.attributes('data-testid'))
      .filter((id) => !['warning-card', 'warning-tab-0', 'warning-tab-1'].includes(id!))
    expect(shown).toEqual(labels.map((l) => `warning-${l}`))
  })

  // The empty text differs by tab: this one speaks of live values, the one checked earlier of
  // average values.
  it('the empty live tab names its kind', async () => {
    reply = pages(0, (i) => alert(i))
    await navigateTo('/pages/detection/warning-record')
    await settle()
    expect(wrapper.text()).toContain('暂时还没有实时值报警记录')
  })
})
