/*
 * Runs the launch routine against a fake platform and a mounted shell, and checks which pages end
 * up open, what the session holds and when the splash closes. `start` must come first in a test,
 * since it prepares the address, the storage and the shell; then come `launch`,
 * `followInitialLink` where the address matters, and `settle` before the page stack is read.
 * `atSplash` keeps the routes open when the splash closed, which tells the signed-in order (splash
 * first) from the signed-out one (login first).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { getCurrentPages } from '@/shell'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { followInitialLink, launch } from './app'
import { globalData } from '@/common/session'

let fake: FakePlatform
let wrapper: VueWrapper
/** The pages open at the moment the splash closed. */
let atSplash: string[] | null

const routes = () => getCurrentPages().map((p) => p.route)
const user = (fields: Record<string, unknown>) => JSON.stringify({ id: 1, token: 't', nickName: 'n', ...fields })

async function start(storage: Record<string, string>, hash = ''): Promise<void> {
  // An empty `hash` puts back the bare path, so the link of an earlier case does not carry over
  // into this one.
  window.history.replaceState(null, '', hash || window.location.pathname)
  fake = installFakePlatform({ storage })
  atSplash = null
  fake.answer('closeSplash', () => {
    atSplash = routes()
  })
  // The session state is one shared object that outlives a case. Without this reset, the `{}`
  // expected after a signed-out launch could meet the account of the case before.
  globalData.location = {}
  globalData.userInfo = {}
  ;({ wrapper } = await mountShell())
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(async () => {
  await unmountShell(wrapper)
  vi.restoreAllMocks()
})

describe('launch', () => {
  const ENTRY = 'pages/others/page-transfer'
  // A type stored as text counts like its number, and a missing or unknown type falls to the
  // eatery home, so a readable record leads to a home in each case.
  it.each([
    ['3', user({ userType: 3 }), 'pages/client-side/index/index'],
    ['5', user({ userType: 5 }), 'pages/express-side/index'],
    ['6', user({ userType: 6 }), 'pages/dustman/index'],
    ['7', user({ userType: 7 }), 'pages/chengguan/index'],
    ['8', user({ userType: 8 }), 'pages/chengguan/index'],
    ['"7" as a text', user({ userType: '7' }), 'pages/chengguan/index'],
    ['missing', user({}), 'pages/client-side/index/index'],
    ['unexpected', user({ userType: 42 }), 'pages/client-side/index/index'],
  ])('with a token and userType %s opens its home in place of the entry page', async (_name, userInfo, home) => {
    await start({ token: 'tok', userInfo })
    expect(await launch()).toBe(true)
    await settle()
    expect(routes()).toEqual([home])
    expect(atSplash).toEqual([ENTRY]) // closed at once, before the home opened
    // The record stays as stored: the `userType` given as the text "7" picks the officer home but
    // is not turned into a number.
    expect(globalData.userInfo).toEqual(JSON.parse(userInfo))
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(home === 'pages/client-side/index/index')
    // the next start's entry page fetches this home's files early
    expect(fake.storage.get('startPage')).toBe(home)
  })

  // A sign-in needs both the token and an account record that parses to an object; each case
  // breaks one of these.
  it.each([
    ['no token', { userInfo: user({ userType: 5 }) }],
    ['a token without an account record', { token: 'tok' }],
    ['a token with an unreadable account record', { token: 'tok', userInfo: '{"userType":5' }],
    ['a token with an account record that is not an object', { token: 'tok', userInfo: '"x"' }],
  ])('with %s opens the login screen, then closes the splash', async (_name, storage) => {
    await start(storage)
    expect(await launch()).toBe(false)
    await settle()
    expect(routes()).toEqual(['pages/login/index'])
    // The login page is already open when the splash closes here, so its route is recorded and not
    // the entry page.
    expect(atSplash).toEqual(['pages/login/index'])
    expect(globalData.userInfo).toEqual({})
    expect(fake.storage.has('startPage')).toBe(false)
  })

  it.each([
    ['a chosen area', '{"type":1,"code":"310104","name":"徐汇区"}', { type: 1, code: '310104', name: '徐汇区' }],
    ['a located position', '{"type":2,"lon":121.4,"lat":31.2}', { type: 2, lon: 121.4, lat: 31.2 }],
    ['nothing', '', {}],
    ['an unreadable text', '{type', {}],
  ])('restores the location from %s', async (_name, location, expected) => {
    await start({ token: 'tok', userInfo: user({ userType: 3 }), location })
    await launch()
    expect(globalData.location).toEqual(expected)
  })

  it('logs "App Launch" to the console only', async () => {
    await start({})
    await launch()
    expect(console.log).toHaveBeenCalledWith('App Launch')
    expect(fake.httpCalls).toEqual([])
  })

  it('a reload on a page opens the home first, then that page over it', async () => {
    await start({ token: 'tok', userInfo: user({ userType: 5 }) }, '#/pages/express-side/order-detail?id=12')
    // The result of `launch` is handed on: true means a home is open, so the linked page may be
    // laid over it whatever its route.
    await followInitialLink(await launch())
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/express-side/index', {}],
      ['pages/express-side/order-detail', { id: '12' }],
    ])
    expect(window.location.hash).toBe('#/pages/express-side/order-detail?id=12')
  })

  // The order detail begins with none of the signed-out areas, so only the login screen stays. The
  // other two match `pages/regist/` and `pages/others/` and are opened over it.
  it.each([
    ['a page that needs a sign-in', '#/pages/express-side/order-detail?id=12', ['pages/login/index']],
    ['the registration', '#/pages/regist/index', ['pages/login/index', 'pages/regist/index']],
    ['a document', '#/pages/others/privacy-policy', ['pages/login/index', 'pages/others/privacy-policy']],
  ])(
    'signed out, a reload on %s opens it over the login screen only when it needs no sign-in',
    async (_name, hash, stack) => {
      await start({}, hash)
      const signedIn = await launch()
      expect(signedIn).toBe(false)
      await followInitialLink(signedIn)
      await settle()
      expect(routes()).toEqual(stack)
      expect(fake.toasts).toEqual([])
    },
  )
})
