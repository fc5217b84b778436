// The eatery's monitoring home: the bound device's latest readings and its charts. Loaded when
// the tab is first ready and on pull-down refresh only; the tab page stays alive meanwhile.
import { ref, type Ref } from 'vue'
import { getBindDevicebByUser, type DeviceRecord } from '@/api/device'
import { signInEnded, useDeviceCharts } from '@/common/device-log'
import { shownReadings, type ShownReadings } from '@/common/readings'
import { request, type Envelope } from '@/common/request'
import { REFRESHED_TEXT } from '@/common/paged-list'
import { getPlatform } from '@/platform'
import { onPullDownRefresh, onReady, usePage } from '@/shell'

export type ShownDevice = ShownReadings<DeviceRecord>

export function useMonitoringHome() {
  const page = usePage()
  /** The device as shown; empty (no `id`) while no device is bound. */
  const dataObj = ref({}) as Ref<Partial<ShownDevice>>
  const activeTab = ref(0)
  /** The first load has answered (or failed): only then may "no device" be said. */
  const loaded = ref(false)
  const charts = useDeviceCharts()
  // only the newest load may change what the page shows
  let generation = 0

  async function getDevice(refresh = false): Promise<void> {
    const mine = ++generation
    let reply: Envelope<DeviceRecord | null>
    try {
      // the endpoint is named as the type too: its reply, a record or null, is too deep to infer here
      reply = await request<typeof getBindDevicebByUser>(getBindDevicebByUser, { dontShowMessage: true })
    } catch {
      // the request client showed the transport failure
      if (refresh) page.stopPullDownRefresh()
      loaded.value = true
      return
    }
    if (refresh) page.stopPullDownRefresh()
    if (signInEnded(reply)) return
    if (refresh) getPlatform().showToast({ title: REFRESHED_TEXT, icon: 'none' })
    if (mine !== generation) return
    loaded.value = true
    const data = reply.data
    // a refusal or an unbound eatery keeps what the page shows
    if (!data || typeof data !== 'object') return
    const before = dataObj.value.id
    dataObj.value = shownReadings(data, 'short')
    if (data.id === undefined || data.id === null) return
    if (before !== data.id) charts.clearCharts()
    void charts.getServerData(data.id)
  }

  onReady(() => void getDevice())
  onPullDownRefresh(() => void getDevice(true))

  return { dataObj, activeTab, loaded, ...charts, getDevice }
}
