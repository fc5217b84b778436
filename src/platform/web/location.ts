import { getPlatform } from '../index'
import { wgs84togcj02 } from '../coords'
import type { LocationError, PermissionAnswer, Platform, SystemPosition } from '../types'
import { isIOSAgent } from './agent'

// Position, the reverse geocoding that stands in for a phone's address lookup, and the
// permission module.
export type WebLocation = Pick<Platform, 'positionSystem' | 'getPosition' | 'reverseGeocode' | 'permissions'>

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/** A browser gives up on a fix after this long rather than leaving the user waiting. */
const POSITION_TIMEOUT = 20000

/** Any code but 1: code 1 means "position unavailable" to the app. */
export const DENIED_CODE = 12

/** The browser's answer for location, in the permission module's terms. */
async function locationPermission(): Promise<PermissionAnswer> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    return { code: 1, message: '当前浏览器不支持定位' }
  }
  if (typeof window !== 'undefined' && window.isSecureContext === false) {
    return { code: 1, message: '定位需要通过 HTTPS 打开本页面' }
  }
  if (!navigator.permissions?.query) return null
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    if (status.state === 'granted') return 1
    if (status.state === 'denied') return -1
    // "prompt": the position request itself asks the user
    return null
  } catch {
    return null
  }
}

function gotoAppSetting(): void {
  void getPlatform()
    .showAlert({
      title: '开启定位权限',
      content: '请在浏览器的网站设置中允许本网站使用位置信息，然后重新打开本页面。',
      confirmText: '确定',
    })
    .catch(() => {})
}

function mapError(err: GeolocationPositionError): LocationError {
  switch (err.code) {
    case err.PERMISSION_DENIED:
      return { code: DENIED_CODE, message: 'getLocation:fail auth deny' }
    case err.TIMEOUT:
      // for the user a fix that never comes is the same as none: ask them to check the GPS
      return { code: 1, message: 'getLocation:fail timeout' }
    default:
      return { code: 1, message: 'getLocation:fail position unavailable' }
  }
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ code: 1, message: 'getLocation:fail unsupported' } satisfies LocationError)
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, (err) => reject(mapError(err)), {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT,
      maximumAge: 0,
    })
  })
}

/**
 * A browser has no address lookup of its own; with one asked for, the address parts come
 * from the reverse-geocoding service. The fix carries that answer along, so that the app
 * builds its address from the same reply instead of asking the service a second time.
 */
async function getPosition(
  reverseGeocode: Platform['reverseGeocode'],
  opts: { geocode: boolean },
): Promise<SystemPosition> {
  const fix = await readPosition()
  const { latitude, longitude, accuracy } = fix.coords
  const position: SystemPosition = { latitude, longitude, accuracy, coordinateSystem: 'wgs84' }
  if (opts.geocode) {
    // the service works in GCJ-02 (points outside China come back unchanged)
    const [lon, lat] = wgs84togcj02(longitude, latitude)
    const answer = await reverseGeocode(lon, lat).catch(() => null)
    if (answer?.address) position.address = answer.address
    position.geocoded = answer
  }
  return position
}

/** The browser's location pieces, looking addresses up with the given reverse geocoding. */
export function createWebLocation(reverseGeocode: Platform['reverseGeocode']): WebLocation {
  return {
    // a browser always reports WGS-84
    positionSystem: 'wgs84',
    getPosition: (opts) => getPosition(reverseGeocode, opts),
    reverseGeocode,
    permissions: {
      get isIOS() {
        return isIOSAgent()
      },
      requestIOS: async () => locationPermission(),
      requestAndroid: async (permission: string) => (permission === FINE_LOCATION ? locationPermission() : null),
      gotoAppSetting,
    },
  }
}
