// The search over suppliers (tab "厂家") and their services (tab "服务"). A search starts on
// "搜索", on the keyboard's confirm and on a tab tap; its following pages keep its own text,
// and a reply of an older search is dropped.
import { computed, ref } from 'vue'
import {
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
} from '@/shell'
import { eatery } from '@/api'
import type { ServiceSummary } from '@/api/eatery'
import { ALL_LOADED_TEXT, LIST_LOADING_TEXT, usePagedList } from '@/common/paged-list'
import { toPage } from '@/common/behaviours'

export const TAB_BTNS = [
  { tabIndex: 0, name: '厂家' },
  { tabIndex: 1, name: '服务' },
] as const

export function useSearch() {
  const tabIndex = ref(0)
  const inputText = ref('')
  /** The text of the search on screen; its next pages ask for the same. */
  const searchedText = ref('')
  const showLoadMore = ref(false)

  const list = usePagedList({
    endpoint: () => (tabIndex.value === 0 ? eatery.eaterySearchList : eatery.eaterySearchService),
    size: 10,
    indicator: false,
    query: ({ page, size }) => ({ likeStr: searchedText.value, page, size }),
  })

  /** The last search found nothing: the empty state replaces the footer. */
  const noData = computed(
    () => showLoadMore.value && !list.loading.value && list.currPage.value > 0 && list.listData.value.length === 0,
  )
  const loadingText = computed(() => (list.loadingText.value === ALL_LOADED_TEXT ? ALL_LOADED_TEXT : LIST_LOADING_TEXT))

  function startSearch(text?: string): void {
    searchedText.value = text ?? inputText.value
    showLoadMore.value = true
    void list.getList(true)
  }

  function tabClick(index: number): void {
    tabIndex.value = index
    startSearch()
  }

  function reserveService(summary: ServiceSummary): void {
    const id = summary.serviceId ?? summary.id
    if (id === undefined) return
    void toPage(`/pages/client-side/service/detail?sid=${encodeURIComponent(String(id))}`)
  }

  onNavigationBarSearchInputChanged(({ text }) => {
    inputText.value = text
  })
  onNavigationBarSearchInputConfirmed(({ text }) => {
    inputText.value = text
    startSearch(text)
  })
  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) startSearch()
  })

  return {
    tabBtns: TAB_BTNS,
    tabIndex,
    inputText,
    businessList: list.listData,
    showLoadMore,
    noData,
    loadingText,
    startSearch,
    tabClick,
    reserveService,
  }
}
