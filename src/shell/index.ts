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
import * as stack from './stack'
import { shell } from './impl'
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
export const navigateTo = (url: Url): Promise<void> => shell().navigateTo(url)
export const redirectTo = (url: Url): Promise<void> => shell().redirectTo(url)
export const reLaunch = (url: Url): Promise<void> => shell().reLaunch(url)
export const switchTab = (url: Url): Promise<void> => shell().switchTab(url)
export const navigateBack = (...delta: [delta?: number]): Promise<void> => shell().navigateBack(...delta)
export const getCurrentPages = (): PageInfo[] => shell().getCurrentPages()

// page hooks (call during setup of a page or of a component inside a page)
export const onLoad = (fn: Fn<PageQuery>): void => shell().onLoad(fn)
export const onShow = (fn: Fn): void => shell().onShow(fn)
export const onReady = (fn: Fn): void => shell().onReady(fn)
export const onHide = (fn: Fn): void => shell().onHide(fn)
export const onUnload = (fn: Fn): void => shell().onUnload(fn)
export const onReachBottom = (fn: Fn): void => shell().onReachBottom(fn)
export const onPullDownRefresh = (fn: Fn): void => shell().onPullDownRefresh(fn)
export const onPageScroll = (fn: Fn<{ scrollTop: number }>): void => shell().onPageScroll(fn)
export const onNavigationBarButtonTap = (fn: Fn<{ index: number }>): void => shell().onNavigationBarButtonTap(fn)
export const onNavigationBarSearchInputChanged = (fn: Fn<{ text: string }>): void =>
  shell().onNavigationBarSearchInputChanged(fn)
export const onNavigationBarSearchInputConfirmed = (fn: Fn<{ text: string }>): void =>
  shell().onNavigationBarSearchInputConfirmed(fn)

// page actions (act on the page whose setup is running, or on the top page when called later)
export const setNavigationBarTitle = (title: string): void => shell().setNavigationBarTitle(title)
export const stopPullDownRefresh = (): void => shell().stopPullDownRefresh()
export const pageScrollTo = (opts: { scrollTop: number; duration?: number }): void => shell().pageScrollTo(opts)
/** Starts the refresh animation and the page's onPullDownRefresh, as a pull would (pull pages only). */
export const startPullDownRefresh = (): void => shell().startPullDownRefresh()
/** The page this setup belongs to, with actions bound to it (safe to call after any await). */
export const usePage = (): BoundPage => shell().usePage()

// app-wide event bus
export type Listener = BusListener
export const on = (event: string, fn: Listener): void => shell().on(event, fn)
export const once = (event: string, fn: Listener): void => shell().once(event, fn)
export const off = (event: string, fn?: Listener): void => shell().off(event, fn)
export const emit = (event: string, payload?: unknown): void => shell().emit(event, payload)
/** on/once whose listeners the shell removes when the calling page closes. */
export const usePageEvents = (): { on: typeof on; once: typeof once } => shell().usePageEvents()
/** Runs fn once when the page with this id closes (at once when it is not open). */
export const onPageClosed = (id: number, fn: () => void): void => shell().onPageClosed(id, fn)
/**
 * Resolves when the browser history has caught up with the stack. A popup opened before that
 * (right after a dialog page went back) would be closed by the history step still under way.
 */
export const historySettled = (): Promise<void> => shell().historySettled()

// start-up (main.ts) and tests; the root component is '@/shell/ShellRoot.vue', kept out of
// this module so that code importing the hooks does not load the page view and its styles
/** Takes the app's configuration (registry, entry page, window defaults, tab bar, page loader) and opens the entry page. */
export const startShell = stack.startShell
export const getInitialLink = (): string | null => stack.getInitialLink()
export const openInitialLink = (): Promise<void> => stack.openInitialLink()
export const setPageLoader = stack.setPageLoader
export const resetShell = (): Promise<void> => stack.resetShell()
export { watchAppVisibility } from './visibility'
