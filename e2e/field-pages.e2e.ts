// The supplier's and the worker's pages one by one in a phone-sized Chromium against the
// reference backend: what the whole-road test does not pass through, a reply lost on the
// way back, and the accessibility check of each page.
import { test, expect, DEMO } from './fixtures'
import { PHOTOS, checkAccessible, bookThroughBackend, openPhone, openRoute, orderAs, takePhoto } from './field-helpers'

// each test opens phones of their own, stamps photographs in the page (a fixed 1 s wait each)
// and checks pages with axe: on a busy machine more than the default 30 s
test.describe.configure({ timeout: 60_000 })

test('a collection whose reply was lost is sent again under its key and stored once', async ({
  browser,
  request,
  baseURL,
}) => {
  const eatery = await openPhone(browser, request, baseURL, DEMO.eatery.phone)
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const { id, number } = await bookThroughBackend(request, eatery.account, 3 * 24 * 60)
  const s = supplier.page
  const keys: string[] = []
  let lose = true
  await s.route('**/api/order/gather/sure', async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '')
    if (!lose) return route.continue()
    lose = false
    // the backend stores it; the phone never hears back
    await route.fetch()
    await route.abort('timedout')
  })
  await openRoute(
    s,
    `pages/express-side/quote-price?serviceName=${encodeURIComponent('油烟净化器深度拆洗')}&servicePrice=560&number=${number}`,
  )
  await s.getByTestId('price-input').locator('input').fill('300')
  await takePhoto(s, () => s.getByTestId('add-tile').click(), PHOTOS[0]!, 'IMG_1.png', 1)
  await takePhoto(s, () => s.getByTestId('add-tile').click(), PHOTOS[1]!, 'IMG_2.png', 2)
  await s.getByTestId('submit').click()
  // kept on the phone; the home sends it again from the outbox at once
  await expect(s.locator('.app-toast:visible').last()).toHaveText('已保存，联网后自动提交')
  await expect(s).toHaveURL(/#\/pages\/express-side\/index$/)
  await expect.poll(() => keys.length).toBe(2)
  await expect(s.getByTestId('outbox-badge')).toHaveCount(0)
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[\d-]{12,}$/)
  expect(keys[1]).toBe(keys[0])
  const stored = await orderAs<{ status: number; preFodderList: unknown[] }>(request, supplier.account, id)
  expect(stored.status).toBe(2)
  expect(stored.preFodderList).toHaveLength(2)
  await eatery.context.close()
  await supplier.context.close()
})

test('the supplier history lists collections and deliveries', async ({ browser, request, baseURL }) => {
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const s = supplier.page
  await openRoute(s, 'pages/express-side/index')
  await s.getByTestId('history-link').click()
  await expect(s.getByTestId('history-card').first()).toContainText('收取成功')
  await checkAccessible(s)
  await s.getByRole('tab', { name: '配送记录' }).click()
  // Both tabs use the same card test id, so the text tells them apart; the assertion retries until
  // the delivery list has replaced the collections.
  await expect(s.getByTestId('history-card').first()).toContainText('配送成功')
  await supplier.context.close()
})

test('the worker sends waste-water evidence, sees it pending, and resubmits a refused one', async ({
  browser,
  request,
  baseURL,
}) => {
  const worker = await openPhone(browser, request, baseURL, DEMO.worker.phone)
  const w = worker.page
  await openRoute(w, 'pages/dustman/index')
  await w.getByRole('tab', { name: '污水处理' }).click()
  const tab = w.getByTestId('tab-water-clear')
  await expect(tab.getByText('点击上传清洗污水处理图片/视频')).toBeVisible()
  await expect(tab.getByTestId('water-row').first()).toBeVisible()
  await checkAccessible(w)
  const rowsBefore = await tab.getByTestId('water-row').count()
  await takePhoto(w, () => tab.getByTestId('add-tile').click(), PHOTOS[2]!, 'IMG_W.png', 1)
  await tab.getByTestId('water-submit').click()
  await expect(w.getByText('提交成功')).toBeVisible()
  await checkAccessible(w, { include: '.van-popup' })
  await w.getByTestId('water-done-confirm').click()
  await expect(tab.getByTestId('image-tile')).toHaveCount(0)
  await expect(tab.getByTestId('water-row')).toHaveCount(Math.min(rowsBefore + 1, 10))
  await expect(tab.getByTestId('water-row').first()).toContainText('待审核')

  // a refused record: its reason, then new media
  const refused = tab.getByTestId('water-row').filter({ hasText: '不通过' }).first()
  await refused.click()
  await expect(w.getByTestId('water-result')).toContainText('审核未通过')
  await checkAccessible(w)
  await w.getByTestId('resubmit').click()
  const sheet = w.getByTestId('submit-sheet')
  await expect(sheet.getByTestId('sheet-confirm')).toBeDisabled()
  await takePhoto(w, () => sheet.getByTestId('add-tile').click(), PHOTOS[3]!, 'IMG_R.png', 3)
  await sheet.getByTestId('sheet-confirm').click()
  await expect(w).toHaveURL(/#\/pages\/dustman\/index$/)
  await worker.context.close()
})

test('the worker reads what was submitted for a cleaning under audit', async ({ browser, request, baseURL }) => {
  const worker = await openPhone(browser, request, baseURL, DEMO.worker.phone)
  const w = worker.page
  await openRoute(w, 'pages/dustman/index')
  await w.getByRole('tab', { name: '平台审核' }).click()
  await w.locator('[data-testid="work-card"]:visible').first().click()
  await expect(w.getByTestId('audit-card')).toBeVisible()
  await w.getByTestId('wash-video').click()
  await expect(w.getByTestId('medicament')).not.toBeEmpty()
  await expect(
    w.locator('[data-testid="image-tile"]:visible, [data-testid="video-tile"]:visible').first(),
  ).toBeVisible()
  await checkAccessible(w)
  await worker.context.close()
})
