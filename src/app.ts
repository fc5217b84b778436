// The launch routine: restores the session and opens the first real page (the login screen,
// or the home of the signed-in account's role). The shared state lives in common/session.
import { getPlatform } from '@/platform'
import { getInitialLink, openInitialLink, reLaunch } from '@/shell'
import { restoreSession } from '@/common/session'
import { LOGIN_ROUTE, homeOf, openDestination } from '@/common/roles'

/**
 * Runs once when the app process starts. Resolves when the first real page is shown: true
 * when it is a role's home, false when it is the login screen. The stored token is not checked
 * here: the first call the backend refuses leads to login.
 */
export async function launch(): Promise<boolean> {
  console.log('App Launch')
  const platform = getPlatform()
  // a token without a readable account record is treated as signed out
  const userInfo = restoreSession()
  if (!userInfo) {
    try {
      await reLaunch(LOGIN_ROUTE)
    } finally {
      // even if the login page failed to open, the splash must not hide the app forever
      platform.closeSplash()
    }
    return false
  }

  platform.closeSplash()
  await openDestination(homeOf(userInfo.userType))
  return true
}

/**
 * Starts downloading the first real page's code as the app starts, before the shell has
 * opened the entry page: the role's home when a sign-in is stored, else the login screen.
 */
export function prefetchFirstPage(load: (route: string) => Promise<unknown>): Promise<void> {
  const userInfo = restoreSession()
  const url = userInfo ? homeOf(userInfo.userType).url : LOGIN_ROUTE
  return load(url.replace(/^\/+/, '').split('?')[0]!).then(
    () => undefined,
    () => {
      // the shell loads it again when it opens the page, and reports a failure there
    },
  )
}

/**
 * Lets the browser draw and take input before the next step of the start. Each step (running
 * the app's code, drawing the shell, running the first page's code, drawing the first page)
 * then is a task of its own instead of one long one that holds the phone still.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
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
