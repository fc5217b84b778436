// What stands behind the shell's public functions: the real page stack and hooks, or, in unit
// tests, the fake shell of testing.ts (installFakeShell), which records instead of navigating.
import * as bus from './bus'
import * as hooks from './hooks'
import * as stack from './stack'
import * as history from './history'
import type { PageInfo, PageQuery } from './context'

type Fn<A = void> = (arg: A) => void
type Scroll = { scrollTop: number; duration?: number }

export interface BoundPage {
  id: number
  route: string
  query: Record<string, string>
  setNavigationBarTitle: (title: string) => void
  stopPullDownRefresh: () => void
  pageScrollTo: (opts: Scroll) => void
}

export interface PageEvents {
  on: (event: string, fn: bus.Listener) => void
  once: (event: string, fn: bus.Listener) => void
}

export interface ShellImpl {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInfo[]
  onLoad(fn: Fn<PageQuery>): void
  onShow(fn: Fn): void
  onReady(fn: Fn): void
  onHide(fn: Fn): void
  onUnload(fn: Fn): void
  onReachBottom(fn: Fn): void
  onPullDownRefresh(fn: Fn): void
  onPageScroll(fn: Fn<{ scrollTop: number }>): void
  onNavigationBarButtonTap(fn: Fn<{ index: number }>): void
  onNavigationBarSearchInputChanged(fn: Fn<{ text: string }>): void
  onNavigationBarSearchInputConfirmed(fn: Fn<{ text: string }>): void
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(opts: Scroll): void
  startPullDownRefresh(): void
  usePage(): BoundPage
  on(event: string, fn: bus.Listener): void
  once(event: string, fn: bus.Listener): void
  off(event: string, fn?: bus.Listener): void
  emit(event: string, payload?: unknown): void
  usePageEvents(): PageEvents
  onPageClosed(id: number, fn: () => void): void
  historySettled(): Promise<void>
}

export const realShell: ShellImpl = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  reLaunch: stack.reLaunch,
  switchTab: stack.switchTab,
  navigateBack: stack.navigateBack,
  getCurrentPages: stack.getCurrentPages,
  onLoad: hooks.onLoad,
  onShow: hooks.onShow,
  onReady: hooks.onReady,
  onHide: hooks.onHide,
  onUnload: hooks.onUnload,
  onReachBottom: hooks.onReachBottom,
  onPullDownRefresh: hooks.onPullDownRefresh,
  onPageScroll: hooks.onPageScroll,
  onNavigationBarButtonTap: hooks.onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged: hooks.onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed: hooks.onNavigationBarSearchInputConfirmed,
  setNavigationBarTitle: hooks.setNavigationBarTitle,
  stopPullDownRefresh: hooks.stopPullDownRefresh,
  pageScrollTo: hooks.pageScrollTo,
  startPullDownRefresh: hooks.startPullDownRefresh,
  usePage: hooks.usePage,
  on: bus.on,
  once: bus.once,
  off: bus.off,
  emit: bus.emit,
  usePageEvents: hooks.usePageEvents,
  onPageClosed: stack.onPageClosed,
  historySettled: history.settled,
}

let current: ShellImpl = realShell

export const shell = (): ShellImpl => current

/** Puts another implementation behind the public functions (tests); null restores the real shell. */
export function setShellImpl(next: ShellImpl | null): void {
  current = next ?? realShell
}
