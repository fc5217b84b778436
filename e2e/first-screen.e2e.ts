// The first screen comes in few files, fetched beside the entry rather than after it: the
// login screen when signed out, and the home the last start opened when signed in.
import { test, expect, DEMO, HOME_ROUTE, routeUrl } from './fixtures'
import type { Page } from '@playwright/test'

/** Records the files the entry page asks for while it is still being read, before any module runs. */
async function watchEarlyPreloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const early: string[] = []
    ;(window as unknown as { __early: string[] }).__early = early
    new MutationObserver((changes) => {
      if (document.readyState !== 'loading') return
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLLinkElement && /preload/.test(n.rel)) early.push(new URL(n.href).pathname)
    }).observe(document, { childList: true, subtree: true })
  })
}

const earlyPreloads = (page: Page) => page.evaluate(() => (window as unknown as { __early: string[] }).__early)

/** The app's code and styles the page has fetched. */
const codeAndStyles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/assets\/.+\.(js|css)$/.test(p)),
  )

const pictures = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/static/images/login/login-bg')),
  )

test('signed out, the login screen loads in a handful of files, asked for beside the entry', async ({
  page,
  gotoApp,
}) => {
  await watchEarlyPreloads(page)
  await gotoApp(page, '#/pages/login/index')
  await expect(page.getByPlaceholder('请输入手机号').locator('visible=true')).toBeVisible()
  const files = await codeAndStyles(page)
  // the entry and its styles, the login chunks and their styles, the form fields (which no
  // role home needs, so a signed-in start goes without them) and their styles
  expect(files.length).toBeLessThanOrEqual(7)
  const early = await earlyPreloads(page)
  const login = files.filter((f) => /\/(login|fields)-/.test(f))
  expect(login.length).toBeGreaterThanOrEqual(4)
  expect(login.filter((f) => !early.includes(f))).toEqual([])
  // the background comes as WebP, asked for beside the entry; the PNG is not fetched
  expect(early).toContain('/static/images/login/login-bg.webp')
  expect(await pictures(page)).toEqual(['/static/images/login/login-bg.webp'])
})

test('the login screen’s code carries none of the contract’s schemas', async ({ page, gotoApp, request }) => {
  await gotoApp(page, '#/pages/login/index')
  await expect(page.getByPlaceholder('请输入手机号').locator('visible=true')).toBeVisible()
  const scripts = (await codeAndStyles(page)).filter((f) => f.endsWith('.js'))
  expect(scripts.length).toBeGreaterThan(0)
  for (const file of scripts) {
    // every reply schema closes its records; the app sends by method and path alone
    const text = await (await request.get(file)).text()
    expect(text.includes('additionalProperties'), `${file} holds a schema`).toBe(false)
  }
})

test('signed in, the next start fetches the home its last start opened beside the entry', async ({
  page,
  gotoApp,
  storeSignIn,
  apiLogin,
  request,
}) => {
  await watchEarlyPreloads(page)
  await storeSignIn(page, await apiLogin(request, DEMO.supplier.phone))
  // the first start finds no hint yet and loads the home after the entry has run
  await gotoApp(page)
  await expect(page).toHaveURL(routeUrl(HOME_ROUTE[5]))
  expect(await page.evaluate(() => localStorage.getItem('startPage'))).toBe('pages/express-side/index')
  expect((await earlyPreloads(page)).filter((f) => /\/home/.test(f))).toEqual([])

  await page.reload()
  await expect(page).toHaveURL(routeUrl(HOME_ROUTE[5]))
  await expect(page.getByText('待收取').first()).toBeVisible()
  const files = await codeAndStyles(page)
  const home = files.filter((f) => /\/(home-supplier|homes)-/.test(f))
  expect(home.length).toBeGreaterThanOrEqual(2)
  const early = await earlyPreloads(page)
  expect(home.filter((f) => !early.includes(f))).toEqual([])
  expect(files.length).toBeLessThanOrEqual(8)
  expect(await pictures(page)).toEqual([])
})

test('a start hint that names no home preloads nothing and the start goes on as usual', async ({
  page,
  gotoApp,
  storeSignIn,
  apiLogin,
  request,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await watchEarlyPreloads(page)
  await page.addInitScript(() => localStorage.setItem('startPage', '__proto__'))
  await storeSignIn(page, await apiLogin(request, DEMO.worker.phone))
  await gotoApp(page)
  await expect(page).toHaveURL(routeUrl(HOME_ROUTE[6]))
  expect((await earlyPreloads(page)).filter((f) => f.startsWith('/assets/'))).toEqual([])
  expect(errors).toEqual([])
})

test.describe('the role homes draw their icons without the icon font', () => {
  for (const [role, account, shown] of [
    ['eatery', DEMO.eatery, '请输入厂家名称'],
    ['supplier', DEMO.supplier, '待收取'],
    ['worker', DEMO.worker, '设备清洁'],
  ] as const) {
    test(role, async ({ page, gotoApp, storeSignIn, apiLogin, request }) => {
      const fonts: string[] = []
      page.on('request', (r) => {
        if (/\.woff2?$/.test(new URL(r.url()).pathname)) fonts.push(r.url())
      })
      await storeSignIn(page, await apiLogin(request, account.phone))
      // a chosen region: the eatery home asks for no position
      await page.addInitScript(() =>
        localStorage.setItem('location', JSON.stringify({ type: 1, code: '310104', name: '徐汇区' })),
      )
      await gotoApp(page)
      await expect(page.getByText(shown).first()).toBeVisible()
      await expect(page.locator('svg.line-icon').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(fonts).toEqual([])
    })
  }
})

test('the entry names the files of no page but the first screens; a later page still loads with its imports', async ({
  page,
  gotoApp,
  storeSignIn,
  apiLogin,
  request,
}) => {
  await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
  await page.addInitScript(() =>
    localStorage.setItem('location', JSON.stringify({ type: 1, code: '310104', name: '徐汇区' })),
  )
  await gotoApp(page)
  await expect(page.getByText('请输入厂家名称').first()).toBeVisible()
  const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)
  const entryText = await (await request.get(new URL(entry).pathname)).text()
  const before = new Set(await codeAndStyles(page))
  await page.getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(routeUrl('/pages/client-side/my/index'))
  // the first screens' own chunks (a later page may share one) are the entry's to name
  const later = (await codeAndStyles(page)).filter(
    (f) => !before.has(f) && !/\/(page-files|home-[a-z]+|homes|fields|login)-/.test(f),
  )
  expect(later.length).toBeGreaterThan(0)
  for (const f of later) expect(entryText.includes(f.slice(1)), `${f} is named by the entry`).toBe(false)
})
