// The page stack and the navigation operations. Every opened page stays mounted until it is
// closed; tab pages live on, hidden, after a switch to another tab. Operations run one after
// another, so a page that navigates from its own onLoad or a double tap cannot interleave.
import { nextTick, shallowReactive } from 'vue'
import { configure, entryPage, findPage, loadPage, windowDefaults } from './config'
import { NavBar, loadNavBar } from './nav-bar'
import type { PageEntry, PageLoader, ShellConfig } from './types'
import { getPlatform } from '@/platform'
import { callHook, createContext, toInfo, type PageContext, type PageInfo, type PageQuery } from './context'
import { parseUrl } from './url'
// hist.sync() queues the history change and logs its own failure: operations do not wait for it
import * as hist from './history'

/** Pages in navigation order, bottom first. */
export const stack = shallowReactive<PageContext[]>([])
/** Every mounted page in the order it was opened: the stack plus the hidden tab pages. */
export const alive = shallowReactive<PageContext[]>([])
const tabs = new Map<string, PageContext>()

let loader: PageLoader = loadPage
const loaded = new Map<string, unknown>()

/** Replaces where page components come from (tests, native shells). null restores the configured loader. */
export function setPageLoader(fn: PageLoader | null): void {
  loader = fn ?? loadPage
  loaded.clear()
}

async function component(route: string, withBar: boolean): Promise<unknown> {
  if (!loaded.has(route) || (withBar && !NavBar.value)) {
    try {
      // the page's code and, for a page with a navigation bar, the bar's, side by side
      const [comp] = await Promise.all([
        loaded.has(route) ? loaded.get(route) : loader(route),
        withBar ? loadNavBar() : undefined,
      ])
      loaded.set(route, comp)
    } catch (e) {
      // a page chunk that cannot be fetched (network gone, new build deployed): say so, stay put
      getPlatform().showToast({ title: '页面加载失败，请重试', icon: 'error' })
      throw e
    }
  }
  return loaded.get(route)
}

export function top(): PageContext | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageInfo[] {
  return stack.map(toInfo)
}

/** Runs fn once when the page of this id closes (at once when it is not open). */
export function onPageClosed(id: number, fn: () => void): void {
  const ctx = alive.find((p) => p.id === id)
  if (!ctx || ctx.state === 'closed') fn()
  else ctx.closers.push(fn)
}

// ---- the operation queue ------------------------------------------------------------

let chain: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op)
  chain = run.catch(() => undefined)
  return run
}

/** Identical pushes while one is still opening share its promise (a double tap opens one page). */
const pendingPushes = new Map<string, Promise<void>>()

// ---- opening and closing --------------------------------------------------------------

function resolveTarget(url: string): { entry: PageEntry; query: PageQuery; rawQuery: string } {
  const { route, query, rawQuery } = parseUrl(url)
  const entry = findPage(route)
  if (!entry) throw new Error(`unknown route: ${route || url}`)
  return { entry, query, rawQuery }
}

async function createPage(entry: PageEntry, query: PageQuery, rawQuery: string): Promise<PageContext> {
  const comp = await component(entry.route, entry.bar !== 'none')
  return createContext(
    entry,
    query,
    rawQuery,
    (comp ?? null) as PageContext['component'],
    windowDefaults().navigationBarTitleText,
  )
}

function close(ctx: PageContext): void {
  if (ctx.state === 'closed') return
  callHook(ctx, 'unload', undefined)
  ctx.state = 'closed'
  for (const fn of ctx.closers.splice(0)) {
    try {
      fn()
    } catch (e) {
      console.error('[shell] close watcher failed', e)
    }
  }
  const i = stack.indexOf(ctx)
  if (i >= 0) stack.splice(i, 1)
  const j = alive.indexOf(ctx)
  if (j >= 0) alive.splice(j, 1)
  if (tabs.get(ctx.route) === ctx) tabs.delete(ctx.route)
}

// hooks may close the page while we wait, which narrowing cannot see
const isClosed = (ctx: PageContext): boolean => ctx.state === 'closed'

function hide(ctx: PageContext | undefined): void {
  if (!ctx || ctx.state !== 'shown') return
  ctx.state = 'hidden'
  callHook(ctx, 'hide', undefined)
}

async function show(ctx: PageContext): Promise<void> {
  await nextTick()
  if (ctx.state === 'closed') return
  if (!ctx.loaded) {
    ctx.loaded = true
    callHook(ctx, 'load', { ...ctx.query })
    ctx.state = 'shown'
    callHook(ctx, 'show', undefined)
    await nextTick()
    if (!isClosed(ctx)) callHook(ctx, 'ready', undefined)
    if (ctx.entry.searchBox?.autoFocus && top() === ctx) ctx.focusSearch?.()
  } else {
    ctx.state = 'shown'
    callHook(ctx, 'show', undefined)
  }
}

function adopt(ctx: PageContext): void {
  stack.push(ctx)
  if (!alive.includes(ctx)) alive.push(ctx)
  if (ctx.entry.tab) tabs.set(ctx.route, ctx)
}

/** Closes pages from the top down while the test holds. */
function closeWhile(test: (ctx: PageContext) => boolean): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    // a closing page's hooks may have closed others below it
    const ctx = stack[i]
    if (ctx && test(ctx)) close(ctx)
  }
}

// ---- the operations ------------------------------------------------------------------

