// The supplier's history: collections (tab 0) and deliveries (tab 1), one paged list that
// starts over on each tab tap.
import { computed, ref } from 'vue'
import { onLoad } from '@/shell'
import { usePagedList } from '@/common/paged-list'
import { order } from '@/api'

export const HISTORY_TABS = [
  { name: '收取记录', word: '收取', url: order.orderGatherRecord, time: 'gatherTime' },
  { name: '配送记录', word: '配送', url: order.orderDeliveryRecord, time: 'deliveryTime' },
] as const

export function useSupplierHistory() {
  const activeTab = ref(0)
  const tab = computed(() => HISTORY_TABS[activeTab.value] ?? HISTORY_TABS[0])
  const records = usePagedList({
    endpoint: () => tab.value.url,
    size: 10,
    dedupeBy: 'id',
  })

  function selectTab(index: number): void {
    activeTab.value = index
    void records.getList(true)
  }

  onLoad(() => {
    void records.getList()
  })

  return { activeTab, tab, ...records, selectTab }
}
