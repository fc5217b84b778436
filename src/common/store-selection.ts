/**
 * Choosing a store of the district: a page opens the store search, the officer taps a store,
 * and the search page hands the store record back through the app-wide event
 * "select-store-data" to the page that opened it, then closes.
 *
 *   const { chooseStore } = useStoreSelection((store) => {
 *     eateryId.value = store.id
 *     list.getList(true)
 *   })
 *   // a row, a button or a navigation-bar button:
 *   onNavigationBarButtonTap(() => chooseStore())
 *
 * One choice reaches exactly the page that opened the search page, once. A page holds a
 * subscription only from the moment it opens the search page until a store arrives or it is
 * shown again; pages lower in the stack hold none, so a store chosen for the page on top
 * never changes a form further down. Backing out of the search page sends nothing, and the
 * subscription left open then is dropped when the opener is shown again. Closing the page
 * drops it too.
 */
import { emit, navigateTo, off, onShow, onUnload, once, type Listener } from '@/shell'
import type { StoreRecord } from '@/api/eatery'

export const SELECT_STORE_EVENT = 'select-store-data'

declare module '@/shell/types' {
  interface BusEvents {
    [SELECT_STORE_EVENT]: StoreRecord | readonly unknown[]
  }
}
export const SEARCH_STORE_ROUTE = '/pages/chengguan/search-store'

/** Sent by the search page: the tapped store record, unchanged. */
export function emitStoreChoice(store: StoreRecord): void {
  emit(SELECT_STORE_EVENT, store)
}

/** Sent by the multi-select page: the ticked rows. */
export function emitStoreList<T>(rows: T[]): void {
  emit(SELECT_STORE_EVENT, rows)
}

const isStoreRecord = (v: unknown): v is StoreRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface StoreSelection {
  /** Opens the store search; the store tapped there reaches `onPicked`. */
  chooseStore(): Promise<void>
  /** True while this page waits for a store. */
  waiting(): boolean
}

/** Store choice for the page whose setup calls it; `onPicked` gets one store record per choice. */
export function useStoreSelection(onPicked: (store: StoreRecord) => void): StoreSelection {
  let listener: Listener | null = null
  let closed = false

  const drop = () => {
    if (listener) off(SELECT_STORE_EVENT, listener)
    listener = null
  }

  // shown again: either the store has arrived (the listener is gone) or the officer backed out
  onShow(drop)
  onUnload(() => {
    closed = true
    drop()
  })

  async function chooseStore(): Promise<void> {
    if (closed) return
    drop()
    const mine: Listener = (payload) => {
      if (listener !== mine) return
      listener = null
      // the list form of the multi-select page is read by no page
      if (isStoreRecord(payload)) onPicked(payload)
    }
    listener = mine
    once(SELECT_STORE_EVENT, mine)
    try {
      await navigateTo(SEARCH_STORE_ROUTE)
    } catch (e) {
      if (listener === mine) drop()
      console.warn('store search did not open', e)
    }
  }

  return { chooseStore, waiting: () => listener !== null }
}
