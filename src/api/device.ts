// Fume-monitoring devices, their readings and warnings.
import { BASEURLAPI } from '@/settings'

/** GET with `dontShowMessage`, no query: the device bound to the signed-in eatery (data null when none). */
export const getBindDevicebByUser = `${BASEURLAPI}/device/bind/eatery`
/** GET, paged, query `deviceId`: a device's readings. */
export const deviceLog = `${BASEURLAPI}/device/log/page`
/** GET, paged: warnings on live readings. */
export const deviceRealAlert = `${BASEURLAPI}/device/city/real/alert/page`
/** GET, paged: warnings on average readings. */
export const deviceAverageAlert = `${BASEURLAPI}/device/city/average/alert/page`
/** GET with `dontShowMessage`, query `userId`: the device bound to an eatery, for officers. */
export const getDeviceByUserId = `${BASEURLAPI}/device/bind/city-manage`

/** What a device reports, as its latest state and in each log record (values may be absent). */
export interface DeviceReadings {
  /** 0 unknown, 1 online, 2 offline */
  status?: number | string | null
  fanStatus?: boolean | null
  purifierStatus?: boolean | null
  /** mg/m³ */
  oilConcentration?: number | string | null
  /** mg/m³ */
  averageOil?: number | string | null
  /** ℃ */
  temperature?: number | string | null
  /** relative humidity as a fraction: 0.56 for 56 % */
  humidity?: number | string | null
  /** non-methane hydrocarbons, mg/m³ */
  methane?: number | string | null
  /** particulate matter, mg/m³ */
  massConcentration?: number | string | null
}

/** The `data` of `getBindDevicebByUser` and `getDeviceByUserId`. */
export interface DeviceRecord extends DeviceReadings {
  id?: number
  /** the eatery the device is bound to; empty when none */
  userId?: number | null
}

/** One element of the `deviceLog` list, newest first. */
export interface DeviceLogRecord extends DeviceReadings {
  id?: number
  /** "YYYY-MM-DD HH:MM:SS" */
  time?: string | null
}

/** One element of the `deviceRealAlert` and `deviceAverageAlert` lists. */
export interface AlertRecord {
  id?: number
  /** the store's name (officers' lists) */
  nickName?: string | null
  time?: string | null
  /** the limit, mg/m³ */
  standardValue?: number | string | null
  /** the value that raised the warning, mg/m³ */
  alertValue?: number | string | null
  /** exceedance, % */
  rate?: number | string | null
  maxValue?: number | string | null
  minValue?: number | string | null
}