export function navigateTo(url: string): Promise<void> {
  const pending = pendingPushes.get(url)
  if (pending) return pending
  const run = enqueue(async () => {
    const { entry, query, rawQuery } = resolveTarget(url)
    if (entry.tab) throw new Error(`${entry.route} is a tab page: open it with switchTab`)
    const ctx = await createPage(entry, query, rawQuery)
    hide(top())
    adopt(ctx)
    void hist.sync()
    await show(ctx)
  }).finally(() => pendingPushes.delete(url))
  pendingPushes.set(url, run)
  return run
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry, query, rawQuery } = resolveTarget(url)
    if (entry.tab) throw new Error(`${entry.route} is a tab page: open it with switchTab`)
    const ctx = await createPage(entry, query, rawQuery)
    const old = top()
    if (old) close(old)
    // leaving the tab pages this way (a sign-in that expired) takes the hidden tabs along, so
    // the next account never sees the last one's pages
    if (old?.entry.tab) for (const p of [...alive]) if (p.entry.tab) close(p)
    adopt(ctx)
    void hist.sync()
    await show(ctx)
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry, query, rawQuery } = resolveTarget(url)
    const ctx = await createPage(entry, query, rawQuery)
    closeWhile(() => true)
    for (const tab of [...alive]) close(tab)
    adopt(ctx)
    void hist.sync()
    await show(ctx)
  })
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry } = resolveTarget(url)
    if (!entry.tab) throw new Error(`${entry.route} is not a tab page`)
    const current = top()
    let ctx = tabs.get(entry.route)
    if (ctx && current === ctx && stack.length === 1) return
    // a tab page is made once, without a query: tab pages take none
    if (!ctx) ctx = await createPage(entry, {}, '')
    const target = ctx
    if (current?.entry.tab) hide(current)
    closeWhile((p) => !p.entry.tab)
    // other tab pages leave the stack but stay mounted, hidden
    for (const p of [...stack]) if (p !== target) stack.splice(stack.indexOf(p), 1)
    if (!stack.includes(target)) adopt(target)
    void hist.sync()
    await show(target)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(() => back(delta))
}

async function back(delta: number): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  if (n < 1) return
  for (let i = 0; i < n; i++) {
    const p = top()
    if (p) close(p)
  }
  void hist.sync()
  const t = top()
  if (t) await show(t)
}

// ---- the system back key (browser history) ---------------------------------------------

/** The browser moved to our history entry of this depth (0: the base below the first page). */
export function onHistoryMove(depth: number): Promise<void> {
  return enqueue(async () => {
    const t = top()
    if (!t) return
    const length = stack.length
    if (depth >= length) {
      // forward to pages that are closed: return to the top page's entry
      void hist.sync()
      return
    }
    if (t.entry.quit || length === 1) {
      getPlatform().exitApp()
      return
    }
    await back(Math.min(length - 1, length - depth))
  })
}

/** An address typed into the bar while the app runs: opened when it names a page. */
export function onForeignEntry(hash: string): Promise<void> {
  const target = linkTarget(hash)
  if (target && !target.startsWith(`/${entryPage()}`)) return navigateTo(target).catch(() => hist.sync())
  return enqueue(() => hist.sync())
}

// ---- start and deep links -------------------------------------------------------------

/** "/pages/x?y=1" for an address-bar hash naming a registered route, else null. */
export function linkTarget(hash: string): string | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  try {
    const { route } = parseUrl(text)
    return findPage(route) ? text : null
  } catch {
    return null
  }
}

let initialLink: string | null = null

/** Takes the app's configuration and opens its entry page; called once before the launch routine. */
export function startShell(config?: ShellConfig): Promise<void> {
  if (config) configure(config)
  const first = entryPage()
  const hash = hist.start(
    { pages: () => stack, moved: (d) => void onHistoryMove(d), foreign: (h) => void onForeignEntry(h) },
    first,
  )
  initialLink = linkTarget(hash)
  return enqueue(async () => {
    const entry = findPage(first)
    if (!entry) throw new Error('entry page missing from the registry')
    const ctx = await createPage(entry, {}, '')
    adopt(ctx)
    void hist.sync()
    await show(ctx)
  })
}

/** The route and query the address bar named when the app started, if it named a page. */
export function getInitialLink(): string | null {
  return initialLink
}

/**
 * After launch has opened the first page: pushes the page that the address bar named, unless
 * it is the entry page, a page links may not open (noLink) or the page already open. A tab page is switched to
 * only when the first page is itself a tab page (an eatery signed in).
 */
export async function openInitialLink(): Promise<void> {
  const link = initialLink
  initialLink = null
  if (!link) return
  const { route } = parseUrl(link)
  const entry = findPage(route)
  const first = top()
  if (!entry || !first) return
  if (entry.route === entryPage() || entry.noLink || entry.route === first.route) return
  if (entry.tab) {
    if (first.entry.tab) await switchTab(link)
    return
  }
  await navigateTo(link)
}

/** Closes every page and forgets the history hooks (tests). */
export async function resetShell(): Promise<void> {
  await chain
  for (const p of [...stack].reverse()) close(p)
  for (const p of [...alive]) close(p)
  stack.splice(0)
  alive.splice(0)
  tabs.clear()
  pendingPushes.clear()
  initialLink = null
  hist.stop()
}
