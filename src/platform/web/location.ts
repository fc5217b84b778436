import { getPlatform } from '@/platform'
import { out_of_china, wgs84togcj02 } from '@/common/utils'
import type { LocationError, PermissionAnswer, Platform, SystemAddress, SystemPosition } from '../types'

// Position and the permission module.
export type WebLocation = Pick<Platform, 'positionSystem' | 'getPosition' | 'permissions'>

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/** A browser gives up on a fix after this long rather than leaving the user waiting. */
const POSITION_TIMEOUT = 20000

/** Any code but 1: code 1 means "position unavailable" to the app. */
export const DENIED_CODE = 12

function isIOSAgent(): boolean {
  if (typeof navigator === 'undefined') return false
  const ua = navigator.userAgent || ''
  // iPadOS reports itself as a Mac with touch
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1)
}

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
 * from the reverse-geocoding service, standing in for the phone system's lookup.
 */
async function lookUpAddress(latitude: number, longitude: number): Promise<SystemAddress | undefined> {
  const [lon, lat] = out_of_china(longitude, latitude) ? [longitude, latitude] : wgs84togcj02(longitude, latitude)
  try {
    // loaded on use: the app's location module depends on the app state, which the platform must not
    const { regeoAddress } = await import('@/common/location')
    return await regeoAddress(lon, lat)
  } catch {
    return undefined
  }
}

async function getPosition(opts: { geocode: boolean }): Promise<SystemPosition> {
  const fix = await readPosition()
  const { latitude, longitude, accuracy } = fix.coords
  const position: SystemPosition = { latitude, longitude, accuracy, coordinateSystem: 'wgs84' }
  if (opts.geocode) {
    const address = await lookUpAddress(latitude, longitude)
    if (address) position.address = address
  }
  return position
}

export const webLocation: WebLocation = {
  // a browser always reports WGS-84
  positionSystem: 'wgs84',
  getPosition,
  permissions: {
    get isIOS() {
      return isIOSAgent()
    },
    requestIOS: async () => locationPermission(),
    requestAndroid: async (permission: string) => (permission === FINE_LOCATION ? locationPermission() : null),
    gotoAppSetting,
  },
}
