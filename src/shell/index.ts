// The shell's public surface. Pages and components import only from '@/shell'.
//
// Navigation (each settles when the target page is shown; unknown routes reject):
//   navigateTo(url) push · redirectTo(url) replace · reLaunch(url) close all, open one ·
//   switchTab(url) to a tab page, closing every other page · navigateBack(delta = 1)
// A url is "/" + a registered route, optionally "?" + query (type Url: a route the app has not
// registered is a type error).
// Page hooks, in the setup of a page or of any component inside it:
//   onLoad(query) → onShow → onReady when a page opens; onHide when covered or switched
//   away; onShow when it is on top again; onUnload when it closes.
// Page actions act on the page in setup (or running a hook), else on the top page; usePage()
// gives actions bound to one page, safe after any await.
import type { Listener as BusListener } from './bus'
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import * as bus from './bus'
import * as hooks from './hooks'
import * as stack from './stack'
import * as history from './history'
import { fake } from './impl'
import type { BoundPage } from './impl'
import type { PageInfo as Info, PageQuery as Query } from './context'
import type { Url as ShellUrl } from './types'

export type PageQuery = Query
export type PageInfo = Info
export type Url = ShellUrl
export type {
  BarButton,
  BarIconButton,
  BarKind,
  BarSearchBox,
  BarTextButton,
  PageEntry,
  PageLoader,
  Register,
  Route,
  ShellConfig,
  TabBarConfig,
  TabItem,
  WindowDefaults,
} from './types'

type Fn<A = void> = (arg: A) => void

// navigation: each settles when the target page is shown
/** Fetches the navigation bar ahead of the first page that has one. */
export { loadNavBar } from './nav-bar'

export const navigateTo = (url: Url): Promise<void> => (fake?.navigateTo ?? stack.navigateTo)(url)
export const redirectTo = (url: Url): Promise<void> => (fake?.redirectTo ?? stack.redirectTo)(url)
export const reLaunch = (url: Url): Promise<void> => (fake?.reLaunch ?? stack.reLaunch)(url)
export const switchTab = (url: Url): Promise<void> => (fake?.switchTab ?? stack.switchTab)(url)
export const navigateBack = (...delta: [delta?: number]): Promise<void> =>
  (fake?.navigateBack ?? stack.navigateBack)(...delta)
export const getCurrentPages = (): PageInfo[] => (fake?.getCurrentPages ?? stack.getCurrentPages)()

// page hooks (call during setup of a page or of a component inside a page)
export const onLoad = (fn: Fn<PageQuery>): void => (fake?.onLoad ?? hooks.onLoad)(fn)
export const onShow = (fn: Fn): void => (fake?.onShow ?? hooks.onShow)(fn)
export const onReady = (fn: Fn): void => (fake?.onReady ?? hooks.onReady)(fn)
export const onHide = (fn: Fn): void => (fake?.onHide ?? hooks.onHide)(fn)
export const onUnload = (fn: Fn): void => (fake?.onUnload ?? hooks.onUnload)(fn)

/**
 * A delayed action of the calling page (a landing after a success toast, a step back): its
 * callbacks are dropped when the page closes, so a page the user has left never navigates.
 */
export function usePageTimeout(): (fn: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const dropAll = () => {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onUnload(dropAll)
  // a component leaving its page (a popup, a tab's panel) drops its own too
  if (getCurrentInstance()) onBeforeUnmount(dropAll)
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
export const onReachBottom = (fn: Fn): void => (fake?.onReachBottom ?? hooks.onReachBottom)(fn)
export const onPullDownRefresh = (fn: Fn): void => (fake?.onPullDownRefresh ?? hooks.onPullDownRefresh)(fn)
export const onPageScroll = (fn: Fn<{ scrollTop: number }>): void => (fake?.onPageScroll ?? hooks.onPageScroll)(fn)
export const onNavigationBarButtonTap = (fn: Fn<{ index: number }>): void =>
  (fake?.onNavigationBarButtonTap ?? hooks.onNavigationBarButtonTap)(fn)
export const onNavigationBarSearchInputChanged = (fn: Fn<{ text: string }>): void =>
  (fake?.onNavigationBarSearchInputChanged ?? hooks.onNavigationBarSearchInputChanged)(fn)
export const onNavigationBarSearchInputConfirmed = (fn: Fn<{ text: string }>): void =>
  (fake?.onNavigationBarSearchInputConfirmed ?? hooks.onNavigationBarSearchInputConfirmed)(fn)

// page actions (act on the page whose setup is running, or on the top page when called later)
export const setNavigationBarTitle = (title: string): void =>
  (fake?.setNavigationBarTitle ?? hooks.setNavigationBarTitle)(title)
export const stopPullDownRefresh = (): void => (fake?.stopPullDownRefresh ?? hooks.stopPullDownRefresh)()
export const pageScrollTo = (opts: { scrollTop: number; duration?: number }): void =>
  (fake?.pageScrollTo ?? hooks.pageScrollTo)(opts)
/** Starts the refresh animation and the page's onPullDownRefresh, as a pull would (pull pages only). */
export const startPullDownRefresh = (): void => (fake?.startPullDownRefresh ?? hooks.startPullDownRefresh)()
/** The page this setup belongs to, with actions bound to it (safe to call after any await). */
export const usePage = (): BoundPage => (fake?.usePage ?? hooks.usePage)()

// app-wide event bus
export type Listener = BusListener
export const on = (event: string, fn: Listener): void => (fake?.on ?? bus.on)(event, fn)
export const once = (event: string, fn: Listener): void => (fake?.once ?? bus.once)(event, fn)
export const off = (event: string, fn?: Listener): void => (fake?.off ?? bus.off)(event, fn)
export const emit = (event: string, payload?: unknown): void => (fake?.emit ?? bus.emit)(event, payload)
/** on/once whose listeners the shell removes when the calling page closes. */
export const usePageEvents = (): { on: typeof on; once: typeof once } => (fake?.usePageEvents ?? hooks.usePageEvents)()
/** Runs fn once when the page with this id closes (at once when it is not open). */
export const onPageClosed = (id: number, fn: () => void): void => (fake?.onPageClosed ?? stack.onPageClosed)(id, fn)
/**
 * Resolves when the browser history has caught up with the stack. A popup opened before that
 * (right after a dialog page went back) would be closed by the history step still under way.
 */
export const historySettled = (): Promise<void> => (fake?.historySettled ?? history.settled)()

// start-up (main.ts) and tests; the root component is '@/shell/ShellRoot.vue', kept out of
// this module so that code importing the hooks does not load the page view and its styles
/** Takes the app's configuration (registry, entry page, window defaults, tab bar, page loader) and opens the entry page. */
export const startShell = stack.startShell
export const getInitialLink = (): string | null => stack.getInitialLink()
export const openInitialLink = (): Promise<void> => stack.openInitialLink()
export const setPageLoader = stack.setPageLoader
export const resetShell = (): Promise<void> => stack.resetShell()
export { watchAppVisibility } from './visibility'
