// One store's monitoring device for an officer: its readings and charts; another store can be
// chosen through the store search.
import { ref, type Ref } from 'vue'
import { getDeviceByUserId, type DeviceRecord } from '@/api/device'
import type { StoreRecord } from '@/api/eatery'
import { signInEnded, useDeviceCharts } from '@/common/device-log'
import { LIST_LOADING_TEXT } from '@/common/paged-list'
import { shownReadings, type ShownReadings } from '@/common/readings'
import { request, type Envelope } from '@/common/request'
import type { Reply } from '@/api/contract'
import { useStoreSelection } from '@/common/store-selection'
import { getPlatform } from '@/platform'
import { onLoad, onPageScroll } from '@/shell'

export type ShownDevice = ShownReadings<DeviceRecord>
export type StoreShown = Omit<Partial<StoreRecord>, 'userId'> & { userId?: number | string }

export function useLampblackDetection() {
  /** The store shown (a chosen store record, or `userId` and `name` of the query); no `userId` until given. */
  const storeInfo = ref({}) as Ref<StoreShown>
  /** The store's device as shown; no `userId` while the store has none bound. */
  const dataObj = ref({}) as Ref<Partial<ShownDevice>>
  const activeTab = ref(0)
  const fixedStatus = ref(false)
  const loading = ref(false)
  const charts = useDeviceCharts()
  // only the load of the store shown now may change the page
  let generation = 0

  async function getDevice(): Promise<void> {
    const mine = ++generation
    const platform = getPlatform()
    dataObj.value = {}
    // the charts of the previous store are not this store's readings
    charts.clearCharts()
    loading.value = true
    platform.showLoading(LIST_LOADING_TEXT)
    let reply: Envelope<Reply<typeof getDeviceByUserId>>
    try {
      // the endpoint is named as the type too: its reply, a record or null, is too deep to infer here
      reply = await request<typeof getDeviceByUserId>(getDeviceByUserId, {
        query: { userId: storeInfo.value.userId },
        dontShowMessage: true,
      })
    } catch {
      if (mine === generation) {
        loading.value = false
        platform.hideLoading()
      }
      return
    }
    if (mine !== generation) return
    loading.value = false
    platform.hideLoading()
    if (signInEnded(reply)) return
    const data = reply.data
    if (!data || typeof data !== 'object') return
    dataObj.value = shownReadings(data, 'fixed')
    if (data.id !== undefined && data.id !== null) void charts.getServerData(data.id)
  }

  const { chooseStore } = useStoreSelection((store) => {
    storeInfo.value = store
    void getDevice()
  })

  onLoad((query) => {
    storeInfo.value = { userId: query.userId, name: query.name }
    if (storeInfo.value.userId) void getDevice()
  })

  onPageScroll(({ scrollTop }) => {
    fixedStatus.value = scrollTop > 10
  })

  return { storeInfo, dataObj, activeTab, fixedStatus, loading, ...charts, getDevice, chooseStore }
}
