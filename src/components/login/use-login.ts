// What the login panels share: the checks before a login call and the call itself. Which
// accounts a screen accepts and where each lands is the role table's (common/roles); how a
// sign-in is written to storage is the session's (common/session).
import { ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { request } from '@/common/request'
import { validatePhone } from '@/common/utils'
import { isAccount, saveSignIn, type LoginInfo } from '@/common/session'
import { identityMismatch, landingOf, openDestination, type Identity } from '@/common/roles'

export type { Identity, LoginInfo }

export const AGREEMENT_HINT = '请先阅读并勾选用户协议与隐私政策'
export const PHONE_HINT = '请输入正确的手机号'
export const LOGGING_IN = '登录中'

/** Opens the landing page of a sign-in; rejects (after logging why) when it did not open. */
export function openLanding(identity: number, userType: unknown): Promise<void> {
  return openDestination(landingOf(identity, userType)).catch((e: unknown) => {
    console.warn('landing page did not open', e)
    throw e
  })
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
