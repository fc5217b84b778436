// The shell's public surface. Pages and components import only from '@/shell'.
//
// Navigation (each settles when the target page is shown; unknown routes reject):
//   navigateTo(url) push · redirectTo(url) replace · reLaunch(url) close all, open one ·
//   switchTab(url) to a tab page, closing every other page · navigateBack(delta = 1)
// Page hooks, in the setup of a page or of any component inside it:
//   onLoad(query) → onShow → onReady when a page opens; onHide when covered or switched
//   away; onShow when it is on top again; onUnload when it closes.
// Page actions act on the page in setup (or running a hook), else on the top page; usePage()
// gives actions bound to one page, safe after any await.
import type { Listener as BusListener } from './bus'
import * as bus from './bus'
import * as hooks from './hooks'
import * as stack from './stack'
import type { PageInfo as Info, PageQuery as Query } from './context'

export type PageQuery = Query
export type PageInfo = Info

type Fn<A = void> = (arg: A) => void

// navigation: each settles when the target page is shown
export const navigateTo = (url: string): Promise<void> => stack.navigateTo(url)
export const redirectTo = (url: string): Promise<void> => stack.redirectTo(url)
export const reLaunch = (url: string): Promise<void> => stack.reLaunch(url)
export const switchTab = (url: string): Promise<void> => stack.switchTab(url)
export const navigateBack = (delta?: number): Promise<void> => stack.navigateBack(delta)
export const getCurrentPages = (): PageInfo[] => stack.getCurrentPages()

// page hooks (call during setup of a page or of a component inside a page)
export const onLoad = (fn: Fn<PageQuery>): void => hooks.onLoad(fn)
export const onShow = (fn: Fn): void => hooks.onShow(fn)
export const onReady = (fn: Fn): void => hooks.onReady(fn)
export const onHide = (fn: Fn): void => hooks.onHide(fn)
export const onUnload = (fn: Fn): void => hooks.onUnload(fn)
export const onReachBottom = (fn: Fn): void => hooks.onReachBottom(fn)
export const onPullDownRefresh = (fn: Fn): void => hooks.onPullDownRefresh(fn)
export const onPageScroll = (fn: Fn<{ scrollTop: number }>): void => hooks.onPageScroll(fn)
export const onNavigationBarButtonTap = (fn: Fn<{ index: number }>): void => hooks.onNavigationBarButtonTap(fn)
export const onNavigationBarSearchInputChanged = (fn: Fn<{ text: string }>): void =>
  hooks.onNavigationBarSearchInputChanged(fn)
export const onNavigationBarSearchInputConfirmed = (fn: Fn<{ text: string }>): void =>
  hooks.onNavigationBarSearchInputConfirmed(fn)

// page actions (act on the page whose setup is running, or on the top page when called later)
export const setNavigationBarTitle = (title: string): void => hooks.setNavigationBarTitle(title)
export const stopPullDownRefresh = (): void => hooks.stopPullDownRefresh()
export const pageScrollTo = (opts: { scrollTop: number; duration?: number }): void => hooks.pageScrollTo(opts)
/** Starts the refresh animation and the page's onPullDownRefresh, as a pull would (pull pages only). */
export const startPullDownRefresh = (): void => hooks.startPullDownRefresh()
export const usePage = hooks.usePage

// app-wide event bus
export type Listener = BusListener
export const on = (event: string, fn: Listener): void => bus.on(event, fn)
export const once = (event: string, fn: Listener): void => bus.once(event, fn)
export const off = (event: string, fn?: Listener): void => bus.off(event, fn)
export const emit = (event: string, payload?: unknown): void => bus.emit(event, payload)
/** on/once whose listeners the shell removes when the calling page closes. */
export const usePageEvents = (): { on: typeof on; once: typeof once } => hooks.usePageEvents()
/** Runs fn once when the page with this id closes (at once when it is not open). */
export const onPageClosed = (id: number, fn: () => void): void => stack.onPageClosed(id, fn)

// start-up (main.ts) and tests; the root component is '@/shell/ShellRoot.vue', kept out of
// this module so that code importing the hooks does not load the page view and its styles
export const startShell = (): Promise<void> => stack.startShell()
export const getInitialLink = (): string | null => stack.getInitialLink()
export const openInitialLink = (): Promise<void> => stack.openInitialLink()
export const setPageLoader = stack.setPageLoader
export const resetShell = (): Promise<void> => stack.resetShell()
export { watchAppVisibility } from './visibility'
