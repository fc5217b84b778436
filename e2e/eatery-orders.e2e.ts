// The eatery's main road against the reference backend: from the home to a supplier, a
// service and its booking, the new order under "待收取", its cancel; and a finished order's
// cleaning result with the QR-code download.
import type { Page } from '@playwright/test'
import { DEMO, expect, routeUrl, test, testNow } from './fixtures'
import { apiAddAddress, freshEatery } from './eatery-accounts'
import { expectAccessible } from './axe'

/**
 * Routes without the leading "#/": the same strings build the hash to open, feed routeUrl and
 * match the data-route attribute in onPage.
 */
const HOME = 'pages/client-side/index/index'
const DETAIL = 'pages/client-side/business-list/detail'
const SERVICE = 'pages/client-side/service/detail'
const BOOKING = 'pages/client-side/service/booking'
const ADDRESSES = 'pages/client-side/my/address-manage'
const MY = 'pages/client-side/my/index'
const ORDER = 'pages/client-side/order/detail'
const WASH = 'pages/client-side/order/wash-result'

/**
 * Limits lookups to one route's element. Locators resolve anew at each use, so a test can keep one
 * across navigation, as "my" is used again after the return from the order detail.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const REGION = { type: 1, code: DEMO.areaCode, name: '徐汇区' }

/** Stores a chosen region before the app starts, as region selection would have. */
async function storeRegion(page: Page): Promise<void> {
  // The script runs at every document load, reloads included, so the guard keeps a region stored
  // in the meantime. The region travels as an argument because the function runs in the browser
  // and cannot reach REGION.
  await page.addInitScript((loc) => {
    if (!localStorage.getItem('location')) localStorage.setItem('location', loc)
  }, JSON.stringify(REGION))
}

test('first run without a region asks once; "退出" remembers it and the block shows its empty state', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  // A fresh account and no storeRegion call: the question appears only while nothing has been
  // chosen or refused.
  await storeSignIn(page, await freshEatery(request))
  await gotoApp(page, `#/${HOME}`)
  await expect(page.getByTestId('modal-title')).toHaveText('推荐商家需要获取定位，是否同意？')
  await expectAccessible(page)
  await page.getByRole('button', { name: '退出' }).click()
  const home = onPage(page, HOME)
  await expect(home.getByText('暂无推荐商家，请点击更多或搜索查看')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('rejectGetGPS'))).toBe('1')
  await expect(home.getByText('请选择地区')).toBeVisible()

  // localStorage outlives the reload, so the stored refusal must keep the dialog away. The empty
  // state is awaited first; a count of 0 taken before the page has drawn would prove nothing.
  await page.reload()
  await expect(onPage(page, HOME).getByText('暂无推荐商家，请点击更多或搜索查看')).toBeVisible()
  await expect(page.getByTestId('modal-title')).toHaveCount(0)
})

