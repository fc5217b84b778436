// Page hooks and page actions, declared here once. A hook is called in the setup of a page or
// of any component inside it; the page is found through provide/inject (the shell's page host
// provides it, a unit test's fake shell provides its fake page), so components get the hooks of
// the page they sit in. A component's subscriptions end when it unmounts.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount } from 'vue'
import * as bus from './bus'
import type * as events from './events'
import {
  PAGE_CONTEXT,
  pagesRefreshing,
  runningPage,
  type HookFn,
  type HookName,
  type PageContext,
  type ScrollTarget,
} from './context'
import { backend } from './impl'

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
  return setupPage() ?? backend().top() ?? null
}

function subscribe<K extends HookName>(name: K, fn: HookFn<K>): void {
  const ctx = setupPage() ?? backend().loosePage()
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
  // a component that appears after the page has loaded still gets the page's query, once its
  // setup is done; a subscription from outside a component gets it at once
  if (name === 'load' && ctx.loaded) {
    const query = { ...ctx.query }
    const late = () => {
      if (ctx.state !== 'closed' && list.includes(fn)) (fn as HookFn<'load'>)(query)
    }
    if (getCurrentInstance()) void nextTick(late)
    else late()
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
// They act on the page whose setup is running (or that runs its hooks), else on the top page.

export function setNavigationBarTitle(title: string): void {
  actionPage()?.actions.setTitle(title)
}

/**
 * Stops the refresh animation of the page in setup or running its hooks; called later (after
 * a reply), it stops every page that is refreshing, since the refreshing page need not be on top.
 */
export function stopPullDownRefresh(): void {
  const ctx = setupPage()
  if (ctx) {
    ctx.actions.stopRefresh()
    return
  }
  for (const p of pagesRefreshing) p.actions.stopRefresh()
}

/** Starts the refresh animation and the page's onPullDownRefresh, as a pull would (pull pages only). */
export function startPullDownRefresh(): void {
  actionPage()?.actions.startRefresh()
}

export function pageScrollTo(opts: ScrollTarget): void {
  actionPage()?.actions.scrollTo(opts)
}

export { beginRefresh, endRefresh } from './context'

/** The page this setup belongs to, with actions bound to it (safe to call after any await). */
export function usePage(): {
  id: number
  route: string
  query: Record<string, string>
  setNavigationBarTitle: (title: string) => void
  stopPullDownRefresh: () => void
  pageScrollTo: (opts: ScrollTarget) => void
} {
  const ctx = setupPage()
  if (!ctx) throw new Error('usePage() called outside a page')
  return {
    id: ctx.id,
    route: ctx.route,
    query: { ...ctx.query },
    setNavigationBarTitle: (title) => ctx.actions.setTitle(title),
    stopPullDownRefresh: () => ctx.actions.stopRefresh(),
    pageScrollTo: (opts) => ctx.actions.scrollTo(opts),
  }
}

/** on/once whose listeners the shell removes when the calling page closes. */
export function usePageEvents(): { on: typeof events.on; once: typeof events.once } {
  const ctx = actionPage()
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
    on: (event, typed) => {
      const fn = typed as bus.Listener
      if (ctx?.state === 'closed') return
      mine.push([event, fn])
      bus.on(event, fn)
    },
    once: (event, typed) => {
      const fn = typed as bus.Listener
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
