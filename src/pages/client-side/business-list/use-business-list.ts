// The list of all suppliers: page by page without a loading indicator; the footer shows
// "加载中..." from the first call on, and "已全部加载" once every supplier is loaded.
import { computed, ref } from 'vue'
import { onLoad, onNavigationBarButtonTap } from '@/shell'
import { eatery } from '@/api'
import { ALL_LOADED_TEXT, LIST_LOADING_TEXT, usePagedList } from '@/common/paged-list'
import { toPage } from '@/common/behaviours'

export const SEARCH_ROUTE = '/pages/client-side/business-list/search'

export function useBusinessList() {
  const list = usePagedList({
    endpoint: () => eatery.eaterySearchList,
    size: 10,
    indicator: false,
  })
  const showLoadMore = ref(false)
  const loadMoreText = computed(() =>
    list.loadingText.value === ALL_LOADED_TEXT ? ALL_LOADED_TEXT : LIST_LOADING_TEXT,
  )

  function getData(): void {
    showLoadMore.value = true
    void list.getList()
  }

  onLoad(() => getData())
  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) void toPage(SEARCH_ROUTE)
  })

  return { businessList: list.listData, showLoadMore, loadMoreText }
}