test('books a service from the home for an address and a time, finds it under 待收取 and cancels it', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  toastText,
}) => {
  // eight pages, each checked with axe: more than the default time on a busy machine
  test.setTimeout(90_000)
  // An account of its own makes the later counts exact: one order after booking, none after the
  // cancel.
  const account = await freshEatery(request)
  await apiAddAddress(request, account, { address: '漕溪北路88号' })
  await storeSignIn(page, account)
  await storeRegion(page)
  // Collects script addresses from before the first navigation, so that what the home itself loads
  // is included. The list keeps growing through the test and is read twice: no leaflet script on
  // the home, exactly one on the supplier page.
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  await gotoApp(page, `#/${HOME}`)

  const home = onPage(page, HOME)
  await expect(home.getByTestId('home-region')).toHaveText('徐汇区')
  await expect(home.getByTestId('home-banner').first()).toBeVisible()
  const card = home.getByTestId('business-card').filter({ hasText: '洁源环保科技有限公司' })
  await expect(card).toBeVisible()
  await expectAccessible(page)
  // the map library comes with the supplier page only
  expect(scripts.filter((u) => /leaflet/i.test(u))).toEqual([])
  await card.click()

  await expect(page).toHaveURL(routeUrl(DETAIL))
  const detail = onPage(page, DETAIL)
  await expect(page.locator('[data-testid="nav-title"]:visible')).toHaveText('洁源环保科技有限公司')
  await expect(detail.getByTestId('detail-map').locator('.leaflet-marker-icon')).toBeVisible()
  // The marker is visible by now, so the library has been loaded. The count depends on one script
  // address containing "leaflet"; splitting it into several such files would break this line.
  expect(scripts.filter((u) => /leaflet/i.test(u))).toHaveLength(1)
  await expectAccessible(page, { exclude: '.leaflet-container' })
  await detail
    .getByTestId('service-row')
    .filter({ hasText: '油烟净化器深度拆洗' })
    .getByRole('button', { name: '预约' })
    .click()

  await expect(page).toHaveURL(routeUrl(SERVICE))
  const service = onPage(page, SERVICE)
  await expect(service.getByText('预估价格')).toBeVisible()
  await expect(service.getByText('油烟净化器深度拆洗')).toBeVisible()
  await expectAccessible(page)
  await service.getByRole('button', { name: '预约' }).click()

  await expect(page).toHaveURL(routeUrl(BOOKING))
  const booking = onPage(page, BOOKING)
  // Role names match by substring unless exact is set, so a longer button name containing 预约 would
  // match as well.
  const submit = booking.getByRole('button', { name: '预约', exact: true })
  await expect(booking.getByText('添加回收地址')).toBeVisible()
  await expect(submit).toBeDisabled()
  await expectAccessible(page)

  // the address book in select mode hands the chosen address back
  await booking.getByTestId('booking-address').click()
  await expect(page).toHaveURL(routeUrl(ADDRESSES))
  await onPage(page, ADDRESSES).getByTestId('address-card').filter({ hasText: '漕溪北路88号' }).click()
  await expect(page).toHaveURL(routeUrl(BOOKING))
  await expect(booking.getByText('漕溪北路88号')).toBeVisible()

  // today 0:00 has passed: refused without a call
  await booking.getByTestId('booking-time').click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker.getByText('今天')).toBeVisible()
  // Vant draws a picker column as a list whose options carry role=button
  await expectAccessible(page, { include: '.van-popup', disableRules: ['list'] })
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(booking.getByTestId('booking-time')).toContainText('今天，0时0分')
  // click waits until the button is enabled, so the address and the time have unlocked it by now;
  // a time in the past is refused by the toast, not by a disabled button.
  await submit.click()
  expect(await toastText(page)).toBe('预约时间不能早于当前时间')

  await booking.getByTestId('booking-time').click()
  // exact matters in these columns: as substrings, "9时" would also match "19时" and "5分" would
  // match "15分". Tomorrow 9:05 lies ahead at whatever hour the test runs.
  await picker.getByText('明天', { exact: true }).click()
  await picker.getByText('9时', { exact: true }).click()
  await picker.getByText('5分', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(booking.getByTestId('booking-time')).toContainText('明天，9时5分')
  await submit.click()
  const success = page.getByTestId('booking-success')
  await expect(success).toContainText('预约成功')
  await expect(success).toContainText('师傅将于明天9点5分上门，请保持手机通畅')
  await expectAccessible(page, { include: '.van-popup.success' })
  await success.getByRole('button', { name: '查看订单' }).click()

  await expect(page).toHaveURL(routeUrl(MY))
  const my = onPage(page, MY)
  await expect(my.getByRole('tab', { name: '待收取' })).toHaveAttribute('aria-selected', 'true')
  const order = my.getByTestId('order-card').filter({ hasText: '油烟净化器深度拆洗' })
  // Exactly one also shows that the refused first attempt left no order behind.
  await expect(order).toHaveCount(1)
  await expect(order).toContainText('预估价格：￥560')
  await expectAccessible(page)

  // from the detail: status 0 shows the estimated price and the cancel row
  await order.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(routeUrl(ORDER))
  const orderPage = onPage(page, ORDER)
  await expect(orderPage.getByTestId('order-tip')).toHaveText('师傅正在努力赶往门店，请耐心等待')
  await expect(orderPage.getByText('预估价格:')).toBeVisible()
  await expectAccessible(page)
  await orderPage.getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByTestId('modal-title')).toHaveText('确认取消订单？')
  await expectAccessible(page)
  await page.getByRole('button', { name: '确认' }).click()

  // back on the list, which starts over without the cancelled order
  await expect(page).toHaveURL(routeUrl(MY))
  await expect(my.getByText('暂时还没有待收取订单哦')).toBeVisible()
  await expect(my.getByRole('button', { name: '去预约' })).toBeVisible()
})

test('cancels from the list card through the dialog, and a declined dialog keeps the order', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  const account = await freshEatery(request)
  const addressId = await apiAddAddress(request, account, { address: '宜山路1号' })
  // Places the order through the backend, since only its cancel is under test here. The time is
  // one day (86,400,000 ms) after testNow, not Date.now: with E2E_CLOCK at 2027-03-01T08:00 the
  // backend takes that as its present, and a time from the real clock could already be past for
  // it.
  const res = await request.post('/api/order/apply', {
    headers: { 'access-token': account.token },
    data: { serviceId: 1, deliveryAddressId: addressId, gatherTime: testNow() + 86_400_000 },
  })
  // Stops here if the order was refused, rather than later at a missing card.
  expect(((await res.json()) as { code: number }).code).toBe(0)
  await storeSignIn(page, account)
  await gotoApp(page, `#/${MY}`)
  const my = onPage(page, MY)
  const cards = my.getByTestId('order-card')
  await expect(cards).toHaveCount(1)

  await cards.getByRole('button', { name: '取消订单' }).click()
  // exact keeps this on the dialog's button; as a substring 取消 would also match the card's own
  // 取消订单.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(cards).toHaveCount(1)

  await cards.getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(my.getByText('暂时还没有待收取订单哦')).toBeVisible()
})

