// One opened page: its route, its hooks and the little state the shell keeps for it.
import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './types'

export interface PageQuery {
  [name: string]: string
}

export interface PageInfo {
  /** Unique per opened page. */
  id: number
  /** Route without leading "/": "pages/login/index". */
  route: string
  query: PageQuery
}

export interface HookArgs {
  load: PageQuery
  show: void
  ready: void
  hide: void
  unload: void
  reachBottom: void
  pullDownRefresh: void
  pageScroll: { scrollTop: number }
  navigationBarButtonTap: { index: number }
  searchInputChanged: { text: string }
  searchInputConfirmed: { text: string }
}

export type HookName = keyof HookArgs
export type HookFn<K extends HookName> = (arg: HookArgs[K]) => void

type HookLists = { [K in HookName]: Array<HookFn<K>> }

export type PageState = 'opening' | 'shown' | 'hidden' | 'closed'

export interface ScrollTarget {
  scrollTop: number
  duration?: number
}

/**
 * What a page's actions do. A page of the shell acts on its own view; a unit test's fake page
 * (installFakeShell) records instead.
 */
export interface PageActions {
  setTitle(title: string): void
  scrollTo(opts: ScrollTarget): void
  stopRefresh(): void
  startRefresh(): void
}

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** The query text as it was given, shown in the address bar. */
  readonly rawQuery: string
  readonly entry: PageEntry
  /** null: the page is registered but not built yet. */
  readonly component: Component | null
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly scrollTop: Ref<number>
  state: PageState
  /** onLoad has run; later onLoad subscribers are called at once. */
  loaded: boolean
  readonly hooks: HookLists
  /** Run once when the page closes (page-scoped listeners, close watchers). */
  readonly closers: Array<() => void>
  /** The page's own scroll container, set by its host. */
  scroller: HTMLElement | null
  /** Set by the host: focuses the bar's search box. */
  focusSearch: (() => void) | null
  readonly actions: PageActions
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('corvane-page')

let lastId = 0

export function createContext(
  entry: PageEntry,
  query: PageQuery,
  rawQuery: string,
  component: Component | null,
  defaultTitle: string,
  actions: (ctx: PageContext) => PageActions = shellActions,
): PageContext {
  const ctx: PageContext = markRaw({
    id: ++lastId,
    route: entry.route,
    query,
    rawQuery,
    entry,
    component: component ? markRaw(component) : null,
    title: ref(entry.title ?? defaultTitle),
    refreshing: ref(false),
    scrollTop: ref(0),
    state: 'opening' as PageState,
    loaded: false,
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      reachBottom: [],
      pullDownRefresh: [],
      pageScroll: [],
      navigationBarButtonTap: [],
      searchInputChanged: [],
      searchInputConfirmed: [],
    },
    closers: [],
    scroller: null,
    focusSearch: null,
    get actions() {
      return acts
    },
  })
  const acts = actions(ctx)
  return ctx
}

/** The actions of a page of the shell: its bar's title, its scroll container, its refresh animation. */
function shellActions(ctx: PageContext): PageActions {
  return {
    setTitle(title) {
      ctx.title.value = String(title ?? '')
    },
    scrollTo(opts) {
      const el = ctx.scroller
      if (!el) return
      const to = Math.max(0, Number(opts.scrollTop) || 0)
      const duration = opts.duration ?? 300
      if (duration > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: to, behavior: 'smooth' })
      else el.scrollTop = to
    },
    stopRefresh() {
      ctx.refreshing.value = false
    },
    startRefresh() {
      if (!ctx.entry.pull || ctx.refreshing.value) return
      beginRefresh(ctx)
      callHook(ctx, 'pullDownRefresh', undefined)
    },
  }
}

// pages whose refresh animation runs; the host adds and removes them
export const pagesRefreshing = new Set<PageContext>()

export function beginRefresh(ctx: PageContext): void {
  if (!ctx.entry.pull || ctx.state === 'closed') return
  ctx.refreshing.value = true
  pagesRefreshing.add(ctx)
}

export function endRefresh(ctx: PageContext): void {
  pagesRefreshing.delete(ctx)
}

/** The page whose hooks are running right now; actions without a page of their own act on it. */
let running: PageContext | null = null

export function runningPage(): PageContext | null {
  return running
}

/** Calls every subscriber of one hook; a failing subscriber is logged and the rest still run. */
export function callHook<K extends HookName>(ctx: PageContext, name: K, arg: HookArgs[K]): void {
  const previous = running
  running = ctx
  try {
    for (const fn of [...ctx.hooks[name]]) {
      try {
        fn(arg)
      } catch (e) {
        console.error(`[shell] ${name} of ${ctx.route} failed`, e)
      }
    }
  } finally {
    running = previous
  }
}

export function toInfo(ctx: PageContext): PageInfo {
  return { id: ctx.id, route: ctx.route, query: { ...ctx.query } }
}
