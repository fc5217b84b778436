// The app-wide side of the shell: navigation, the open pages and the event bus's emit. The page
// stack stands behind it; a unit test's fake shell (installFakeShell in testing.ts) puts a
// recorder there instead. Page hooks and page actions are not part of it: they act on the page
// a component is given through provide/inject.
import * as bus from './bus'
import * as history from './history'
import * as paint from './paint'
import * as stack from './stack'
import type { PageContext, PageInfo } from './context'

export interface ShellBackend {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInfo[]
  /** The page that page actions act on when they are called outside a page. */
  top(): PageContext | undefined
  /** The page a hook subscribed outside any page belongs to; the page stack has none (it is ignored). */
  loosePage(): PageContext | null
  onPageClosed(id: number, fn: () => void): void
  historySettled(): Promise<void>
  emit(event: string, payload?: unknown): void
  /** Runs fn once the next frame is on screen (a fake runs it at once). */
  afterPaint(fn: () => void): void
}

const pageStack: ShellBackend = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  reLaunch: stack.reLaunch,
  switchTab: stack.switchTab,
  navigateBack: (...delta) => stack.navigateBack(...delta),
  getCurrentPages: stack.getCurrentPages,
  top: stack.top,
  loosePage: () => null,
  onPageClosed: stack.onPageClosed,
  historySettled: history.settled,
  emit: bus.emit,
  afterPaint: paint.afterPaint,
}

let current: ShellBackend = pageStack

export const backend = (): ShellBackend => current

/** Puts another backend behind the shell (a unit test's fake); null puts the page stack back. */
export function setShellBackend(next: ShellBackend | null): void {
  current = next ?? pageStack
}
