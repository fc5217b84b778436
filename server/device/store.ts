import type { DB } from '../db/index.ts'
import type { AuthUser } from '../auth.ts'
import { OFFICERS, ROLE } from '../auth.ts'
import { ApiError, forbidden } from '../lib/reply.ts'
import { formatTime, stmt } from '../city/store.ts'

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

export interface DeviceRecord extends DeviceReadings {
  id: number
  code: string
  name: string
  userId: number | null
  nickName: string
  overStandard: boolean
  time: string
}

export interface DeviceLogRecord extends DeviceReadings {
  id: number
  deviceId: number
  time: string
  timestamp: number
}

export interface AlertRecord {
  id: number
  deviceId: number
  userId: number
  nickName: string
  time: string
  timestamp: number
  standardValue: number
  alertValue: number
  rate: number
  maxValue: number | null
  minValue: number | null
}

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

export type AlertQuery = { page: number; size: number; startTime?: number; endTime?: number; userId?: number }


