// Exceedance warnings, 10 a page, on the live value (tab 0) or the average (tab 1), narrowed
// to the chosen days and, for officers, to one store.
import { ref } from 'vue'
import { deviceAverageAlert, deviceRealAlert } from '@/api/device'
import { usePagedList } from '@/common/paged-list'
import { dayStartUtc } from '@/common/query'

export const WARNING_PAGE_SIZE = 10
export const WARNING_TABS = ['实时值报警', '平均值报警'] as const
/** The kind named in the empty text of each tab. */
export const WARNING_KINDS = ['实时值', '平均值'] as const

export function useWarningList(opts: { storeId?: () => number | string | undefined } = {}) {
  const activeTab = ref(0)
  const startDate = ref('')
  const endDate = ref('')

  const list = usePagedList({
    endpoint: () => (activeTab.value === 1 ? deviceAverageAlert : deviceRealAlert),
    size: WARNING_PAGE_SIZE,
    query: ({ page, size }) => ({
      page,
      size,
      startTime: dayStartUtc(startDate.value),
      endTime: dayStartUtc(endDate.value),
      ...(opts.storeId ? { userId: opts.storeId() } : {}),
    }),
  })

  /** 0 starts again from the first page; anything else loads the next one. */
  function getListData(reset: 0 | 1 = 1) {
    return list.getList(reset === 0)
  }

  /** Also on the selected tab: its list starts over. */
  function tabClick(index: number): void {
    activeTab.value = index
    void getListData(0)
  }

  function selectDateTime(): void {
    void getListData(0)
  }

  return { activeTab, startDate, endDate, ...list, getListData, tabClick, selectDateTime }
}

export type WarningList = ReturnType<typeof useWarningList>
