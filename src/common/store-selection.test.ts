// The store choice inside the real page stack: a page opens the store search, a tapped store
// reaches exactly that page, once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/shell'
import { listenerCount } from '@/shell/bus'
import type { StoreRecord } from '@/api/eatery'
import SearchStore from '@/pages/chengguan/search-store.vue'
import SelectStore from '@/pages/chengguan/select-store.vue'
import { SELECT_STORE_EVENT, useStoreSelection } from './store-selection'

// `vi.mock` is hoisted above the imports, so the pages imported earlier already get this empty
// module in place of the style entry.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const STORES: StoreRecord[] = [
  { id: 11, userId: 11, name: '老街川菜馆' },
  { id: 12, userId: 12, name: '巷口面馆' },
]

/** Stores each page received, by route. */
const received: Record<string, StoreRecord[]> = {}

/** A page that chooses its store through the search, from a button. */
function chooserPage(route: string) {
  // Each received store is kept twice: in `got` for this instance's own display, and in `received`
  // under the route, which outlives the page. The `received` entry is created by the first store,
  // so a route that was handed nothing stays undefined rather than an empty list.
  return defineComponent({
    setup() {
      const got = ref<StoreRecord[]>([])
      const { chooseStore } = useStoreSelection((store) => {
        got.value.push(store)
        ;(received[route] ??= []).push(store)
      })
      return () =>
        h('div', [
          h('button', { 'data-testid': `choose-${route}`, onClick: () => void chooseStore() }, '选择门店'),
          h('span', { 'data-testid': `got-${route}` }, got.value.map((s) => s.name).join(',')),
        ])
    },
  })
}

const FORM = 'pages/chengguan/spot-check'
const RECORDS = 'pages/chengguan/spot-check-record'

let fake: FakePlatform
let wrapper: VueWrapper

beforeEach(async () => {
  // `received` is shared by the whole module, so a store left from an earlier test would break the
  // exact-list checks.
  for (const k of Object.keys(received)) delete received[k]
  fake = installFakePlatform({ storage: { token: 't' } })
  // Filters by the decoded `name`, and a missing or empty name gives the whole list. The base
  // address only lets `URL` parse a relative request address.
  fake.answer('http', (req: HttpRequest) => {
    const name = new URL(req.url, 'http://x').searchParams.get('name')
    return okReply(name ? STORES.filter((s) => s.name.includes(name)) : STORES)
  })
  ;({ wrapper } = await mountShell({
    'pages/chengguan/search-store': SearchStore,
    'pages/chengguan/select-store': SelectStore,
    [FORM]: chooserPage(FORM),
    [RECORDS]: chooserPage(RECORDS),
  }))
  await reLaunch(`/${FORM}`)
  await settle()
})
afterEach(async () => {
  await unmountShell(wrapper)
})

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Filtering by visibility leaves out elements that are mounted but hidden, so the helpers act on
 * what the user could see.
 */
const visible = (testid: string) => wrapper.findAll(`[data-testid="${testid}"]`).filter((w) => w.isVisible())
const rows = () => visible('store-row')

async function choose(route: string): Promise<void> {
  await wrapper.find(`[data-testid="choose-${route}"]`).trigger('click')
  await settle()
}
/**
 * Matches the whole row text. A name that is not listed makes the click throw, so a missing row
 * fails the test here.
 */
async function tapStore(name: string): Promise<void> {
  await rows()
    .find((r) => r.text() === name)!
    .trigger('click')
  await settle()
}

