/*
 * Checks the paged list through the requests it sends and the state it shows, with HTTP answered
 * by a fake platform. createPagedList is tested alone for loading, failures and overlapping calls;
 * usePagedList adds the page hooks, which the fake shell fires by hand. Most tests answer at once,
 * while the concurrency tests hold replies back to choose the order in which they arrive. The
 * result of getList ('loaded', 'failed', 'complete', 'busy' or 'stale') tells what became of a
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'

import { installFakeShell, type FakeShell } from '@/shell/testing'
import { createPagedList, usePagedList } from './paged-list'
import { endpoint, paged, pageQuerySchema, type Data } from '@/api/contract'

/** A paged endpoint of a test: items with an id, the list's query, and a text filter. */
const endpointAt = (path: string) =>
  endpoint({
    method: 'GET',
    path,
    query: {
      type: 'object',
      properties: {
        ...pageQuerySchema,
        name: { type: 'string' },
        startTime: { type: 'integer' },
        endTime: { type: 'integer' },
      },
    },
    reply: paged({ type: 'object', required: ['id'], properties: { id: { type: 'number' } } }),
  })
const X = endpointAt('/x')
/**
 * Taken from the reply schema, so the test items follow the endpoint if its item shape changes.
 */
type Item = Data<(typeof X)['reply']>['data'][number]
/**
 * Builds n items with consecutive ids: items(11, 3) gives 11, 12 and 13.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

let fake: FakePlatform
let shell: FakeShell

/** Answers each call by hand, so tests decide when replies arrive. */
function deferredHttp() {
  // Grows by one entry per request, in the order sent, so its length tells how many calls went
  // out; a request stays outstanding until a test resolves its entry.
  const waiting: Array<{ req: HttpRequest; resolve: (r: HttpResponse) => void }> = []
  fake.answer('http', (req) => new Promise<HttpResponse>((resolve) => waiting.push({ req, resolve })))
  return waiting
}

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't' } })
  shell = installFakeShell()
})

