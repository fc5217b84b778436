/*
 * Mounts the notice list and the notice detail on a fake platform and a fake shell, and checks
 * what they request, show, download and open. A test first sets the answers, then mounts the page
 * and opens it through the shell, because the load hooks registered during setup send the first
 * request. After that it flushes promises and looks at the rendered rows or at what the fakes
 * recorded: calls, page addresses, toasts, downloads, saved files and opened documents. The fakes
 * are installed anew before each test, so these records start empty.
 */
import '@/common/node-name.test-helper'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, pageReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import type { NoticeRecord } from '@/api/eatery'
import type { DownloadResult } from '@/platform'
import { answerBackend, callsTo, type Answer, type RouteTable } from '@/fake-backend.test-helper'
import ListPage from './index.vue'
import DetailPage from './detail.vue'

const notice = (id: number, noticeType: number): NoticeRecord => ({
  id,
  noticeType,
  name: `公告${id}`,
  noticeTime: 1797000000000 + id,
})
/**
 * Consecutive ids starting at from: many(3, 2) gives announcements 1, 2 and 3. Distinct ids keep
 * the rows apart.
 */
const many = (n: number, type: number, from = 1) => Array.from({ length: n }, (_, i) => notice(from + i, type))

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't1' } })
  shell = installFakeShell()
})
// Unmounting also clears the open timers a detail still holds, so no document opens during a later
// test. Real timers come back here because some tests replace them.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('notice list', () => {
  // The account type has to be in place before the page opens, since the list picks its endpoint
  // from globalData when it loads.
  async function open(userType: number, routes: RouteTable): Promise<void> {
    globalData.userInfo = { userType }
    answerBackend(fake, routes)
    w = mount(ListPage)
    shell.open()
    await flushPromises()
  }

  // Type 7 stands for the fallback: whatever is not a worker reads the eatery source.
  it.each([
    ['a cleaning worker', 6, 'GET /supplier/app-notice'],
    ['an eatery user', 3, 'GET /eatery/app-notice'],
    ['any other account', 7, 'GET /eatery/app-notice'],
  ])('reads the notices of %s from its source, 30 a page', async (_name, userType, key) => {
    await open(userType, { [key]: pageReply([notice(1, 2)], 1) })
    // Comparing the whole array also proves that opening the page sends exactly one request, for
    // page 0.
    expect(callsTo(fake, key).map((c) => c.url.split('?')[1])).toEqual(['page=0&size=30'])
  })

  it('labels each kind; only announcements have an arrow and open the detail', async () => {
    // Kind 9 has no entry in NOTICE_LABELS, so it covers a notice of an unknown kind.
    await open(3, { 'GET /eatery/app-notice': pageReply([notice(1, 1), notice(2, 2), notice(3, 9)], 1) })
    const items = w.findAll('[data-testid="notice-item"]')
    expect(items.map((i) => (i.find('.notice-kind').exists() ? i.get('.notice-kind').text() : ''))).toEqual([
      '系统通知',
      '平台公告',
      '',
    ])
    expect(items.map((i) => i.find('[data-testid="notice-arrow"]').exists())).toEqual([false, true, false])
    await items[0]!.get('.notice-card').trigger('click')
    await items[1]!.get('.notice-card').trigger('click')
    await items[2]!.get('.notice-card').trigger('click')
    // jumpPage stops kind 1 alone, so the click on notice 1 leads nowhere while 2 and the
    // unlabelled 3 both open their detail.
    expect(shell.urls()).toEqual(['/pages/client-side/notice/detail?id=2', '/pages/client-side/notice/detail?id=3'])
  })

  // Completeness counts announcements, not rows. 30 of 30 ends the list; 29 announcements and one
  // notification also fill 30 rows, but 29 is below the total of 30, so another page is wanted.
  it.each([
    ['30 announcements of 30', many(30, 2), 30, true],
    ['29 announcements and a notification of 30', [...many(29, 2), notice(99, 1)], 30, false],
  ])('after a first page of %s: complete %s', async (_name, items, total, complete) => {
    await open(3, { 'GET /eatery/app-notice': pageReply(items, total) })
    expect(w.text()).toContain(complete ? '已全部加载' : '加载更多...')
    // Swapped in after the first page, so a further request would get notice 200. Whether one is
    // sent is what the call count below tells: 1 for a complete list, 2 otherwise.
    answerBackend(fake, { 'GET /eatery/app-notice': pageReply([notice(200, 2)], total) })
    shell.reachBottom()
    await flushPromises()
    expect(callsTo(fake, 'GET /eatery/app-notice')).toHaveLength(complete ? 1 : 2)
  })

  it('ends the list when a page brings nothing, whatever the count says', async () => {
    // The single notice is of kind 1, so the announcement count is 0 of 5 and can never reach the
    // total; only the empty second page can end this list.
    await open(3, { 'GET /eatery/app-notice': pageReply([notice(1, 1)], 5) })
    answerBackend(fake, { 'GET /eatery/app-notice': pageReply([], 5) })
    shell.reachBottom()
    await flushPromises()
    expect(w.text()).toContain('已全部加载')
    // Reaching the bottom once more must send nothing: the count stays at the first page plus the
    // empty one.
    shell.reachBottom()
    await flushPromises()
    expect(callsTo(fake, 'GET /eatery/app-notice')).toHaveLength(2)
  })

  it('shows the empty state for a list without notices', async () => {
    await open(3, { 'GET /eatery/app-notice': pageReply([], 0) })
    expect(w.text()).toContain('暂时还没有公告记录')
  })
})

