// A refused water treatment resubmitted from its result page, in the real page stack: the
// worker lands back on the water tab of the home it came from, with its history loaded anew.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { getCurrentPages, reLaunch } from '@/shell'
import { globalData } from '@/common/session'
import MediaContainer from '@/components/media-container/index.vue'
import Home from './index.vue'
import WaterResult from './water-clear-result.vue'

// Vitest hoists this call above the imports, so the stylesheet module is already empty when the
// pages load.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const ACCOUNT = { userType: 6, supplierName: '洁源环保科技有限公司', phone: '13800000006' }
let fake: FakePlatform
let wrapper: VueWrapper

/**
 * Routes by path alone, leaving the query out. The base address is there because `URL` refuses a
 * relative address without one. A request to an unlisted path gets a failure naming that path.
 */
function backend(req: HttpRequest) {
  const path = new URL(req.url, 'http://x').pathname
  if (path === '/api/order/supplier') return pageReply([], 0)
  if (path === '/api/supplier/water/record') return pageReply([{ id: 5, status: 3, auditTime: 2 }], 1)
  if (path === '/api/supplier/water/record/5') return okReply({ status: 3, auditResult: '模糊', createTime: 1 })
  if (path === '/api/supplier/app-notice') return okReply({ data: [], meta: { totalElements: 0 } })
  return failReply(1, `unexpected ${path}`)
}

// Storage and replies must stand before the shell mounts, since the home may ask at once.
// `reLaunch` leaves the home as the sole page, which the stack length of 1 at the end relies on.
beforeEach(async () => {
  fake = installFakePlatform({ storage: { token: 'tk-6', userInfo: JSON.stringify(ACCOUNT) } })
  fake.answer('http', backend)
  fake.answer('upload', () => ({ status: 200, data: JSON.stringify({ code: 0, message: '' }) }))
  globalData.location = {}
  ;({ wrapper } = await mountShell({ 'pages/dustman/index': Home, 'pages/dustman/water-clear-result': WaterResult }))
  await reLaunch('/pages/dustman/index')
  await settle()
})
afterEach(async () => {
  await unmountShell(wrapper)
})

/**
 * The home stays mounted under the result page and keeps both tabs alive, so a test id can match
 * hidden elements too.
 */
const visible = (id: string) => wrapper.findAll(`[data-testid="${id}"]`).filter((w) => w.isVisible())
/**
 * The `?` closes the prefix: the single record `/record/5` is left out of the count.
 */
const historyCalls = () => fake.httpCalls.filter((c) => c.url.startsWith('/api/supplier/water/record?'))

describe('water-treatment resubmission', () => {
  it('lands on the water tab the worker came from, with the history loaded anew', async () => {
    await visible('main-tabs')[0]!.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    await visible('water-row')[0]!.trigger('click')
    await settle()
    // `landOnWorkerHome` looks one page below the top, so this stack is the case in which it goes
    // back instead of opening a fresh home.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/dustman/index', 'pages/dustman/water-clear-result'])
    await visible('resubmit')[0]!.trigger('click')
    await settle()
    const box = wrapper.findAllComponents(MediaContainer).at(-1)!
    box.vm.$emit('update:imageList', [{ id: 'p1', path: 'blob:photo-1' }])
    await settle()
    // Counted after the tab and the row were opened, so a later rise can come only from the
    // landing.
    const before = historyCalls().length
    ;(document.querySelector('[data-testid="sheet-confirm"]') as HTMLButtonElement).click()
    // Real timers run here, so the landing is polled for up to two seconds.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pages/dustman/index'), { timeout: 2000 })
    await settle()
    expect(fake.uploads[0]!.url).toBe('/api/supplier/water/resubmit/5')
    const tabs = visible('main-tabs')[0]!.findAll('[role="tab"]')
    // A fresh home starts at `tabIndex` 0 and would read true, false; this order shows the old one
    // kept its state.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(visible('tab-water-clear')).toHaveLength(1)
    // back on the home it came from, not on a second one
    expect(getCurrentPages()).toHaveLength(1)
    expect(historyCalls().length).toBeGreaterThan(before)
    expect(visible('water-row')).toHaveLength(1)
  })
})
