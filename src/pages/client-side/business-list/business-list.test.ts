/*
 * Mounts the supplier list, the search and the supplier detail on a fake platform and a fake shell
 * and checks them from outside. Each test sets the backend's answers by path before it opens the
 * page, because some pages call as soon as they open. It then plays the user through shell events
 * and clicks. What counts is the recorded calls with their queries, the opened routes and the
 * drawn text. Replies arrive as promises, so checks on loaded data wait for flushPromises.
 */
import '@/common/node-name.test-helper'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, okReply, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { answerBackend, callsTo, queryOf, pathOf, asked } from '@/fake-backend.test-helper'
import SupplierList from './index.vue'
import Search from './search.vue'
import Detail from './detail.vue'

/**
 * Both are replaced before each test, so the recorded calls, toasts, titles and routes start empty
 * and the exact counts below hold.
 */
let fake: FakePlatform
let shell: FakeShell
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't-eatery' } })
  shell = installFakeShell()
})

/**
 * Ids and names count up from the second argument: suppliers(10, 100) gives 厂家100 to 厂家109, which
 * lets a test tell two replies apart.
 */
const suppliers = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `厂家${from + i}`,
    address: '徐汇',
    serviceSummaryVOList: [],
  }))
/**
 * Uses find and not get, since get throws on a missing element and one test checks that the footer
 * is absent.
 */
const footer = (w: ReturnType<typeof mount>) => w.find('[data-testid="list-footer"]')

describe('supplier list', () => {
  // The last column counts the first call too. With a total of 10 the ten loaded rows are all
  // there are, so the bottom asks nothing and the count stays 1; with 25 there are 15 left and a
  // second call follows.
  it.each([
    ['exactly one page', 10, '已全部加载', 1],
    ['more than a page', 25, '加载中...', 2],
  ])('%s: footer and what reaching the bottom asks', async (_n, total, text, callsAfterBottom) => {
    answerBackend(fake, { '/eatery/search/supplier': pageReply(suppliers(10), total) })
    const w = mount(SupplierList)
    shell.open()
    await flushPromises()
    expect(callsTo(fake, '/eatery/search/supplier').map(asked)).toEqual(['/eatery/search/supplier?page=0&size=10'])
    // The list is set up with its indicator off, so loading shows in the footer alone.
    expect(fake.loadingHistory).toEqual([])
    expect(footer(w).text()).toBe(text)
    shell.reachBottom()
    await flushPromises()
    expect(callsTo(fake, '/eatery/search/supplier').map(asked)).toHaveLength(callsAfterBottom)
  })

  // The footer knows two texts only: whatever is not the all-loaded state reads as loading, a
  // failure included. Reaching the bottom does not retry the failed page either.
  it('a failed first page leaves "加载中..." and asks nothing more', async () => {
    answerBackend(fake, { '/eatery/search/supplier': failReply(1, '服务繁忙') })
    const w = mount(SupplierList)
    shell.open()
    await flushPromises()
    shell.reachBottom()
    await flushPromises()
    expect(footer(w).text()).toBe('加载中...')
    expect(callsTo(fake, '/eatery/search/supplier').map(asked)).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
  })

  it('the bar button opens the search', () => {
    answerBackend(fake, { '/eatery/search/supplier': pageReply([], 0) })
    mount(SupplierList)
    shell.open()
    // Index 0 is the one button the list reacts to.
    shell.tapButton(0)
    expect(shell.urls()).toEqual(['/pages/client-side/business-list/search'])
  })
})

describe('supplier search', () => {
  it('searches nothing on opening; an empty text is sent as an empty likeStr', async () => {
    answerBackend(fake, { '/eatery/search/supplier': pageReply(suppliers(2), 2) })
    const w = mount(Search)
    shell.open()
    await flushPromises()
    expect(fake.httpCalls).toEqual([])
    shell.tapButton(0)
    await flushPromises()
    // The input was never touched, so the search text is still empty. It goes out as likeStr= and
    // is not left off the query.
    expect(callsTo(fake, '/eatery/search/supplier').map(asked)).toEqual([
      '/eatery/search/supplier?likeStr=&page=0&size=10',
    ])
    expect(w.findAll('[data-testid="business-card"]')).toHaveLength(2)
    expect(footer(w).text()).toBe('已全部加载')
  })

  it('nothing found on "服务" shows "暂无服务数据" without footer; "厂家" searches again with the same text', async () => {
    answerBackend(fake, {
      '/eatery/search/service': pageReply([], 0),
      '/eatery/search/supplier': pageReply(suppliers(1), 1),
    })
    const w = mount(Search)
    shell.open()
    shell.searchInput('清洗')
    // Typing only stores the text; the tap on the tab starts the search. The tab index changes
    // before the search does, so the call already goes to the service endpoint.
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(callsTo(fake, '/eatery/search/service').map(asked)).toEqual([
      `/eatery/search/service?likeStr=${encodeURIComponent('清洗')}&page=0&size=10`,
    ])
    // The empty state needs a finished search with no rows, which is why it could not show before
    // the first search.
    expect(w.get('[data-testid="empty-state"]').text()).toBe('暂无服务数据')
    expect(footer(w).exists()).toBe(false)
    // A tab tap passes no text of its own, so the search falls back to the typed one, which
    // switching tabs leaves alone.
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    await flushPromises()
    expect(callsTo(fake, '/eatery/search/supplier').map(asked)).toEqual([
      `/eatery/search/supplier?likeStr=${encodeURIComponent('清洗')}&page=0&size=10`,
    ])
    expect(w.find('[data-testid="empty-state"]').exists()).toBe(false)
  })

  it('the keyboard confirm searches the confirmed text; "预约" opens the service by its serviceId', async () => {
    // The supplier's id is 5 and the service's is 42, so the route at the end shows that the
    // supplier's id is not the one sent.
    answerBackend(fake, {
      '/eatery/search/service': pageReply(
        [{ id: 5, name: '洁源', serviceSummaryVOList: [{ serviceId: 42, id: 42, name: '拆洗', price: 1 }] }],
        1,
      ),
    })
    const w = mount(Search)
    shell.open()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    shell.searchConfirm('拆洗')
    await flushPromises()
    // The tab tap has already searched with the empty text, so the confirmed search is the last
    // call and not the only one.
    expect(callsTo(fake, '/eatery/search/service').map(asked).pop()).toBe(
      `/eatery/search/service?likeStr=${encodeURIComponent('拆洗')}&page=0&size=10`,
    )
    await w.get('[data-testid="service-group"] button').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/service/detail?sid=42'])
  })

  it('a reply of an older search is dropped; the next page keeps its search text', async () => {
    // Every HTTP call parks its resolver here in calling order, so the test decides which reply
    // comes first.
    const pending: Array<(v: { status: number; data: unknown }) => void> = []
    fake.answer('http', () => new Promise((resolve) => pending.push(resolve)))
    const w = mount(Search)
    shell.open()
    shell.searchConfirm('旧')
    shell.searchConfirm('新')
    // The newer search is answered first with ids from 100, the older one after it with ids from
    // 1. If the late reply replaced the rows, the first name would be 厂家1; if it were appended,
    // there would be 20 cards.
    pending[1]!(pageReply(suppliers(10, 100), 15))
    pending[0]!(pageReply(suppliers(10, 1), 15))
    await flushPromises()
    expect(w.findAll('[data-testid="business-card"]').map((c) => c.get('.name').text())[0]).toBe('厂家100')
    expect(w.findAll('[data-testid="business-card"]')).toHaveLength(10)
    // Changes the typed text but starts no search. With 10 of 15 loaded the bottom asks for page
    // 1, and that third call must still carry 新, or the list would mix the results of two texts.
    shell.searchInput('改了')
    shell.reachBottom()
    await flushPromises()
    expect(queryOf(fake.httpCalls[2]!.url)).toBe(`likeStr=${encodeURIComponent('新')}&page=1&size=10`)
  })
})

