/*
 * Checks how raw device readings become display text and chart data. The tables feed values of
 * mixed types to pure helpers, with near misses such as 1.5, ' 1' or 'true' beside the accepted
 * ones, so that a loosened comparison or pattern fails a row. Whole records come later, where the
 * state, humidity and chart helpers work together. The tests share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  asReceived,
  chartsFromLog,
  chartValue,
  dashIfEmpty,
  deviceState,
  humidityPercent,
  humidityShown,
  shownReadings,
  statusTxt,
  switchState,
  timeLabel,
} from './readings'

describe('device states', () => {
  // The status serves as an index into a list of three names, so 3 and -1 find nothing and give
  // '', and 1.5 is refused as no integer. Text must consist of digits alone: '1' passes, ' 1' does
  // not, although Number(' 1') is 1.
  it.each([
    [0, 'unknown', '状态未知'],
    [1, 'online', '在线'],
    [2, 'offline', '离线'],
    [3, '', '-'],
    [-1, '', '-'],
    [1.5, '', '-'],
    ['1', 'online', '在线'],
    [' 1', '', '-'],
    [null, '', '-'],
    [undefined, '', '-'],
    [true, '', '-'],
  ])('status %j is %j, labelled %j', (status, name, label) => {
    expect(deviceState(status)).toBe(name)
    expect(statusTxt(deviceState(status))).toBe(label)
  })

  // The helper compares with === true and === false. 1 and 'true' are truthy, yet they stay
  // unknown instead of being shown as online.
  it.each([
    [true, 'online', '在线'],
    [false, 'offline', '离线'],
    [undefined, 'unknown', '状态未知'],
    [null, 'unknown', '状态未知'],
    [1, 'unknown', '状态未知'],
    ['true', 'unknown', '状态未知'],
  ])('fan or purifier %j is %j, labelled %j', (value, name, label) => {
    expect(switchState(value)).toBe(name)
    expect(statusTxt(switchState(value))).toBe(label)
  })

  it('labels anything it does not know as "-"', () => {
    expect(statusTxt('busy')).toBe('-')
  })
})

describe('humidity', () => {
  // 'short' rounds value * 10000 and divides by 100: 0.123456 gives 1234.56, then 1235, then
  // "12.35". 'fixed' keeps trailing zeros, so 0.005 is "0.50".
  it.each([
    [0.56, 'short', '56'],
    [0.4, 'short', '40'],
    [0.565, 'short', '56.5'],
    [0.123456, 'short', '12.35'],
    [0, 'short', '0'],
    [1, 'short', '100'],
    [0.5, 'fixed', '50.00'],
    [0.56, 'fixed', '56.00'],
    [0.005, 'fixed', '0.50'],
  ] as const)('%j as %s percentage is %j', (value, digits, text) => {
    expect(humidityPercent(value, digits)).toBe(text)
  })

  it.each([[undefined], [null], [''], ['0.56'], [Number.NaN]])('%j is not a number and stays as it came', (value) => {
    // toBe compares with Object.is, so the NaN row can pass, which it could not under ===.
    expect(humidityPercent(value)).toBe(value)
    expect(humidityPercent(value, 'fixed')).toBe(value)
  })

  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['0', '0'],
    ['56', '56'],
  ])('a block shows %j as %j before its "%"', (percent, shown) => {
    expect(humidityShown(percent)).toBe(shown)
  })
})

describe('reading values', () => {
  // The number 0 becomes a dash while the text '0' stays, because the dash rule tests === 0
  // without converting.
  it.each([
    [0, '-', '0'],
    [undefined, '-', ''],
    [null, '-', ''],
    ['', '-', ''],
    [1.25, '1.25', '1.25'],
    ['1.25', '1.25', '1.25'],
    ['0', '0', '0'],
  ])('%j shows %j where 0 is a dash and %j as it came', (value, dashed, received) => {
    expect(dashIfEmpty(value)).toBe(dashed)
    expect(asReceived(value)).toBe(received)
  })

  it('turns a record for display, each state from its own field', () => {
    // purifierStatus is absent and comes out as 'unknown', while oilConcentration keeps its number
    // 0: the record is copied and four fields are replaced.
    const shown = shownReadings({ id: 7, status: 1, fanStatus: true, humidity: 0.56, oilConcentration: 0 })
    expect(shown).toEqual({
      id: 7,
      status: 'online',
      fanStatus: 'online',
      purifierStatus: 'unknown',
      humidity: '56',
      oilConcentration: 0,
    })
    // A missing status gives '' but a missing fanStatus gives 'unknown', since the two go through
    // different helpers.
    expect(shownReadings({ purifierStatus: false, humidity: 0.5 }, 'fixed')).toMatchObject({
      purifierStatus: 'offline',
      fanStatus: 'unknown',
      humidity: '50.00',
      status: '',
    })
  })
})

describe('chart data', () => {
  it.each([
    ['2026-12-23 12:34:56', '12:34'],
    ['2026-12-23 09:05:00', '09:05'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('a record at %j is labelled %j', (time, label) => {
    expect(timeLabel(time)).toBe(label)
  })

  // Number('') is 0, so empty text must be caught before the conversion, or a missing reading
  // would be drawn as a real 0.
  it.each([
    [1.5, 1.5],
    [0, 0],
    ['2.25', 2.25],
    ['', null],
    ['n/a', null],
    [null, null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
  ])('value %j is drawn as %j (a gap, never 0, when missing)', (value, drawn) => {
    expect(chartValue(value)).toBe(drawn)
  })

  it('draws 30 records that arrive newest first with the oldest on the left', () => {
    // Index 0 is minute 29 and index 29 is minute 0. Methane equals the minute and
    // massConcentration is twice it, so a value in the charts tells which record it came from.
    const newestFirst = Array.from({ length: 30 }, (_, i) => {
      const minute = 29 - i
      return {
        time: `2026-12-23 10:${String(minute).padStart(2, '0')}:00`,
        oilConcentration: minute / 10,
        methane: minute,
        massConcentration: minute * 2,
      }
    })
    const [oil, methane, mass] = chartsFromLog(newestFirst)
    expect(oil!.categories).toHaveLength(30)
    expect(oil!.categories.slice(0, 2)).toEqual(['10:00', '10:01'])
    expect(oil!.categories.at(-1)).toBe('10:29')
    expect(methane!.categories).toEqual(oil!.categories)
    expect(mass!.categories).toEqual(oil!.categories)
    // map returns a new array, so this reverse leaves newestFirst as it was for the check on the
    // input below.
    expect(oil!.series).toEqual([{ name: '油烟浓度', data: newestFirst.map((r) => r.oilConcentration).reverse() }])
    expect(methane!.series[0]!.name).toBe('非甲烷')
    expect(methane!.series[0]!.data.slice(0, 3)).toEqual([0, 1, 2])
    expect(mass!.series[0]!.name).toBe('颗粒物')
    // The rightmost point is the newest record, minute 29, hence 29 * 2 = 58.
    expect(mass!.series[0]!.data.at(-1)).toBe(58)
    // the input is not reordered
    expect(newestFirst[0]!.time).toBe('2026-12-23 10:29:00')
  })

  it('keeps a record without time or values as "-" and gaps', () => {
    // The record without a time comes first and so counts as the newest, landing on the right. Oil
    // then reads null, 1 and methane 0.5, null: a gap keeps its place, so values stay aligned with
    // their labels.
    const [oil, methane] = chartsFromLog([{ oilConcentration: 1 }, { time: '2026-12-23 08:00:00', methane: '0.5' }])
    expect(oil!.categories).toEqual(['08:00', '-'])
    expect(oil!.series[0]!.data).toEqual([null, 1])
    expect(methane!.series[0]!.data).toEqual([0.5, null])
  })
})
