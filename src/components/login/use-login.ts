// What the login panels share: the checks before a login call, the call itself, which accounts
// a screen accepts, where each lands, and how a sign-in is written to storage.
import { ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { globalData } from '@/app'
import { request } from '@/common/request'
import { toPage } from '@/common/behaviours'
import { validatePhone } from '@/common/utils'
import { StorageKeys } from '@/common/storage-keys'
import type { UserInfo } from '@/api/user'

/** The role a login screen is for: 0 eatery users, 1 suppliers and workers, 3 city management. */
export type Identity = 0 | 1 | 3

export const AGREEMENT_HINT = '请先阅读并勾选用户协议与隐私政策'
export const PHONE_HINT = '请输入正确的手机号'
export const STORE_FAILED = '登录信息写入失败'
export const LOGGING_IN = '登录中'

/** The remembered credentials of the last password login with "记住密码" ticked. */
export interface LoginInfo {
  phone: string
  password: string
}

const ACCEPTED: Record<Identity, readonly number[]> = { 0: [3], 1: [5, 6], 3: [7, 8] }

const MISMATCH: Record<Identity, string> = {
  0: '账号不是用户端',
  1: '账号不是厂家端',
  3: '账号不是执法端',
}

function asIdentity(identity: number): Identity {
  return identity === 1 || identity === 3 ? identity : 0
}

/** null when a password login of `userType` is accepted on the screen, else the refusal text. */
export function identityMismatch(identity: number, userType: unknown): string | null {
  const id = asIdentity(identity)
  return ACCEPTED[id].includes(Number(userType)) ? null : MISMATCH[id]
}

/** The landing route and how it is opened (2 replace, 3 tab switch). */
export function landingOf(identity: number, userType: unknown): { url: string; mode: 2 | 3 } {
  switch (asIdentity(identity)) {
    case 1:
      return Number(userType) === 6 ? { url: '/pages/dustman/index', mode: 2 } : { url: '/pages/express-side/index', mode: 2 }
    case 3:
      return { url: '/pages/chengguan/index', mode: 2 }
    default:
      return { url: '/pages/client-side/index/index', mode: 3 }
  }
}

/** Opens the landing page; rejects (after logging why) when it did not open. */
export function openLanding(identity: number, userType: unknown): Promise<void> {
  const { url, mode } = landingOf(identity, userType)
  return toPage(url, mode).catch((e: unknown) => {
    console.warn('landing page did not open', e)
    throw e
  })
}

/** An account record that can be signed in with: an object carrying a token. */
export function isAccount(data: unknown): data is UserInfo {
  return typeof data === 'object' && data !== null && typeof (data as { token?: unknown }).token === 'string' && (data as { token: string }).token !== ''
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
 * The checks before a login call, in this order: the agreement (where the screen asks for it),
 * then the phone. Shows why the first one fails; true when both pass.
 */
export function readyToSignIn(needsAgreement: boolean, hasChecked: boolean, phone: string): boolean {
  const platform = getPlatform()
  if (needsAgreement && !hasChecked) {
    platform.showToast({ title: AGREEMENT_HINT, icon: 'none' })
    return false
  }
  if (!validatePhone.test(phone)) {
    platform.showToast({ title: PHONE_HINT, icon: 'none' })
    return false
  }
  return true
}

export interface SignInCall {
  url: string
  data: object
  /** The screen's identity: where the account lands. */
  identity: number
  /** Refuse accounts the screen is not for (the code login lets any role in). */
  checkIdentity: boolean
  /** What becomes of "loginInfo" once the account is stored. */
  loginInfo: LoginInfo | 'remove' | 'keep'
}

/**
 * The login call of a panel under "登录中": the account is checked, stored and its landing page
 * opened. `submitting` stays set once the landing page opens, so a tap during the page change
 * signs in not twice.
 */
export function useSignIn(): { submitting: Ref<boolean>; signIn: (call: SignInCall) => Promise<void> } {
  const submitting = ref(false)

  async function signIn(call: SignInCall): Promise<void> {
    const platform = getPlatform()
    submitting.value = true
    let landed = false
    platform.showLoading(LOGGING_IN)
    try {
      let account: unknown
      try {
        const res = await request<unknown>({ url: call.url, method: 'POST', unAuth: true, data: call.data })
        account = res.data
      } catch {
        // the request client has shown why
        platform.hideLoading()
        return
      }
      platform.hideLoading()
      if (!isAccount(account)) {
        platform.showToast({ title: '未知错误', icon: 'error' })
        return
      }
      const refusal = call.checkIdentity ? identityMismatch(call.identity, account.userType) : null
      if (refusal) {
        platform.showToast({ title: refusal, icon: 'error' })
        return
      }
      landed = await saveSignIn(account, call.loginInfo)
      if (landed) {
        openLanding(call.identity, account.userType).catch(() => {
          submitting.value = false
        })
      }
    } finally {
      if (!landed) submitting.value = false
    }
  }

  return { submitting, signIn }
}
