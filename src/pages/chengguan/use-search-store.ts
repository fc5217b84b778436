// The store search: every store of the district, narrowed by name; a tapped store goes back
// to the page that opened the search.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { navigateBack } from '@/shell'
import { eatery } from '@/api'
import type { StoreRecord } from '@/api/eatery'
import { request } from '@/common/request'
import { LIST_LOADING_TEXT } from '@/common/paged-list'
import { emitStoreChoice } from '@/common/store-selection'

export function useSearchStore() {
  const searchVal = ref('')
  const listData = ref<StoreRecord[]>([])
  const loading = ref(false)
  // a newer search owns the list: an older reply that arrives late is dropped
  let latest = 0
  let leaving = false

  async function getListData(): Promise<void> {
    const mine = ++latest
    const platform = getPlatform()
    const name = searchVal.value
    loading.value = true
    platform.showLoading(LIST_LOADING_TEXT)
    try {
      // an empty text means every store: no name is sent
      const reply = await request(eatery.eateryList, { query: { name: name || undefined } })
      if (mine !== latest) return
      listData.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // request has shown the toast; the rows stay as they were
    } finally {
      if (mine === latest) {
        loading.value = false
        platform.hideLoading()
      }
    }
  }

  /** Hands the store back and closes the search; a second tap meanwhile does nothing. */
  function tapHandle(store: StoreRecord): void {
    if (leaving) return
    leaving = true
    emitStoreChoice(store)
    void navigateBack().catch(() => {
      leaving = false
    })
  }

  return { searchVal, listData, loading, getListData, tapHandle }
}
