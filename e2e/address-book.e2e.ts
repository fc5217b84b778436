/*
 * Drives the address book in a browser: adding, editing and deleting an address, choosing one in
 * select mode, and the address the booking form starts with. Each test takes its account from
 * freshEatery, and the exact card counts rely on that account starting with no addresses. The
 * sign-in is stored before a route is opened. Results are checked both in the visible page and in
 * localStorage under user-address, the copy that booking preselects from.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { apiAddAddress, freshEatery } from './eatery-accounts'

const LIST = 'pages/client-side/my/address-manage'
const FORM = 'pages/client-side/my/add-or-edit-address'
/**
 * Covered pages of the stack stay in the document, each with its own title. Without the :visible
 * filter several titles could match and the assertion would fail on the ambiguity.
 */
const navTitle = (page: Page) => page.locator('[data-testid="nav-title"]:visible')
/**
 * Matches a page by its route whether shown or covered; a caller that wants only the shown one
 * adds :visible itself, as the booking test does.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const storedDefault = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('user-address')
    return raw ? (JSON.parse(raw) as { id: number; address: string; status: number }) : null
  })

test('adds a default address, edits it and deletes it; the stored default follows', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  toastText,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  await gotoApp(page, `#/${LIST}`)

  const list = onPage(page, LIST)
  await expect(navTitle(page)).toHaveText('地址管理')
  await expect(list.getByText('暂无门店地址')).toBeVisible()
  await expectAccessible(page)
  await list.getByRole('button', { name: '新增门店地址' }).click()

  const form = onPage(page, FORM)
  await expect(navTitle(page)).toHaveText('新增地址')
  await form.getByPlaceholder('请输入联系人姓名').fill('王经理')
  // Seven digits are too few for a mobile number, so the form must refuse and stay open; the steps
  // below go on filling the same form.
  await form.getByPlaceholder('请输入手机号码').fill('1380000')
  await form.getByPlaceholder('请输入详细地址').fill('漕溪北路88号')
  await form.getByRole('button', { name: '新增' }).click()
  expect(await toastText(page)).toBe('请输入正确的手机号')

  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByTestId('region-field').click()
  const picker = page.getByTestId('region-picker')
  await expect(picker.getByRole('button', { name: '确认' })).toBeEnabled()
  // nth counts from 0, so this is the third column. Confirming before it has items could hand back
  // an incomplete region.
  await expect(picker.locator('.van-picker-column').nth(2).locator('li').first()).not.toBeEmpty()
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  // the picker's columns are the UI kit's own markup (items with role "button" in a list)
  await expectAccessible(page, { include: '.van-popup', disableRules: ['list'] })
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByTestId('region-field').locator('input')).not.toHaveValue('')
  // The picker is confirmed wherever it opened, so the chosen region is read back here and
  // compared with the card later.
  const regionText = await form.getByTestId('region-field').locator('input').inputValue()

  await form.getByTestId('default-switch').click()
  // The wait is set up before the tap, because a request sent earlier than the wait would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/address') && r.method() === 'PUT')
  await form.getByRole('button', { name: '新增' }).click()
  // a second tap while the form is on its way back saves nothing more
  await form.getByRole('button', { name: '新增' }).click({ force: true })
  await sent
  expect(await toastText(page)).toBe('添加成功')

  await expect(navTitle(page)).toHaveText('地址管理', { timeout: 5000 })
  const card = list.getByTestId('address-card')
  // A second save by the forced tap would show here as two cards.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(regionText)
  await expect(card).toContainText('漕溪北路88号')
  await expect(card).toContainText('王经理')
  // The card masks the middle four digits: 13912345678 keeps 139 and 5678.
  await expect(card).toContainText('139****5678')
  await expect(card.getByTestId('address-default')).toHaveText('默认')
  await expectAccessible(page)
  expect((await storedDefault(page))?.address).toBe('漕溪北路88号')

  // in manage mode a tap on the card does nothing
  await card.click()
  await expect(navTitle(page)).toHaveText('地址管理')

  await card.getByTestId('address-edit').click()
  await expect(navTitle(page)).toHaveText('编辑地址')
  await expect(form.getByPlaceholder('请输入详细地址')).toHaveValue('漕溪北路88号')
  const sw = form.getByTestId('default-switch')
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  // The address is already the default, so its switch must show on and be locked.
  await expect(sw).toHaveClass(/van-switch--disabled/)
  await expectAccessible(page)
  await form.getByPlaceholder('请输入详细地址').fill('漕溪北路99号')
  await form.getByRole('button', { name: '编辑' }).click()
  expect(await toastText(page)).toBe('编辑成功')
  await expect(navTitle(page)).toHaveText('地址管理', { timeout: 5000 })
  await expect(card).toContainText('漕溪北路99号')
  // The stored copy holds the address text as well as the id, so an edit has to rewrite it.
  expect((await storedDefault(page))?.address).toBe('漕溪北路99号')

  await card.getByTestId('address-edit').click()
  await form.getByTestId('address-delete').click()
  const dialog = page.locator('[data-route="pages/others/modal"]')
  await expect(dialog.getByText('确认删除该地址？')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(navTitle(page)).toHaveText('地址管理')
  await expect(list.getByText('暂无门店地址')).toBeVisible()
  // booking must not preselect the deleted address
  expect(await storedDefault(page)).toBeNull()
})

test('in select mode a tap hands the address back and goes back', async ({ page, request, gotoApp, storeSignIn }) => {
  const account = await freshEatery(request)
  await apiAddAddress(request, account, { address: '宜山路100号' })
  await apiAddAddress(request, account, { address: '虹桥路200号' })
  await storeSignIn(page, account)
  // the home beneath would ask for the position first; this user declined before
  await page.addInitScript(() => localStorage.setItem('rejectGetGPS', '1'))
  // The init script applies to documents loaded after it was added, so this navigation must follow
  // it.
  await gotoApp(page, `#/${LIST}?type=select`)
  await expect(navTitle(page)).toHaveText('选择地址')
  const cards = onPage(page, LIST).getByTestId('address-card')
  await expect(cards).toHaveCount(2)
  // no default in this book: nothing is stored
  expect(await storedDefault(page)).toBeNull()
  await cards.nth(1).click()
  // the opener (here the home beneath) is shown again
  await expect(page).toHaveURL(/#\/pages\/client-side\/index\/index$/)
})

test('booking preselects the stored default; a choice in the book replaces it there only', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  const account = await freshEatery(request)
  await apiAddAddress(request, account, { address: '宜山路100号' })
  const second = await apiAddAddress(request, account, { address: '虹桥路200号' })
  // The default is set directly at the backend, so the book is opened next and the stored id
  // checked before booking relies on it.
  await request.post(`/api/user/address/default/${second}`, { headers: { 'access-token': account.token } })
  await storeSignIn(page, account)
  await gotoApp(page, `#/${LIST}`)
  await expect(onPage(page, LIST).getByTestId('address-default')).toHaveCount(1)
  expect((await storedDefault(page))?.id).toBe(second)

  await gotoApp(page, '#/pages/client-side/service/booking?sid=1')
  const booking = onPage(page, 'pages/client-side/service/booking')
  await expect(booking.getByTestId('booking-address')).toContainText('虹桥路200号')
  await booking.getByRole('button', { name: '更换回收地址' }).click()
  await expect(navTitle(page)).toHaveText('选择地址')
  await page
    .locator(`[data-route="${LIST}"]:visible`)
    .getByTestId('address-card')
    .filter({ hasText: '宜山路100号' })
    .click()
  await expect(booking.getByTestId('booking-address')).toContainText('宜山路100号')
  // Booking now shows 宜山路100号 while the stored id still belongs to 虹桥路200号: a choice for one
  // booking must not overwrite the default.
  expect((await storedDefault(page))?.id).toBe(second)
})
