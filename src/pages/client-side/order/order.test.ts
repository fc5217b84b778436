/*
 * Mounts the order detail page and the cleaning result page on a faked platform and shell, then
 * checks what they show, ask for and navigate to. The open helpers register the backend's answers
 * first, then mount, then open the page with its query, because loading starts in the page's load
 * hook. `fake` records requests, toasts, phone calls and downloads, while `shell` records
 * navigation and emitted events. Both are replaced before each test, so an expectation on a whole
 * list sees that test's entries alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { answerBackend, callsTo, answerModal, type RouteTable, asked } from '@/fake-backend.test-helper'
import Detail from './detail.vue'
import WashResult from './wash-result.vue'

let fake: FakePlatform
let shell: FakeShell
// Timers are faked before anything mounts, so a delay in the code under test passes only when a
// test steps the clock, as the cancel tests do.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform({ storage: { token: 't-eatery' } })
  shell = installFakeShell()
})
afterEach(() => vi.useRealTimers())

/**
 * Has no status, so each test adds its own. The two prices differ, which lets the price text show
 * which one was picked. Both staff phones are empty, so without an override the number to call
 * falls through to the hotline.
 */
const ORDER = {
  id: 5,
  number: 'N5',
  supplierName: '洁源',
  serviceName: '拆洗',
  servicePrice: 560,
  gatherPrice: 455.5,
  contactName: '王老板',
  contactPhone: '13800000001',
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '徐汇区',
  address: '漕溪北路88号',
  applyTime: 0,
  deliveryPhone: '',
  gatherUserPhone: '',
  hotline: '021-1234',
  preFodderList: [
    { url: '/p1.png', category: 1 },
    { url: '/v1.mp4', category: 2 },
  ],
}

/**
 * The '/order' entry answers the request for /order/5. `extra` is spread last, so a test can add a
 * route or replace that one.
 */
async function openDetail(data: object, extra: RouteTable = {}): Promise<VueWrapper> {
  answerBackend(fake, { '/order': okReply(data), ...extra })
  const w = mount(Detail)
  shell.open({ id: '5' })
  await flushPromises()
  return w
}
const marked = (w: VueWrapper) => w.findAll('.step.done').map((s) => s.text())

describe('order detail', () => {
  it.each([
    [0, ['待收取'], '师傅正在努力赶往门店，请耐心等待', '预估价格:￥560', false, true],
    [2, ['待收取', '清洁中'], '厂家正在努力清洁中，请耐心等待', '成交价格:￥455.5', false, false],
    [3, ['待收取', '清洁中', '审核中'], '清洁已完成，耐心等待平台审核', '成交价格:￥455.5', false, false],
    [4, ['待收取', '清洁中', '审核中', '待配送'], '厂家配送中，请耐心等待', '成交价格:￥455.5', true, false],
    [5, ['待收取', '清洁中', '审核中', '待配送', '已完成'], '清洁完成，期待下次光临', '成交价格:￥455.5', true, false],
    // a refused audit, should a backend send it, reads as cleaning again
    [8, ['待收取', '清洁中'], '厂家正在努力清洁中，请耐心等待', '成交价格:￥455.5', false, false],
  ])(
    'status %i: steps, tip, price, result link and cancel row',
    async (status, steps, tip, price, resultLink, cancel) => {
      // Status 8 is the odd row: `eateryStatus` turns it into 2, so just the steps with codes 0
      // and 2 are marked. The price is the estimate of 560 at status 0 and the collected 455.5 in
      // the other rows.
      const w = await openDetail({ ...ORDER, status })
      // The id travels in the path, so nothing follows the question mark.
      expect(callsTo(fake, '/order/5').map(asked)).toEqual(['/order/5?'])
      expect(marked(w)).toEqual(steps)
      expect(w.get('[data-testid="order-tip"]').text()).toBe(tip)
      expect(w.get('.price').text()).toBe(price)
      expect(w.text().includes('查看清洗结果')).toBe(resultLink)
      expect(w.findAll('button').some((b) => b.text() === '取消订单')).toBe(cancel)
    },
  )

  it('shows the collection media for display only, the rows and the joined address', async () => {
    const w = await openDetail({ ...ORDER, status: 2 })
    // Of the two media records only the one with category 1 becomes an image tile; category 2 is
    // the video.
    expect(w.findAll('[data-testid="image-tile"]')).toHaveLength(1)
    expect(w.text()).toContain('上海市上海市徐汇区漕溪北路88号')
    // An apply time of 0 means no time and shows a dash, not a date in 1970.
    expect(w.text()).toContain('预约时间-')
    expect(w.find('[data-testid="add-tile"]').exists()).toBe(false)
  })

  it.each([
    ['the delivering staff', { deliveryPhone: '139', gatherUserPhone: '138' }, '139'],
    ['the collecting staff', { gatherUserPhone: '138' }, '138'],
    ['the hotline', {}, '021-1234'],
  ])('calls %s after the dialog', async (_n, phones, expected) => {
    // With only `gatherUserPhone` set to '138', the empty `deliveryPhone` is falsy and
    // `contactPhone` moves on to '138'.
    const w = await openDetail({ ...ORDER, status: 2, ...phones })
    await w.get('[aria-label="联系厂家"]').trigger('click')
    // No flush follows, so the call has to be placed while the dialog's answer is being handled,
    // not in a later task.
    void answerModal(shell, true)
    expect(fake.calls).toEqual([expected])
  })

  it('a cancel goes back one page and then tells the list', async () => {
    const w = await openDetail({ ...ORDER, status: 0 }, { '/order/cancel': okReply(null) })
    await w
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    void answerModal(shell, true)
    // The faked clock does not move by itself; 30 ms are stepped so that delayed work between the
    // confirmation and the end of the cancel can run.
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    expect(fake.httpCalls.filter((c) => c.method === 'PATCH').map((c) => c.url)).toEqual(['/api/order/cancel/5'])
    // Opening the page is itself recorded as 'navigateTo', so the way back is the second entry.
    expect(shell.navigation.map((n) => n.kind)).toEqual(['navigateTo', 'navigateBack'])
    expect(shell.emitted.map((e) => e.event)).toContain('updateListData')
  })

  it('a refused cancel stays on the page and tells nobody', async () => {
    // The backend refuses, so `cancelOrder` returns before both `navigateBack` and the list event.
    const w = await openDetail({ ...ORDER, status: 0 }, { '/order/cancel': failReply(1, '订单已被收取，无法取消') })
    await w
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    void answerModal(shell, true)
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    expect(shell.navigation.map((n) => n.kind)).toEqual(['navigateTo'])
    expect(shell.emitted.map((e) => e.event)).not.toContain('updateListData')
  })

  it('the bar turns dark past 50 px of scrolling', async () => {
    const w = await openDetail({ ...ORDER, status: 0 })
    // The comparison is strict: 50 keeps the white theme and 51 is the first offset that switches.
    shell.pageScroll(50)
    await flushPromises()
    expect(w.get('[data-testid="navigation-bar"]').classes()).toContain('theme-white')
    shell.pageScroll(51)
    await flushPromises()
    expect(w.get('[data-testid="navigation-bar"]').classes()).toContain('theme-black')
  })
})

