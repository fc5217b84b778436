// Small controls a finger must hit, and the picture viewer over a page with a bar.
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, DEMO } from './fixtures'
import type { Account } from './fixtures'
import { expectAccessible } from './axe'

/** WCAG's least target size; the controls here aim at 44 px, the finger's size. */
const LEAST = 24

/**
 * Measures once, without retrying, so the control must already be laid out. boundingBox gives null
 * for an element that is not visible, so null is ruled out before the sizes are read. Both sides
 * count: 24 by 24 passes, 40 by 23 fails.
 */
async function expectTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox()
  expect(box, 'the control is on screen').not.toBeNull()
  expect(box!.width).toBeGreaterThanOrEqual(LEAST)
  expect(box!.height).toBeGreaterThanOrEqual(LEAST)
}

/**
 * Takes the id from the backend's own list, so the tests hold no fixed order number. The request
 * does not go through the page, so it carries the account's token itself. An empty list fails
 * here, naming the status, instead of reading an id from undefined.
 */
async function firstOrder(request: APIRequestContext, who: Account, status: number): Promise<number> {
  const res = await request.get(`/api/order/supplier?size=10&page=0&status=${status}`, {
    headers: { 'access-token': who.token },
  })
  const body = (await res.json()) as { data: { data: Array<{ id: number }> } }
  expect(body.data.data.length, `a seeded order in status ${status}`).toBeGreaterThan(0)
  return body.data.data[0]!.id
}

test('the supplier\'s "历史记录" and "复制地址" are finger-sized', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  apiLogin,
}) => {
  const staff = await apiLogin(request, DEMO.supplier.phone)
  await storeSignIn(page, staff)
  await gotoApp(page, '#/pages/express-side/index')
  // boundingBox throws when a locator matches several elements, so `:visible` has to leave just
  // one.
  await expectTarget(page.locator('[data-testid="history-link"]:visible'))
  await gotoApp(page, `#/pages/express-side/order-detail?id=${await firstOrder(request, staff, 0)}`)
  await expectTarget(page.locator('[data-testid="copy-address"]:visible'))
})

test('the picture viewer hides the page under it and its close is finger-sized', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  apiLogin,
}) => {
  const worker = await apiLogin(request, DEMO.worker.phone)
  await storeSignIn(page, worker)
  await gotoApp(page, `#/pages/dustman/order-detail?id=${await firstOrder(request, worker, 2)}`)
  await page.locator('[data-testid="image-tile"]:visible').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // the page's bar would show through a see-through overlay under the position count
  const overlay = await page
    .locator('.van-image-preview__overlay')
    .evaluate((el) => getComputedStyle(el).backgroundColor)
  // A computed colour with transparency reads like "rgba(0, 0, 0, 0.7)", so this exact string
  // matches only a fully opaque black.
  expect(overlay).toBe('rgb(0, 0, 0)')
  const close = viewer.getByRole('button', { name: '关闭' })
  // Size and accessibility are checked while the viewer is open, as the click below hides it.
  await expectTarget(close)
  await expectAccessible(page, { include: '.van-image-preview' })
  await close.click()
  await expect(viewer).toBeHidden()
})
