// Helpers of the supplier's and the worker's browser tests: signed-in phones, photographs
// handed to the camera, the platform audit, and bookings made through the backend.
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { apiLogin, gotoApp, installClock, storeSignIn, testNow, type Account } from './fixtures'
import { expectAccessible } from './axe'

const ASSETS = path.resolve('server/db/seed')
export const PHOTOS = [
  'assets-orders/gather-1.png',
  'assets-orders/gather-2.png',
  'assets-orders/work-1.png',
  'assets-orders/work-2.png',
].map((p) => fs.readFileSync(path.join(ASSETS, p)))
export const ADMIN_KEY = process.env.CORVANE_ADMIN_KEY ?? 'dev-admin-key'

export interface Phone {
  context: BrowserContext
  page: Page
  account: Account
}

/**
 * A phone of its own (storage, cookies) signed in as `phone`. The location prompts of the
 * field pages are answered "no" beforehand unless `askLocation` is set.
 */
export async function openPhone(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string | undefined,
  phone: string,
  opts: { askLocation?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...(opts.serviceWorkers ? { serviceWorkers: opts.serviceWorkers } : {}),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  })
  await installClock(context)
  const page = await context.newPage()
  const account = await apiLogin(request, phone)
  await storeSignIn(page, account)
  if (!opts.askLocation) {
    await page.addInitScript(() => {
      for (const k of ['rejectGetGPS-quote-price', 'rejectGetGPS-dustman-popup', 'rejectGetGPS-water-clear'])
        localStorage.setItem(k, '1')
    })
  }
  return { context, page, account }
}

/** Opens the app afresh on `route` (a new document: a hash change alone would not relaunch it). */
export async function openRoute(page: Page, route: string): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await gotoApp(page, `#/${route.replace(/^\//, '')}`)
}

/** Taps `trigger` (an add tile), chooses "拍照" and hands `photo` to the camera; waits for the tile. */
export async function takePhoto(
  page: Page,
  trigger: () => Promise<void>,
  photo: Buffer,
  name: string,
  tilesAfter: number,
): Promise<void> {
  await trigger()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('拍照', { exact: true }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo })
  await expect(page.getByTestId('image-tile')).toHaveCount(tilesAfter, { timeout: 15_000 })
}

/** SHA-256 of the pictures the tiles of `scope` show (blob or web addresses), in tile order. */
export async function tileHashes(page: Page, scope = 'body'): Promise<string[]> {
  const sources = await page
    .locator(`${scope} [data-testid="image-tile"] img`)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  const out: string[] = []
  for (const src of sources) {
    const b64 = await page.evaluate(async (s) => {
      const bytes = new Uint8Array(await (await fetch(s)).arrayBuffer())
      let t = ''
      for (let i = 0; i < bytes.length; i += 0x8000) t += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(t)
    }, src)
    out.push(crypto.createHash('sha256').update(Buffer.from(b64, 'base64')).digest('hex'))
  }
  return out
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  data?: object,
): Promise<T> {
  const res = await request.fetch(url, { method, headers: { 'access-token': token }, ...(data ? { data } : {}) })
  const body = (await res.json()) as Envelope<T>
  expect(body.code, `${method} ${url}: ${body.message}`).toBe(0)
  return body.data
}

/** The eatery's default address record (the one the address book stores as "user-address"). */
export async function defaultAddress(
  request: APIRequestContext,
  eatery: Account,
): Promise<{ id: number; status: number }> {
  const addresses = await api<Array<{ id: number; status: number }>>(request, eatery.token, 'GET', '/api/user/address')
  return addresses.find((a) => a.status === 1) ?? addresses[0]!
}

/** The first service of "洁源环保科技有限公司", the supplier of the demo staff. */
export async function firstServiceId(request: APIRequestContext, eatery: Account): Promise<number> {
  const suppliers = await api<{ data: Array<{ id: number; name: string }> }>(
    request,
    eatery.token,
    'GET',
    '/api/eatery/search/supplier?page=0&size=10',
  )
  const supplierId = suppliers.data.find((s) => s.name === '洁源环保科技有限公司')!.id
  const services = await api<{ data: Array<{ id: number }> }>(
    request,
    eatery.token,
    'GET',
    `/api/supplier/service?supplierId=${supplierId}`,
  )
  return services.data[0]!.id
}

/** The eatery's newest order waiting for collection. */
export async function newestOrder(
  request: APIRequestContext,
  eatery: Account,
): Promise<{ id: number; number: string }> {
  const page = await api<{ data: Array<{ id: number; number: string }> }>(
    request,
    eatery.token,
    'GET',
    '/api/order/eatery?size=10&page=0&status=0',
  )
  return page.data[0]!
}

/** Books that service for the eatery's default address through the backend, `minutesAhead` from now. */
export async function bookThroughBackend(
  request: APIRequestContext,
  eatery: Account,
  minutesAhead = 24 * 60,
): Promise<{ id: number; number: string }> {
  const address = await defaultAddress(request, eatery)
  const serviceId = await firstServiceId(request, eatery)
  const gatherTime = testNow() + minutesAhead * 60_000 + Math.floor(Math.random() * 600) * 1000
  return api(request, eatery.token, 'POST', '/api/order/apply', {
    serviceId,
    deliveryAddressId: address.id,
    gatherTime,
  })
}

/** The platform's audit of a cleaning: passed, or refused with a reason. */
export async function audit(
  request: APIRequestContext,
  number: string,
  result: 'pass' | 'refuse',
  reason = '',
): Promise<void> {
  const res = await request.post('/api/admin/order/audit', {
    headers: { 'x-admin-key': ADMIN_KEY },
    data: { number, result, ...(reason ? { reason } : {}) },
  })
  const body = (await res.json()) as Envelope<unknown>
  expect(body.code, body.message).toBe(0)
}

/** The order as a role's token reads it. */
export async function orderAs<T = Record<string, unknown>>(
  request: APIRequestContext,
  account: Account,
  id: number,
): Promise<T> {
  return api<T>(request, account.token, 'GET', `/api/order/${id}`)
}

/** The card of the order with this number in a list, located by its data-number. */
export const cardOf = (page: Page, testId: string, number: string) =>
  page.locator(`[data-testid="${testId}"][data-number="${number}"]:visible`)

/** The accessibility check once no toast or loading indicator is on screen (they fade out). */
export async function checkAccessible(page: Page, opts?: Parameters<typeof expectAccessible>[1]): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await expectAccessible(page, opts)
}
