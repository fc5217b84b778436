// Loading the chart library: on demand for a chart, or ahead of time when the app is idle.
import { shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { lazyImport } from '@/platform/lazy-import'

export type ChartLibrary = typeof import('./echarts')

let load = lazyImport(() => import('./echarts'))
let loading: Promise<ChartLibrary> | null = null

/** The library once it has loaded: a chart whose load failed draws when another one's succeeds. */
export const loadedChartLibrary = shallowRef<ChartLibrary | null>(null)

/** The chart library, fetched once; after a failed download the next call fetches it again. */
export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= load().then(
    (lib) => (loadedChartLibrary.value = lib),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** How long the prefetch waits for an idle moment before it goes ahead anyway. */
export const PREFETCH_IDLE_TIMEOUT = 10_000

/** Fetches the chart library once the first screen is up and the app is idle, so that a
 * charting page opens fast; on a slow or Save-Data connection it waits for `fetchLineChart`
 * (the first touch of the charting tab), since the user may never open it. */
export function prefetchLineChart(): void {
  const platform = getPlatform()
  if (!platform.roomyConnection()) return
  platform.whenIdle(fetchLineChart, PREFETCH_IDLE_TIMEOUT)
}

/** Starts fetching the chart library now, for a charting page about to open. */
export function fetchLineChart(): void {
  loadChartLibrary().catch(() => undefined)
}

/** For tests: forget what was loaded. */
export function resetChartLibrary(): void {
  load = lazyImport(() => import('./echarts'))
  loading = null
  loadedChartLibrary.value = null
}
