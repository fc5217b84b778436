// What the login panels share: the checks before a login call and the call itself. Which
// accounts a screen accepts and where each lands is the role table's (common/roles); how a
// sign-in is written to storage is the session's (common/session).
import { ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { request } from '@/common/request'
import type { open } from '@/api'
import type { SentBody } from '@/api/contract'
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

/** The two ways to sign in: password and SMS code. */
type LoginEndpoint = typeof open.userLogin | typeof open.userLoginBySms

export interface SignInCall<E extends LoginEndpoint> {
  endpoint: E
  body: SentBody<E>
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
type SignIn = <E extends LoginEndpoint>(call: SignInCall<E>) => Promise<void>

export function useSignIn(): { submitting: Ref<boolean>; signIn: SignIn } {
  const submitting = ref(false)

  const signIn: SignIn = async (call) => {
    const platform = getPlatform()
    submitting.value = true
    let landed = false
    platform.showLoading(LOGGING_IN)
    try {
      let account: unknown
      try {
        const res = await request<LoginEndpoint>(call.endpoint, {
          body: call.body as SentBody<LoginEndpoint>,
          unAuth: true,
        })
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