describe('loading pages', () => {
  it('loads the first page under "加载中..." and asks with page and size', async () => {
    fake.answer('http', () => pageReply(items(1, 10), 25))
    const list = createPagedList({ endpoint: () => endpointAt('/order/eatery'), size: 10 })
    expect(list.loadingText.value).toBe('加载更多...')
    await list.getList()
    // Pages count from 0 in the request.
    expect(fake.httpCalls.map((c) => c.url)).toEqual(['/api/order/eatery?page=0&size=10'])
    expect(fake.loadingHistory).toEqual(['加载中...'])
    expect(fake.loading).toBeNull()
    expect(list.listData.value).toHaveLength(10)
    // Counts the pages loaded, which makes it the number of the next page to ask for: 1 after page
    // 0.
    expect(list.currPage.value).toBe(1)
    expect(list.totalSize.value).toBe(25)
    expect(list.loadingText.value).toBe('加载更多...')
  })

  it.each<{ reply: () => HttpResponse; outcome: string }>([
    { reply: () => pageReply(items(1, 3), 3), outcome: 'loaded' },
    { reply: () => failReply(1, '服务繁忙'), outcome: 'failed' },
  ])('with the indicator off shows none and leaves another one alone ($outcome)', async ({ reply, outcome }) => {
    fake.answer('http', reply)
    const list = createPagedList({ endpoint: () => X, size: 10, indicator: false })
    // Stands for another action's indicator already on screen. A list with its own indicator off
    // must neither replace it nor close it, whether the load succeeds or fails.
    fake.showLoading('提交中...')
    await expect(list.getList()).resolves.toBe(outcome)
    expect(fake.loadingHistory).toEqual(['提交中...'])
    expect(fake.loading).toBe('提交中...')
  })

  it('shows the indicator text the list gives', async () => {
    fake.answer('http', () => pageReply(items(1, 3), 3))
    const list = createPagedList({ endpoint: () => X, size: 10, indicator: '搜索中...' })
    await list.getList()
    expect(fake.loadingHistory).toEqual(['搜索中...'])
    expect(fake.loading).toBeNull()
  })

  it('appends pages until complete, then sends nothing more', async () => {
    fake.answer('http', (req) => {
      // The request url is relative and URL cannot parse it alone, so a placeholder base is given.
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'))
      // Pages 0 and 1 hold 10 items and page 2 holds the last 5, giving ids 1 to 25 to match the
      // total.
      return pageReply(items(page * 10 + 1, page < 2 ? 10 : 5), 25)
    })
    const list = createPagedList({ endpoint: () => X, size: 10 })
    for (let i = 0; i < 3; i++) await list.getList()
    expect(list.listData.value.map((x) => x.id)).toEqual(items(1, 25).map((x) => x.id))
    expect(list.loadingText.value).toBe('已全部加载')
    // With 25 of 25 items held, the call ends without a request, so the count below stays at 3.
    await expect(list.getList()).resolves.toBe('complete')
    expect(fake.httpCalls).toHaveLength(3)
  })

  it("uses the page's own query order, sends empty texts and leaves absent filters out", async () => {
    fake.answer('http', () => pageReply([], 0))
    const list = createPagedList({
      endpoint: () => X,
      size: 8,
      // The order of the keys here becomes the order in the url. An empty text is sent as "name=",
      // while an undefined value is dropped entirely.
      query: ({ page, size }) => ({ name: '', size, page, endTime: undefined, startTime: 1764547200000 }),
    })
    await list.getList()
    expect(fake.httpCalls[0]!.url).toBe('/api/x?name=&size=8&page=0&startTime=1764547200000')
  })

  // Both lists are complete after one reply, 0 of 0 and 10 of 10, but only the one without items
  // counts as empty. The second getList must then send nothing.
  it.each<[string, number, number, string, boolean]>([
    ['total 0: empty state', 0, 0, '已全部加载', true],
    ['total equal to one page', 10, 10, '已全部加载', false],
  ])('%s', async (_name, count, total, text, empty) => {
    fake.answer('http', () => pageReply(items(1, count), total))
    const list = createPagedList({ endpoint: () => X, size: 10 })
    await list.getList()
    expect(list.loadingText.value).toBe(text)
    expect(list.isEmpty.value).toBe(empty)
    await list.getList()
    expect(fake.httpCalls).toHaveLength(1)
  })

  it('a failed first page keeps currPage 0; reaching the bottom then loads nothing', async () => {
    fake.answer('http', () => failReply(1, '服务繁忙'))
    const list = usePagedList({ endpoint: () => X, size: 10 })
    await expect(list.getList()).resolves.toBe('failed')
    expect(list.currPage.value).toBe(0)
    expect(list.listData.value).toEqual([])
    expect(list.loadingText.value).toBe('加载更多...')
    expect(fake.loading).toBeNull()
    // With currPage still 0 the bottom hook does nothing, so a failed first page is not retried by
    // scrolling.
    shell.reachBottom()
    expect(fake.httpCalls).toHaveLength(1)
  })

  it('a failed later page changes nothing', async () => {
    const list = createPagedList({ endpoint: () => X, size: 10 })
    fake.answer('http', () => pageReply(items(1, 10), 30))
    await list.getList()
    fake.answer('http', () => Promise.reject({ errMsg: 'request:fail' }))
    // The rejected request must not make getList throw, or the test would end here. currPage stays
    // 1, so the same page can be asked for again.
    await list.getList()
    expect([list.currPage.value, list.listData.value.length, list.totalSize.value]).toEqual([1, 10, 30])
  })

  it('dedupeBy drops items the list already holds', async () => {
    // The second reply repeats id 3 from the first page and holds id 4 twice, so duplicates within
    // one reply must be dropped as well as those already listed.
    const replies = [pageReply(items(1, 3), 6), pageReply([{ id: 3 }, { id: 4 }, { id: 4 }], 6)]
    fake.answer('http', () => replies.shift()!)
    const list = createPagedList({ endpoint: () => X, size: 3, dedupeBy: 'id' })
    await list.getList()
    await list.getList()
    expect(list.listData.value.map((x) => x.id)).toEqual([1, 2, 3, 4])
  })
})

