// What may stand behind the shell's public functions instead of the real page stack and hooks:
// in unit tests, the fake shell of testing.ts (installFakeShell), which records instead of
// navigating.
import type * as bus from './bus'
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

/** The fake of a unit test, or null: the real page stack and hooks. */
export let fake: ShellImpl | null = null

/** Puts another implementation behind the public functions (tests); null restores the real shell. */
export function setShellImpl(next: ShellImpl | null): void {
  fake = next
}
