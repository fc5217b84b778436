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
import { onUnload } from './hooks'
import * as stack from './stack'
import { backend } from './impl'
import type { PageInfo as Info, PageQuery as Query } from './context'
import type { BusEvent, EmitArgs, Url as ShellUrl } from './types'

export type PageQuery = Query
export type PageInfo = Info
export type Url = ShellUrl
export type {
  BarButton,
  BarIconButton,
  BarKind,
  BarSearchBox,
  BarTextButton,
  BusEvent,
  BusEvents,
  BusPayload,
  EmitArgs,
  EventListener,
  PageEntry,
  PageLoader,
  Register,
  Route,
  ShellConfig,
  TabBarConfig,
  TabItem,
  WindowDefaults,
} from './types'

// navigation: each settles when the target page is shown
/** Fetches the navigation bar ahead of the first page that has one. */
export { loadNavBar } from './nav-bar'
export { TAB_TOUCH_EVENT } from './tab-touch'

export const navigateTo = (url: Url): Promise<void> => backend().navigateTo(url)
export const redirectTo = (url: Url): Promise<void> => backend().redirectTo(url)
export const reLaunch = (url: Url): Promise<void> => backend().reLaunch(url)
export const switchTab = (url: Url): Promise<void> => backend().switchTab(url)
export const navigateBack = (...delta: [delta?: number]): Promise<void> => backend().navigateBack(...delta)
export const getCurrentPages = (): PageInfo[] => backend().getCurrentPages()

// page hooks (call during setup of a page or of a component inside a page) and page actions
// (act on the page whose setup is running, or on the top page when called later)
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  setNavigationBarTitle,
  stopPullDownRefresh,
  pageScrollTo,
  startPullDownRefresh,
  usePage,
  usePageEvents,
} from './hooks'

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

// app-wide event bus
export type Listener = BusListener
export { on, once, off } from './events'
export const emit = <K extends BusEvent>(event: K, ...[payload]: EmitArgs<K>): void => backend().emit(event, payload)
/** Runs fn once when the page with this id closes (at once when it is not open). */
export const onPageClosed = (id: number, fn: () => void): void => backend().onPageClosed(id, fn)
/**
 * Resolves when the browser history has caught up with the stack. A popup opened before that
 * (right after a dialog page went back) would be closed by the history step still under way.
 */
export const historySettled = (): Promise<void> => backend().historySettled()
/**
 * Runs fn once the browser has drawn the next frame. A tap that changes a little at once (the
 * selected tab) and much after (a list that starts over) answers within a frame this way: the
 * small change is drawn first, the large one in the frames after. Tests run fn at once.
 */
export const afterPaint = (fn: () => void): void => backend().afterPaint(fn)

// start-up (main.ts) and tests; the root component is '@/shell/ShellRoot.vue', kept out of
// this module so that code importing the hooks does not load the page view and its styles
/** Takes the app's configuration (registry, entry page, window defaults, tab bar, page loader) and opens the entry page. */
export const startShell = stack.startShell
export const getInitialLink = (): string | null => stack.getInitialLink()
export const openInitialLink = (): Promise<void> => stack.openInitialLink()
export const setPageLoader = stack.setPageLoader
export const resetShell = (): Promise<void> => stack.resetShell()
export { watchAppVisibility } from './visibility'