/**
 * Two pictures and one video, so a count of two tiles proves the split by category. `workTime` is
 * built from local parts (month 11 is December), so the expected text holds in every time zone.
 */
const RESULT = {
  orderFodderVOList: [
    { url: '/w1.png', category: 1 },
    { url: '/w2.png', category: 1 },
    { url: '/w.mp4', category: 2 },
  ],
  medicament: '中性除油剂',
  workTime: new Date(2026, 11, 6, 20, 29, 41).getTime(),
  supplierName: '洁源',
  qrCodeUrl: '/files/qr.png',
}

async function openResult(data: object): Promise<VueWrapper> {
  answerBackend(fake, { '/order/result': okReply(data) })
  const w = mount(WashResult)
  // The page's query key is `orderid`, while the request it leads to carries `orderId`.
  shell.open({ orderid: '5' })
  await flushPromises()
  return w
}
/**
 * Gives undefined when the button is not drawn, which the test without a QR code relies on.
 */
const downloadButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '下载二维码')

describe('cleaning result', () => {
  it('shows the media, agent, time, organisation and QR code by the order id', async () => {
    const w = await openResult(RESULT)
    expect(callsTo(fake, '/order/result').map(asked)).toEqual(['/order/result?orderId=5'])
    expect(w.findAll('[data-testid="image-tile"]')).toHaveLength(2)
    expect(w.get('[data-testid="wash-medicament"]').text()).toBe('中性除油剂')
    expect(w.text()).toContain('清洁时间2026-12-06 20:29:41')
    expect(w.get('[data-testid="wash-qr"]').attributes('src')).toBe('/files/qr.png')
  })

  it('opened without an order asks nothing', async () => {
    mount(WashResult)
    shell.open({})
    await flushPromises()
    // The load hook skips the request altogether when the id is missing, so not even a failed call
    // is recorded.
    expect(fake.httpCalls).toEqual([])
  })

  it('without a QR code there is no "下载二维码"', async () => {
    const w = await openResult({ ...RESULT, qrCodeUrl: '' })
    expect(downloadButton(w)).toBeUndefined()
  })

  // Columns: the download's answer, the error of the album save or null, the expected toasts, the
  // paths handed to the album. A refused save still lists 'blob:qr' because the attempt is
  // recorded; a 404 ends before the save and without a toast.
  it.each([
    [
      'downloaded and saved',
      () => ({ status: 200, tempFilePath: 'blob:qr' }),
      null,
      [{ title: '已保存至相册', icon: 'success' }],
      ['blob:qr'],
    ],
    [
      'saving refused',
      () => ({ status: 200, tempFilePath: 'blob:qr' }),
      'denied',
      [{ title: '保存失败', icon: 'error' }],
      ['blob:qr'],
    ],
    ['another HTTP status', () => ({ status: 404, tempFilePath: 'blob:qr' }), null, [], []],
    ['download failed', () => Promise.reject(new Error('offline')), null, [{ title: '下载失败', icon: 'error' }], []],
  ])('QR download: %s', async (_n, download, saveError, toasts, saved) => {
    fake.answer('download', download)
    // With null the fake keeps its own answer for saving.
    if (saveError) fake.answer('saveImageToAlbum', () => Promise.reject(new Error(saveError)))
    const w = await openResult(RESULT)
    await downloadButton(w)!.trigger('click')
    await flushPromises()
    expect(fake.downloads.map((d) => d.url)).toEqual(['/files/qr.png'])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.albumSaves).toEqual(saved)
    // The loading box must be closed on every path, including the early returns. Only the first
    // history entry is compared, because a good download opens a second box for the save.
    expect(fake.loading).toBeNull()
    expect(fake.loadingHistory[0]).toBe('下载中...')
  })
})
