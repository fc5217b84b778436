// One order's whole road on four phones against the reference backend: the eatery books, the
// supplier collects with a price and two photographs, the worker cleans, the platform refuses
// once, the worker cleans again, the audit passes, the supplier delivers, and the eatery sees
// the finished order with its cleaning result and certificate.
import { test, expect, DEMO } from './fixtures'
import {
  PHOTOS,
  checkAccessible,
  audit,
  cardOf,
  defaultAddress,
  firstServiceId,
  newestOrder,
  openPhone,
  openRoute,
  takePhoto,
  tileHashes,
} from './field-helpers'

test('an order goes from booking to delivery, each role seeing its step on its own phone', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000)
  const eatery = await openPhone(browser, request, baseURL, DEMO.eatery.phone)
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const worker = await openPhone(browser, request, baseURL, DEMO.worker.phone)
  const fourth = await openPhone(browser, request, baseURL, DEMO.supplier.phone)

  // 1. the eatery books a cleaning on the booking page, for its default address, the day after tomorrow
  const e = eatery.page
  const serviceId = await firstServiceId(request, eatery.account)
  await e.addInitScript(
    (address) => localStorage.setItem('user-address', address),
    JSON.stringify(await defaultAddress(request, eatery.account)),
  )
  await openRoute(e, `pages/client-side/service/booking?sid=${serviceId}`)
  await expect(e.getByTestId('booking-address')).toContainText('漕溪北路88号')
  await e.getByTestId('booking-time').click()
  const picker = e.locator('.van-picker:visible')
  await picker.getByText('后天', { exact: true }).click()
  await picker.getByText('10时', { exact: true }).click()
  await picker.getByText('30分', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await e.getByRole('button', { name: '预约', exact: true }).click()
  await expect(e.getByTestId('booking-success')).toContainText('预约成功')
  const { id, number } = await newestOrder(request, eatery.account)

  // 2. the supplier sees it under "待收取" and collects it with a price and two photographs
  const s = supplier.page
  await openRoute(s, 'pages/express-side/index')
  await expect(s.getByRole('tab', { name: '待收取' })).toHaveAttribute('aria-selected', 'true')
  const card = cardOf(s, 'order-card', number)
  await expect(card).toBeVisible()
  await expect(card.getByTestId('order-action')).toHaveText('收取')
  await checkAccessible(s)
  await card.getByTestId('order-action').click()
  await expect(s.getByTestId('eatery-card')).toBeVisible()
  await expect(s.getByText(number)).toBeVisible()
  await s.getByTestId('collect').click()
  await expect(s.getByText('设备收取报价')).toBeVisible()
  await s.getByTestId('price-input').locator('input').fill('455.5')
  await expect(s.getByTestId('submit')).toBeDisabled()
  await takePhoto(s, () => s.getByTestId('add-tile').click(), PHOTOS[0]!, 'IMG_1.png', 1)
  await takePhoto(s, () => s.getByTestId('add-tile').click(), PHOTOS[1]!, 'IMG_2.png', 2)
  const collected = await tileHashes(s)
  await checkAccessible(s)
  await s.getByTestId('submit').click()
  // a fresh supplier home, its "待收取" loaded anew without the order
  await expect(s).toHaveURL(/#\/pages\/express-side\/index$/)
  await expect(s.getByRole('tab', { name: '待收取' })).toHaveAttribute('aria-selected', 'true')
  await expect(s.locator('[data-testid="order-card"]:visible').first()).toBeVisible()
  await expect(cardOf(s, 'order-card', number)).toHaveCount(0)

  // 3. the worker finds it under "待清洁" and records the cleaning with media
  const w = worker.page
  await openRoute(w, 'pages/dustman/index')
  const toClean = cardOf(w, 'work-card', number)
  await expect(toClean).toBeVisible()
  await checkAccessible(w)
  await toClean.click()
  await expect(w.getByText('成交价格：')).toBeVisible()
  await expect(w.getByText('￥455.5')).toBeVisible()
  // the collection's photographs are the supplier's
  await expect(w.getByTestId('image-tile')).toHaveCount(2)
  expect(await tileHashes(w)).toEqual(collected)
  await w.getByTestId('complete').click()
  const sheet = w.getByTestId('submit-sheet')
  await expect(sheet.getByText('完成清洁')).toBeVisible()
  await expect(sheet.getByText(/^清洗标准：.+/)).toBeVisible()
  await sheet.getByTestId('medicament-input').locator('input').fill('中性除油剂')
  await expect(sheet.getByTestId('sheet-confirm')).toBeDisabled()
  await takePhoto(w, () => sheet.getByTestId('add-tile').click(), PHOTOS[2]!, 'IMG_3.png', 3)
  await checkAccessible(w, { include: '.van-popup' })
  await sheet.getByTestId('sheet-confirm').click()
  // lands on the worker home with "平台审核" chosen, listing the order as waiting
  await expect(w).toHaveURL(/#\/pages\/dustman\/index$/)
  await expect(w.getByRole('tab', { name: '平台审核' })).toHaveAttribute('aria-selected', 'true')
  await expect(cardOf(w, 'work-card', number).getByTestId('work-strip')).toHaveText(/待审核/)

  // 4. the platform refuses it once; the worker sees why and cleans again
  await audit(request, number, 'refuse', '照片未拍到滤网内侧')
  await w.reload()
  await expect(w.getByRole('tab', { name: '待清洁' })).toHaveAttribute('aria-selected', 'true')
  await w.getByRole('tab', { name: '平台审核' }).click()
  const refused = cardOf(w, 'work-card', number)
  await expect(refused.getByTestId('work-strip')).toHaveText(/审核未通过/)
  await refused.click()
  await expect(w.getByTestId('audit-card')).toContainText('审核未通过')
  await expect(w.getByTestId('refuse-reason')).toHaveText('照片未拍到滤网内侧')
  await checkAccessible(w)
  await w.getByTestId('clean-again').click()
  await sheet.getByTestId('medicament-input').locator('input').fill('强力除油剂')
  await takePhoto(w, () => sheet.getByTestId('add-tile').click(), PHOTOS[3]!, 'IMG_4.png', 3)
  await sheet.getByTestId('sheet-confirm').click()
  await expect(w).toHaveURL(/#\/pages\/dustman\/index$/)
  await expect(cardOf(w, 'work-card', number).getByTestId('work-strip')).toHaveText(/待审核/)

  // 5. the audit passes; the supplier (on another phone of the same supplier) delivers it
  await audit(request, number, 'pass')
  const d = fourth.page
  await openRoute(d, 'pages/express-side/index')
  await d.getByRole('tab', { name: '待配送' }).click()
  const toDeliver = cardOf(d, 'order-card', number)
  await expect(toDeliver.getByTestId('order-action')).toHaveText('完成配送')
  await expect(toDeliver).toContainText(`订单编号：${number}`)
  await toDeliver.getByTestId('order-action').click()
  await expect(d.getByTestId('row-gather')).toBeVisible()
  await expect(d.getByTestId('row-audit')).toBeVisible()
  await checkAccessible(d)
  await d.getByTestId('deliver').click()
  await d.getByRole('button', { name: '确认' }).click()
  // back on the home, whose "待配送" no longer lists it
  await expect(d).toHaveURL(/#\/pages\/express-side\/index$/)
  await expect(d.getByRole('tab', { name: '待配送' })).toHaveAttribute('aria-selected', 'true')
  await expect(cardOf(d, 'order-card', number)).toHaveCount(0)
  await d.getByTestId('history-link').click()
  await d.getByRole('tab', { name: '配送记录' }).click()
  await expect(d.getByTestId('history-card').filter({ hasText: number })).toContainText('配送成功')

  // 6. the eatery sees it finished, with the supplier's pictures, its cleaning result and certificate
  await openRoute(e, 'pages/client-side/my/index')
  await e.getByRole('tab', { name: '已完成' }).click()
  await expect(e.locator('.list').filter({ hasText: `订单号：${number}` })).toBeVisible()
  await openRoute(e, `pages/client-side/order/detail?id=${id}`)
  await expect(e.getByTestId('order-tip')).toContainText('清洁完成')
  await expect(e.locator('[data-testid="image-tile"]:visible')).toHaveCount(2)
  expect(await tileHashes(e)).toEqual(collected)
  await openRoute(e, `pages/client-side/order/wash-result?orderid=${id}`)
  await expect(e.getByTestId('wash-medicament')).toHaveText('强力除油剂')
  await expect(e.getByTestId('wash-qr')).toBeVisible()
  expect(await e.getByTestId('wash-qr').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  for (const p of [eatery, supplier, worker, fourth]) await p.context.close()
})
