// The device certificate, the map pick page, and the sign-in and wash records.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, pageReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import Certificate from './device-qualified-certify.vue'
import PickupMap from './pickup-in-web-map.vue'
import SignInRecords from './sign-in-recoed.vue'
import WashRecords from './wash-recoed.vue'

/**
 * Set anew before each test and shared by the helpers below. Tests steer the backend by assigning
 * reply.
 */
let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper
let reply: (req: HttpRequest) => unknown

// Each test starts with a fresh shell and platform, a stored token and a backend that answers
// success with null data.
beforeEach(() => {
  shell = installFakeShell()
  fake = installFakePlatform({ storage: { token: 't7' } })
  reply = () => okReply(null)
  // The arrow reads reply at call time, so a test can replace it after this hook has run, or even
  // between two requests.
  fake.answer('http', (req) => reply(req) as never)
})
// The location lives in a module-wide object, so a position left by one map case would change the
// address the next one loads.
afterEach(() => {
  w?.unmount()
  globalData.location = {}
})

/**
 * Mounts first, then opens the page in the fake shell with its query, and waits for pending
 * promises. The first requests go out within this call, so reply has to be set before it.
 */
async function open(component: unknown, query: Record<string, string> = {}): Promise<void> {
  w = mount(component as never, { attachTo: document.body })
  shell.open(query)
  await flushPromises()
}

/**
 * Fails with an error when no element has the id, so a missing field cannot pass as empty text.
 */
const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
const urls = () => fake.httpCalls.map((c) => c.url)

/**
 * The work time is built from local date parts (month 11 is December), so the expected "2026-12-06
 * 12:52:41" holds in any time zone. The media list mixes category 1 with image files and category
 * 2 with a video.
 */
const ORDER = {
  number: 'A100',
  eateryName: '老街川菜馆',
  workTime: new Date(2026, 11, 6, 12, 52, 41).getTime(),
  supplierName: '洁源环保科技有限公司',
  medicament: '绿洁牌中性除油剂',
  preFodder: [
    { category: 1, url: '/files/a.png' },
    { category: 2, url: '/files/v.mp4' },
    { category: 1, url: '/files/b.png' },
  ],
  afterFodder: null,
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '徐汇区',
  address: '漕宝路509号',
}

