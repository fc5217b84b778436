/*
 * Checks the page stack through the public navigation functions: which pages are open, mounted and
 * visible after each kind of move, what happens when a move fails, and in which order the page
 * hooks fire. Three views of the shell are compared: `routes` reads the stack, `mounted` the page
 * elements in the DOM, and `visible` those on display. They differ on purpose, since covered pages
 * and left tabs stay mounted while hidden. Hook calls are read from the `log` that mountShell
 * returns, and tap counts on a page's button show whether its state survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './index'
import { mountShell, settle, unmountShell } from './testing'
import type { Url } from './types'

/**
 * A, B and C are ordinary pages; HOME, MY and DETECTION are tab pages. The difference matters:
 * switchTab rejects the first kind and navigateTo the second.
 */
const A = '/pages/regist/index'
const B = '/pages/client-side/service/detail'
const C = '/pages/client-side/order/detail'
const HOME = '/pages/client-side/index/index'
const MY = '/pages/client-side/my/index'
const DETECTION = '/pages/detection/index'

let fake: FakePlatform
let wrapper: VueWrapper
let log: string[]

beforeEach(async () => {
  fake = installFakePlatform()
  ;({ wrapper, log } = await mountShell())
})

afterEach(async () => {
  await unmountShell(wrapper)
})

/**
 * Page infos hold the route without its slash; it is added here so the result can be compared with
 * the constants above.
 */
const routes = () => getCurrentPages().map((p) => `/${p.route}`)
/**
 * Includes hidden pages, and leaves the routes without a slash, hence the `slice(1)` in the
 * expectations.
 */
const mounted = () => wrapper.findAll('[data-testid="page"]').map((p) => p.attributes('data-route'))
const visible = () =>
  wrapper
    .findAll('[data-testid="page"]')
    .filter((p) => p.isVisible())
    .map((p) => `/${p.attributes('data-route')}`)

/**
 * `op` has already started when it is passed in. Settling afterwards lets the rendering and the
 * hooks that follow the navigation finish before anything is checked.
 */
async function go(op: Promise<void>): Promise<void> {
  await op
  await settle()
}

async function tap(route: string, times = 1): Promise<void> {
  const button = wrapper.find(`[data-route="${route.slice(1)}"] button`)
  for (let i = 0; i < times; i++) await button.trigger('click')
}

const buttonText = (route: string) => wrapper.find(`[data-route="${route.slice(1)}"] button`).text()