describe('notice detail', () => {
  // The body carries an inline handler and a script element next to plain markup, so the test can
  // see that the first two go and the paragraph stays.
  const DETAIL = {
    name: '清洗月活动',
    publishTime: 1797000000000,
    remark: '<p>正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    noticeFile: [
      { id: 1, fileName: '指引.pdf', url: '/files/a.pdf' },
      { id: 2, fileName: '表格.xlsx', url: '/files/b.xlsx' },
    ],
  }
  async function open(reply: Answer = okReply(DETAIL)): Promise<void> {
    answerBackend(fake, { 'GET /city/manage/notice/6': reply })
    w = mount(DetailPage)
    // The id in the page query fills the path of the request, so it must match the 6 in the route
    // answered above.
    shell.open({ id: '6' })
    await flushPromises()
  }
  // Looks the rows up anew on each call, so a check after a render sees the current elements.
  const rows = () => w.findAll('[data-testid="notice-file"]')
  // Waits for the click and the render after it, not for the download; tests flush promises
  // themselves to get further.
  const download = async (i: number) => {
    await rows()[i]!.get('[data-testid="file-download"]').trigger('click')
  }

  it('shows the title, the date, the files and the body without its scripts', async () => {
    await open()
    expect(w.get('.detail-title').text()).toBe('清洗月活动')
    // Only the shape is compared, so the check holds in whichever time zone the tests run.
    expect(w.get('.detail-date').text()).toMatch(/^发布日期 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(rows().map((r) => r.text())).toEqual(['指引.pdf下载', '表格.xlsx下载'])
    const body = w.get('[data-testid="notice-body"]').element.innerHTML
    expect(body).toContain('<p>正文</p>')
    expect(body).not.toContain('onerror')
    expect(body).not.toContain('<script')
  })

  // An empty file array leaves the default empty list in place. A failed call changes nothing at
  // all, which is why the title is still the initial "-".
  it.each([
    ['without files or body', okReply({ name: '通知', publishTime: 1, remark: '', noticeFile: [] }), '通知'],
    ['when the call fails', failReply(1, '公告不存在'), '-'],
  ])('shows no file rows and no body %s', async (_name, reply, title) => {
    await open(reply)
    expect(w.get('.detail-title').text()).toBe(title)
    expect(rows()).toHaveLength(0)
    expect(w.find('[data-testid="notice-body"]').exists()).toBe(false)
  })

  it('downloads with progress, keeps the file, says so and opens it 600 ms later', async () => {
    // Only the timeout functions are faked: the 600 ms wait is stepped by hand while promises
    // still settle through flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both are replaced once the download starts, which lets the test decide when progress arrives
    // and when the file is complete.
    let finish: (v: { status: number; tempFilePath: string }) => void = () => {}
    let report: (p: number) => void = () => {}
    fake.answer('download', (req) => {
      report = req.onProgress ?? (() => {})
      return new Promise((r) => (finish = r))
    })
    fake.answer('saveFile', () => 'kept/指引.pdf')
    await open()
    await download(0)
    report(40)
    await flushPromises()
    expect(rows()[0]!.find('[data-testid="file-progress"]').exists()).toBe(true)
    expect(rows()[0]!.attributes('data-process')).toBe('40')
    // a second tap while it runs does nothing
    await download(0)
    // downloadFile returns early while the entry is loading, so the platform has seen a single
    // download.
    expect(fake.downloads).toHaveLength(1)
    report(100)
    // The status has to be 200; with another one the file would not be saved and the row would
    // offer the download again.
    finish({ status: 200, tempFilePath: 'blob:fake/t1' })
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '文件已保存', icon: 'success' }])
    expect(rows()[0]!.find('[data-testid="file-open"]').text()).toBe('打开')
    expect(rows()[0]!.find('[data-testid="file-progress"]').exists()).toBe(false)
    // Pins the delay from both sides: nothing at 599 ms, the document at 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.openedDocuments).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.openedDocuments).toHaveLength(1)
  })

  it('a detail left before the kept file opens opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.answer('download', () => ({ status: 200, tempFilePath: 'blob:fake/t1' }))
    fake.answer('saveFile', () => 'kept/指引.pdf')
    await open()
    await download(0)
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '文件已保存', icon: 'success' }])
    // Leaving clears the timer set after saving, so running the full 600 ms afterwards opens
    // nothing.
    w.unmount()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.openedDocuments).toHaveLength(0)
  })

  it('downloads several rows at once, each on its own', async () => {
    // Collects one resolver per download in the order they started, so the test can finish them in
    // another order.
    const pending: Array<() => void> = []
    fake.answer(
      'download',
      () => new Promise((r) => pending.push(() => r({ status: 200, tempFilePath: 'blob:fake/x' }))),
    )
    await open()
    await download(0)
    await download(1)
    expect(fake.downloads.map((d) => d.url)).toEqual(['/files/a.pdf', '/files/b.xlsx'])
    // The second download ends first: its row turns to open while the first stays busy, which
    // shows that the loading state belongs to each entry.
    pending[1]!()
    await flushPromises()
    expect(rows()[1]!.find('[data-testid="file-open"]').exists()).toBe(true)
    expect(rows()[0]!.find('[data-testid="file-download"]').attributes('aria-busy')).toBe('true')
  })

  type Dl = () => DownloadResult | Promise<DownloadResult>
  type Save = () => string | Promise<string>
  // The columns are the case, the download's answer, the answer to saving, the expected toast
  // (null for none) and how many times saving was attempted.
  it.each<[string, Dl, Save, string | null, number]>([
    ['the download fails', () => Promise.reject(new Error('net')), () => 'kept', '下载失败', 0],
    // another HTTP status ends the download without a word, as the QR download does
    ['the reply is not the file', () => ({ status: 404, tempFilePath: 'blob:fake/e' }), () => 'kept', null, 0],
    [
      'keeping fails',
      () => ({ status: 200, tempFilePath: 'blob:fake/t' }),
      () => Promise.reject(new Error('disk')),
      '保存失败',
      1,
    ],
  ])('offers the download again when %s', async (_name, dl, save, toast, kept) => {
    fake.answer('download', dl)
    fake.answer('saveFile', save)
    await open()
    await download(0)
    await flushPromises()
    expect(fake.toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
    // Counts attempts, not successes: a save that rejects still gives 1, while a failed download
    // or a 404 never gets that far.
    expect(fake.savedFiles).toHaveLength(kept)
    expect(rows()[0]!.find('[data-testid="file-download"]').attributes('aria-busy')).toBe('false')
    expect(rows()[0]!.find('[data-testid="file-progress"]').exists()).toBe(false)
    expect(fake.openedDocuments).toHaveLength(0)
  })

  // A string is shown as it is; a plain object has no message to show, so its JSON form is used.
  it.each([
    ['a text', 'no viewer', 'no viewer'],
    ['a record', { code: 5 }, '{"code":5}'],
  ])('shows why a kept file does not open when the viewer refuses with %s', async (_name, error, text) => {
    fake.answer('saveFile', () => 'kept/指引.pdf')
    fake.answer('openDocument', () => Promise.reject(error))
    await open()
    await download(0)
    await flushPromises()
    // Opens by hand as soon as the file is kept, without waiting for the automatic opening.
    await rows()[0]!.get('[data-testid="file-open"]').trigger('click')
    await flushPromises()
    // Takes the last toast because the one about the saved file came before it.
    expect(fake.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
  })
})
