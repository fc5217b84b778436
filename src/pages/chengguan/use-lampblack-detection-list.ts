// The district's monitoring devices: four counts that double as tabs, and the stores of the
// chosen tab (not paged).
import { ref, type Ref } from 'vue'
import { spotEateryList, spotView, type DetectionStoreRow, type DeviceCounts } from '@/api/city-manage'
import { LIST_LOADING_TEXT } from '@/common/paged-list'
import { request } from '@/common/request'
import type { SentQuery } from '@/api/contract'
import { getPlatform } from '@/platform'
import { onLoad, usePage } from '@/shell'
import { joinAddress } from '@/common/utils'

/** The device states the list is narrowed to: one per tab, 1 for the first. */
type DeviceState = NonNullable<NonNullable<SentQuery<typeof spotEateryList>>['type']>

/** The count cells in tab order: count field, label, the `type` sent for the tab. */
export const DETECTION_TABS = [
  { field: 'total', label: '设备总数', type: 1 },
  { field: 'running', label: '运行', type: 2 },
  { field: 'overStandard', label: '超标', type: 3 },
  { field: 'offLine', label: '离线', type: 4 },
] as const

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

export function useLampblackDetectionList() {
  const page = usePage()
  const statistic = ref<DeviceCounts>({ total: 0, running: 0, overStandard: 0, offLine: 0 })
  const tabIndex = ref(0)
  const listData = ref([]) as Ref<DetectionStoreRow[]>
  const loading = ref(false)
  // a reply for a tab the officer has since left is dropped
  let generation = 0

  async function getViewData(): Promise<void> {
    try {
      const reply = await request(spotView, {})
      const d = reply.data ?? {}
      statistic.value = {
        total: count(d.total),
        running: count(d.running),
        overStandard: count(d.overStandard),
        offLine: count(d.offLine),
      }
    } catch {
      // the request client showed why; the counts stay
    }
  }

  async function getListData(tabTapped = false): Promise<void> {
    const mine = ++generation
    if (tabTapped) listData.value = []
    const platform = getPlatform()
    loading.value = true
    platform.showLoading(LIST_LOADING_TEXT)
    page.pageScrollTo({ scrollTop: 0, duration: 300 })
    try {
      const reply = await request(spotEateryList, { query: { type: (tabIndex.value + 1) as DeviceState } })
      if (mine !== generation) return
      listData.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the request client showed why
    } finally {
      if (mine === generation) {
        loading.value = false
        platform.hideLoading()
      }
    }
  }

  function tabUpdate(index: number): void {
    tabIndex.value = index
    void getListData(true)
  }

  onLoad(() => {
    void getViewData()
    void getListData()
  })

  return { statistic, tabIndex, listData, loading, getViewData, getListData, tabUpdate }
}

/** Province, city, district and address joined with no separator. */
export function storeLocation(row: DetectionStoreRow): string {
  return joinAddress(row, row.address)
}
