// Keeps the browser history in step with the page stack: one history entry per page above a
// base entry, the address bar showing "#/" + the top page's route and query. The browser's
// back button (and a phone's back key) moves through these entries; the stack follows.
import type { PageContext } from './context'
import { hashOf } from './url'

interface EntryState {
  corvane: string
  depth: number
  page: number
}

export interface HistoryHooks {
  pages: () => readonly PageContext[]
  /** The browser moved to one of our entries, of this depth (0: the base below the first page). */
  moved: (depth: number) => void
  /** The browser moved to an entry we did not make: an address typed while the app runs. */
  foreign: (hash: string) => void
}

// entries of an earlier run of the app (before a reload) carry another session
let session = ''
let hooks: HistoryHooks | null = null
/** Depth of the entry the browser is on, as far as we know. */
let depth = 0
let waiting: ((state: unknown) => void) | null = null
let chain: Promise<void> = Promise.resolve()

function ours(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && (state as EntryState).corvane === session
}

function stateOf(d: number, page: number): EntryState {
  return { corvane: session, depth: d, page }
}

function onPop(e: PopStateEvent): void {
  if (waiting) {
    waiting(e.state)
    return
  }
  if (!hooks) return
  if (ours(e.state)) {
    depth = e.state.depth
    hooks.moved(depth)
  } else if (e.state === null || e.state === undefined) {
    // a typed address is a new entry after the one we were on
    depth += 1
    hooks.foreign(window.location.hash)
  } else {
    // back past our base into an earlier run's entries
    depth = 0
    hooks.moved(0)
  }
}

/** Starts mirroring; returns the address-bar hash the app was opened with ("" when none). */
export function start(h: HistoryHooks, entryRoute: string): string {
  const initial = window.location.hash
  session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  hooks = h
  depth = 0
  window.history.replaceState(stateOf(0, 0), '', hashOf(entryRoute, ''))
  window.addEventListener('popstate', onPop)
  return initial
}

export function stop(): void {
  window.removeEventListener('popstate', onPop)
  hooks = null
  waiting = null
  chain = Promise.resolve()
}

/** Queues bringing the history in step with the stack. */
export function sync(): Promise<void> {
  if (!hooks) return Promise.resolve()
  chain = chain.then(apply).catch((e: unknown) => console.error('[shell] history', e))
  return chain
}

/** Resolves when every queued history change is done. */
export function settled(): Promise<void> {
  return chain
}

function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (state: unknown) => {
      clearTimeout(timer)
      waiting = null
      depth = ours(state) ? state.depth : Math.max(0, depth + delta)
      resolve()
    }
    // a browser that cannot move (no such entry) never answers
    const timer = setTimeout(() => done(window.history.state), 1000)
    waiting = done
    window.history.go(delta)
  })
}

async function apply(): Promise<void> {
  if (!hooks) return
  const pages = hooks.pages()
  const length = pages.length
  if (!length) return
  if (depth > length) await go(length - depth)
  // the stack may have changed while the browser moved
  const p = depth >= 1 && depth <= length ? pages[depth - 1] : undefined
  if (p) {
    const url = hashOf(p.route, p.rawQuery)
    const st: unknown = window.history.state
    if (!ours(st) || st.page !== p.id || st.depth !== depth || window.location.hash !== url) {
      window.history.replaceState(stateOf(depth, p.id), '', url)
    }
  }
  while (depth < length) {
    const next = pages[depth]
    if (!next) break
    depth += 1
    window.history.pushState(stateOf(depth, next.id), '', hashOf(next.route, next.rawQuery))
  }
}