describe('store search', () => {
  it('lists every store, hands the tapped one back unchanged to its opener and closes', async () => {
    await choose(FORM)
    expect(routes()).toEqual([FORM, 'pages/chengguan/search-store'])
    // The first request carries no `name` at all, and the exact list also proves that opening the
    // page asks only once.
    expect(fake.httpCalls.map((c) => c.url)).toEqual(['/api/eatery/list'])
    expect(fake.loadingHistory).toContain('加载中...')
    expect(fake.loading).toBeNull()
    expect(rows().map((r) => r.text())).toEqual(['老街川菜馆', '巷口面馆'])
    await tapStore('巷口面馆')
    expect(routes()).toEqual([FORM])
    expect(received[FORM]).toEqual([STORES[1]])
    expect(listenerCount(SELECT_STORE_EVENT)).toBe(0)
  })

  it('sends the typed name percent-encoded and shows only what came back', async () => {
    await choose(FORM)
    const input = wrapper.find('input[type="search"]')
    await input.setValue('面&馆')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索' && b.isVisible())!
      .trigger('click')
    await settle()
    // Index 1, because opening the page already sent call 0. An unencoded "&" would end the value
    // early: the fake would read "面" and return 巷口面馆, whereas the full "面&馆" is in neither name
    // and gives no rows.
    expect(fake.httpCalls[1]!.url).toBe(`/api/eatery/list?name=${encodeURIComponent('面&馆')}`)
    expect(rows()).toHaveLength(0)
    await input.setValue('面')
    await input.trigger('submit')
    await settle()
    expect(rows().map((r) => r.text())).toEqual(['巷口面馆'])
  })

  it('keeps the rows when a search fails, after the error toast', async () => {
    await choose(FORM)
    // Swapped in after the opening list has loaded, so the two rows are already there when the
    // refused reply arrives. Code 1 is neither success nor an expired token, so a single toast
    // with the backend's message is expected and no login page.
    fake.answer('http', () => failReply(1, '服务繁忙'))
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索' && b.isVisible())!
      .trigger('click')
    await settle()
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    expect(fake.loading).toBeNull()
    expect(rows()).toHaveLength(2)
  })

  it('a search answered after a newer one does not replace its rows', async () => {
    await choose(FORM)
    // Holds the resolver of the named search, which keeps that request open until the test
    // releases it. The unnamed search that follows is answered at once with the first store, so
    // the replies arrive in the opposite order to the requests.
    let late: (r: ReturnType<typeof okReply>) => void = () => {}
    fake.answer('http', (req: HttpRequest) =>
      req.url.includes('name=') ? new Promise((r) => (late = r)) : okReply([STORES[0]]),
    )
    const input = wrapper.find('input[type="search"]')
    await input.setValue('面')
    await input.trigger('submit')
    await input.setValue('')
    await input.trigger('submit')
    await settle()
    expect(rows().map((r) => r.text())).toEqual(['老街川菜馆'])
    // The older search answers last with the other store. The rows must still show the newer
    // result, and the loading indicator must be gone although both searches used it.
    late(okReply([STORES[1]]))
    await settle()
    expect(rows().map((r) => r.text())).toEqual(['老街川菜馆'])
    expect(fake.loading).toBeNull()
  })

  it('backing out sends nothing; opened again, one choice is received once', async () => {
    await choose(FORM)
    await navigateBack()
    await settle()
    expect(received[FORM]).toBeUndefined()
    expect(listenerCount(SELECT_STORE_EVENT)).toBe(0)
    await choose(FORM)
    await tapStore('老街川菜馆')
    // The exact one-item list would catch a subscription left over from the first opening, since
    // the store would then arrive twice.
    expect(received[FORM]).toEqual([STORES[0]])
  })

  it('a store chosen for the page on top leaves the form further down unchanged', async () => {
    // the form opened the search and backed out, then opened its records
    await choose(FORM)
    await navigateBack()
    await settle()
    await navigateTo(`/${RECORDS}`)
    await settle()
    await choose(RECORDS)
    await tapStore('巷口面馆')
    expect(routes()).toEqual([FORM, RECORDS])
    expect(received[RECORDS]).toEqual([STORES[1]])
    // Both pages listen for the same event name, so a subscription the form kept after backing out
    // would have received this store too.
    expect(received[FORM]).toBeUndefined()
  })

  it('a double tap on a row hands the store back once and closes only the search', async () => {
    await choose(FORM)
    // The row is taken once and tapped twice with no settling between, so the second tap comes
    // before the closing has settled.
    const row = rows()[0]!
    await row.trigger('click')
    await row.trigger('click')
    await settle()
    expect(routes()).toEqual([FORM])
    expect(received[FORM]).toHaveLength(1)
  })

  it('a page that closes while the search is open takes its subscription with it', async () => {
    await choose(FORM)
    expect(listenerCount(SELECT_STORE_EVENT)).toBe(1)
    // `reLaunch` clears the whole stack, so the opener goes together with the search without any
    // store having been chosen.
    await reLaunch('/pages/chengguan/index')
    await settle()
    expect(listenerCount(SELECT_STORE_EVENT)).toBe(0)
  })
})

describe('multi-select page', () => {
  it('"保存" hands back the ticked rows as a list and closes', async () => {
    const { on, off } = await import('@/shell')
    const lists: unknown[] = []
    const spy = (p: unknown) => lists.push(p)
    // Listens on the event directly, since no chooser page opens the multi-select page here.
    on(SELECT_STORE_EVENT, spy)
    await navigateTo('/pages/chengguan/select-store')
    await settle()
    const boxes = visible('sample-row')
    expect(boxes).toHaveLength(5)
    await boxes[1]!.find('[role="checkbox"]').trigger('click')
    // This row is ticked and then unticked again, so only the rows at index 1 and 4 stay ticked;
    // their ids are 12 and 15.
    await boxes[3]!.find('[role="checkbox"]').trigger('click')
    await boxes[3]!.find('[role="checkbox"]').trigger('click')
    await boxes[4]!.find('[role="checkbox"]').trigger('click')
    await settle()
    await wrapper
      .findAll('[data-testid="nav-button-0"]')
      .find((b) => b.isVisible())!
      .trigger('click')
    await settle()
    // Unsubscribes before the expectations, so a failing one cannot leave the spy listening during
    // later tests.
    off(SELECT_STORE_EVENT, spy)
    expect(lists).toHaveLength(1)
    expect((lists[0] as Array<{ id: number }>).map((r) => r.id)).toEqual([12, 15])
    expect(routes()).toEqual([FORM])
  })
})
