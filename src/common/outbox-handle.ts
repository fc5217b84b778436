// The outbox for the role homes and their list cards: the outbox code is fetched when a field
// home first shows (the homes share one chunk with the eatery's, which must not carry it).
import { shallowRef, type ShallowRef } from 'vue'

type Outbox = typeof import('./outbox')

const loaded = shallowRef<Outbox | null>(null)
let loading: Promise<Outbox> | null = null

/** Fetches the outbox code once (again after a failed download) and starts what it needs to. */
export function loadOutboxModule(): Promise<Outbox> {
  loading ??= import('./outbox').then(
    (m) => (loaded.value = m),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** The outbox once its code is there; null before. */
export function useOutboxModule(): Readonly<ShallowRef<Outbox | null>> {
  return loaded
}
