// How a monitoring device's readings are shown. Readings are evidence: a value is shown as the
// device reported it, an absent value is never turned into a number, and a chart leaves a gap
// where a reading is missing instead of drawing 0.
import type { DeviceReadings } from '@/api/device'

/** A device, fan or purifier state as the pages name it; '' when the device sent none we know. */
export type StateName = 'online' | 'offline' | 'unknown' | ''

const DEVICE_STATES: readonly StateName[] = ['unknown', 'online', 'offline']

/** Device `status` 0, 1, 2 → "unknown", "online", "offline"; any other value → ''. */
export function deviceState(status: unknown): StateName {
  const n =
    typeof status === 'number' ? status : typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : NaN
  return Number.isInteger(n) ? (DEVICE_STATES[n] ?? '') : ''
}

/** Fan and purifier: true "online", false "offline", anything else "unknown". */
export function switchState(value: unknown): StateName {
  return value === true ? 'online' : value === false ? 'offline' : 'unknown'
}

/** The state label (display filter `statusTxt`). */
export function statusTxt(state: unknown): string {
  return state === 'online' ? '在线' : state === 'offline' ? '离线' : state === 'unknown' ? '状态未知' : '-'
}

/**
 * Humidity (a fraction) as a percentage text when it is a number; anything else as received.
 * 'short': as many decimals as needed, at most two (0.56 → "56"); 'fixed': always two ("50.00").
 */
export function humidityPercent(value: unknown, digits: 'short' | 'fixed' = 'short'): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value
  if (digits === 'fixed') return (value * 100).toFixed(2)
  // 0.56 * 100 is 56.00000000000001 in floating point; two decimals are what a sensor resolves
  return String(Math.round(value * 10000) / 100)
}

const absent = (v: unknown): boolean => v === undefined || v === null || v === ''

/** A reading whose absence or 0 shows "-". */
export function dashIfEmpty(value: unknown): string {
  return absent(value) || value === 0 ? '-' : String(value)
}

/** A reading that shows as it came, nothing when absent. */
export function asReceived(value: unknown): string {
  return absent(value) ? '' : String(value)
}

/** The humidity text of a block: "-" when absent. */
export function humidityShown(percent: unknown): string {
  return absent(percent) ? '-' : String(percent)
}

/** A record with its states named and its humidity as a percentage. */
export type ShownReadings<T extends DeviceReadings> = Omit<
  T,
  'status' | 'fanStatus' | 'purifierStatus' | 'humidity'
> & {
  status: StateName
  fanStatus: StateName
  purifierStatus: StateName
  humidity: unknown
}

/** Turns a device record or log record for display. */
export function shownReadings<T extends DeviceReadings>(
  record: T,
  digits: 'short' | 'fixed' = 'short',
): ShownReadings<T> {
  return {
    ...record,
    status: deviceState(record.status),
    fanStatus: switchState(record.fanStatus),
    purifierStatus: switchState(record.purifierStatus),
    humidity: humidityPercent(record.humidity, digits),
  }
}

/** One chart's data: category labels and one series of values, of equal length. */
export interface ChartData {
  categories: string[]
  series: Array<{ name: string; data: Array<number | null> }>
}

/** The three charts of a device: tab label, series name and the reading each draws. */
export const CHARTS = [
  { label: '油烟浓度', field: 'oilConcentration' },
  { label: '非甲烷', field: 'methane' },
  { label: '颗粒物', field: 'massConcentration' },
] as const

/** A chart value: a number, or a text that is one; anything else is a gap, never 0. */
export function chartValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** "2026-12-23 12:34:56" → "12:34" (the eighth- to third-last characters); "-" without a time. */
export function timeLabel(time: unknown): string {
  if (absent(time)) return '-'
  return String(time).slice(-8, -3)
}

/** A log record as the charts read it: any value a device sent, a numeric text drawn as its number. */
export type LoggedReadings = { readonly [K in keyof DeviceReadings | 'time']?: unknown }

/** The three charts' data from log records newest first: drawn oldest left. */
export function chartsFromLog(list: readonly LoggedReadings[]): ChartData[] {
  const oldestFirst = [...list].reverse()
  const categories = oldestFirst.map((r) => timeLabel(r?.time))
  return CHARTS.map(({ label, field }) => ({
    categories: [...categories],
    series: [{ name: label, data: oldestFirst.map((r) => chartValue(r?.[field])) }],
  }))
}

/** Empty data for the three charts. */
export function emptyCharts(): ChartData[] {
  return CHARTS.map(({ label }) => ({ categories: [], series: [{ name: label, data: [] }] }))
}