describe('concurrency', () => {
  it('a second call while one is outstanding is refused', async () => {
    const waiting = deferredHttp()
    const list = createPagedList({ endpoint: () => X, size: 10 })
    const first = list.getList()
    // The lock is on by default. The refused call resolves at once with 'busy' instead of queueing
    // behind the first, and only one request exists.
    await expect(list.getList()).resolves.toBe('busy')
    expect(waiting).toHaveLength(1)
    waiting[0]!.resolve(pageReply(items(1, 10), 20))
    await first
    expect(list.listData.value).toHaveLength(10)
  })

  it('without lock both calls go out', async () => {
    const waiting = deferredHttp()
    const list = createPagedList({ endpoint: () => X, size: 10, lock: false })
    void list.getList()
    void list.getList()
    // Lets pending microtasks run before counting, in case a request does not leave within the
    // call itself. Neither reply is ever given, so the two calls are not awaited.
    await Promise.resolve()
    expect(waiting).toHaveLength(2)
  })

  it('a reply of a query the list has left is dropped', async () => {
    const waiting = deferredHttp()
    let tab = 'a'
    // The endpoint is a function, so each call reads the tab as it is at that moment.
    const list = createPagedList({ endpoint: () => endpointAt(`/${tab}`), size: 10 })
    const old = list.getList()
    tab = 'b'
    // Starting over gets past the lock although the request for tab a is still outstanding;
    // otherwise switching tabs would have to wait for the old reply.
    const fresh = list.getList(true)
    await Promise.resolve()
    expect(waiting.map((w) => w.req.url)).toEqual(['/api/a?page=0&size=10', '/api/b?page=0&size=10'])
    waiting[1]!.resolve(pageReply([{ id: 100 }], 1))
    await fresh
    // The old reply arrives last and must not overwrite the newer list: its 10 items and total of
    // 50 are discarded, leaving item 100, total 1 and one loaded page.
    waiting[0]!.resolve(pageReply(items(1, 10), 50))
    await expect(old).resolves.toBe('stale')
    expect(list.listData.value).toEqual([{ id: 100 }])
    expect(list.totalSize.value).toBe(1)
    expect(list.currPage.value).toBe(1)
  })
})

describe('page hooks', () => {
  it('reaching the bottom loads the next page only once the first has arrived', async () => {
    fake.answer('http', () => pageReply(items(1, 10), 20))
    const list = usePagedList({ endpoint: () => X, size: 10 })
    shell.reachBottom()
    // Scrolling cannot start the list; the page has to load the first page itself.
    expect(fake.httpCalls).toHaveLength(0)
    await list.getList()
    shell.reachBottom()
    // The hook hands back no promise, so the test waits for the second page to show.
    await vi.waitFor(() => expect(list.listData.value).toHaveLength(20))
    expect(fake.httpCalls[1]!.url).toBe('/api/x?page=1&size=10')
  })

  it('a list that is not showing ignores the bottom', async () => {
    fake.answer('http', () => pageReply(items(1, 10), 20))
    // Asked when the bottom is reached, so a page with several lists can let only the visible one
    // load more.
    const list = usePagedList({ endpoint: () => X, size: 10, reachBottom: () => false })
    await list.getList()
    shell.reachBottom()
    expect(fake.httpCalls).toHaveLength(1)
  })

  it('pull-down starts over, stops the animation and toasts "已刷新数据"', async () => {
    fake.answer('http', () => pageReply(items(1, 10), 30))
    const list = usePagedList({ endpoint: () => X, size: 10, pullDown: true })
    await list.getList()
    // Brings the list to 20 items, so that a length of 10 after the pull proves the old items were
    // replaced and not added to.
    await list.getList()
    shell.pullDownRefresh()
    await vi.waitFor(() => expect(shell.refreshStops).toBe(1))
    expect(fake.httpCalls.at(-1)!.url).toBe('/api/x?page=0&size=10')
    expect(list.listData.value).toHaveLength(10)
    expect(fake.toasts).toEqual([{ title: '已刷新数据', icon: 'none' }])
  })

  it('a failed pull-down only stops the animation', async () => {
    fake.answer('http', () => failReply(1, '失败了'))
    const list = usePagedList({ endpoint: () => X, size: 10, pullDown: true })
    // Calls refresh directly, without the gesture, and the animation is still stopped. Only the
    // failure's own message is toasted, not the one for refreshed data.
    await list.refresh()
    expect(shell.refreshStops).toBe(1)
    expect(fake.toasts).toEqual([{ title: '失败了', icon: 'error' }])
  })

  // The bottom hook is registered by default, whereas pull-down needs the option.
  it('registers no pull-down unless asked', () => {
    usePagedList({ endpoint: () => X, size: 10 })
    expect(shell.hookCount('pullDownRefresh')).toBe(0)
    expect(shell.hookCount('reachBottom')).toBe(1)
  })
})
