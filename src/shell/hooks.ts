// Page hooks and page actions. A hook is called in the setup of a page or of any component
// inside it; the page is found through provide/inject, so components get the hooks of the page
// they sit in. A component's subscriptions end when it unmounts.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount } from 'vue'
import * as bus from './bus'
import { PAGE_CONTEXT, callHook, runningPage, type HookFn, type HookName, type PageContext } from './context'
import { top } from './stack'

/** The page of the component whose setup is running, else the page whose hooks are running. */
function setupPage(): PageContext | null {
  if (getCurrentInstance()) {
    const ctx = inject(PAGE_CONTEXT, null)
    if (ctx) return ctx
  }
  return runningPage()
}

/** For actions: the page in setup or running its hooks, else the top page. */
function actionPage(): PageContext | null {
  return setupPage() ?? top() ?? null
}

function subscribe<K extends HookName>(name: K, fn: HookFn<K>): void {
  const ctx = setupPage()
  if (!ctx) {
    console.warn(`[shell] ${name} hook registered outside a page; ignored`)
    return
  }
  if (ctx.state === 'closed') return
  const list = ctx.hooks[name] as Array<HookFn<K>>
  list.push(fn)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
  // a component that appears after the page has loaded still gets the page's query
  if (name === 'load' && ctx.loaded) {
    const query = { ...ctx.query }
    void nextTick(() => {
      if (ctx.state !== 'closed' && list.includes(fn)) (fn as HookFn<'load'>)(query)
    })
  }
}

export const onLoad = (fn: HookFn<'load'>): void => subscribe('load', fn)
export const onShow = (fn: HookFn<'show'>): void => subscribe('show', fn)
export const onReady = (fn: HookFn<'ready'>): void => subscribe('ready', fn)
export const onHide = (fn: HookFn<'hide'>): void => subscribe('hide', fn)
export const onUnload = (fn: HookFn<'unload'>): void => subscribe('unload', fn)
export const onReachBottom = (fn: HookFn<'reachBottom'>): void => subscribe('reachBottom', fn)
export const onPullDownRefresh = (fn: HookFn<'pullDownRefresh'>): void => subscribe('pullDownRefresh', fn)
export const onPageScroll = (fn: HookFn<'pageScroll'>): void => subscribe('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: HookFn<'navigationBarButtonTap'>): void =>
  subscribe('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputChanged = (fn: HookFn<'searchInputChanged'>): void =>
  subscribe('searchInputChanged', fn)
export const onNavigationBarSearchInputConfirmed = (fn: HookFn<'searchInputConfirmed'>): void =>
  subscribe('searchInputConfirmed', fn)

// ---- actions ---------------------------------------------------------------------------

function titleOf(ctx: PageContext, title: string): void {
  ctx.title.value = String(title ?? '')
}

function scrollOf(ctx: PageContext, opts: { scrollTop: number; duration?: number }): void {
  const el = ctx.scroller
  if (!el) return
  const to = Math.max(0, Number(opts.scrollTop) || 0)
  const duration = opts.duration ?? 300
  if (duration > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: to, behavior: 'smooth' })
  else el.scrollTop = to
}

export function setNavigationBarTitle(title: string): void {
  const ctx = actionPage()
  if (ctx) titleOf(ctx, title)
}

/**
 * Stops the refresh animation of the page in setup or running its hooks; called later (after
 * a reply), it stops every page that is refreshing, since the refreshing page need not be on top.
 */
export function stopPullDownRefresh(): void {
  const ctx = setupPage()
  if (ctx) {
    ctx.refreshing.value = false
    return
  }
  for (const p of pagesRefreshing) p.refreshing.value = false
}

/** Starts the refresh animation and the onPullDownRefresh hooks, as a pull would. */
export function startPullDownRefresh(): void {
  const ctx = actionPage()
  if (!ctx || !ctx.entry.pull || ctx.refreshing.value) return
  beginRefresh(ctx)
  callHook(ctx, 'pullDownRefresh', undefined)
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const ctx = actionPage()
  if (ctx) scrollOf(ctx, opts)
}

// pages whose refresh animation runs; the host adds and removes them
const pagesRefreshing = new Set<PageContext>()

export function beginRefresh(ctx: PageContext): void {
  if (!ctx.entry.pull || ctx.state === 'closed') return
  ctx.refreshing.value = true
  pagesRefreshing.add(ctx)
}

export function endRefresh(ctx: PageContext): void {
  pagesRefreshing.delete(ctx)
}

/** The page this setup belongs to, with actions bound to it (safe to call after any await). */
export function usePage(): {
  id: number
  route: string
  query: Record<string, string>
  setNavigationBarTitle: (title: string) => void
  stopPullDownRefresh: () => void
  pageScrollTo: (opts: { scrollTop: number; duration?: number }) => void
} {
  const ctx = setupPage()
  if (!ctx) throw new Error('usePage() called outside a page')
  return {
    id: ctx.id,
    route: ctx.route,
    query: { ...ctx.query },
    setNavigationBarTitle: (title) => titleOf(ctx, title),
    stopPullDownRefresh: () => {
      ctx.refreshing.value = false
    },
    pageScrollTo: (opts) => scrollOf(ctx, opts),
  }
}

/** on/once whose listeners the shell removes when the calling page closes. */
export function usePageEvents(): { on: typeof bus.on; once: typeof bus.once } {
  const ctx = setupPage() ?? top() ?? null
  const instance = getCurrentInstance()
  const mine: Array<[string, bus.Listener]> = []
  const removeAll = () => {
    for (const [event, fn] of mine.splice(0)) bus.off(event, fn)
  }
  if (ctx) ctx.closers.push(removeAll)
  // a component that leaves its page earlier takes its listeners with it
  if (instance) onBeforeUnmount(removeAll)
  const forget = (event: string, fn: bus.Listener) => {
    const i = mine.findIndex(([e, f]) => e === event && f === fn)
    if (i >= 0) mine.splice(i, 1)
  }
  return {
    on: (event, fn) => {
      if (ctx?.state === 'closed') return
      mine.push([event, fn])
      bus.on(event, fn)
    },
    once: (event, fn) => {
      if (ctx?.state === 'closed') return
      const wrapped: bus.Listener = (payload) => {
        forget(event, wrapped)
        fn(payload)
      }
      mine.push([event, wrapped])
      bus.once(event, wrapped)
    },
  }
}
