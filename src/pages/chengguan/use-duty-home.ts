// The officer's home: the position with its address, the duty sign-in, the squad switch kept
// for the store form, the QR scan and sign-out.
import { reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { cityManage } from '@/api'
import { endpointAddress, request } from '@/common/request'
import { locate } from '@/common/location'
import { toPage } from '@/common/behaviours'
import { logout as signOut } from '@/common/logout'
import { newSubmissionKey, SUBMISSION_HEADER } from '@/common/multipart'
import { loadOutboxModule } from '@/common/outbox-handle'
import { StorageKeys } from '@/common/storage-keys'
import { Identity, ROLES } from '@/common/roles'

export const POSITION_ICON = '/static/icons/icon-pos.png'
export const CERTIFICATE_ROUTE = '/pages/chengguan/device-qualified-certify'
/** The sign-in went through, but the position gave no address to go with it. */
export const NO_ADDRESS_SIGN_IN_TEXT = '签到成功，未获取到地址'

export interface MapMarker {
  latitude: number
  longitude: number
  iconPath: string
  width?: number
  height?: number
}

/** The text kept under "teamStatus": the switch as text, "" when it is absent, 0, false or empty. */
export function teamStatusText(teamSwitch: unknown): string {
  if (teamSwitch === undefined || teamSwitch === null || teamSwitch === 0 || teamSwitch === false || teamSwitch === '')
    return ''
  return String(teamSwitch)
}

export function useDutyHome() {
  const platform = getPlatform()
  const location = reactive({ lat: '' as number | '', lon: '' as number | '', markers: [] as MapMarker[], address: '' })
  /** A sign-in is being located or sent: a second tap does nothing. */
  const signing = ref(false)
  // one key per sign-in: a tap after a lost reply sends the same sign-in again
  let signInKey = newSubmissionKey()

  /** Obtains the position and its address; true when a position came back. */
  async function getLocation(then?: () => void | Promise<void>, loadingText?: string): Promise<boolean> {
    const outcome = await locate(loadingText ? { loadingText } : {})
    if (outcome.status !== 'located') return false
    const { latitude, longitude } = outcome.result
    location.lat = latitude
    location.lon = longitude
    location.markers = [{ latitude, longitude, iconPath: POSITION_ICON, width: 30, height: 30 }]
    if (outcome.address) location.address = outcome.address
    await then?.()
    return true
  }

  /** Keeps a sign-in that cannot be delivered in the outbox; true when kept. */
  async function keepSignIn(address: string): Promise<boolean> {
    try {
      const { queueSubmission, QUEUED_TEXT } = await loadOutboxModule()
      const kept = await queueSubmission({
        key: signInKey,
        url: endpointAddress(cityManage.cityManageSignIn),
        title: '签到',
        subject: address,
        fields: {},
        parts: [],
        json: { method: cityManage.cityManageSignIn.method, body: { address } },
      })
      if (!kept) return false
      signInKey = newSubmissionKey()
      platform.hideLoading()
      platform.showToast({ title: QUEUED_TEXT, icon: 'none' })
      return true
    } catch {
      return false
    }
  }

  /** Sends the sign-in with the address as it stands (possibly empty) and ends the indicator. */
  async function signInPost(): Promise<void> {
    const address = location.address
    if (!platform.isOnline() && (await keepSignIn(address))) return
    try {
      await request(cityManage.cityManageSignIn, { body: { address }, header: { [SUBMISSION_HEADER]: signInKey } })
    } catch (e) {
      // a refusal carries the backend's envelope; without one no reply came and it is kept
      const answered = typeof e === 'object' && e !== null && 'code' in e
      if (!answered && (await keepSignIn(address))) return
      // request has shown the toast; the officer may tap again
      platform.hideLoading()
      return
    }
    signInKey = newSubmissionKey()
    platform.hideLoading()
    // a sign-in without its address is kept, but not reported as a plain success
    if (location.address) platform.showToast({ title: '签到成功', icon: 'success' })
    else platform.showToast({ title: NO_ADDRESS_SIGN_IN_TEXT, icon: 'none' })
  }

  async function signInEvt(): Promise<void> {
    if (signing.value) return
    signing.value = true
    try {
      if (location.address) {
        await signInPost()
        return
      }
      // the indicator stays up from locating through sending
      platform.showLoading('获取定位中...')
      let located = false
      try {
        located = await getLocation()
      } finally {
        if (!located) platform.hideLoading()
      }
      if (located) await signInPost()
    } finally {
      signing.value = false
    }
  }

  async function loadTeamStatus(): Promise<void> {
    try {
      const reply = await request(cityManage.cityManageTeamStatus, {})
      platform.setStorage(StorageKeys.teamStatus, teamStatusText(reply.data?.teamSwitch))
    } catch {
      // "teamStatus" keeps what it held
    }
  }

  async function scanCode(): Promise<void> {
    let text: string
    try {
      text = await platform.scanCode()
    } catch {
      return // cancelled
    }
    if (!text) {
      platform.showToast({ title: '二维码识别错误', icon: 'error' })
      return
    }
    await toPage(`${CERTIFICATE_ROUTE}?number=${encodeURIComponent(text)}`)
  }

  const logout = (): void => signOut(ROLES[Identity.cityManagement].loginRoute)

  /** What the page starts when it loads: the position and the squad switch, independently. */
  function start(): void {
    void getLocation()
    void loadTeamStatus()
  }

  return { location, signing, getLocation, signInEvt, signInPost, scanCode, logout, loadTeamStatus, start }
}
