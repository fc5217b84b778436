// Fume-monitoring devices, their readings and warnings.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/device.ts'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** What a device reports, as its latest state and in each log record (values may be absent). */
export type DeviceReadings = AsRead<
  Pick<
    Data<typeof records.deviceLogRecord>,
    | 'status'
    | 'fanStatus'
    | 'purifierStatus'
    | 'oilConcentration'
    | 'averageOil'
    | 'temperature'
    | 'humidity'
    | 'methane'
    | 'massConcentration'
  >
>

/** The `data` of `getBindDevicebByUser` and `getDeviceByUserId`. */
export type DeviceRecord = AsRead<NonNullable<Data<typeof records.boundDevice>>>

/** One element of the `deviceLog` list, newest first. */
export type DeviceLogRecord = AsRead<Data<typeof records.deviceLogRecord>>

/** One element of the `deviceRealAlert` and `deviceAverageAlert` lists. */
export type AlertRecord = AsRead<Data<typeof records.alertRecord>>
