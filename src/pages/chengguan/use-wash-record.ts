// 清洗记录查询: the district's passed cleanings by date range (tab 0), and the stores more than
// 30 days without cleaning (tab 1); both narrowed to one store through the store search.
import { ref } from 'vue'
import { onLoad } from '@/shell'
import { cityManage, eatery } from '@/api'
import type { WashRecord } from '@/api/city-manage'
import type { StoreRow } from '@/api/eatery'
import { usePagedList } from '@/common/paged-list'
import { dayStartUtc } from '@/common/query'
import { useStoreSelection } from '@/common/store-selection'

export const WASH_TABS = ['清洗记录', '>30天未清洗'] as const

export function useWashRecord() {
  const activeTab = ref(0)
  const startDate = ref('')
  const endDate = ref('')
  /** The chosen store's name; applies to both tabs. */
  const eateryName = ref('')

  // one list of two endpoints: a row is a cleaning on the first tab and a store on the second
  const list = usePagedList<typeof cityManage.washOrder | typeof eatery.eateryPage, WashRecord & StoreRow>({
    endpoint: () => (activeTab.value === 0 ? cityManage.washOrder : eatery.eateryPage),
    size: 10,
    query: ({ page, size }) =>
      activeTab.value === 0
        ? {
            page,
            size,
            startTime: dayStartUtc(startDate.value),
            endTime: dayStartUtc(endDate.value),
            eateryName: eateryName.value || undefined,
          }
        : { page, size, name: eateryName.value || undefined, unWashDay: 30 },
  })

  const getListData = (reset = false) => list.getList(reset)

  /** Also on the selected tab: its list starts over. */
  function updateTabIndex(index: number): void {
    activeTab.value = index
    void getListData(true)
  }

  function selectDateTime(): void {
    void getListData(true)
  }

  const { chooseStore } = useStoreSelection((store) => {
    eateryName.value = store.name
    void getListData(true)
  })

  onLoad(() => {
    void getListData()
  })

  return {
    activeTab,
    startDate,
    endDate,
    eateryName,
    ...list,
    getListData,
    updateTabIndex,
    selectDateTime,
    chooseStore,
  }
}
