// The app-wide event bus through which pages hand results back to each other.

export type Listener = (payload?: unknown) => void

interface Subscription {
  fn: Listener
  once: boolean
}

const listeners = new Map<string, Subscription[]>()

function add(event: string, fn: Listener, once: boolean): void {
  const list = listeners.get(event) ?? []
  list.push({ fn, once })
  listeners.set(event, list)
}

export function on(event: string, fn: Listener): void {
  add(event, fn, false)
}

export function once(event: string, fn: Listener): void {
  add(event, fn, true)
}

/** Removes one listener of the event, or every listener of it when none is named. */
export function off(event: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(event)
    return
  }
  const list = listeners.get(event)
  if (!list) return
  const kept = list.filter((s) => s.fn !== fn)
  if (kept.length) listeners.set(event, kept)
  else listeners.delete(event)
}

export function emit(event: string, payload?: unknown): void {
  const list = listeners.get(event)
  if (!list) return
  const onceSubs = list.filter((s) => s.once)
  if (onceSubs.length) {
    const kept = list.filter((s) => !s.once)
    if (kept.length) listeners.set(event, kept)
    else listeners.delete(event)
  }
  // a listener that adds or removes listeners changes the next emit, not this one
  for (const sub of [...list]) {
    try {
      sub.fn(payload)
    } catch (e) {
      console.error(`[shell] listener of "${event}" failed`, e)
    }
  }
}

/** How many listeners the event has (diagnostics and tests). */
export function listenerCount(event: string): number {
  return listeners.get(event)?.length ?? 0
}

/** Forgets every listener (tests). */
export function clearListeners(): void {
  listeners.clear()
}
