// Fume-monitoring devices, their readings and warnings.
import * as contract from './contract/device.ts'
import { addressOf } from './address'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** GET with `dontShowMessage`, no query: the device bound to the signed-in eatery (data null when none). */
export const getBindDevicebByUser = addressOf(contract.getBindDevicebByUser)
/** GET, paged, query `deviceId`: a device's readings. */
export const deviceLog = addressOf(contract.deviceLog)
/** GET, paged: warnings on live readings. */
export const deviceRealAlert = addressOf(contract.deviceRealAlert)
/** GET, paged: warnings on average readings. */
export const deviceAverageAlert = addressOf(contract.deviceAverageAlert)
/** GET with `dontShowMessage`, query `userId`: the device bound to an eatery, for officers. */
export const getDeviceByUserId = addressOf(contract.getDeviceByUserId)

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
export type DeviceRecord = AsRead<NonNullable<Data<typeof records.boundDevice>>>

/** One element of the `deviceLog` list, newest first. */
export type DeviceLogRecord = AsRead<Data<typeof records.deviceLogRecord>>

/** One element of the `deviceRealAlert` and `deviceAverageAlert` lists. */
export type AlertRecord = AsRead<Data<typeof records.alertRecord>>
