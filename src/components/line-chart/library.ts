// Loading the chart library: on demand for a chart, or ahead of time when the app is idle.
import { getPlatform } from '@/platform'

export type ChartLibrary = typeof import('./echarts')

let loading: Promise<ChartLibrary> | null = null

/** The chart library, fetched once; a failed fetch is tried again at the next call. */
export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= import('./echarts').catch((e: unknown) => {
    loading = null
    throw e
  })
  return loading
}

/** How long the prefetch waits for an idle moment before it goes ahead anyway. */
export const PREFETCH_IDLE_TIMEOUT = 10_000

/** Fetches the chart library once the first screen is up and the app is idle, so that a
 * charting page opens fast. */
export function prefetchLineChart(): void {
  getPlatform().whenIdle(() => {
    loadChartLibrary().catch(() => undefined)
  }, PREFETCH_IDLE_TIMEOUT)
}

/** For tests: forget what was loaded. */
export function resetChartLibrary(): void {
  loading = null
}
