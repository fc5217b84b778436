import type { DB } from '../db/index.ts'
import type { AuthUser } from '../auth.ts'
import { OFFICERS, ROLE } from '../auth.ts'
import { ApiError, forbidden } from '../lib/reply.ts'
import { Where } from '../lib/where.ts'
import { formatTime, stmt } from '../city/store.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

/** What a device reports, as its latest state and as each logged report. */
export interface DeviceReadings {
  /** 0 unknown, 1 online, 2 offline */
  status: number
  fanStatus: boolean | null
  purifierStatus: boolean | null
  oilConcentration: number | null
  averageOil: number | null
  temperature: number | null
  /** relative humidity as a fraction */
  humidity: number | null
  methane: number | null
  massConcentration: number | null
}

export type DeviceRecord = NonNullable<Data<typeof records.boundDevice>>

export type DeviceLogRecord = Data<typeof records.deviceLogRecord>

export type AlertRecord = Data<typeof records.alertRecord>

const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0)

/** The reading columns, the same in devices and device_logs. */
export interface ReadingsDbRow {
  status: number
  fan_status: number | null
  purifier_status: number | null
  oil_concentration: number | null
  average_oil: number | null
  temperature: number | null
  humidity: number | null
  methane: number | null
  mass_concentration: number | null
}

export function toReadings(r: ReadingsDbRow): DeviceReadings {
  return {
    status: r.status,
    fanStatus: bool(r.fan_status),
    purifierStatus: bool(r.purifier_status),
    oilConcentration: r.oil_concentration,
    averageOil: r.average_oil,
    temperature: r.temperature,
    humidity: r.humidity,
    methane: r.methane,
    massConcentration: r.mass_concentration,
  }
}

interface DeviceDbRow extends ReadingsDbRow {
  id: number
  code: string
  name: string
  eatery_user_id: number | null
  nick_name: string | null
  area_code: string | null
  over_standard: number
  last_report_at: number | null
}

const DEVICE_SELECT = `SELECT d.*, sp.name AS nick_name, sp.area_code FROM devices d LEFT JOIN store_profiles sp ON sp.user_id = d.eatery_user_id`

function toDevice(r: DeviceDbRow): DeviceRecord {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    userId: r.eatery_user_id,
    nickName: r.nick_name ?? '',
    ...toReadings(r),
    overStandard: r.over_standard === 1,
    time: formatTime(r.last_report_at),
  }
}

export function deviceOfEatery(db: DB, eateryUserId: number): DeviceRecord | null {
  const r = stmt(db, `${DEVICE_SELECT} WHERE d.eatery_user_id = ?`).get(eateryUserId) as DeviceDbRow | undefined
  return r ? toDevice(r) : null
}

/** An eatery reads only its own device; an officer only devices of the district's stores. */
export function readableDevice(db: DB, user: AuthUser, deviceId: number): DeviceDbRow {
  const r = stmt(db, `${DEVICE_SELECT} WHERE d.id = ?`).get(deviceId) as DeviceDbRow | undefined
  if (!r) throw new ApiError('设备不存在', 1, 404)
  if (user.userType === ROLE.eatery && r.eatery_user_id === user.id) return r
  if (OFFICERS.includes(user.userType) && r.eatery_user_id !== null && r.area_code === user.areaCode) return r
  return forbidden()
}

export const tags = ['device']

type Paging = { limit: number; offset: number }
type Range = { from?: number; to?: number }

/** A device's readings within a day range, newest first; the total of an open range is the device's own count. */
export function deviceLogPage(
  db: DB,
  deviceId: number,
  range: Range,
  { limit, offset }: Paging,
): { records: DeviceLogRecord[]; total: number } {
  const from = range.from ?? Number.MIN_SAFE_INTEGER
  const to = range.to ?? Number.MAX_SAFE_INTEGER
  const total =
    range.from === undefined && range.to === undefined
      ? (stmt(db, 'SELECT log_count AS n FROM devices WHERE id = ?').get(deviceId) as { n: number }).n
      : (
          stmt(db, 'SELECT COUNT(*) AS n FROM device_logs WHERE device_id = ? AND time >= ? AND time < ?').get(
            deviceId,
            from,
            to,
          ) as { n: number }
        ).n
  const rows = (
    offset < total
      ? stmt(
          db,
          `SELECT id, device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil, temperature, humidity, methane, mass_concentration
           FROM device_logs WHERE device_id = ? AND time >= ? AND time < ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
        ).all(deviceId, from, to, limit, offset)
      : []
  ) as Array<ReadingsDbRow & { id: number; device_id: number; time: number }>
  return {
    records: rows.map((x) => ({
      id: x.id,
      deviceId: x.device_id,
      time: formatTime(x.time),
      timestamp: x.time,
      ...toReadings(x),
    })),
    total,
  }
}

interface AlertRow {
  id: number
  device_id: number
  eatery_user_id: number
  nick_name: string | null
  time: number
  standard_value: number
  alert_value: number
  rate: number
  max_value: number | null
  min_value: number | null
}

const toAlert = (x: AlertRow): AlertRecord => ({
  id: x.id,
  deviceId: x.device_id,
  userId: x.eatery_user_id,
  nickName: x.nick_name ?? '',
  time: formatTime(x.time),
  timestamp: x.time,
  standardValue: x.standard_value,
  alertValue: x.alert_value,
  rate: x.rate,
  maxValue: x.max_value,
  minValue: x.min_value,
})

/**
 * Exceedance warnings of one kind (1 real-time, 2 average), newest first: an eatery sees its
 * own whatever store it names, an officer those of the district, of one store when given.
 */
export function alertPage(
  db: DB,
  user: AuthUser,
  kind: 1 | 2,
  storeId: number | undefined,
  range: Range,
  { limit, offset }: Paging,
) {
  const w = new Where().add('a.kind = ?', kind)
  if (user.userType === ROLE.eatery) w.add('a.eatery_user_id = ?', user.id)
  else w.add('a.area_code = ?', user.areaCode).when('a.eatery_user_id = ?', storeId)
  const { sql: where, params } = w.range('a.time', range)
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM device_alerts a WHERE ${where}`).get(...params) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT a.*, sp.name AS nick_name FROM device_alerts a LEFT JOIN store_profiles sp ON sp.user_id = a.eatery_user_id
     WHERE ${where} ORDER BY a.time DESC, a.id DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset) as AlertRow[]
  return { records: rows.map(toAlert), total }
}
