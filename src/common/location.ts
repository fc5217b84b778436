import { getPlatform } from '@/platform'
import type { GeocodeAnswer, PermissionAnswer, SystemAddress } from '@/platform'
import { globalData } from './session'
import { showModal } from '@/common/modal'
import { out_of_china, wgs84togcj02 } from '@/common/utils'
import { StorageKeys } from '@/common/storage-keys'

/** What `doGetLocation` hands to a page. */
export interface LocationResult {
  /** GCJ-02, except when reverse geocoding failed: then as the system reported it. */
  latitude: number
  longitude: number
  /** The system's own address of the position. */
  address?: SystemAddress
  /** The one-line address from reverse geocoding, when it gave one. */
  formatted_address?: string
}

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/** Address parts in the order they are joined. */
const ADDRESS_PARTS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function errorText(err: unknown): string {
  if (typeof err === 'string') return err
  if (!isRecord(err)) return ''
  const parts = [err.message, err.errMsg].filter((v): v is string => typeof v === 'string')
  return parts.join(' ')
}

// --- permission and position ---------------------------------------------------------------

/**
 * Makes sure the app may use the position. Resolves with 1 when it may; with anything else
 * the user has been told why, and the caller goes no further.
 */
export async function checkLocationPermission(): Promise<PermissionAnswer> {
  const platform = getPlatform()
  const { permissions } = platform
  let answer: PermissionAnswer | undefined
  try {
    answer = permissions.isIOS
      ? await permissions.requestIOS('location')
      : await permissions.requestAndroid(FINE_LOCATION)
  } catch (err) {
    answer = { code: -1, message: errorText(err) || '定位权限检查失败' }
  }
  if (answer === 1 || answer === null || answer === undefined) return 1
  if (answer === 2) {
    void platform.showAlert({ content: '系统定位已关闭', confirmText: '确定' }).catch(() => {})
  } else if (isRecord(answer) && 'code' in answer) {
    void platform.showAlert({ content: String(answer.message ?? '') }).catch(() => {})
  } else {
    void platform
      .showAlert({ content: '需要定位权限', showCancel: true, cancelText: '取消', confirmText: '设置' })
      .then((r) => {
        if (r.confirm) permissions.gotoAppSetting()
      })
      .catch(() => {})
  }
  return answer
}

/**
 * Reads the position, brings it into GCJ-02 and, with `geocode` on, asks for its address.
 * Rejects with the system's error (after the toast that error calls for).
 */
export async function doGetLocation(geocode = true): Promise<LocationResult> {
  const platform = getPlatform()
  let position
  try {
    position = await platform.getPosition({ system: platform.positionSystem, geocode })
  } catch (err) {
    const code = isRecord(err) ? err.code : undefined
    if (errorText(err).includes('auth deny')) platform.showToast({ title: '访问位置被拒绝', icon: 'error' })
    else if (Number(code) === 1) platform.showToast({ title: '请留意手机开启定位', icon: 'none' })
    throw err
  }
  let { longitude, latitude } = position
  // Chinese map services work in GCJ-02; outside China there is nothing to convert
  if (position.coordinateSystem === 'wgs84' && !out_of_china(longitude, latitude)) {
    ;[longitude, latitude] = wgs84togcj02(longitude, latitude)
  }
  if (!geocode) return { latitude, longitude }

  const asReported: LocationResult = { latitude: position.latitude, longitude: position.longitude }
  if (position.address) asReported.address = position.address
  // a platform that looked the address up itself hands its answer along: one lookup per fix
  let answer: GeocodeAnswer | null
  if (position.geocoded !== undefined) answer = position.geocoded
  else answer = await platform.reverseGeocode(longitude, latitude).catch(() => null)
  if (!answer) return asReported
  const result: LocationResult = { latitude, longitude }
  if (position.address) result.address = position.address
  if (answer.formattedAddress) result.formatted_address = answer.formattedAddress
  return result
}

/** The address parts joined in order without separators, empty parts left out. */
export function addressPartsText(address: SystemAddress | undefined): string {
  if (!address) return ''
  return ADDRESS_PARTS.map((k) => address[k] ?? '').join('')
}

/** The one-line address of a location result: the one-line address when there is one, else the parts. */
export function addressText(result: LocationResult): string {
  return result.formatted_address || addressPartsText(result.address)
}

// --- the per-page consent prompt ------------------------------------------------------------

