// The session: `globalData` (the app-wide shared state) and the sign-in kept in storage. Every
// sign-in, sign-out and expired sign-in goes through here; nothing else writes "token" or
// "userInfo". It sits below everything that reads it: only the platform and the storage keys.
import { getPlatform } from '@/platform'
import type { UserInfo } from '@/api/user'
import { StorageKeys } from './storage-keys'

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

/** The remembered credentials of the last password login with "记住密码" ticked. */
export interface LoginInfo {
  phone: string
  password: string
}

export const STORE_FAILED = '登录信息写入失败'

function readRecord(text: string): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * At start: puts the stored location and account record into `globalData`. Returns the
 * account record when a sign-in is kept (a token beside a readable record), else null; a token
 * without a readable record counts as signed out.
 */
export function restoreSession(): GlobalUserInfo | null {
  const platform = getPlatform()
  const location = readRecord(platform.getStorage(StorageKeys.location))
  if (location) globalData.location = location as GlobalLocation
  const userInfo = readRecord(platform.getStorage(StorageKeys.userInfo))
  const token = platform.getStorage(StorageKeys.token)
  if (!token || !userInfo) return null
  globalData.userInfo = userInfo as GlobalUserInfo
  return globalData.userInfo
}

/** An account record that can be signed in with: an object carrying a token. */
export function isAccount(data: unknown): data is UserInfo {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { token?: unknown }).token === 'string' &&
    (data as { token: string }).token !== ''
  )
}

/** Reads "loginInfo"; null when none is kept or it cannot be read. */
export async function readLoginInfo(): Promise<LoginInfo | null> {
  try {
    const raw = await getPlatform().getSecure(StorageKeys.loginInfo)
    if (!raw) return null
    const info = JSON.parse(raw) as Partial<LoginInfo> | null
    if (!info || typeof info !== 'object') return null
    return { phone: String(info.phone ?? ''), password: String(info.password ?? '') }
  } catch {
    return null
  }
}

function safeRead(key: string): string {
  try {
    return getPlatform().getStorage(key)
  } catch {
    return ''
  }
}

function restore(key: string, value: string): void {
  try {
    if (value) getPlatform().setStorage(key, value)
    else getPlatform().removeStorage(key)
  } catch {
    // storage refuses writes altogether; nothing more can be done
  }
}

/**
 * Writes the sign-in: "userInfo" first, then "token", then stores or removes "loginInfo"
 * ('keep' leaves it alone). Resolves false when a write failed; the earlier sign-in (record,
 * token and `globalData.userInfo`) is then put back, so a token never sits beside another
 * account's record.
 */
export async function saveSignIn(account: UserInfo, loginInfo: LoginInfo | 'remove' | 'keep'): Promise<boolean> {
  const platform = getPlatform()
  const before = {
    shared: globalData.userInfo,
    userInfo: safeRead(StorageKeys.userInfo),
    token: safeRead(StorageKeys.token),
  }
  try {
    globalData.userInfo = account
    platform.setStorage(StorageKeys.userInfo, JSON.stringify(account))
    platform.setStorage(StorageKeys.token, account.token)
    if (loginInfo === 'remove') await platform.removeSecure(StorageKeys.loginInfo)
    else if (loginInfo !== 'keep') await platform.setSecure(StorageKeys.loginInfo, JSON.stringify(loginInfo))
    forgetSharedSignIn()
    return true
  } catch (e: unknown) {
    console.warn('sign-in not stored', e)
    globalData.userInfo = before.shared
    restore(StorageKeys.userInfo, before.userInfo)
    restore(StorageKeys.token, before.token)
    platform.showToast({ title: STORE_FAILED, icon: 'error' })
    return false
  }
}

/**
 * The user signs out: removes the extra key (the eatery's "user-address"), then "token".
 * "userInfo" and "loginInfo" stay, so the password panel can fill in the remembered
 * credentials. False when a removal failed: the user is then still signed in.
 */
export function signOut(extraKey?: string): boolean {
  const platform = getPlatform()
  try {
    if (extraKey) platform.removeStorage(extraKey)
    platform.removeStorage(StorageKeys.token)
    forgetSharedSignIn()
    return true
  } catch (e) {
    console.warn('logout: storage removal failed', e)
    return false
  }
}

/** The backend no longer accepts the token: "token" and "userInfo" go. */
export function expireSession(): void {
  const platform = getPlatform()
  platform.removeStorage(StorageKeys.token)
  platform.removeStorage(StorageKeys.userInfo)
  forgetSharedSignIn()
}

/**
 * Removes the copy of the sign-in that the outbox leaves for the background worker while
 * items wait: once the account has signed out, signed in anew or lost its sign-in, no token
 * of it may stay on the phone. The outbox shares the current sign-in again when it next
 * sends. Runs in the background; the phone's records load only now.
 */
function forgetSharedSignIn(): void {
  getPlatform()
    .records()
    .then((r) => r.open('outbox-sign-in'))
    .then((s) => s.delete('current'))
    .catch((e: unknown) => console.warn('shared sign-in not removed', e))
}