test('a finished order shows its cleaning result and downloads the QR code', async ({
  page,
  request,
  apiLogin,
  gotoApp,
  storeSignIn,
  toastText,
}) => {
  // Uses the shared demo account because it needs a finished order, which a fresh account would
  // not have. The test only reads and downloads, so the account stays as seeded.
  await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
  await gotoApp(page, `#/${MY}`)
  const my = onPage(page, MY)
  await my.getByRole('tab', { name: '已完成' }).click()
  const done = my.getByTestId('order-card').first()
  await expect(done.getByRole('button', { name: '清洗结果' })).toBeVisible()
  await expect(done).toContainText('成交价格：')
  await done.getByRole('button', { name: '清洗结果' }).click()

  await expect(page).toHaveURL(routeUrl(WASH))
  const wash = onPage(page, WASH)
  await expect(wash.getByTestId('wash-medicament')).not.toBeEmpty()
  await expect(wash.getByTestId('wash-qr')).toBeVisible()
  await expectAccessible(page)
  // Starts listening before the click and is awaited after it; awaiting here would block the
  // click, and listening later could miss the event.
  const download = page.waitForEvent('download')
  await wash.getByRole('button', { name: '下载二维码' }).click()
  await download
  expect(await toastText(page)).toBe('已保存至相册')
})

test('the supplier list leads to the search, which finds services and opens one', async ({
  page,
  request,
  apiLogin,
  gotoApp,
  storeSignIn,
}) => {
  await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
  await storeRegion(page)
  await gotoApp(page, `#/${HOME}`)
  await onPage(page, HOME).getByRole('button', { name: /更多/ }).click()

  const LIST = 'pages/client-side/business-list/index'
  const SEARCH = 'pages/client-side/business-list/search'
  await expect(page).toHaveURL(routeUrl(LIST))
  const list = onPage(page, LIST)
  await expect(list.getByTestId('business-card').first()).toBeVisible()
  await expect(list.getByTestId('list-footer')).toHaveText('已全部加载')
  await expectAccessible(page)
  // The bar's button is looked up on the whole page rather than inside onPage, and :visible picks
  // the one of the page now shown.
  await page.locator('[data-testid="nav-button-0"]:visible').click()

  await expect(page).toHaveURL(routeUrl(SEARCH))
  const search = onPage(page, SEARCH)
  const box = page.locator('[data-testid="nav-search"]:visible')
  await expect(box).toBeFocused()
  // A term without matches comes first, so the group found further down must come from the second
  // term and not from results already on screen.
  await box.fill('不存在的服务')
  await search.getByRole('tab', { name: '服务' }).click()
  await expect(search.getByText('暂无服务数据')).toBeVisible()
  await box.fill('烟罩')
  await box.press('Enter')
  // the keyboard goes down with the confirm
  await expect(box).not.toBeFocused()
  const group = search.getByTestId('service-group').first()
  await expect(group).toContainText('烟罩深度清洗')
  await expectAccessible(page)
  await group.getByRole('button', { name: '预约' }).first().click()
  await expect(page).toHaveURL(routeUrl(SERVICE))
  await expect(onPage(page, SERVICE).getByText('烟罩深度清洗')).toBeVisible()
})

test('a refused location permission is told in an alert that screen readers can name', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  // the browser answers that the user blocked location for the site
  await page.addInitScript(() => {
    // Keeps the browser's own query, bound to its object because it throws when called detached.
    // Only geolocation gets the made-up answer; other permission names still reach the real one.
    const query = navigator.permissions.query.bind(navigator.permissions)
    navigator.permissions.query = (d) =>
      d.name === 'geolocation' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d)
  })
  await storeSignIn(page, await freshEatery(request))
  await gotoApp(page, `#/${HOME}`)
  await expect(page.getByTestId('modal-title')).toHaveText('推荐商家需要获取定位，是否同意？')
  // Agreeing to the app's own question is what leads to the permission check, so the alert is
  // expected only after this click.
  await page.getByRole('button', { name: '继续' }).click()
  // Finding the dialog by role and name is itself the check: without an accessible name it would
  // not be found, even with the words on screen.
  const alert = page.getByRole('dialog', { name: '需要定位权限' })
  await expect(alert).toBeVisible()
  await expectAccessible(page, { include: '.van-dialog' })
  await alert.getByRole('button', { name: '取消' }).click()
  await expect(alert).toBeHidden()
})
