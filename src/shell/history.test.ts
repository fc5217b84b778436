/*
 * Mounts the shell, drives it with navigation calls and the browser's own back and forward, and
 * compares the page stack with the address bar and the depth stored in the history entry. Browser
 * moves finish asynchronously, so each step is settled before the next one or an expectation. The
 * entry below the first page has depth 0, and page N of the stack sits at depth N.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { getCurrentPages, navigateBack, navigateTo, openInitialLink, reLaunch, redirectTo, switchTab } from './index'
import { mountShell, settle, unmountShell } from './testing'
import type { Url } from './types'

const LOGIN = '/pages/login/index'
const A = '/pages/regist/index'
const B = '/pages/client-side/service/detail'
const DETAIL = '/pages/client-side/order/detail?id=7'
const HOME = '/pages/client-side/index/index'
const MY = '/pages/client-side/my/index'

let fake: FakePlatform
let wrapper: VueWrapper | null = null

async function start(hash = ''): Promise<void> {
  // Must come before mounting, because the shell reads the hash once at start as the link it was
  // opened with. Without a hash the bare path is set, which clears the address left by an earlier
  // test.
  window.history.replaceState(null, '', hash ? hash : window.location.pathname)
  ;({ wrapper } = await mountShell())
}

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(async () => {
  if (wrapper) await unmountShell(wrapper)
  wrapper = null
})

/**
 * Lists the stack from bottom to top as addresses, restoring the leading "/" that stored routes
 * lack, so the result compares directly with the constants above.
 */
const routes = () =>
  getCurrentPages().map((p) => `/${p.route}${Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''}`)
const depth = () => (window.history.state as { depth: number }).depth

/**
 * The operation's own promise is not enough; the shell is given time to settle before the address
 * bar is checked.
 */
async function go(op: Promise<void>): Promise<void> {
  await op
  await settle()
}

/**
 * history.back() returns before the browser has moved, and the stack follows only once popstate
 * fires.
 */
async function browserBack(): Promise<void> {
  window.history.back()
  await settle()
}

describe('the address bar mirrors the top page', () => {
  beforeEach(() => start())

  // In the dialog case "%26" and the empty "content=" must survive unchanged: the hash is built
  // from the query text as given, not from the parsed query.
  it.each([
    ['push', () => navigateTo(DETAIL), `#${DETAIL}`],
    ['replace', () => redirectTo(A), `#${A}`],
    ['relaunch', () => reLaunch(LOGIN), `#${LOGIN}`],
    ['switch tab', () => switchTab(MY), `#${MY}`],
    [
      'dialog with encoded texts',
      () => navigateTo('/pages/others/modal?title=a%26b&content='),
      '#/pages/others/modal?title=a%26b&content=',
    ],
  ])('%s', async (_name, op, hash) => {
    await go(op())
    expect(window.location.hash).toBe(hash)
    expect(depth()).toBe(getCurrentPages().length)
  })

  it('starts on the entry page', () => {
    expect(window.location.hash).toBe('#/pages/others/page-transfer')
  })

  // The four pages sit at depths 1 to 4. Going back by 2 leaves two pages, so the browser has to
  // move by 2 - 4 = -2 to depth 2; the back button then reaches depth 1, which is A.
  it('back by N pages keeps history in step, so the back button then pops the right page', async () => {
    await go(reLaunch(A))
    await go(navigateTo(B))
    await go(navigateTo(DETAIL))
    await go(navigateTo('/pages/client-side/order/wash-result'))
    await go(navigateBack(2))
    expect(window.location.hash).toBe(`#${B}`)
    expect(depth()).toBe(2)
    await browserBack()
    expect(routes()).toEqual([A])
    expect(window.location.hash).toBe(`#${A}`)
  })

  // Three pages put the browser at depth 3. The tab switch leaves one page, so the history moves
  // by 1 - 3 = -2 and the entry at depth 1 is rewritten to the tab's address.
  it('relaunch and tab switches leave one entry above the base', async () => {
    await go(reLaunch(A))
    await go(navigateTo(B))
    await go(navigateTo(DETAIL))
    await go(switchTab(HOME))
    expect(depth()).toBe(1)
    expect(window.location.hash).toBe(`#${HOME}`)
  })
})

