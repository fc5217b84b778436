// A device's log records, newest first, 20 a page, narrowed to the chosen days.
import { computed, ref } from 'vue'
import { deviceLog } from '@/api/device'
import { usePagedList } from '@/common/paged-list'
import { dayStartUtc } from '@/common/query'
import { shownReadings } from '@/common/readings'
import { onLoad } from '@/shell'

export const HISTORY_PAGE_SIZE = 20

export function useHistoryRecord() {
  const deviceId = ref('')
  const startDate = ref('')
  const endDate = ref('')

  const list = usePagedList({
    endpoint: () => deviceLog,
    size: HISTORY_PAGE_SIZE,
    query: ({ page, size }) => ({
      deviceId: deviceId.value || undefined,
      page,
      size,
      startTime: dayStartUtc(startDate.value),
      endTime: dayStartUtc(endDate.value),
    }),
  })

  /** The records as shown: states named, humidity as a percentage. */
  const records = computed(() => list.listData.value.map((r) => shownReadings(r, 'short')))

  function selectDateTime(): void {
    void list.getList(true)
  }

  onLoad((query) => {
    deviceId.value = query.deviceId ?? ''
    void list.getList()
  })

  return { deviceId, startDate, endDate, ...list, records, selectDateTime }
}
