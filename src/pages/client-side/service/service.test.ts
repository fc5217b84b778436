/*
 * Checks the service page, the booking logic and the booking page on a faked platform, shell and
 * backend. The logic tests run `useBooking` inside a bare component and drive it through its
 * returned refs and functions, with the platform's clock and the system date set to the same
 * moment. The page tests mount the real page, work through the DOM and leave the system date
 * alone, so they pick "tomorrow", which lies ahead whenever they run. A default address must be in
 * storage before the page opens, since it is read once on load.
 */
import '@/common/node-name.test-helper'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { answerBackend, callsTo, type RouteTable, asked } from '@/fake-backend.test-helper'
import ServiceDetail from './detail.vue'
import Booking from './booking.vue'
import { bookingTime, useBooking } from './use-booking'
import { defineComponent, h } from 'vue'

let fake: FakePlatform
let shell: FakeShell
// The fresh storage holds a token but no 'user-address'; tests that need a default address store
// it themselves.
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't-eatery' } })
  shell = installFakeShell()
})

const SERVICE = {
  id: 3,
  name: '深度拆洗',
  price: 560,
  supplierName: '洁源',
  remark: '<p>步骤</p>',
  fodderList: [{ url: '/f1.png' }, { url: '/f2.png' }],
  surfaceUrl: '/s.png',
}

describe('service detail', () => {
  it('shows pictures, price, supplier and description; "预约" opens the booking of this sid', async () => {
    answerBackend(fake, { '/supplier/service/detail': okReply(SERVICE) })
    const w = mount(ServiceDetail)
    shell.open({ sid: '3' })
    await flushPromises()
    // The page is opened with `sid`, and the backend is asked with `serviceId`.
    expect(callsTo(fake, '/supplier/service/detail').map(asked)).toEqual(['/supplier/service/detail?serviceId=3'])
    expect(w.findAll('.swipe-img').map((i) => i.attributes('src'))).toEqual(['/f1.png', '/f2.png'])
    expect(w.get('[data-testid="service-price"]').text()).toBe('￥560预估价格')
    expect(w.get('.rich').html()).toContain('<p>步骤</p>')
    await w.get('.bottom-bar button').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/service/booking?sid=3'])
  })

  // An empty remark and the literal text "null" both take the placeholder. Price 0 is a real
  // price, so a plain truthiness check in the page would break this test.
  it.each([
    ['empty', ''],
    ['"null"', 'null'],
  ])('a %s description shows "暂无数据"; no pictures show the default; price 0 still shows', async (_n, remark) => {
    answerBackend(fake, {
      '/supplier/service/detail': okReply({ ...SERVICE, price: 0, remark, fodderList: [], supplierName: '' }),
    })
    const w = mount(ServiceDetail)
    shell.open({ sid: '3' })
    await flushPromises()
    expect(w.get('.rich').text()).toBe('暂无数据')
    // An empty picture list is replaced by one default picture, so the swiper still has something
    // to show.
    expect(w.findAll('.swipe-img').map((i) => i.attributes('src'))).toEqual(['/static/images/business-bg.png'])
    expect(w.get('[data-testid="service-price"]').text()).toBe('￥0预估价格')
    expect(w.get('.supplier').text()).toBe('未知商家')
  })
})

/**
 * The id is what counts as a chosen address for `canSubmit`; the other fields are for display.
 */
const ADDRESS = {
  id: 12,
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '徐汇区',
  address: '漕溪北路88号',
  name: '王老板',
  phone: '13800000001',
  status: 1,
}

/** The booking logic alone, on a fake page, with the phone's clock at `now`. */
function bookingAt(now: Date, routes: RouteTable = {}) {
  // The clock and the routes go in before the page opens, because the load hook builds the day
  // list from `now` and asks for the service at once.
  fake.answer('now', () => now.getTime())
  // `routes` is spread last, so a test can replace the default answer of '/order/apply'.
  answerBackend(fake, {
    '/supplier/service/detail': okReply(SERVICE),
    '/order/apply': okReply({ id: 99, number: 'N1' }),
    ...routes,
  })
  // The composable registers page hooks, so it has to run in a component's setup; the assignment
  // there hands its result out to the test. The assertion `!` holds because `mount` runs setup
  // synchronously.
  let api!: ReturnType<typeof useBooking>
  mount(defineComponent({ setup: () => ((api = useBooking()), () => h('div')) }))
  // Returns without waiting for the service record; the booking can be submitted without it, since
  // `canSubmit` looks at the service id, the address and the time.
  shell.open({ sid: '3' })
  return api
}

