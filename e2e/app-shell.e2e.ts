// The service worker against a backend of its own, serving a copy of the build that the tests
// redeploy: the app starts from the cache offline, picks up a new build on the start after the
// deploy, and no /api reply is ever answered from the cache.
// Every other browser test blocks service workers (playwright.config.ts); these allow them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { buildApp } from '../server/app.ts'
import { finishBuild } from '../scripts/app-shell.ts'
import { DEMO, expect, routeUrl, test } from './fixtures'

test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'serial' })

let distDir = ''
let dataDir = ''
let origin = ''
let app: Awaited<ReturnType<typeof buildApp>> | null = null

/** Starts the backend, on the port it had before when it is started again. */
async function serverUp(): Promise<void> {
  app = await buildApp({ config: { dataDir, distDir, rateLimits: false } })
  origin = await app.listen({ port: origin ? Number(new URL(origin).port) : 0, host: '127.0.0.1' })
}

/** Nothing answers on the app's address: the phone has no network. */
async function serverDown(): Promise<void> {
  await app?.close()
  app = null
}

test.beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-shell-dist-'))
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-shell-data-'))
  fs.cpSync(path.resolve('dist'), distDir, { recursive: true })
  await serverUp()
})

test.afterAll(async () => {
  await app?.close()
  for (const d of [distDir, dataDir]) if (d) fs.rmSync(d, { recursive: true, force: true })
})

/** Waits until the worker of the build now in distDir is the active one, controlling the page. */
async function workerOfBuildActive(page: Page): Promise<void> {
  const version = /const VERSION = '([0-9a-f]+)'/.exec(fs.readFileSync(path.join(distDir, 'sw.js'), 'utf8'))?.[1]
  expect(version).toBeTruthy()
  // (page.waitForFunction does not wait for a promise: the page is asked again and again)
  const keptBuild = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      const controller = navigator.serviceWorker.controller
      if (!reg?.active || reg.installing || reg.waiting || !controller) return null
      // the controller answers with the build it keeps, which also shows that it runs
      const channel = new MessageChannel()
      const answer = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (e) => resolve(e.data)
        setTimeout(() => resolve(null), 1000)
      })
      controller.postMessage('version', [channel.port2])
      return answer
    })
  // installing fetches every hashed asset: slow on a busy machine
  await expect.poll(keptBuild, { timeout: 45_000, intervals: [200] }).toBe(version)
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号').locator('visible=true')

/** "Deploys" a new build: the entry page changes, and the build's last step runs again. */
function deployNewBuild(marker: string): void {
  const file = path.join(distDir, 'index.html')
  fs.writeFileSync(
    file,
    fs.readFileSync(file, 'utf8').replace('<head>', `<head>\n    <meta name="corvane-build" content="${marker}" />`),
  )
  finishBuild(distDir)
}

/** Starts the app again: a new tab, the way a phone opens it from its icon. */
async function restart(page: Page): Promise<Page> {
  const next = await page.context().newPage()
  await page.close()
  await next.goto(`${origin}/#/pages/login/index`)
  await expect(phoneField(next)).toBeVisible()
  return next
}

const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="corvane-build"]')?.getAttribute('content') ?? null)

test('the app starts from the cache offline, and a new build is picked up on the start after its deploy', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await page.goto(`${origin}/#/pages/login/index`)
  await expect(phoneField(page)).toBeVisible()
  // the manifest is linked once the login screen is up, and it names the app and its icons
  const manifestLink = page.locator('link[rel="manifest"]')
  await expect(manifestLink).toHaveCount(1)
  const manifest = await manifestLink.evaluate(
    async (link: HTMLLinkElement) => (await (await fetch(link.href)).json()) as { icons: unknown[] },
  )
  expect(manifest).toMatchObject({ name: 'Corvane', orientation: 'portrait' })
  expect(manifest?.icons.length).toBeGreaterThan(0)
  await workerOfBuildActive(page)

  // offline: the entry page and every chunk of the login screen come from the cache
  await serverDown()
  let start = await restart(page)
  await serverUp()

  deployNewBuild('second')
  // this start still runs the cached build, while the browser installs the new worker
  start = await restart(start)
  expect(await buildMarker(start)).toBeNull()
  await workerOfBuildActive(start)
  // the next start runs the new build
  start = await restart(start)
  expect(await buildMarker(start)).toBe('second')
})

test('no /api reply comes from the cache: signing in goes to the backend, offline it fails', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto(`${origin}/#/pages/login/index`)
  await expect(phoneField(page)).toBeVisible()
  await workerOfBuildActive(page)

  await phoneField(page).fill(DEMO.eatery.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click()
  const apiReplies: { url: string; fromWorker: boolean }[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/'))
      apiReplies.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
  })
  await page.getByRole('button', { name: '登录', exact: true }).locator('visible=true').click()
  // the home puts its location prompt over itself at once; the home is under it
  await expect(page.getByTestId('modal-title')).toHaveText('推荐商家需要获取定位，是否同意？')
  await page.getByRole('button', { name: '退出' }).click()
  await expect(page).toHaveURL(routeUrl('/pages/client-side/index/index'))
  await expect.poll(() => apiReplies.length).toBeGreaterThan(0)
  expect(apiReplies.filter((r) => r.fromWorker)).toEqual([])

  // nothing of /api was put in any cache, and offline an /api call fails instead of answering
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([])
  await serverDown()
  const offline = await page.evaluate(async () => {
    const api = await fetch('/api/openapi.json').then(
      () => 'answered',
      () => 'failed',
    )
    const shell = await fetch('/').then(
      (r) => (r.ok ? 'answered' : 'failed'),
      () => 'failed',
    )
    return { api, shell }
  })
  await serverUp()
  expect(offline).toEqual({ api: 'failed', shell: 'answered' })
})
