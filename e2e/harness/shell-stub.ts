// The page framework's surface for a container mounted outside any page: navigation and page
// hooks do nothing, the event bus is a plain one.
type Listener = (payload?: unknown) => void
/**
 * One set of listeners per event name. Adding the same function twice to an event keeps a single
 * entry, so it runs once per emit.
 */
const listeners = new Map<string, Set<Listener>>()
const done = (): Promise<void> => Promise.resolve()
const ignore = (): void => {}

export const navigateTo = done
export const redirectTo = done
export const reLaunch = done
export const switchTab = done
export const navigateBack = done
export const getCurrentPages = (): never[] => []
export const onLoad = ignore
export const onShow = ignore
export const onReady = ignore
export const onHide = ignore
export const onUnload = ignore
export const onReachBottom = ignore
export const onPullDownRefresh = ignore
export const onPageScroll = ignore
export const setNavigationBarTitle = ignore
export const stopPullDownRefresh = ignore
export const onPageClosed = ignore
export function usePage(): never {
  throw new Error('usePage() called outside a page')
}

export function on(event: string, fn: Listener): void {
  if (!listeners.has(event)) listeners.set(event, new Set())
  listeners.get(event)!.add(fn)
}
export function off(event: string, fn?: Listener): void {
  // Without a function, all listeners of the event go at once.
  if (fn) listeners.get(event)?.delete(fn)
  else listeners.delete(event)
}
export function once(event: string, fn: Listener): void {
  const wrapped: Listener = (p) => {
    // Removed before fn runs, so an emit of the same event from inside fn does not call it a
    // second time.
    off(event, wrapped)
    fn(p)
  }
  on(event, wrapped)
}
export function emit(event: string, payload?: unknown): void {
  // Loops over a copy, since a once listener deletes itself from the set during the loop. A
  // listener added while an emit is running waits for the next one. An event nobody listens to
  // falls back to an empty list.
  for (const fn of [...(listeners.get(event) ?? [])]) fn(payload)
}