describe('supplier detail', () => {
  // One reply for each of the four calls of the detail page. The script element in remark is there
  // to show that the drawn description leaves it out.
  const full = {
    '/supplier/other-info': okReply({
      name: '洁源环保',
      topUrl: '/files/top.png',
      remark: '<p>介绍<script>x()</script></p>',
      certList: [{ fileUrl: '/c1.png' }, { fileUrl: '/c2.png' }],
    }),
    '/supplier/desc/picture': okReply([{ url: '/d1.png' }, { url: '/d2.png' }]),
    '/supplier/service': okReply({
      data: [{ id: 31, name: '拆洗', price: 560, surfaceUrl: '/s.png' }],
      meta: { totalElements: 1 },
    }),
    '/supplier/location': okReply({ lat: 31.18, lon: 121.43 }),
  }

  it('loads four parts by supplierId, sets the title and shows the map; "预约" opens the service by id', async () => {
    answerBackend(fake, full)
    const w = mount(Detail, { global: { stubs: { MapView: true } } })
    shell.open({ bid: '7' })
    await flushPromises()
    // Sorted, because the four calls start together and their order does not matter.
    expect(fake.httpCalls.map((c) => `${pathOf(c.url)}?${queryOf(c.url)}`).sort()).toEqual([
      '/supplier/desc/picture?supplierId=7',
      '/supplier/location?supplierId=7',
      '/supplier/other-info?supplierId=7',
      '/supplier/service?supplierId=7',
    ])
    expect(shell.titles).toEqual(['洁源环保'])
    expect(w.find('[data-testid="detail-map"]').exists()).toBe(true)
    expect(w.get('.rich').html()).not.toContain('script')
    await w.get('[data-testid="detail-services"] button').trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/service/detail?sid=31'])
    // A preview gets the whole list of its own group and the tapped index: the second picture
    // gives current 1, the first certificate current 0.
    await w.findAll('.picture')[1]!.trigger('click')
    await w.findAll('.cert')[0]!.trigger('click')
    expect(fake.previews).toEqual([
      { urls: ['/d1.png', '/d2.png'], current: 1 },
      { urls: ['/c1.png', '/c2.png'], current: 0 },
    ])
  })

  it('without header picture, position, services, description or certificates: the defaults', async () => {
    // Each reply succeeds but brings nothing usable: no topUrl, a null picture list, no services
    // and null coordinates. The defaults must therefore also come from a good reply, not just from
    // a failed call.
    answerBackend(fake, {
      '/supplier/other-info': okReply({ name: '', remark: '', certList: [] }),
      '/supplier/desc/picture': okReply(null),
      '/supplier/service': okReply({ data: [], meta: { totalElements: 0 } }),
      '/supplier/location': okReply({ lat: null, lon: null }),
    })
    const w = mount(Detail)
    shell.open({ bid: '8' })
    await flushPromises()
    expect(w.get('[data-testid="detail-top"]').attributes('src')).toBe('/static/images/business-bg.png')
    expect(w.get('.name').text()).toBe('-')
    expect(w.find('[data-testid="detail-map"]').exists()).toBe(false)
    expect(w.text()).toContain('该商家暂时未发布服务')
    expect(w.findAll('.none').map((n) => n.text())).toEqual(['暂无数据', '暂无数据'])
  })

  // The page returns before its first call when the query has no bid.
  it('without bid nothing loads', async () => {
    mount(Detail)
    shell.open({})
    await flushPromises()
    expect(fake.httpCalls).toEqual([])
  })
})