/** The location prompt of each page that asks, with the storage key that remembers a refusal. */
export const LOCATION_PROMPTS = {
  clientHome: {
    key: StorageKeys.rejectGetGPS,
    title: '推荐商家需要获取定位，是否同意？',
    cancelTxt: '退出',
    confirmTxt: '继续',
  },
  spotCheck: { key: StorageKeys.rejectGetGPSSpotCheck, title: '上传日常巡检拍照、视频需要获取定位，是否同意？' },
  lawEnforcement: {
    key: StorageKeys.rejectGetGPSLawEnforcement,
    title: '上传现场执法拍照、视频需要获取定位，是否同意？',
  },
  quotePrice: { key: StorageKeys.rejectGetGPSQuotePrice, title: '上传收取设备的图片、视频需要获取定位，是否同意？' },
  dustmanPopup: { key: StorageKeys.rejectGetGPSDustmanPopup, title: '上传清洁后的图片、视频需要获取定位，是否同意？' },
  waterClear: { key: StorageKeys.rejectGetGPSWaterClear, title: '上传污水处理的图片、视频需要获取定位，是否同意？' },
} as const

export interface LocateOptions {
  /** Loading text while locating; no indicator when omitted. */
  loadingText?: string
  /** Reverse geocoding; on by default. */
  geocode?: boolean
  /** Off: the address text is built from the address parts alone, ignoring the one-line address. */
  useFormattedAddress?: boolean
  /** Write `lat`, `lon` and, when this fix has one, `address` into the app-wide location; on by default. */
  writeGlobal?: boolean
}

export interface LocationConsentOptions extends LocateOptions {
  /** The page's storage key for a refusal. */
  key: string
  /** The prompt title. */
  title: string
  cancelTxt?: string
  confirmTxt?: string
  /** True when the page already has what it needs: nothing is asked. Default: a known app-wide address. */
  has?: () => boolean
  /** Also store 1 under the key when the permission is not granted. */
  rememberDenied?: boolean
  /** The attempt after a confirmation, for a page that runs one at a time; default `locate(opts)`. */
  locate?: () => Promise<LocateOutcome>
}

/** What a page says when a position came back without an address. */
export const NO_ADDRESS_TEXT = '未获取到地址，请重试'

export type LocateOutcome =
  | { status: 'skipped'; reason: 'has' | 'refused-before' }
  | { status: 'cancelled' }
  | { status: 'denied'; answer: PermissionAnswer }
  | { status: 'failed'; error: unknown }
  | { status: 'located'; result: LocationResult; address: string }

/** The app-wide address, "" when none is known. */
export function knownAddress(): string {
  const address: unknown = globalData.location.address
  return typeof address === 'string' ? address : ''
}

/** The location attempt: permission, position, address text. */
export async function locate(opts: LocateOptions = {}): Promise<LocateOutcome> {
  const platform = getPlatform()
  const { loadingText, geocode = true, useFormattedAddress = true, writeGlobal = true } = opts
  if (loadingText) platform.showLoading(loadingText)
  try {
    const answer = await checkLocationPermission()
    if (answer !== 1) return { status: 'denied', answer }
    let result: LocationResult
    try {
      result = await doGetLocation(geocode)
    } catch (error) {
      return { status: 'failed', error }
    }
    const address = useFormattedAddress ? addressText(result) : addressPartsText(result.address)
    if (writeGlobal) {
      const loc = globalData.location
      loc.lat = result.latitude
      loc.lon = result.longitude
      // a fix without an address keeps the one known: the next watermark still has a place
      if (address) loc.address = address
    }
    return { status: 'located', result, address }
  } finally {
    if (loadingText) platform.hideLoading()
  }
}

function ask(opts: LocationConsentOptions): Promise<'confirm' | 'cancel'> {
  return new Promise((resolve) => {
    showModal({
      title: opts.title,
      content: '',
      cancelTxt: opts.cancelTxt,
      confirmTxt: opts.confirmTxt,
      // a dialog closed without an answer never resolves: the page simply goes on without a position
      success: (res) => resolve(res.confirm ? 'confirm' : 'cancel'),
    })
  })
}

/**
 * Asks once per page for the position: nothing when the page has what it needs or the user
 * refused before (a value other than 0 under its key); otherwise the prompt, storing 1 on
 * cancel and locating on confirm.
 */
export async function askLocationConsent(opts: LocationConsentOptions): Promise<LocateOutcome> {
  const platform = getPlatform()
  const has = opts.has ?? (() => knownAddress() !== '')
  if (has()) return { status: 'skipped', reason: 'has' }
  const stored = platform.getStorage(opts.key)
  if (stored !== '' && stored !== '0') return { status: 'skipped', reason: 'refused-before' }
  if ((await ask(opts)) === 'cancel') {
    platform.setStorage(opts.key, '1')
    return { status: 'cancelled' }
  }
  const outcome = await (opts.locate ? opts.locate() : locate(opts))
  if (outcome.status === 'denied' && opts.rememberDenied) platform.setStorage(opts.key, '1')
  return outcome
}
