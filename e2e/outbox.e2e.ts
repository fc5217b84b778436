// Field work without a network: a cleaning result kept on the phone while offline, through a
// closed and reopened app, sent once when the network returns; a kept item that never goes
// under another account's sign-in; and the service worker sending while the app is closed.
import crypto from 'node:crypto'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, DEMO, gotoApp, type Account } from './fixtures'
import {
  PHOTOS,
  audit,
  bookThroughBackend,
  cardOf,
  checkAccessible,
  openPhone,
  openRoute,
  orderAs,
  takePhoto,
  tileHashes,
} from './field-helpers'

// photographs stamped in the page, a service worker that installs every asset: slow on a busy machine
test.describe.configure({ timeout: 120_000 })

const WORK_SURE = '/api/order/worker/sure'
const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex')

/** The supplier collects the order through the backend, with one photograph. */
async function collectThroughBackend(request: APIRequestContext, supplier: Account, number: string): Promise<void> {
  const res = await request.post('/api/order/gather/sure', {
    headers: { 'access-token': supplier.token },
    multipart: {
      gatherPrice: '300',
      number,
      'camera-1.png': { name: 'camera-1.png', mimeType: 'image/png', buffer: PHOTOS[0]! },
    },
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/** Counts the cleaning results the phone sends. */
function countWorkSends(context: BrowserContext): () => number {
  let sends = 0
  context.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === WORK_SURE) sends++
  })
  return () => sends
}

/** Opens the order from the worker home and fills in the completion with two photographs. */
async function fillCompletion(w: Page, number: string): Promise<string[]> {
  await cardOf(w, 'work-card', number).click()
  await w.getByTestId('complete').click()
  const sheet = w.getByTestId('submit-sheet')
  await sheet.getByTestId('medicament-input').locator('input').fill('中性除油剂')
  // the collection's photograph shows on the detail too
  await takePhoto(w, () => sheet.getByTestId('add-tile').click(), PHOTOS[2]!, 'IMG_3.png', 2)
  await takePhoto(w, () => sheet.getByTestId('add-tile').click(), PHOTOS[3]!, 'IMG_4.png', 3)
  return tileHashes(w, '[data-testid="submit-sheet"]')
}

/** SHA-256 of the pictures a page shows in `selector` (blob or web addresses). */
async function shownHashes(page: Page, selector: string): Promise<string[]> {
  const sources = await page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  const out: string[] = []
  for (const src of sources) {
    const b64 = await page.evaluate(async (s) => {
      const bytes = new Uint8Array(await (await fetch(s)).arrayBuffer())
      let t = ''
      for (let i = 0; i < bytes.length; i += 0x8000) t += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(t)
    }, src)
    out.push(sha(Buffer.from(b64, 'base64')))
  }
  return out
}

const badge = (page: Page) => page.locator('[data-testid="outbox-badge"]:visible')

/** Waits until the service worker keeps the app, so that it opens without a network. */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration()
          return !!reg?.active && !reg.installing && !!navigator.serviceWorker.controller
        }),
      { timeout: 60_000, intervals: [250] },
    )
    .toBe(true)
}

