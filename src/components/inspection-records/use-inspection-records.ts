// A record list of visits, 10 a page, narrowed to the chosen days and, once one is chosen
// through the store search, to one store.
import { ref } from 'vue'
import { onLoad, onNavigationBarButtonTap } from '@/shell'
import type { InspectionRecord } from '@/api/city-manage'
import { usePagedList } from '@/common/paged-list'
import { dayStartUtc } from '@/common/query'
import { useStoreSelection } from '@/common/store-selection'
import type { InspectionRecordsConfig } from './records'

export const RECORDS_PAGE_SIZE = 10

export function useInspectionRecords(config: InspectionRecordsConfig) {
  const startDate = ref('')
  const endDate = ref('')
  const eateryId = ref<number | undefined>(undefined)

  const list = usePagedList({
    endpoint: () => config.endpoint,
    size: RECORDS_PAGE_SIZE,
    query: ({ page, size }) => ({
      page,
      size,
      startTime: dayStartUtc(startDate.value),
      endTime: dayStartUtc(endDate.value),
      eateryId: eateryId.value,
    }),
  })

  /** 0 starts again from the first page; anything else loads the next one. */
  function getListData(reset: 0 | 1 = 1) {
    return list.getList(reset === 0)
  }

  function selectDateTime(): void {
    void getListData(0)
  }

  const { chooseStore } = useStoreSelection((store) => {
    eateryId.value = store.id
    void getListData(0)
  })

  onLoad(() => void getListData(0))
  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) void chooseStore()
  })

  /** The record shows only officer, time and store. */
  const isBrief = (r: InspectionRecord): boolean => config.briefWhenSource2 && Number(r.source) === 2

  return { startDate, endDate, eateryId, ...list, getListData, selectDateTime, isBrief }
}
