// The supplier home: two tabs of orders (waiting for collection, waiting for delivery), each
// a paged list that starts over when chosen, the tab bar pinned once scrolled past, and one
// listener of "updateListData" while the page exists.
import { computed, ref } from 'vue'
import { afterPaint, off, on, onHide, onLoad, onShow, onUnload } from '@/shell'
import { usePinnedBar, type BarRef } from '@/common/pinned-bar'
import { usePagedList } from '@/common/paged-list'
import { order } from '@/api'

import { UPDATE_LIST_EVENT } from '@/common/page-events'
export { UPDATE_LIST_EVENT }
export const HISTORY_ROUTE = '/pages/express-side/history'

export const SUPPLIER_TABS = [
  { id: 'get', name: '待收取', status: 0 },
  { id: 'post', name: '待配送', status: 4 },
] as const

export function useSupplierHome(tabBar: BarRef) {
  const tabIndex = ref(0)
  const currentTab = computed(() => SUPPLIER_TABS[tabIndex.value] ?? SUPPLIER_TABS[0])
  const orders = usePagedList({
    endpoint: () => order.supplierOrderList,
    size: 10,
    query: ({ page, size }) => ({ size, page, status: currentTab.value.status }),
    dedupeBy: 'id',
    pullDown: true,
  })
  const { fixedStatus } = usePinnedBar(tabBar)
  const emptyText = computed(() => `暂时还没有${currentTab.value.name}的订单哦`)

  function selectTab(index: number): void {
    tabIndex.value = index
    // the tab is drawn selected first, the list starts over in the frame after
    afterPaint(() => void orders.getList(true))
  }

  // A refused delivery or collection reloads the list while the detail is still on top and
  // its toast tells why: the hidden list loads without an indicator, which would replace it.
  let shown = false
  const reload = (): void => {
    void orders.getList(true, { quiet: !shown })
  }
  // shown again after a detail: still one listener, so one emission is one start-over
  onShow(() => {
    shown = true
    off(UPDATE_LIST_EVENT, reload)
    on(UPDATE_LIST_EVENT, reload)
  })
  onHide(() => {
    shown = false
  })
  onUnload(() => off(UPDATE_LIST_EVENT, reload))

  onLoad(() => {
    void orders.getList()
  })

  return { tabIndex, orders, fixedStatus, emptyText, selectTab }
}
