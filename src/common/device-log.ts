// The charts of a monitoring device: its 30 newest log records, fetched with one call and
// shared by the three charts.
import { ref, type Ref } from 'vue'
import { deviceLog, type DeviceLogRecord } from '@/api/device'
import { chartsFromLog, emptyCharts, type ChartData } from './readings'
import { getPlatform } from '@/platform'
import { endExpiredSignIn, isCode, request, type Envelope } from './request'

export const CHART_RECORDS = 30

export interface DeviceCharts {
  chartData1: Ref<ChartData>
  chartData2: Ref<ChartData>
  chartData3: Ref<ChartData>
  /** Loads the charts of a device; a failed call leaves them as they were. */
  getServerData(deviceId: number | string): Promise<void>
  /** Empties the charts (another device is about to be shown). */
  clearCharts(): void
}

export function useDeviceCharts(): DeviceCharts {
  const [a, b, c] = emptyCharts()
  const chartData1 = ref(a!) as Ref<ChartData>
  const chartData2 = ref(b!) as Ref<ChartData>
  const chartData3 = ref(c!) as Ref<ChartData>
  // a reply for a device the page has since left is dropped
  let generation = 0

  async function getServerData(deviceId: number | string): Promise<void> {
    const mine = ++generation
    let list: unknown
    try {
      const reply = await request(deviceLog, { query: { page: 0, size: CHART_RECORDS, deviceId } })
      list = reply.data?.data
    } catch {
      return
    }
    if (mine !== generation || !Array.isArray(list)) return
    const [c1, c2, c3] = chartsFromLog(list as DeviceLogRecord[])
    chartData1.value = c1!
    chartData2.value = c2!
    chartData3.value = c3!
  }

  function clearCharts(): void {
    generation++
    const [c1, c2, c3] = emptyCharts()
    chartData1.value = c1!
    chartData2.value = c2!
    chartData3.value = c3!
  }

  return { chartData1, chartData2, chartData3, getServerData, clearCharts }
}

/**
 * The device calls ask with `dontShowMessage`, so that an unbound store is no error; an
 * expired sign-in (code 2) must still end in the login page rather than pass for "no device".
 * True when the reply was that.
 */
export function signInEnded(reply: Envelope<unknown>): boolean {
  if (!isCode(reply.code, 2)) return false
  getPlatform().showToast({ title: (typeof reply.message === 'string' && reply.message) || '未知错误', icon: 'error' })
  endExpiredSignIn()
  return true
}
