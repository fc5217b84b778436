// The look of the app's line charts: one series, seven categories in view with horizontal
// scrolling, no legend, a smooth gradient line with a shadow, drawn in from the left.
import type { ChartData } from '@/common/readings'
import { COLORS, PALETTE } from '@/theme'

export const CHART_COLOR = COLORS.primary
export const VISIBLE_CATEGORIES = 7

const GRID_COLOR = PALETTE['grey-90']
const LABEL_COLOR = PALETTE['grey-40']
const LABEL_SIZE = 11

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

interface AxisTooltipParam {
  axisValueLabel?: string
  seriesName?: string
  value?: unknown
}

/** "12:34<br>油烟浓度 1.23": the touched point's time and value, exactly as read. */
export function tooltipText(params: AxisTooltipParam | AxisTooltipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  const first = list[0]
  if (!first) return ''
  const lines = list.map((p) => {
    const value = p.value === null || p.value === undefined || p.value === '' ? '-' : String(p.value)
    return `${escapeHtml(String(p.seriesName ?? ''))} ${escapeHtml(value)}`
  })
  return [escapeHtml(String(first.axisValueLabel ?? '')), ...lines].join('<br>')
}

/** The chart option for one data set; the newest seven categories are in view at first. */
export function lineChartOption(data: ChartData): Record<string, unknown> {
  const count = data.categories.length
  const series = data.series[0] ?? { name: '', data: [] }
  return {
    color: [CHART_COLOR],
    animationDuration: 900,
    animationEasing: 'cubicOut',
    grid: {
      top: 15,
      right: 10,
      bottom: 0,
      left: 15,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      confine: true,
      axisPointer: { type: 'line', lineStyle: { color: GRID_COLOR } },
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      borderWidth: 0,
      padding: [4, 8],
      textStyle: { color: PALETTE.white, fontSize: 12 },
      formatter: tooltipText,
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: Math.max(0, count - VISIBLE_CATEGORIES),
        endValue: Math.max(0, count - 1),
        // the window slides but keeps seven categories
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: true,
        // a vertical swipe over the chart still scrolls the page
        preventDefaultMouseMove: false,
      },
    ],
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: false,
      splitLine: { show: false },
      axisLine: { show: true, lineStyle: { color: GRID_COLOR } },
      axisTick: { show: false },
      axisLabel: { color: LABEL_COLOR, fontSize: LABEL_SIZE },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false, lineStyle: { color: GRID_COLOR } },
      axisTick: { show: false },
      axisLabel: { color: LABEL_COLOR, fontSize: LABEL_SIZE },
      splitLine: { show: true, lineStyle: { color: GRID_COLOR, type: [12, 8] } },
    },
    series: [
      {
        type: 'line',
        name: series.name,
        data: series.data,
        smooth: true,
        // flat tangents at the readings: the curve never passes above or below the values it joins
        smoothMonotone: 'x',
        connectNulls: false,
        showSymbol: false,
        symbol: 'emptyCircle',
        symbolSize: 8,
        itemStyle: { color: CHART_COLOR, borderWidth: 2 },
        emphasis: { scale: false, focus: 'none' },
        lineStyle: {
          width: 2,
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 1,
            y2: 0,
            colorStops: [
              { offset: 0, color: PALETTE['blue-74'] },
              { offset: 1, color: CHART_COLOR },
            ],
          },
          shadowColor: 'rgba(41, 141, 255, 0.35)',
          shadowBlur: 8,
          shadowOffsetY: 6,
        },
      },
    ],
  }
}
