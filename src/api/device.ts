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
