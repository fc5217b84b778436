// A stand-in for the chart library in component tests (happy-dom draws no canvas):
//   vi.mock('@/components/line-chart/library', () => import('@/components/line-chart/fake-library.test-helper'))
// Every option a chart was given is kept under the chart's id.
import { shallowRef } from 'vue'
import type { ChartLibrary } from './library'

export const drawnOptions = new Map<string, Array<Record<string, unknown>>>()

const fakeLibrary = {
  init(el: HTMLElement) {
    return {
      setOption(option: Record<string, unknown>) {
        drawnOptions.set(el.id, [...(drawnOptions.get(el.id) ?? []), option])
      },
      clear() {},
      resize() {},
      dispose() {},
    }
  },
} as unknown as ChartLibrary

export const loadedChartLibrary = shallowRef<ChartLibrary | null>(fakeLibrary)
export const loadChartLibrary = async (): Promise<ChartLibrary> => fakeLibrary
export const prefetchLineChart = (): void => undefined
export const fetchLineChart = (): void => undefined
export const resetChartLibrary = (): void => drawnOptions.clear()

/** The series values of the last option a chart was drawn with. */
export function lastSeries(chartId: string): unknown[] | undefined {
  const option = drawnOptions.get(chartId)?.at(-1) as { series?: Array<{ data: unknown[] }> } | undefined
  return option?.series?.[0]?.data
}

/** The categories of the last option a chart was drawn with. */
export function lastCategories(chartId: string): unknown[] | undefined {
  const option = drawnOptions.get(chartId)?.at(-1) as { xAxis?: { data: unknown[] } } | undefined
  return option?.xAxis?.data
}