describe('the back button', () => {
  beforeEach(() => start())

  it('pops one page', async () => {
    await go(reLaunch(A))
    await go(navigateTo(B))
    await go(navigateTo(DETAIL))
    await browserBack()
    expect(routes()).toEqual([A, B])
    expect(window.location.hash).toBe(`#${B}`)
    expect(fake.exited).toBe(false)
  })

  it('closes the dialog page', async () => {
    await go(reLaunch(A))
    await go(navigateTo('/pages/others/modal?title=x'))
    await browserBack()
    expect(routes()).toEqual([A])
  })

  // With one page open, back lands on the base entry at depth 0. The app is then expected to exit
  // with its stack untouched, instead of popping its last page.
  it.each([
    ['the entry page', async () => undefined],
    ['the eatery home', () => switchTab(HOME)],
    ['the "我的" tab', () => switchTab(MY)],
    ['the monitoring tab', () => switchTab('/pages/detection/index')],
    ['a first page with nothing beneath', () => reLaunch(LOGIN)],
  ])('on %s leaves the app', async (_name, op) => {
    await go(op())
    const before = routes()
    await browserBack()
    expect(fake.exited).toBe(true)
    expect(routes()).toEqual(before)
  })

  // Going back leaves B's entry ahead of the browser at depth 2. Forward reaches it while the
  // stack holds one page, so the history has to return by 1 - 2 = -1.
  it('forward to a closed page returns to the top page', async () => {
    await go(reLaunch(A))
    await go(navigateTo(B))
    await browserBack()
    window.history.forward()
    await settle()
    expect(routes()).toEqual([A])
    expect(window.location.hash).toBe(`#${A}`)
    expect(depth()).toBe(1)
  })
})

describe('a reload or an opened link', () => {
  // Each row gives the hash the app is opened with, the first page launched and the stack expected
  // after the link is handled.
  it.each([
    ['pushes the named page with its query over the first page', `#${DETAIL}`, LOGIN, [LOGIN, DETAIL]],
    ['ignores the entry page', '#/pages/others/page-transfer', LOGIN, [LOGIN]],
    ['ignores the dialog page', '#/pages/others/modal?title=x', LOGIN, [LOGIN]],
    ['ignores the page launch opened', `#${LOGIN}`, LOGIN, [LOGIN]],
    ['ignores an unknown route', '#/pages/nowhere', LOGIN, [LOGIN]],
    ['ignores an address without a route', '#top', LOGIN, [LOGIN]],
    ['switches to a named tab when the first page is a tab', `#${MY}`, HOME, [MY]],
    ['does not switch tabs over the login page', `#${MY}`, LOGIN, [LOGIN]],
  ])('%s', async (_name, hash, first, expected) => {
    await start(hash)
    // The opening hash has already been replaced by the entry page's address here, so the link can
    // only come from what was remembered at start.
    expect(window.location.hash).toBe('#/pages/others/page-transfer')
    await go(first === HOME ? switchTab(first) : reLaunch(first as Url))
    // Called after the first page is open because the outcome depends on it: the same tab link
    // gives the tab over a tab page, but is ignored over the login page.
    await go(openInitialLink())
    expect(routes()).toEqual(expected)
    expect(window.location.hash).toBe(`#${expected.at(-1)}`)
  })

  // The linked page lies at depth 2 over the login page at depth 1, so back pops it and does not
  // leave the app.
  it('back from the linked page returns to the first page', async () => {
    await start(`#${DETAIL}`)
    await go(reLaunch(LOGIN))
    await go(openInitialLink())
    await browserBack()
    expect(routes()).toEqual([LOGIN])
  })
})