describe('booking', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so `flushPromises` and pending replies work
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 10, 5, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('offers 301 days from today, hours 0–23 and minutes 0–59', () => {
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30))
    // Index 0 is today and index 300 is the last day offered.
    expect(b.pickerArray.value[0]).toHaveLength(301)
    expect(b.pickerArray.value[0][0]).toBe('今天')
    // The hours are numbers, not padded text, which is why a chosen time reads "9:5" and not
    // "09:05".
    expect(b.pickerArray.value[1]).toEqual(Array.from({ length: 24 }, (_, i) => i))
    expect(b.pickerArray.value[2]).toEqual(Array.from({ length: 60 }, (_, i) => i))
  })

  it('without a stored default address "预约" stays disabled until an address and a time are chosen', async () => {
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30))
    expect(b.canSubmit.value).toBe(false)
    b.pickerSelect({ day: 1, hour: 9, minute: 5 })
    // The time alone is not enough: the address still has no id.
    expect(b.canSubmit.value).toBe(false)
    shell.emit('selectAddress', ADDRESS)
    expect(b.canSubmit.value).toBe(true)
    // the choice stays on this page: the stored default is not touched
    expect(fake.storage.has('user-address')).toBe(false)
  })

  // The second row is the boundary: 10:05 is read as 10:05:00, which is 30 seconds before the
  // clock's 10:05:30, so the current minute already counts as past.
  it.each([
    ['earlier today', { day: 0, hour: 9, minute: 0 }],
    ['the same minute as now', { day: 0, hour: 10, minute: 5 }],
  ])('%s is refused with its toast and nothing is sent', async (_n, choice) => {
    // Without a stored address `bookingEvt` would return before it compares the time, and no toast
    // would appear.
    fake.storage.set('user-address', JSON.stringify(ADDRESS))
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30))
    b.pickerSelect(choice)
    await b.bookingEvt()
    expect(fake.toasts).toEqual([{ title: '预约时间不能早于当前时间', icon: 'none' }])
    expect(callsTo(fake, '/order/apply').map(asked)).toEqual([])
  })

  it("sends the order once per tap with the query's service id text, the address id and the local time in ms, then shows the success window", async () => {
    fake.storage.set('user-address', JSON.stringify(ADDRESS))
    // Holds the reply back, so that the second tap falls while the first order is still on its
    // way.
    let release!: () => void
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30), {
      '/order/apply': () => new Promise((resolve) => (release = () => resolve(okReply({ id: 99 })))),
    })
    b.pickerSelect({ day: 1, hour: 9, minute: 5 })
    expect(b.bookingDate.value).toBe('2026-12-24 9:5')
    const first = b.bookingEvt()
    // `submitting` is set synchronously by the first call, so this one returns without sending.
    void b.bookingEvt()
    await flushPromises()
    expect(fake.httpCalls.filter((c) => c.method === 'POST')).toHaveLength(1)
    // The service id stays the text '3' from the query, while the address id stays the number 12
    // from its record.
    expect(fake.httpCalls.find((c) => c.method === 'POST')?.body).toEqual({
      serviceId: '3',
      deliveryAddressId: 12,
      gatherTime: new Date(2026, 11, 24, 9, 5).getTime(),
    })
    // `release` is assigned only once the request has reached the backend, so the flush above has
    // to come first.
    release()
    await first
    expect(b.showPopup.value).toBe(true)
    expect(fake.loading).toBeNull()
  })

  it('a refused order leaves the page as it was, ready to send again', async () => {
    fake.storage.set('user-address', JSON.stringify(ADDRESS))
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30), { '/order/apply': failReply(1, '服务不存在或已下架') })
    b.pickerSelect({ day: 2, hour: 0, minute: 0 })
    await b.bookingEvt()
    expect(b.showPopup.value).toBe(false)
    // Exactly one toast: `request` shows it, and the catch in `bookingEvt` adds none.
    expect(fake.toasts).toEqual([{ title: '服务不存在或已下架', icon: 'error' }])
    expect(b.submitting.value).toBe(false)
    expect(fake.loading).toBeNull()
  })

  it('no reply (network down): the transport error shows, nothing is kept half-done, the user may send again', async () => {
    fake.storage.set('user-address', JSON.stringify(ADDRESS))
    // Rejecting stands for a transport failure, unlike `failReply`, where the backend did answer.
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30), {
      '/order/apply': () => Promise.reject({ message: '网络连接已断开' }),
    })
    b.pickerSelect({ day: 1, hour: 8, minute: 0 })
    await b.bookingEvt()
    expect(fake.toasts).toEqual([{ title: '网络连接已断开', icon: 'error' }])
    expect(b.showPopup.value).toBe(false)
    // The chosen time survives the failure, so the user can send again without picking anew.
    expect(b.bookingDate.value).toBe('2026-12-24 8:0')
    expect(b.canSubmit.value).toBe(true)
    expect(b.submitting.value).toBe(false)
  })

  it('bookingTime reads the date text as a local time', () => {
    expect(bookingTime('2026-12-24 9:5')).toBe(new Date(2026, 11, 24, 9, 5).getTime())
    // NaN is never greater than the current time, so `bookingEvt` refuses an unreadable date as
    // too early.
    expect(bookingTime('')).toBeNaN()
  })
})

