// A delivery the backend refuses (another phone moved the order on first): the supplier reads
// the backend's message, while the home's list below reloads without covering it.
import { test, expect, DEMO } from './fixtures'
import { openPhone, openRoute } from './field-helpers'

test('a refused delivery keeps the backend’s message on screen while the list below reloads', async ({
  browser,
  request,
  baseURL,
}) => {
  const supplier = await openPhone(browser, request, baseURL, DEMO.supplier.phone)
  const s = supplier.page
  // answered as the backend answers an order already delivered from another phone
  await s.route('**/api/order/delivery/sure/**', (route) =>
    route.fulfill({ json: { code: 1, message: '订单状态已变化，请刷新后重试', data: null } }),
  )
  await openRoute(s, 'pages/express-side/index')
  await s.getByRole('tab', { name: '待配送' }).click()
  // a card of the chosen tab: the list starts over a frame after the tab is drawn
  await s
    .locator('[data-testid="order-card"]:visible')
    .getByTestId('order-action')
    .filter({ hasText: '完成配送' })
    .first()
    .click()
  await s.getByTestId('deliver').click()
  const reloaded = s.waitForResponse((r) => r.url().includes('/api/order/supplier?'))
  await s.getByRole('button', { name: '确认' }).click()
  await reloaded
  await expect(s.locator('.app-toast:visible')).toHaveText('订单状态已变化，请刷新后重试')
  await expect(s.locator('.app-loading:visible')).toHaveCount(0)
  // still on the detail, with nothing delivered
  await expect(s.getByTestId('deliver')).toBeVisible()
  await supplier.context.close()
})
