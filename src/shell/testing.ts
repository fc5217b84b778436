// Helpers for tests, next to the platform fake (`installFakePlatform` from '@/platform/fake'):
//
// - installFakeShell(): puts a fake behind every function of '@/shell'. It records navigation
//   and titles and lets the test fire the page hooks of what it mounted. A component test:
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
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as bus from './bus'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { setShellImpl, type ShellImpl } from './impl'
import { resetShell, setPageLoader, startShell } from './stack'
import { settled } from './history'
import type { PageInfo, PageQuery } from './context'
import type { ShellConfig } from './types'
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

type AnyFn = (arg: never) => void

// each fake page has its own id, as every opened page has
let lastPageId = 0

/**
 * Puts the fake shell behind '@/shell' for this test file (call it in beforeEach: each call
 * starts clean); `uninstallFakeShell()` puts the real one back.
 */
export function installFakeShell(): FakeShell {
  const navigation: NavigationCall[] = []
  const hooks: Record<HookKind, AnyFn[]> = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    pageScroll: [],
    buttonTap: [],
    searchInput: [],
    searchConfirm: [],
  }
  const closers: Array<() => void> = []
  let loadedWith: PageQuery | null = null
  let closed = false
  let pageId = ++lastPageId
  bus.clearListeners()

  const nav = (kind: Exclude<NavigationKind, 'navigateBack'>): Nav =>
    vi.fn(async (url: string) => {
      navigation.push({ kind, url })
    })

  const fire = <A>(kind: HookKind, arg: A): void => {
    for (const fn of [...hooks[kind]]) (fn as (a: A) => void)(arg)
  }
  const subscribe =
    <A>(kind: HookKind) =>
    (fn: (a: A) => void): void => {
      if (closed) return
      hooks[kind].push(fn as AnyFn)
      if (kind === 'load' && loadedWith) (fn as (q: PageQuery) => void)({ ...loadedWith })
    }

  const pageEvents = () => {
    const mine: Array<[string, bus.Listener]> = []
    closers.push(() => {
      for (const [event, fn] of mine.splice(0)) bus.off(event, fn)
    })
    return {
      on: (event: string, fn: bus.Listener) => {
        mine.push([event, fn])
        bus.on(event, fn)
      },
      once: (event: string, fn: bus.Listener) => {
        mine.push([event, fn])
        bus.once(event, fn)
      },
    }
  }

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
    hookCount: (kind) => hooks[kind].length,
    load(query = {}) {
      loadedWith = { ...query }
      fire('load', { ...query })
    },
    show: () => fire('show', undefined),
    ready: () => fire('ready', undefined),
    hide: () => fire('hide', undefined),
    unload() {
      fire('unload', undefined)
      closed = true
      for (const fn of closers.splice(0)) fn()
    },
    open(query = {}) {
      fake.load(query)
      fake.show()
      fake.ready()
    },
    nextPage() {
      for (const list of Object.values(hooks)) list.length = 0
      closers.length = 0
      loadedWith = null
      closed = false
      pageId = ++lastPageId
    },
    get pageId() {
      return pageId
    },
    reachBottom: () => fire('reachBottom', undefined),
    pullDownRefresh: () => fire('pullDownRefresh', undefined),
    pageScroll: (scrollTop) => fire('pageScroll', { scrollTop }),
    tapButton: (index) => fire('buttonTap', { index }),
    searchInput: (text) => fire('searchInput', { text }),
    searchConfirm: (text) => fire('searchConfirm', { text }),
  }
  const counters = fake as { refreshStops: number; refreshStarts: number }

  const impl: ShellImpl = {
    navigateTo: (url) => fake.navigateTo(url),
    redirectTo: (url) => fake.redirectTo(url),
    reLaunch: (url) => fake.reLaunch(url),
    switchTab: (url) => fake.switchTab(url),
    navigateBack: (...delta) => fake.navigateBack(...delta),
    getCurrentPages: () => fake.pages.map((p) => ({ ...p, query: { ...p.query } })),
    onLoad: subscribe('load'),
    onShow: subscribe('show'),
    onReady: subscribe('ready'),
    onHide: subscribe('hide'),
    onUnload: subscribe('unload'),
    onReachBottom: subscribe('reachBottom'),
    onPullDownRefresh: subscribe('pullDownRefresh'),
    onPageScroll: subscribe('pageScroll'),
    onNavigationBarButtonTap: subscribe('buttonTap'),
    onNavigationBarSearchInputChanged: subscribe('searchInput'),
    onNavigationBarSearchInputConfirmed: subscribe('searchConfirm'),
    setNavigationBarTitle: (title) => {
      fake.titles.push(String(title ?? ''))
    },
    stopPullDownRefresh: () => {
      counters.refreshStops++
    },
    pageScrollTo: (opts) => {
      fake.scrolls.push({ ...opts })
    },
    startPullDownRefresh: () => {
      counters.refreshStarts++
      fire('pullDownRefresh', undefined)
    },
    usePage: () => ({
      id: pageId,
      route: fake.pages.at(-1)?.route ?? '',
      query: { ...(loadedWith ?? {}) },
      setNavigationBarTitle: (title) => impl.setNavigationBarTitle(title),
      stopPullDownRefresh: () => impl.stopPullDownRefresh(),
      pageScrollTo: (opts) => impl.pageScrollTo(opts),
    }),
    on: bus.on,
    once: bus.once,
    off: bus.off,
    emit: (event, payload) => {
      fake.emitted.push({ event, payload })
      bus.emit(event, payload)
    },
    usePageEvents: pageEvents,
    onPageClosed: (_id, fn) => {
      if (closed) fn()
      else closers.push(fn)
    },
    // no browser history behind the fake
    historySettled: () => Promise.resolve(),
  }
  setShellImpl(impl)
  return fake
}

/** Puts the real shell back behind '@/shell'. */
export function uninstallFakeShell(): void {
  setShellImpl(null)
  bus.clearListeners()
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
  setShellImpl(null)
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
