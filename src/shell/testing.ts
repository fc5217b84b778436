// Helpers for tests, next to the platform fake (`installFakePlatform` from '@/platform/fake'):
//
// - installFakeShell(): gives what the test mounts a fake page (provide/inject) and puts a
//   recorder behind navigation. It records navigation and titles and lets the test fire the
//   page hooks of what it mounted. A component test:
//
//     const shell = installFakeShell()            // in beforeEach
//     const w = mount(MyPage)
//     shell.load({ id: '7' })                     // onLoad(query), then shell.show() ...
//     shell.reachBottom(); shell.pullDownRefresh(); shell.tapButton(0); shell.searchInput('x')
//     expect(shell.urls()).toEqual(['/pages/x/y?id=7'])   // every navigation, in order
//     expect(shell.navigateTo).toHaveBeenCalledWith('/pages/x/y?id=7')  // each one is a vi.fn
//
// - mountShell(pages): the real shell mounted over the fake platform, with probe pages (they
//   log their hooks) for every route the test gives no component for. It runs with the app's
//   configuration, which the unit tests' set-up file gives (setTestShellConfig), or with the
//   configuration passed as second argument.
import { vi, type Mock } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { config, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as bus from './bus'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { setShellBackend } from './impl'
import { resetShell, setPageLoader, startShell } from './stack'
import { settled } from './history'
import {
  PAGE_CONTEXT,
  beginRefresh,
  callHook,
  createContext,
  endRefresh,
  type HookArgs,
  type HookName,
  type PageContext,
  type PageInfo,
  type PageQuery,
} from './context'
import type { PageEntry, ShellConfig } from './types'
import ShellRoot from './ShellRoot.vue'
import { testShellConfig } from './test-config'

export { setTestShellConfig } from './test-config'

// ---- the fake shell ------------------------------------------------------------------

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationCall {
  kind: NavigationKind
  /** The url given; for navigateBack "back <delta>". */
  url: string
}

type Nav = Mock<(url: string) => Promise<void>>

export interface FakeShell {
  navigateTo: Nav
  redirectTo: Nav
  reLaunch: Nav
  switchTab: Nav
  navigateBack: Mock<(delta?: number) => Promise<void>>
  /** Every navigation, in order. */
  readonly navigation: NavigationCall[]
  /** The urls of every navigation (or of one kind), in order. */
  urls(kind?: NavigationKind): string[]
  /** What getCurrentPages() returns; set it to put the test's page in a stack. */
  pages: PageInfo[]
  /** Every title the code set with setNavigationBarTitle, in order. */
  readonly titles: string[]
  /** How often stopPullDownRefresh / startPullDownRefresh ran. */
  readonly refreshStops: number
  readonly refreshStarts: number
  /** Every pageScrollTo, in order. */
  readonly scrolls: Array<{ scrollTop: number; duration?: number }>
  /** Every emit on the event bus, in order. */
  readonly emitted: Array<{ event: string; payload: unknown }>
  /** How many listeners the bus has for the event. */
  listenerCount(event: string): number
  /** The test emits on the bus itself (another page answering); not recorded in `emitted`. */
  emit(event: string, payload?: unknown): void
  /** How many subscribers a hook has. */
  hookCount(hook: HookKind): number

  // fire the page hooks of everything mounted since the fake was installed
  /** onLoad(query); a component that subscribes later gets the query at once, as on a real page. */
  load(query?: PageQuery): void
  show(): void
  ready(): void
  hide(): void
  /** onUnload, then the page's scoped listeners and close watchers go, as when a page closes. */
  unload(): void
  /** load, show, ready: the page opens. */
  open(query?: PageQuery): void
  /** Forgets the hooks and query of the page so far: what mounts next is a new page (new id). */
  nextPage(): void
  /** The id usePage() gives the current fake page. */
  readonly pageId: number
  reachBottom(): void
  pullDownRefresh(): void
  pageScroll(scrollTop: number): void
  /** A navigation-bar button tap. */
  tapButton(index: number): void
  searchInput(text: string): void
  searchConfirm(text: string): void
}

export type HookKind =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'pageScroll'
  | 'buttonTap'
  | 'searchInput'
  | 'searchConfirm'

// the fake page's hooks under the names the fake shell gives them
const HOOK_NAMES: Record<HookKind, HookName> = {
  load: 'load',
  show: 'show',
  ready: 'ready',
  hide: 'hide',
  unload: 'unload',
  reachBottom: 'reachBottom',
  pullDownRefresh: 'pullDownRefresh',
  pageScroll: 'pageScroll',
  buttonTap: 'navigationBarButtonTap',
  searchInput: 'searchInputChanged',
  searchConfirm: 'searchInputConfirmed',
}

/** A route entry for the fake page: no bar, pull-down refresh delivered. */
const FAKE_ENTRY: PageEntry = {
  route: '',
  title: '',
  bar: 'none',
  pull: true,
  tab: false,
  quit: false,
  noBounce: false,
  noScrollbar: false,
  white: false,
  buttons: [],
  transparent: false,
  fadeInMs: 0,
  swipeBack: false,
  noLink: false,
}

/**
 * Puts the fake shell behind '@/shell' for this test file (call it in beforeEach: each call
 * starts clean); `uninstallFakeShell()` puts the real one back. What is mounted is given a fake
 * page through provide/inject, so the page hooks and actions are the shell's own; the fake
 * fires the hooks and records the actions, navigation and emitted events.
 */
export function installFakeShell(): FakeShell {
  const navigation: NavigationCall[] = []
  dropFakePage()
  bus.clearListeners()

  const nav = (kind: Exclude<NavigationKind, 'navigateBack'>): Nav =>
    vi.fn(async (url: string) => {
      navigation.push({ kind, url })
    })

  const fake: FakeShell = {
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: vi.fn(async (delta?: number) => {
      navigation.push({ kind: 'navigateBack', url: `back ${delta ?? 1}` })
    }),
    navigation,
    urls: (kind) => navigation.filter((c) => !kind || c.kind === kind).map((c) => c.url),
    pages: [],
    titles: [],
    refreshStops: 0,
    refreshStarts: 0,
    scrolls: [],
    emitted: [],
    listenerCount: (event) => bus.listenerCount(event),
    emit: (event, payload) => bus.emit(event, payload),
    hookCount: (kind) => page.hooks[HOOK_NAMES[kind]].length,
    load(query = {}) {
      for (const k of Object.keys(page.query)) delete page.query[k]
      Object.assign(page.query, query)
      page.loaded = true
      fire('load', { ...query })
    },
    show() {
      page.state = 'shown'
      fire('show', undefined)
    },
    ready: () => fire('ready', undefined),
    hide() {
      page.state = 'hidden'
      fire('hide', undefined)
    },
    unload() {
      fire('unload', undefined)
      page.state = 'closed'
      for (const fn of page.closers.splice(0)) fn()
    },
    open(query = {}) {
      fake.load(query)
      fake.show()
      fake.ready()
    },
    nextPage() {
      endRefresh(page)
      page = newPage()
    },
    get pageId() {
      return page.id
    },
    reachBottom: () => fire('reachBottom', undefined),
    pullDownRefresh: () => fire('pullDownRefresh', undefined),
    pageScroll: (scrollTop) => fire('pageScroll', { scrollTop }),
    tapButton: (index) => fire('buttonTap', { index }),
    searchInput: (text) => fire('searchInput', { text }),
    searchConfirm: (text) => fire('searchConfirm', { text }),
  }
  const counters = fake as { refreshStops: number; refreshStarts: number }

  // the fake page: a page of the shell whose actions record instead of drawing
  const newPage = (): PageContext => {
    const ctx = createContext(FAKE_ENTRY, {}, '', null, '', (ctx) => ({
      setTitle(title) {
        fake.titles.push(String(title ?? ''))
        ctx.title.value = String(title ?? '')
      },
      scrollTo(opts) {
        fake.scrolls.push({ ...opts })
      },
      stopRefresh() {
        counters.refreshStops++
        ctx.refreshing.value = false
      },
      startRefresh() {
        counters.refreshStarts++
        callHook(ctx, 'pullDownRefresh', undefined)
      },
    }))
    // stops of the refresh that come after a reply reach it as they reach a refreshing page
    beginRefresh(ctx)
    provided()[PAGE_CONTEXT] = ctx
    return ctx
  }
  let page = newPage()

  const fire = <K extends HookKind>(kind: K, arg: HookArgs[(typeof HOOK_NAMES)[K]]): void =>
    callHook(page, HOOK_NAMES[kind], arg as never)

  setShellBackend({
    navigateTo: (url) => fake.navigateTo(url),
    redirectTo: (url) => fake.redirectTo(url),
    reLaunch: (url) => fake.reLaunch(url),
    switchTab: (url) => fake.switchTab(url),
    navigateBack: (...delta) => fake.navigateBack(...delta),
    getCurrentPages: () => fake.pages.map((p) => ({ ...p, query: { ...p.query } })),
    top: () => page,
    // a test may subscribe from outside a component, as a composable under test does
    loosePage: () => page,
    onPageClosed: (_id, fn) => {
      if (page.state === 'closed') fn()
      else page.closers.push(fn)
    },
    // no browser history behind the fake
    historySettled: () => Promise.resolve(),
    afterPaint: (fn) => fn(),
    emit: (event, payload) => {
      fake.emitted.push({ event, payload })
      bus.emit(event, payload)
    },
  })
  return fake
}

/** Puts the real shell back behind '@/shell'. */
export function uninstallFakeShell(): void {
  dropFakePage()
  setShellBackend(null)
  bus.clearListeners()
}

/** What every mount of the test is given to inject (test-utils' global provide). */
const provided = (): Record<symbol, unknown> => config.global.provide as Record<symbol, unknown>

function dropFakePage(): void {
  const page = provided()[PAGE_CONTEXT] as PageContext | undefined
  if (page) endRefresh(page)
  delete provided()[PAGE_CONTEXT]
}

// ---- the real shell, mounted ----------------------------------------------------------

/** A page that logs "<name>:<hook>" and keeps a tap counter, to show that its state survives. */
export function probePage(name: string, log: string[]): Component {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('div', { 'data-testid': `probe-${name}` }, [
          h('button', { type: 'button', onClick: () => taps.value++ }, `${name} taps ${taps.value}`),
        ])
    },
  })
}

/** Last path part of a route: "pages/client-side/order/detail" → "detail". */
export const shortName = (route: string): string => route.split('/').slice(-2).join('/')

/** Lets queued navigation, rendering and history changes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await settled()
  }
}

/**
 * Mounts the real shell with the configuration (registry, entry page, ...) and opens the
 * entry page. Page components come from `pages`, else probe pages; the log records
 * "<short route>:<hook>".
 */
export async function mountShell(
  pages: Record<string, Component> = {},
  configuration: ShellConfig | null = testShellConfig(),
): Promise<{ wrapper: VueWrapper; log: string[] }> {
  const config = configuration
  if (!config) throw new Error('mountShell: no shell configuration (setTestShellConfig)')
  const log: string[] = []
  dropFakePage()
  setShellBackend(null)
  const wrapper = mount(ShellRoot, { attachTo: document.body })
  setPageLoader(null)
  await startShell({ ...config, loadPage: async (route) => pages[route] ?? probePage(shortName(route), log) })
  await settle()
  return { wrapper, log }
}

export async function unmountShell(wrapper: VueWrapper): Promise<void> {
  await resetShell()
  wrapper.unmount()
  setPageLoader(null)
}