describe('page stack', () => {
  it('starts on the entry page, which alone is shown', () => {
    expect(routes()).toEqual(['/pages/others/page-transfer'])
    expect(visible()).toEqual(['/pages/others/page-transfer'])
  })

  it('push keeps the page beneath mounted with its state; back shows it again', async () => {
    await go(reLaunch(A))
    // The count lives in the page instance, so 'taps 3' after the return shows that A was kept and
    // not built again.
    await tap(A, 3)
    await go(navigateTo(B))
    expect(routes()).toEqual([A, B])
    expect(mounted()).toHaveLength(2)
    expect(visible()).toEqual([B])
    await go(navigateBack())
    expect(routes()).toEqual([A])
    expect(visible()).toEqual([A])
    expect(buttonText(A)).toContain('taps 3')
  })

  it('replace closes the current page only', async () => {
    await go(reLaunch(A))
    await go(navigateTo(B))
    await go(redirectTo(C))
    expect(routes()).toEqual([A, C])
    expect(mounted()).toHaveLength(2)
    expect(log).toContain('service/detail:unload')
  })

  it('replacing a tab page closes the hidden tab pages too', async () => {
    await go(switchTab(HOME))
    await go(switchTab(MY))
    // HOME is no longer in `routes` at this point but is still mounted; replacing MY must remove
    // it as well.
    await go(redirectTo(A))
    expect(routes()).toEqual([A])
    expect(mounted()).toEqual([A.slice(1)])
  })

  it('relaunch closes every page, tab pages included', async () => {
    await go(switchTab(HOME))
    await go(switchTab(MY))
    await go(reLaunch(A))
    expect(routes()).toEqual([A])
    expect(mounted()).toEqual([A.slice(1)])
  })

  it('back by N closes N pages; more than the stack holds stops at the first page', async () => {
    await go(reLaunch(A))
    await go(navigateTo(B))
    await go(navigateTo(C))
    await go(navigateTo('/pages/client-side/order/wash-result'))
    // Four pages are open: A, B, C and the wash result. Back by 2 leaves A and B, back by 9 stops
    // at A, and one more back resolves without closing anything.
    await go(navigateBack(2))
    expect(routes()).toEqual([A, B])
    await go(navigateBack(9))
    expect(routes()).toEqual([A])
    await go(navigateBack())
    expect(routes()).toEqual([A])
  })

  it('switchTab closes every non-tab page and keeps tab pages alive with their state', async () => {
    await go(switchTab(HOME))
    expect(mounted()).toEqual([HOME.slice(1)])
    await tap(HOME, 2)
    await go(navigateTo(A))
    await go(navigateTo(B))
    await go(switchTab(MY))
    expect(routes()).toEqual([MY])
    // HOME stays mounted although the stack lists just MY, while A and B are gone.
    expect(mounted()).toEqual([HOME.slice(1), MY.slice(1)])
    expect(visible()).toEqual([MY])
    await go(switchTab(HOME))
    expect(visible()).toEqual([HOME])
    expect(buttonText(HOME)).toContain('taps 2')
    // made once: loaded a single time, however often it is switched to
    expect(log.filter((l) => l === 'index/index:load')).toHaveLength(1)
  })

  it('the dialog page shows over the page beneath, which stays visible', async () => {
    await go(reLaunch(A))
    await go(navigateTo('/pages/others/modal?title=t'))
    // The dialog is the exception to hiding a covered page: both are on display, in stack order.
    expect(visible()).toEqual([A, '/pages/others/modal'])
    const modal = wrapper.find('[data-route="pages/others/modal"]')
    expect(modal.attributes('style')).toContain('animation-duration: 100ms')
  })

  it.each([
    // a route the registry does not hold is a type error, and rejects when it gets through
    // @ts-expect-error unknown route
    ['navigateTo', () => navigateTo('/pages/nowhere/index'), /unknown route/],
    // @ts-expect-error unknown route
    ['redirectTo', () => redirectTo('/pages/nowhere/index'), /unknown route/],
    // @ts-expect-error unknown route
    ['reLaunch', () => reLaunch('/nowhere'), /unknown route/],
    // @ts-expect-error unknown route
    ['switchTab to an unknown route', () => switchTab('/pages/nowhere/index'), /unknown route/],
    ['switchTab to a non-tab page', () => switchTab(A), /not a tab page/],
    ['navigateTo a tab page', () => navigateTo(MY), /tab page/],
  ])('%s rejects and leaves the stack as it was', async (_name, op, message) => {
    await expect(op()).rejects.toThrow(message)
    await settle()
    expect(routes()).toEqual(['/pages/others/page-transfer'])
  })

  it('a page that fails to load shows a toast and leaves the stack as it was; a retry can succeed', async () => {
    await go(reLaunch(A))
    // The same module instance the mounted shell uses, so a loader set here takes effect at once.
    // A is opened before the swap, because it has to load normally.
    const { setPageLoader } = await import('./stack')
    // Read by the loader at each call. The retry can succeed only if the failed load was not kept.
    let fail = true
    setPageLoader(async (route) => {
      if (fail) throw new Error('chunk failed')
      return { render: () => route }
    })
    // The caller gets the loader's own error, while the user sees the general toast checked below.
    await expect(navigateTo(B)).rejects.toThrow('chunk failed')
    await settle()
    expect(fake.toasts).toEqual([{ title: '页面加载失败，请重试', icon: 'error' }])
    expect(routes()).toEqual([A])
    fail = false
    await go(navigateTo(B))
    expect(routes()).toEqual([A, B])
  })

  it('a double tap on the same link opens one page', async () => {
    await go(reLaunch(A))
    // Both calls are made before either page is shown. Promise.all also requires that the second
    // one resolves and is not rejected.
    await Promise.all([navigateTo(B), navigateTo(B)])
    await settle()
    expect(routes()).toEqual([A, B])
  })

  // In the second row '&', '=' and '?' are escaped inside the value, so the text must be split
  // before it is decoded; the other way round, 'a&b=c?' would break into two entries. A name
  // without '=' gives '', the last of two equal names wins, and a broken escape such as '%E0%A4%A'
  // stays as written instead of throwing.
  it.each([
    ['?id=7&name=%E8%80%81%E8%A1%97', { id: '7', name: '老街' }],
    ['?title=a%26b%3Dc%3F&content=', { title: 'a&b=c?', content: '' }],
    ['?flag&n=1&n=2', { flag: '', n: '2' }],
    ['?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
  ])('query %j arrives decoded, as texts', async (search, query) => {
    await go(navigateTo(`${C}${search}` as Url))
    expect(getCurrentPages().at(-1)?.query).toEqual(query)
  })

  it('a registered page that is not built yet says so', async () => {
    // Starts over with a new shell. The outer variables are reassigned so that afterEach unmounts
    // this one.
    await unmountShell(wrapper)
    ;({ wrapper, log } = await mountShell())
    const { setPageLoader } = await import('./stack')
    // A loader that returns null means the page is not built: it opens with a notice and no toast,
    // unlike a loader that throws.
    setPageLoader(async () => null)
    await go(navigateTo('/pages/chengguan/spot-check'))
    const page = wrapper.find('[data-route="pages/chengguan/spot-check"]')
    expect(page.find('[data-testid="page-not-built"]').text()).toContain('日常巡检')
    expect(page.text()).toContain('该页面尚未开放')
    expect(fake.toasts).toEqual([])
  })
})

describe('page hooks', () => {
  // Each row lists the complete hook log of its move. Leaving comes before arriving, and a page
  // that is merely shown again gets neither load nor ready.
  it.each([
    [
      'push',
      async () => navigateTo(B),
      ['others/page-transfer:hide', 'service/detail:load', 'service/detail:show', 'service/detail:ready'],
    ],
    [
      'replace',
      async () => redirectTo(B),
      ['others/page-transfer:unload', 'service/detail:load', 'service/detail:show', 'service/detail:ready'],
    ],
    [
      'back',
      async () => {
        await navigateTo(B)
        // Lets the hooks of the preparing step finish before the log is cleared; a late 'ready'
        // would otherwise land among the expected entries.
        await settle()
        log.length = 0
        await navigateBack()
      },
      ['service/detail:unload', 'others/page-transfer:show'],
    ],
    [
      'switch between tabs',
      async () => {
        await switchTab(HOME)
        await settle()
        log.length = 0
        await switchTab(DETECTION)
      },
      ['index/index:hide', 'detection/index:load', 'detection/index:show', 'detection/index:ready'],
    ],
    [
      'switch back to a live tab',
      async () => {
        // HOME is opened first so that it is already alive when the last switch returns to it; the
        // expected log then has its show without a load.
        await switchTab(HOME)
        await switchTab(DETECTION)
        await settle()
        log.length = 0
        await switchTab(HOME)
      },
      ['detection/index:hide', 'index/index:show'],
    ],
  ])('%s fires them in order', async (_name, op, expected) => {
    // Drops what mounting the entry page logged. Rows that need more preparation clear the log
    // again themselves.
    log.length = 0
    await op()
    await settle()
    expect(log).toEqual(expected)
  })

  it('the page beneath the dialog is hidden and shown again like any covered page', async () => {
    await go(reLaunch(A))
    log.length = 0
    await go(navigateTo('/pages/others/modal'))
    await go(navigateBack())
    // A gets hide and show although it stays visible under the dialog: the hooks follow the place
    // in the stack, not what can be seen.
    expect(log).toEqual([
      'regist/index:hide',
      'others/modal:load',
      'others/modal:show',
      'others/modal:ready',
      'others/modal:unload',
      'regist/index:show',
    ])
  })
})