describe('device certificate', () => {
  it('shows the order of the scanned number with its media in display mode', async () => {
    reply = () => okReply(ORDER)
    await open(Certificate, { number: 'A100' })
    expect(urls()).toEqual(['/api/city/manage/order/detail?number=A100'])
    expect(text('wash-store')).toBe('老街川菜馆')
    expect(text('wash-time')).toBe('2026-12-06 12:52:41')
    expect(text('wash-company')).toBe('洁源环保科技有限公司')
    expect(text('wash-medicament')).toBe('绿洁牌中性除油剂')
    expect(text('wash-maker')).toBe('洁源环保科技有限公司')
    expect(text('wash-maker-address')).toBe('上海市上海市徐汇区漕宝路509号')
    const before = w.find('[data-testid="wash-before"]')
    // The video between the two pictures must not turn up as an image: a.png and b.png keep their
    // order, and v.mp4 gets the one video tile.
    expect(before.findAll('[data-testid="image-tile"] img').map((i) => i.attributes('src'))).toEqual([
      '/files/a.png',
      '/files/b.png',
    ])
    expect(before.findAll('[data-testid="video-tile"]')).toHaveLength(1)
    // Display mode means the media can be neither added to nor deleted.
    expect(w.find('[data-testid="add-tile"]').exists()).toBe(false)
    expect(w.find('[data-testid="delete-badge"]').exists()).toBe(false)
    // an absent list shows nothing under its label
    expect(w.find('[data-testid="wash-after"]').exists()).toBe(false)
    expect(w.find('img[alt="清洗合格"]').exists()).toBe(true)
  })

  // Each row blanks one field of an otherwise complete order, so the dash is tied to that field
  // alone. Without a province the whole address gives way to "-", although city, area and street
  // are still there.
  it.each([
    ['no province', { provinceName: '' }, 'wash-maker-address', '-'],
    ['no cleaning time', { workTime: '' }, 'wash-time', '-'],
    ['no company', { supplierName: '' }, 'wash-maker', '-'],
  ])('an order with %s shows "-"', async (_name, over, id, shown) => {
    reply = () => okReply({ ...ORDER, ...over })
    await open(Certificate, { number: 'A100' })
    expect(text(id)).toBe(shown)
  })

  // The missing number is caught before any request, hence the empty list of urls.
  it('without a number says "二维码识别失败" and asks nothing; the card stays empty', async () => {
    await open(Certificate, {})
    expect(fake.toasts).toEqual([{ title: '二维码识别失败', icon: 'error' }])
    expect(urls()).toEqual([])
    expect(text('wash-store')).toBe('-')
    expect(w.find('img[alt="清洗合格"]').exists()).toBe(false)
  })

  // Two ways to fail: an answer from the backend that carries an error message, and a request that
  // rejects outright. Both must end in exactly one toast.
  it.each<[string, () => unknown, string]>([
    ['a number the backend does not know', () => failReply(1, '未找到该设备的清洗记录', 404), '未找到该设备的清洗记录'],
    ['no reply', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('after %s only the toast speaks; the card stays empty, without the passed stamp', async (_name, r, toast) => {
    reply = r
    await open(Certificate, { number: 'A100' })
    expect(fake.toasts).toHaveLength(1)
    expect(fake.toasts[0]!.title).toContain(toast)
    expect(text('wash-store')).toBe('-')
    expect(text('wash-maker-address')).toBe('-')
    expect(w.find('img[alt="清洗合格"]').exists()).toBe(false)
    // Neither a failure panel nor any button may appear, so the page offers no retry of its own.
    expect(w.find('[data-testid="certificate-failure"]').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('map pick page', () => {
  const frame = () => w.find('[data-testid="pickup-frame"]')

  // The app-wide position names its longitude lon, while the map page's address expects lng. In
  // the last row only a latitude is known; half a position counts as none, and the address carries
  // no query.
  it.each([
    ['the chooser’s point', { lng: '121.44', lat: '31.19' }, {}, '/pickup-in-map.html?lng=121.44&lat=31.19'],
    ['the app-wide position', {}, { lon: 113.2, lat: 23.1 }, '/pickup-in-map.html?lng=113.2&lat=23.1'],
    ['no position', {}, { lat: 23.1 }, '/pickup-in-map.html'],
  ])('loads the map page with %s', async (_name, query, location, src) => {
    globalData.location = location
    await open(PickupMap, query)
    expect(frame().attributes('src')).toBe(src)
    // The progress sign goes away on the frame's load event.
    await frame().trigger('load')
    expect(w.find('[data-testid="pickup-progress"]').exists()).toBe(false)
  })

  it('hands on the first point only from the origin it loaded, then closes', async () => {
    await open(PickupMap, {})
    const el = frame().element as HTMLIFrameElement
    // The src property is the resolved absolute address, so its origin is the one the page has to
    // accept messages from.
    const origin = new URL(el.src).origin
    const point = { lat: 31.19, lng: 121.44, name: '港汇恒隆广场', address: '虹桥路1号' }
    // the platform hands on only what the page's own frame posts
    const post = (data: unknown, from: string) => fake.postFromFrame(el, data, from)
    // Three messages that must have no effect: a valid point from another origin, an empty list
    // from the right origin, and data of the wrong shape.
    post({ type: 'pickup-in-map', data: [point] }, 'https://evil.example')
    post({ type: 'pickup-in-map', data: [] }, origin)
    post('not a message of the map', origin)
    await flushPromises()
    expect(shell.emitted.filter((e) => e.event === 'pickup-in-map')).toEqual([])
    // The first message carries two points and only the first is handed on. The second message
    // arrives after the choice was made and must neither emit again nor go back a second time.
    post({ type: 'pickup-in-map', data: [point, { lat: 0, lng: 0 }] }, origin)
    post({ type: 'pickup-in-map', data: [point] }, origin)
    await flushPromises()
    expect(shell.emitted.filter((e) => e.event === 'pickup-in-map').map((e) => e.payload)).toEqual([point])
    expect(shell.navigateBack).toHaveBeenCalledOnce()
    // Leaving the page has to remove its message listener, or the list would still hold it.
    w.unmount()
    expect(fake.frameListeners).toEqual([])
  })
})

describe('sign-in records', () => {
  it('lists sign-ins 30 at a time; one without address shows "-"; a date starts over', async () => {
    // One record with a total of 1 means the list is complete after the first page, which is why
    // the "all loaded" text is expected.
    reply = () => pageReply([{ id: 1, userName: '赵明', signTime: '2026-12-23 09:30:00', address: '' }], 1)
    await open(SignInRecords)
    expect(urls()).toEqual(['/api/city/manage/sign/page/user?page=0&size=30'])
    const card = w.find('[data-testid="sign-in-card"]')
    expect(card.text()).toContain('赵明')
    expect(card.text()).toContain('打卡时间：2026-12-23 09:30:00')
    expect(card.text()).toContain('打卡地址：-')
    expect(w.text()).toContain('已全部加载')
    await w.find('[data-testid="date-start"]').trigger('click')
    await flushPromises()
    // The picker reports the month as "12" while Date.UTC counts from 0, hence 11 below. The
    // chosen day is sent as midnight UTC in milliseconds, and the request is for page 0 again.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '12', '01'] })
    await flushPromises()
    expect(urls().at(-1)).toBe(`/api/city/manage/sign/page/user?page=0&size=30&startTime=${Date.UTC(2026, 11, 1)}`)
  })

  it('shows "暂时还没有签到记录" when there is none', async () => {
    reply = () => pageReply([], 0)
    await open(SignInRecords)
    expect(w.find('[data-testid="empty-state"]').text()).toContain('暂时还没有签到记录')
  })
})

describe('wash records', () => {
  it('lists every record of a page, though wash records carry no id', async () => {
    // The three records differ only by store name and have no id, so a list that told records
    // apart by id would drop two of them.
    reply = () =>
      pageReply(
        ['老街川菜馆', '巷口面馆', '湘味小厨'].map((eateryName) => ({ ...ORDER, eateryName })),
        3,
      )
    await open(WashRecords)
    const cards = w.findAll('[data-testid="wash-card"]')
    expect(cards.map((c) => c.text().match(/老街川菜馆|巷口面馆|湘味小厨/)?.[0])).toEqual([
      '老街川菜馆',
      '巷口面馆',
      '湘味小厨',
    ])
    expect(w.text()).toContain('已全部加载')
  })

  it('the second tab always sends unWashDay 30; a chosen store filters both tabs, by name', async () => {
    // The two tabs ask different endpoints, so the answer is chosen by the path: stores for the
    // second tab, orders for the first.
    reply = (req) =>
      req.url.startsWith('/api/eatery/user/page/domain')
        ? pageReply(
            [{ id: 5, name: '巷口面馆', type: 2, tag: 1, unWashDay: 45, address: '路1号', phone: '13800000002' }],
            1,
          )
        : pageReply([{ id: 9, ...ORDER }], 1)
    await open(WashRecords)
    expect(urls()).toEqual(['/api/city/manage/order/page?page=0&size=10'])
    expect(w.findAll('[data-testid="wash-card"]')).toHaveLength(1)
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(urls().at(-1)).toBe('/api/eatery/user/page/domain?page=0&size=10&unWashDay=30')
    const card = w.find('[data-testid="store-card"]')
    expect(card.text()).toContain('45天未清洗')
    await card.find('[data-testid="store-call"]').trigger('click')
    await flushPromises()
    // Tapping the call button opens the app's dialog page first.
    expect(shell.urls('navigateTo')[0]).toMatch(/^\/pages\/others\/modal/)

    await w.find('[data-testid="wash-search"]').trigger('click')
    await flushPromises()
    expect(shell.urls('navigateTo').at(-1)).toBe('/pages/chengguan/search-store')
    // Stands in for the search page handing back the chosen store. The current tab reloads at
    // once, with the name added and unWashDay still 30; the id is not sent.
    shell.emit('select-store-data', { id: 5, userId: 5, name: '巷口面馆' })
    await flushPromises()
    expect(urls().at(-1)).toBe(
      `/api/eatery/user/page/domain?page=0&size=10&name=${encodeURIComponent('巷口面馆')}&unWashDay=30`,
    )
    // The filter survives the change of tab, but the order endpoint takes the store's name as
    // eateryName rather than name.
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    await flushPromises()
    expect(urls().at(-1)).toBe(
      `/api/city/manage/order/page?page=0&size=10&eateryName=${encodeURIComponent('巷口面馆')}`,
    )
  })

  it('re-tapping the selected tab starts its list over from the first page', async () => {
    // A total of 12 leaves more to load, so a tap that merely continued would ask for page 1. Both
    // requests ask for page 0, and a single card shows that the list was replaced, not appended
    // to.
    reply = () => pageReply([{ id: 9, ...ORDER }], 12)
    await open(WashRecords)
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    await flushPromises()
    expect(urls()).toEqual(['/api/city/manage/order/page?page=0&size=10', '/api/city/manage/order/page?page=0&size=10'])
    expect(w.findAll('[data-testid="wash-card"]')).toHaveLength(1)
  })
})
