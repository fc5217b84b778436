/*
 * Checks the option object built for a line chart and the text of its tooltip as plain data, so no
 * chart has to be drawn. A helper makes a data set of a chosen length, `lineChartOption` turns it
 * into an option, and each test reads the part it needs through a narrow local type.
 */
import { describe, expect, it } from 'vitest'
import { lineChartOption, tooltipText } from './options'

/**
 * The builder returns a loose record, so the tests cast to this shape; the cast checks nothing at
 * run time.
 */
type Opt = {
  color: string[]
  grid: Record<string, unknown>
  legend?: unknown
  dataZoom: Array<Record<string, unknown>>
  xAxis: Record<string, { show?: boolean; lineStyle?: Record<string, unknown> } & Record<string, unknown>>
  yAxis: Record<string, { show?: boolean; lineStyle?: Record<string, unknown> } & Record<string, unknown>>
  series: Array<Record<string, unknown> & { lineStyle: Record<string, unknown> }>
}

/**
 * Values rise by 0.1 from 0 and index 3 is null, so a set needs four points or more to contain a
 * gap.
 */
const data = (n: number) => ({
  categories: Array.from({ length: n }, (_, i) => `10:${String(i).padStart(2, '0')}`),
  series: [{ name: '油烟浓度', data: Array.from({ length: n }, (_, i) => (i === 3 ? null : i / 10)) }],
})

describe('line chart option', () => {
  it('has the app chart settings', () => {
    const o = lineChartOption(data(30)) as unknown as Opt
    expect(o.color).toEqual(['#298dff'])
    expect(o.grid).toMatchObject({ top: 15, right: 10, bottom: 0, left: 15 })
    expect(o.legend).toBeUndefined()
    expect(o.xAxis.splitLine).toEqual({ show: false })
    expect(o.xAxis.axisLine!.lineStyle).toEqual({ color: '#e5e5e5' })
    expect(o.xAxis.axisLabel).toMatchObject({ fontSize: 11 })
    expect(o.yAxis.axisLine).toMatchObject({ show: false, lineStyle: { color: '#e5e5e5' } })
    expect(o.yAxis.axisLabel).toEqual({ color: '#666666', fontSize: 11 })
    expect(o.yAxis.splitLine!.lineStyle).toMatchObject({ color: '#e5e5e5', type: [12, 8] })
    const s = o.series[0]!
    expect(s).toMatchObject({
      type: 'line',
      smooth: true,
      smoothMonotone: 'x',
      symbol: 'emptyCircle',
      showSymbol: false,
      connectNulls: false,
    })
    expect(s.lineStyle).toMatchObject({ width: 2, color: { type: 'linear', x2: 1 } })
    expect(s.lineStyle.shadowBlur).toBeGreaterThan(0)
  })

  // The window runs from max(0, n - 7) to max(0, n - 1): 30 points give 23 to 29, and 0 points
  // give 0 and 0 instead of negative indexes.
  it.each([
    [30, 23, 29],
    [8, 1, 7],
    [7, 0, 6],
    [3, 0, 2],
    [0, 0, 0],
  ])('with %i points, categories %i to %i are in view, seven at most', (n, start, end) => {
    const zoom = (lineChartOption(data(n)) as unknown as Opt).dataZoom[0]!
    expect(zoom).toMatchObject({ type: 'inside', startValue: start, endValue: end, zoomLock: true })
  })

  it('draws a missing reading as a gap', () => {
    const s = (lineChartOption(data(5)) as unknown as Opt).series[0]!
    expect(s.data).toEqual([0, 0.1, 0.2, null, 0.4])
  })

  // ECharts inserts the formatter's text as HTML, hence the escaping. A list and a single point
  // are both accepted, and null prints as "-".
  it('shows the touched point with its time and value, escaped', () => {
    expect(tooltipText([{ axisValueLabel: '12:34', seriesName: '油烟浓度', value: 1.23 }])).toBe(
      '12:34<br>油烟浓度 1.23',
    )
    expect(tooltipText({ axisValueLabel: '<b>', seriesName: 'a&b', value: null })).toBe('&lt;b&gt;<br>a&amp;b -')
    expect(tooltipText([])).toBe('')
  })
})