test('a cleaning result taken offline survives a closed app and is sent once when the network returns', async ({
  browser,
  request,
  baseURL,
}) => {
  const eatery = await openPhone(browser, request, baseURL, DEMO.eatery.phone)
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const worker = await openPhone(browser, request, baseURL, DEMO.worker.phone, { serviceWorkers: 'allow' })
  const { id, number } = await bookThroughBackend(request, eatery.account, 5 * 24 * 60)
  await collectThroughBackend(request, supplier.account, number)
  const sends = countWorkSends(worker.context)

  let w = worker.page
  await openRoute(w, 'pages/dustman/index')
  await appKept(w)
  // a reload under the worker's control, so that every file of the worker pages is kept
  await w.reload()
  await expect(cardOf(w, 'work-card', number)).toBeVisible()
  const taken = await fillCompletion(w, number)
  expect(taken).toHaveLength(2)

  await worker.context.setOffline(true)
  await w.getByTestId('submit-sheet').getByTestId('sheet-confirm').click()
  await expect(w.locator('.app-toast:visible').last()).toHaveText('已保存，联网后自动提交')
  await expect(w).toHaveURL(/#\/pages\/dustman\/index$/)
  await expect(badge(w)).toContainText('1')

  // the app is closed and opened again, still without a network
  await w.close()
  w = await worker.context.newPage()
  await gotoApp(w, '#/pages/dustman/index')
  await badge(w).click()
  const item = w.getByTestId('outbox-item')
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('清洁结果')
  await expect(item).toContainText(`订单 ${number}`)
  await expect(item.getByTestId('outbox-state')).toHaveText('等待发送')
  await expect(item.getByTestId('outbox-thumb')).toHaveCount(2)
  expect(await shownHashes(w, '[data-testid="outbox-thumb"] img')).toEqual(taken)
  expect(sends()).toBe(0)
  await checkAccessible(w)

  await worker.context.setOffline(false)
  await expect(item.getByTestId('outbox-state')).toHaveText('已发送', { timeout: 20_000 })
  const stored = await orderAs<{ status: number }>(request, worker.account, id)
  expect(stored.status).toBe(3)
  const res = await request.get(`/api/order/result?orderId=${id}`, {
    headers: { 'access-token': worker.account.token },
  })
  const result = (await res.json()) as { data: { medicament: string; orderFodderVOList: Array<{ url: string }> } }
  expect(result.data.medicament).toBe('中性除油剂')
  const pictures = await Promise.all(
    result.data.orderFodderVOList.map(async (m) => sha(Buffer.from(await (await request.get(m.url)).body()))),
  )
  expect(pictures).toEqual(taken)
  expect(sends()).toBe(1)

  // the supplier's phone sees the order move on once the platform has audited it
  await audit(request, number, 'pass')
  const s = supplier.page
  await openRoute(s, 'pages/express-side/index')
  await s.getByRole('tab', { name: '待配送' }).click()
  await expect(cardOf(s, 'order-card', number).getByTestId('order-action')).toHaveText('完成配送')

  await eatery.context.close()
  await supplier.context.close()
  await worker.context.close()
})

test("another account signed in on the phone never sends the first account's items", async ({
  browser,
  request,
  baseURL,
}) => {
  const eatery = await openPhone(browser, request, baseURL, DEMO.eatery.phone)
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const worker = await openPhone(browser, request, baseURL, DEMO.worker.phone)
  const { id, number } = await bookThroughBackend(request, eatery.account, 6 * 24 * 60)
  await collectThroughBackend(request, supplier.account, number)
  const sends = countWorkSends(worker.context)

  const w = worker.page
  await openRoute(w, 'pages/dustman/index')
  await fillCompletion(w, number)
  // the cleaning result gets no reply, however often it is sent
  await w.route(`**${WORK_SURE}`, (route) => route.abort('internetdisconnected'))
  await w.getByTestId('submit-sheet').getByTestId('sheet-confirm').click()
  await expect(w.locator('.app-toast:visible').last()).toHaveText('已保存，联网后自动提交')
  await expect(w).toHaveURL(/#\/pages\/dustman\/index$/)
  // the order's card says its result waits
  await expect(cardOf(w, 'work-card', number).getByTestId('outbox-mark')).toHaveText('待发送')
  await expect(badge(w)).toContainText('1')
  await w.unroute(`**${WORK_SURE}`)
  const triedBefore = sends()

  // the supplier signs in on this phone; the network comes back
  const signInAs = (account: Account) =>
    w.evaluate(
      ([token, userInfo]) => {
        localStorage.setItem('token', token)
        localStorage.setItem('userInfo', userInfo)
      },
      [account.token, JSON.stringify(account)] as const,
    )
  await signInAs(supplier.account)
  await openRoute(w, 'pages/express-side/index')
  await expect(w.getByTestId('home-tabs')).toBeVisible()
  await expect(badge(w)).toHaveCount(0)
  await openRoute(w, 'pages/others/outbox')
  await expect(w.getByText('没有待发送的提交')).toBeVisible()
  await w.waitForTimeout(2000)
  expect(sends()).toBe(triedBefore)
  expect((await orderAs<{ status: number }>(request, worker.account, id)).status).toBe(2)

  // the worker again: the kept result goes now, under the worker's own sign-in
  await signInAs(worker.account)
  await openRoute(w, 'pages/dustman/index')
  await expect.poll(async () => (await orderAs<{ status: number }>(request, worker.account, id)).status).toBe(3)
  expect(sends()).toBe(triedBefore + 1)
  await expect(badge(w)).toHaveCount(0)

  await eatery.context.close()
  await supplier.context.close()
  await worker.context.close()
})

test('with the app closed, the service worker sends a kept result once the network returns', async ({
  browser,
  request,
  baseURL,
}) => {
  const eatery = await openPhone(browser, request, baseURL, DEMO.eatery.phone)
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const worker = await openPhone(browser, request, baseURL, DEMO.worker.phone, { serviceWorkers: 'allow' })
  const { id, number } = await bookThroughBackend(request, eatery.account, 9 * 24 * 60)
  await collectThroughBackend(request, supplier.account, number)
  const sends = countWorkSends(worker.context)

  const w = worker.page
  await openRoute(w, 'pages/dustman/index')
  await appKept(w)
  await w.reload()
  const taken = await fillCompletion(w, number)
  await worker.context.setOffline(true)
  await w.getByTestId('submit-sheet').getByTestId('sheet-confirm').click()
  await expect(w.locator('.app-toast:visible').last()).toHaveText('已保存，联网后自动提交')

  // every window of the app closes; a page of another site keeps the browser open
  const other = await worker.context.newPage()
  await w.close()
  const cdp = await worker.context.newCDPSession(other)
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(new URL(baseURL!).origin) && !r.isDeleted)
      if (ours) resolve(ours.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registration
  await worker.context.setOffline(false)
  // what the browser does when the network is back, asked for at once
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: new URL(baseURL!).origin,
    registrationId,
    tag: 'outbox',
    lastChance: false,
  })
  await expect.poll(async () => (await orderAs<{ status: number }>(request, worker.account, id)).status).toBe(3)
  const res = await request.get(`/api/order/result?orderId=${id}`, {
    headers: { 'access-token': worker.account.token },
  })
  const result = (await res.json()) as { data: { orderFodderVOList: Array<{ url: string }> } }
  const pictures = await Promise.all(
    result.data.orderFodderVOList.map(async (m) => sha(Buffer.from(await (await request.get(m.url)).body()))),
  )
  expect(pictures).toEqual(taken)
  expect(sends()).toBe(1)

  // the app opens to an empty outbox
  const again = await worker.context.newPage()
  await gotoApp(again, '#/pages/others/outbox')
  await expect(again.getByText('没有待发送的提交')).toBeVisible()

  await eatery.context.close()
  await supplier.context.close()
  await worker.context.close()
})
