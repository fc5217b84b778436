// 签到记录: the officer's duty sign-ins, 30 a page, narrowed to the chosen days.
import { ref } from 'vue'
import { onLoad } from '@/shell'
import { cityManage } from '@/api'
import { usePagedList } from '@/common/paged-list'
import { dayStartUtc } from '@/common/query'

export function useSignInRecord() {
  const startDate = ref('')
  const endDate = ref('')

  const records = usePagedList({
    endpoint: () => cityManage.signInRecord,
    size: 30,
    query: ({ page, size }) => ({
      page,
      size,
      startTime: dayStartUtc(startDate.value),
      endTime: dayStartUtc(endDate.value),
    }),
    dedupeBy: 'id',
  })

  const getListData = (reset = false) => records.getList(reset)
  function selectDateTime(): void {
    void getListData(true)
  }

  onLoad(() => {
    void getListData()
  })

  return { startDate, endDate, ...records, getListData, selectDateTime }
}
