// The outbox for the role homes and their list cards: the outbox code is fetched when a field
// home first shows (the homes share one chunk with the eatery's, which must not carry it).
import { shallowRef, type ShallowRef } from 'vue'
import { lazyImport } from '@/platform/lazy-import'

type Outbox = typeof import('./outbox')

const loaded = shallowRef<Outbox | null>(null)
const importOutbox = lazyImport(() => import('./outbox'))

/** Fetches the outbox code once (again after a failed download) and starts what it needs to. */
export function loadOutboxModule(): Promise<Outbox> {
  return importOutbox().then((m) => (loaded.value = m))
}

/** The outbox once its code is there; null before. */
export function useOutboxModule(): Readonly<ShallowRef<Outbox | null>> {
  return loaded
}
