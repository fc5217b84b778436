// Shared helpers of the browser tests. Import `test` and `expect` from here:
//
//   import { test, expect, DEMO } from './fixtures'
//   test('...', async ({ page, request, gotoApp, storeSignIn, apiLogin }) => {
//     await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
//     await gotoApp(page, '#/pages/client-side/index/index')
//   })
//
// The helpers are also exported as plain functions for use outside a test body.
import { test as base, expect } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import type { UserInfo } from '../src/api/user'
import { installClock, testNow } from './clock'

/** The account record of a login reply ("userInfo" in storage), as the app types it. */
export type Account = UserInfo

interface Envelope<T> {
  code: number | string
  message: string
  data: T
}

/** What the development SMS outbox keeps of the last code sent to a phone. */
export interface SentSms {
  phone: string
  requestId: string
  code: string
  sentAt: number
}

export interface DemoAccount {
  phone: string
  userType: number
  name: string
}

/** The seeded demo accounts; every one signs in with `DEMO.password`. */
export const DEMO = {
  password: process.env.CORVANE_DEMO_PASSWORD ?? 'Corvane123',
  /** Eatery user with a bound monitoring device. */
  eatery: { phone: '13800000001', userType: 3, name: '老街川菜馆' },
  /** Eatery user without a device. */
  eateryNoDevice: { phone: '13800000002', userType: 3, name: '巷口面馆' },
  /** Collection and delivery staff of "洁源环保科技有限公司". */
  supplier: { phone: '13800000005', userType: 5, name: '洁源环保科技有限公司' },
  /** Cleaning worker of "洁源环保科技有限公司". */
  worker: { phone: '13800000006', userType: 6, name: '洁源环保科技有限公司' },
  /** Staff of the second supplier "清风油烟净化服务部". */
  supplier2: { phone: '13800000009', userType: 5, name: '清风油烟净化服务部' },
  /** Officer with the squad switch on (上海市 徐汇区, 310104). */
  officer: { phone: '13800000007', userType: 7, name: '' },
  /** Officer with the squad switch off (same district). */
  officerNoTeam: { phone: '13800000008', userType: 8, name: '' },
  areaCode: '310104',
} as const satisfies Record<string, DemoAccount | string>

/** The home route of each role by `userType`. */
export const HOME_ROUTE = {
  3: '/pages/client-side/index/index',
  5: '/pages/express-side/index',
  6: '/pages/dustman/index',
  7: '/pages/chengguan/index',
  8: '/pages/chengguan/index',
} as const satisfies Record<number, string>

/** Matches a page URL whose address bar shows `route` ("/pages/login/index"), with or without a query. */
export function routeUrl(route: string): RegExp {
  const r = route.startsWith('/') ? route : `/${route}`
  return new RegExp(`#${r.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?.*)?$`)
}

/** Resolves once the launch splash has gone (removed, hidden or faded out). */
async function splashClosed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = document.getElementById('splash')
      if (!s) return true
      if (s.classList.contains('closed')) return true
      const st = getComputedStyle(s)
      return st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0
    },
    undefined,
    { timeout: 15_000 },
  )
}

/**
 * Opens the app (baseURL, plus `hash` such as '#/pages/login/index' when given) and waits
 * until the splash has closed and a real page (not the entry page) is in the address bar.
 */
export async function gotoApp(page: Page, hash = ''): Promise<void> {
  const target = hash && !hash.startsWith('#') ? `#${hash.startsWith('/') ? '' : '/'}${hash}` : hash
  await page.goto(`/${target}`)
  await splashClosed(page)
  await page.waitForFunction(
    () => /^#\/pages\//.test(location.hash) && !location.hash.startsWith('#/pages/others/page-transfer'),
    undefined,
    { timeout: 15_000 },
  )
}

/** Puts "token" and "userInfo" into localStorage before any script of the app runs. */
export async function storeSignIn(page: Page, account: Account): Promise<void> {
  await page.addInitScript(
    ([token, userInfo]) => {
      // only on the first document, so a test can still sign out and reload
      if (sessionStorage.getItem('__e2eSignedIn')) return
      sessionStorage.setItem('__e2eSignedIn', '1')
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', userInfo)
    },
    [account.token, JSON.stringify(account)] as const,
  )
}

async function envelope<T>(
  res: { ok(): boolean; status(): number; text(): Promise<string> },
  what: string,
): Promise<Envelope<T>> {
  const text = await res.text()
  let body: Envelope<T>
  try {
    body = JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`${what}: no JSON reply (HTTP ${res.status()}): ${text.slice(0, 200)}`)
  }
  if (body.code !== 0 && body.code !== '0') throw new Error(`${what}: code ${body.code} ${body.message}`)
  return body
}

/** Password login against the backend; the reply's account record with its token. */
export async function apiLogin(
  request: APIRequestContext,
  phone: string,
  password: string = DEMO.password,
): Promise<Account> {
  const res = await request.post('/api/open/login/key', { data: { identification: phone, password } })
  return (await envelope<Account>(res, `login ${phone}`)).data
}

/** The last SMS code the backend sent to `phone` (development outbox). */
export async function latestSms(request: APIRequestContext, phone: string): Promise<SentSms> {
  const res = await request.get(`/api/dev/sms/latest?phone=${encodeURIComponent(phone)}`)
  return (await envelope<SentSms>(res, `latest SMS of ${phone}`)).data
}

/** Text of the toast on screen; waits for one to show. */
export async function toastText(page: Page): Promise<string> {
  // message toasts only, not the loading indicator that may still be closing. Found and read
  // in one step: a toast found late in its short life may be gone before a second look.
  const text = await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    })
    return shown.at(-1)?.innerText.trim() || false
  })
  return (await text.jsonValue()) as string
}

interface Helpers {
  gotoApp: typeof gotoApp
  storeSignIn: typeof storeSignIn
  apiLogin: typeof apiLogin
  latestSms: typeof latestSms
  toastText: typeof toastText
}

export const test = base.extend<Helpers>({
  // every page runs at the run's time (E2E_CLOCK, see clock.ts)
  context: async ({ context }, use) => {
    await installClock(context)
    await use(context)
  },
  // eslint-disable-next-line no-empty-pattern
  gotoApp: async ({}, use) => use(gotoApp),
  // eslint-disable-next-line no-empty-pattern
  storeSignIn: async ({}, use) => use(storeSignIn),
  // eslint-disable-next-line no-empty-pattern
  apiLogin: async ({}, use) => use(apiLogin),
  // eslint-disable-next-line no-empty-pattern
  latestSms: async ({}, use) => use(latestSms),
  // eslint-disable-next-line no-empty-pattern
  toastText: async ({}, use) => use(toastText),
})

export { expect, installClock, testNow }