describe('booking sent again', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 10, 5, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('carries the same key after no reply, and a new one for the next booking', async () => {
    fake.storage.set('user-address', JSON.stringify(ADDRESS))
    // Makes only the first send fail; later ones are accepted.
    let fail = true
    const b = bookingAt(new Date(2026, 11, 23, 10, 5, 30), {
      '/order/apply': () =>
        fail ? ((fail = false), Promise.reject({ message: '网络连接已断开' })) : okReply({ id: 99, number: 'N1' }),
    })
    b.pickerSelect({ day: 1, hour: 8, minute: 0 })
    // Three sends in turn: the first gets no reply, the second repeats it and is accepted, the
    // third is a new booking. The key is renewed only after an accepted send, so sends one and two
    // share it and the third differs. A new key for the repeat would make it look like a second
    // order.
    await b.bookingEvt()
    await b.bookingEvt()
    await b.bookingEvt()
    const keys = fake.httpCalls
      .filter((c) => c.method === 'POST')
      .map((c) => (c.headers as Record<string, string>)['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/\S{8,}/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('booking page', () => {
  async function openPage(): Promise<VueWrapper> {
    fake.storage.set('user-address', JSON.stringify(ADDRESS))
    answerBackend(fake, { '/supplier/service/detail': okReply(SERVICE), '/order/apply': okReply({ id: 1 }) })
    // Attached to the body because the popups are looked up through `document.body`, not through
    // the wrapper.
    const w = mount(Booking, { attachTo: document.body })
    shell.open({ sid: '3' })
    await flushPromises()
    return w
  }
  afterEach(() => {
    // Clears what is left in the body, also when a test fails before its own unmount, so that the
    // next test's element counts start from zero.
    document.body.innerHTML = ''
  })

  it('shows the stored default address and opens the address book in select mode from its arrow', async () => {
    const w = await openPage()
    const address = w.get('[data-testid="booking-address"]')
    expect(address.text()).toContain('上海市 上海市 徐汇区')
    // The middle four digits of the phone are masked for display.
    expect(address.text()).toContain('王老板 138****0001')
    await w.get('[aria-label="更换回收地址"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/my/address-manage?type=select'])
    w.unmount()
  })

  it('draws the time picker, hidden, once the app is idle, so a tap only shows it', async () => {
    const w = await openPage()
    const options = () => document.body.querySelectorAll('.van-picker-column__item')
    expect(options()).toHaveLength(0)
    // Runs the task the load hook queued with `whenIdle`; it sets `pickerAhead`, which lets the
    // picker be drawn.
    fake.runIdleTasks()
    await flushPromises()
    // every day, hour and minute is there before the tap, none of it on screen
    expect(options()).toHaveLength(301 + 24 + 60)
    // Drawn but hidden: the popup exists with display 'none', and the tap below only clears that
    // style.
    expect(document.body.querySelector<HTMLElement>('.van-popup:has(.van-picker)')?.style.display).toBe('none')
    await w.get('[data-testid="booking-time"]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector<HTMLElement>('.van-popup:has(.van-picker)')?.style.display).toBe('')
    w.unmount()
  })

  it('the time row and the success text show the confirmed choice without leading zeros; turning and dismissing changes nothing', async () => {
    const w = await openPage()
    expect(w.get('[data-testid="booking-time"]').text()).toContain('请选择')
    await w.get('[data-testid="booking-time"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-picker' })
    // Emits the picker's own event instead of turning columns; the indexes are day, hour and
    // minute, so 1, 9, 5 is tomorrow at 9:05.
    picker.vm.$emit('confirm', { selectedIndexes: [1, 9, 5], selectedValues: [1, 9, 5], selectedOptions: [] })
    await flushPromises()
    expect(w.get('[data-testid="booking-time"]').text()).toContain('明天，9时5分')
    // Turning to hour 20 may move the picker's position, but the confirmed choice must stay at 9
    // until the next confirm.
    picker.vm.$emit('change', {
      columnIndex: 1,
      selectedIndexes: [1, 20, 5],
      selectedValues: [1, 20, 5],
      selectedOptions: [],
    })
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(w.get('[data-testid="booking-time"]').text()).toContain('明天，9时5分')
    await w.get('.bottom-bar button').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-testid="booking-success"]')?.textContent).toContain(
      '师傅将于明天9点5分上门，请保持手机通畅',
    )
    const link = [...document.body.querySelectorAll('[data-testid="booking-success"] button')].find((b) =>
      b.textContent?.includes('查看订单'),
    ) as HTMLButtonElement
    link.click()
    await flushPromises()
    // The orders page is a tab, so it is reached by 'switchTab' and not by a pushed page.
    expect(shell.urls('switchTab')).toEqual(['/pages/client-side/my/index'])
    w.unmount()
  })
})
