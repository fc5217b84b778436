// The application object: the app-wide shared state and the launch routine that opens the
// first real page (the login screen, or the home of the signed-in account's role).
import { getPlatform } from '@/platform'
import { StorageKeys } from '@/common/storage-keys'
import { getInitialLink, openInitialLink, reLaunch, redirectTo, switchTab } from '@/shell'
import type { UserInfo } from '@/api/user'

/** The eatery's chosen area (type 1) or located position (type 2); other roles add lat, lon, address. */
export interface GlobalLocation {
  type?: number
  code?: string
  name?: string
  lon?: number
  lat?: number
  address?: string
}

/** The account record of the login reply, kept whole; empty until launch or login fills it. */
export type GlobalUserInfo = Partial<UserInfo>

/** Lives as long as the app process; launch rebuilds it from storage. */
export const globalData: { location: GlobalLocation; userInfo: GlobalUserInfo } = {
  location: {},
  userInfo: {},
}

export const LOGIN_ROUTE = '/pages/login/index'

/** Home page of each role, opened by replacing the entry page; anyone else gets the eatery tabs. */
const ROLE_HOMES: ReadonlyArray<[types: number[], url: string]> = [
  [[7, 8], '/pages/chengguan/index'],
  [[5], '/pages/express-side/index'],
  [[6], '/pages/dustman/index'],
]
export const EATERY_HOME = '/pages/client-side/index/index'

function readRecord(text: string): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** 7 for 7 and "7"; NaN for anything else. */
function roleOf(user: GlobalUserInfo): number {
  const t: unknown = user.userType
  return typeof t === 'number' || (typeof t === 'string' && t.trim() !== '') ? Number(t) : NaN
}

/**
 * Runs once when the app process starts. Resolves when the first real page is shown: true
 * when it is a role's home, false when it is the login screen. The stored token is not checked
 * here: the first call the backend refuses leads to login.
 */
export async function launch(): Promise<boolean> {
  console.log('App Launch')
  const platform = getPlatform()
  const location = readRecord(platform.getStorage(StorageKeys.location))
  if (location) globalData.location = location as GlobalLocation
  const userInfo = readRecord(platform.getStorage(StorageKeys.userInfo))
  const token = platform.getStorage(StorageKeys.token)

  // a token without a readable account record is treated as signed out
  if (!token || !userInfo) {
    try {
      await reLaunch(LOGIN_ROUTE)
    } finally {
      // even if the login page failed to open, the splash must not hide the app forever
      platform.closeSplash()
    }
    return false
  }

  platform.closeSplash()
  globalData.userInfo = userInfo as GlobalUserInfo
  const role = roleOf(userInfo)
  const home = ROLE_HOMES.find(([types]) => types.includes(role))
  if (home) await redirectTo(home[1])
  else await switchTab(EATERY_HOME)
  return true
}

// the screens a signed-out user can use: sign-in, registration and the documents
const SIGNED_OUT_AREAS = ['pages/login/', 'pages/regist/', 'pages/others/']

/**
 * After launch: opens the page the address bar named (a reload or an opened link). Signed
 * out, only a page that works without a sign-in opens over the login screen; any other would
 * fail its first call and push a second login screen.
 */
export async function followInitialLink(signedIn: boolean): Promise<void> {
  const link = getInitialLink()
  const route = link?.replace(/^\/+/, '') ?? ''
  if (signedIn || SIGNED_OUT_AREAS.some((area) => route.startsWith(area))) await openInitialLink()
}

export function onAppShow(): void {
  console.log('App Show')
}

export function onAppHide(): void {
  console.log('App Hide')
}
