/*
 * Checks what an eatery can change about itself: the recommendation switch, signing out, deleting
 * the account, the password, the store name, the phone number and the head picture. Each test
 * works on an account from freshEatery, because several of them leave it deleted or with other
 * credentials, which would break tests sharing it. Results are checked on screen first, then in
 * localStorage or by a new backend sign-in, which shows that the change went further than the
 * page. Confirmation questions are answered on a separate modal route, not inside the page that
 * asks.
 */
import { test, expect, apiLogin, DEMO } from './fixtures'
import type { Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { apiAddAddress, freshEatery, freshPhone } from './eatery-accounts'

const SETTINGS = 'pages/client-side/setting/index'
const PASSWORD = 'pages/client-side/setting/updatePassword'
const PROFILE = 'pages/client-side/my/edit-user-info'
/**
 * The attribute is compared as a whole, so the settings page and the password page stay apart
 * although their routes share a folder.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const navTitle = (page: Page) => page.locator('[data-testid="nav-title"]:visible')
/**
 * Reads once and does not retry as a locator assertion does, so callers usually wait for a visible
 * effect first. A missing key gives null, which is how the tests recognise a removed entry.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const dialog = (page: Page) => page.locator('[data-route="pages/others/modal"]')

test('the recommendation switch is kept on the phone; signing out keeps the account record', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  const account = await freshEatery(request)
  await apiAddAddress(request, account, { address: '宜山路100号' })
  await storeSignIn(page, account)
  await gotoApp(page, `#/${SETTINGS}`)
  const settings = onPage(page, SETTINGS)
  await expect(settings.getByText('系统版本')).toBeVisible()
  await expect(settings.getByText('1.2.3')).toBeVisible()
  await expectAccessible(page)

  const sw = settings.getByTestId('recommend-switch')
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  // The stored flag is the inverse of the switch: off is kept as '1', on as '0'.
  expect(await stored(page, 'recommendHide')).toBe('1')
  // A reload drops the state in memory, so the switch can be off afterwards only if the stored
  // flag was read back.
  await page.reload()
  await expect(onPage(page, SETTINGS).getByTestId('recommend-switch')).toHaveAttribute('aria-checked', 'false')
  await onPage(page, SETTINGS).getByTestId('recommend-switch').click()
  expect(await stored(page, 'recommendHide')).toBe('0')

  // Planted by hand so that the check after signing out has an entry to find removed; without it
  // that check could pass on a key that never existed.
  await page.evaluate(() => localStorage.setItem('user-address', '{"id":1}'))
  await onPage(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page).getByText('确认退出登录？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // Read after the login route is reached, so the sign-out has already run its course. The token
  // and the address must be gone, while userInfo stays.
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'user-address')).toBeNull()
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}').phone).toBe(account.phone)
})

test('deleting the account signs out and the account can no longer sign in', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  await gotoApp(page, `#/${SETTINGS}`)
  // Set after the app is open, because localStorage belongs to the origin of the loaded page.
  await page.evaluate(() => localStorage.setItem('user-address', '{"id":1}'))
  const settings = onPage(page, SETTINGS)

  // cancelling changes nothing
  await settings.getByRole('button', { name: '注销账号' }).click()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(navTitle(page)).toHaveText('设置')
  // The token must survive the cancelled dialog, or the second attempt would no longer start from
  // a signed-in page.
  expect(await stored(page, 'token')).not.toBeNull()

  await settings.getByRole('button', { name: '注销账号' }).click()
  await expect(dialog(page).getByText('确认注销该账号？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'user-address')).toBeNull()
  // The password is still the one the account was created with, so a refusal here comes from the
  // deletion and not from wrong credentials.
  await expect(apiLogin(request, account.phone, account.password)).rejects.toThrow()
})

test('the password changes in two steps and the new one signs in', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  latestSms,
  toastText,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  await gotoApp(page, `#/${SETTINGS}`)
  await onPage(page, SETTINGS).getByText('修改密码').click()
  const form = onPage(page, PASSWORD)
  await expect(navTitle(page)).toHaveText('修改密码')

  const next = form.getByRole('button', { name: '下一步' })
  await form.getByPlaceholder('请输入手机号').fill(account.phone)
  // The phone number alone is not enough; the button stays disabled while the code is missing.
  await expect(next).toBeDisabled()
  await form.getByRole('button', { name: '发送验证码' }).click()
  // This text holds the opening value of the countdown, so the check has to follow the tap
  // directly.
  await expect(form.getByText('60s后再发送')).toBeVisible()
  const sms = await latestSms(request, account.phone)
  await form.getByPlaceholder('请输入验证码').fill(sms.code)
  // A toast still on screen would be scanned together with the form, so the accessibility check
  // waits until it is gone.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
  await next.click()

  // The second step lies inside the same page container, so the form locator still applies and the
  // route does not change.
  const second = form.getByTestId('password-step-2')
  await expect(second).toBeVisible()
  await second.getByPlaceholder('请输入新密码').fill('Changed2468')
  // Differs from the first entry in the last digit only. The mismatch must keep the user on this
  // step, where correcting the one field is enough.
  await second.getByPlaceholder('请确认新密码').fill('Changed2469')
  await second.getByRole('button', { name: '确认修改' }).click()
  expect(await toastText(page)).toBe('两次密码输入不相同')
  await second.getByPlaceholder('请确认新密码').fill('Changed2468')
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
  await second.getByRole('button', { name: '确认修改' }).click()
  expect(await toastText(page)).toBe('密码修改成功')
  // No tap leads back: the page returns by itself after the success toast, and it gets up to five
  // seconds to do so.
  await expect(navTitle(page)).toHaveText('设置', { timeout: 5000 })

  // Both directions are needed, since a sign-in with the new password alone would not show that
  // the old one has stopped working.
  await expect(apiLogin(request, account.phone, account.password)).rejects.toThrow()
  expect((await apiLogin(request, account.phone, 'Changed2468')).phone).toBe(account.phone)
})

test('a wrong SMS code keeps the user on the second step with the backend reason', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  latestSms,
  toastText,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  await gotoApp(page, `#/${PASSWORD}`)
  const form = onPage(page, PASSWORD)
  await form.getByPlaceholder('请输入手机号').fill(account.phone)
  await form.getByRole('button', { name: '发送验证码' }).click()
  const sms = await latestSms(request, account.phone)
  // The code must be wrong whatever was sent: '000000' is used unless that is the real code, and
  // then '111111' takes its place.
  await form.getByPlaceholder('请输入验证码').fill(sms.code === '000000' ? '111111' : '000000')
  // The first step lets the wrong code through. It is refused after the new password has been
  // submitted, which is why the error is expected on the second step.
  await form.getByRole('button', { name: '下一步' }).click()
  const second = form.getByTestId('password-step-2')
  await second.getByPlaceholder('请输入新密码').fill('Changed2468')
  await second.getByPlaceholder('请确认新密码').fill('Changed2468')
  await second.getByRole('button', { name: '确认修改' }).click()
  expect(await toastText(page)).toContain('验证码')
  await expect(second).toBeVisible()
  // The old password must still sign in, which shows that the refused attempt changed nothing in
  // the backend.
  expect((await apiLogin(request, account.phone, account.password)).phone).toBe(account.phone)
})

test('the store name and the phone number change and stay in the account record', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  latestSms,
  toastText,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  await gotoApp(page, '#/pages/client-side/my/index')
  const mine = onPage(page, 'pages/client-side/my/index')
  await mine.getByRole('button', { name: '修改个人资料' }).click()
  const profile = onPage(page, PROFILE)
  await expect(profile.getByTestId('phone-row')).toContainText(account.phone)
  await expectAccessible(page)

  await profile.getByTestId('name-row').click()
  await expect(navTitle(page)).toHaveText('门店名称')
  const name = page.getByTestId('name-input').locator('input')
  await expect(name).toBeFocused()
  await name.fill('新街口小馆')
  await expectAccessible(page)
  // The name is saved with the button in the title bar, which returns to the profile page.
  await page.locator('[data-testid="nav-button-0"]:visible').click()
  await expect(navTitle(page)).toHaveText('修改个人资料')
  await expect(profile.getByTestId('name-row')).toContainText('新街口小馆')
  // The store name is kept in the account record under nickName.
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}').nickName).toBe('新街口小馆')

  await profile.getByTestId('phone-row').click()
  await expect(navTitle(page)).toHaveText('修改手机号码')
  const phonePage = onPage(page, 'pages/client-side/my/edit-user-phone')
  const newPhone = freshPhone()
  await phonePage.getByPlaceholder('请输入新的手机号').fill(newPhone)
  // Tapped on purpose before a code is entered: the page must ask for the missing input and stay
  // open.
  await page.locator('[data-testid="nav-button-0"]:visible').click()
  expect(await toastText(page)).toBe('请完善信息输入信息')
  await phonePage.getByRole('button', { name: '发送验证码' }).click()
  // The message is looked up under the new number, as that is the one being confirmed, not the
  // number the account still has.
  const sms = await latestSms(request, newPhone)
  await phonePage.getByPlaceholder('请输入验证码').fill(sms.code)
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
  // Enter in the code field submits the form just as the title bar button would.
  await phonePage.getByPlaceholder('请输入验证码').press('Enter')
  await expect(navTitle(page)).toHaveText('修改个人资料')
  await expect(profile.getByTestId('phone-row')).toContainText(newPhone)
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}').phone).toBe(newPhone)
  // "我的" shows both when it is shown again, the number masked
  await page.locator('[data-testid="nav-back"]:visible').click()
  await expect(mine.locator('.nick')).toHaveText('新街口小馆')
  // The mask keeps the first three characters and those from index 7 on, so "abcdefghijk" would
  // read "abc****hijk".
  await expect(mine.getByText(`手机号：${newPhone.slice(0, 3)}****${newPhone.slice(7)}`)).toBeVisible()

  // the next launch shows what was stored
  await gotoApp(page, `#/${PROFILE}`)
  // The reload guarantees a new document, so both rows have to be filled from what was kept and
  // not from the state of the running page.
  await page.reload()
  await expect(onPage(page, PROFILE).getByTestId('name-row')).toContainText('新街口小馆')
  await expect(onPage(page, PROFILE).getByTestId('phone-row')).toContainText(newPhone)
})

test('a new head picture is sent as soon as it is picked, and shows once the backend has it', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  await gotoApp(page, `#/${PROFILE}`)
  const profile = onPage(page, PROFILE)
  await profile.getByTestId('head-row').click()
  await expect(dialog(page).getByText('是否允许Corvane')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择以下方式上传图片用作头像')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册中选择', { exact: true }).click()
  // Registered before the file is handed over, because picking it sends it at once, with no save
  // button in between. The method is checked so that a read of the same address cannot satisfy the
  // wait.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/user/profile') && r.request().method() === 'POST')
  // PNG is declared further down the module. That works because this body runs after the whole
  // module has been evaluated.
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: PNG })
  await sent
  // An address under /files/ shows that the picture comes from the backend and is not a local
  // preview of the picked file.
  await expect(profile.getByTestId('head-image')).toHaveAttribute('src', /\/files\//)
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}').headImage).toMatch(/\/files\//)
  await expectAccessible(page)
  void DEMO
})

/** A 2×2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test('switching recommendation off in the settings hides the home block at once; on brings it back', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
}) => {
  const account = await freshEatery(request)
  await storeSignIn(page, account)
  // a chosen region: the home recommends for it without asking for the position
  await page.addInitScript(() =>
    localStorage.setItem('location', JSON.stringify({ type: 1, code: '310104', name: '徐汇区' })),
  )
  // The init script above runs before the app's own scripts on each load, so the home page finds
  // the region the first time it looks.
  await gotoApp(page, '#/pages/client-side/index/index')
  await expect(page.getByTestId('home-recommend')).toBeVisible()

  const tabs = page.getByTestId('tab-bar')
  await tabs.getByRole('button', { name: '我的' }).click()
  await onPage(page, 'pages/client-side/my/index').getByRole('button', { name: '设置' }).click()
  const sw = onPage(page, SETTINGS).getByTestId('recommend-switch')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await page.locator('[data-testid="nav-back"]:visible').click()
  await tabs.getByRole('button', { name: '首页' }).click()
  // The way back goes through the back button and the tabs, without a reload, so the running home
  // page has to react to the switch. A count of zero means the block has left the document and is
  // not merely hidden.
  await expect(page.getByTestId('home-recommend')).toHaveCount(0)

  await tabs.getByRole('button', { name: '我的' }).click()
  await onPage(page, 'pages/client-side/my/index').getByRole('button', { name: '设置' }).click()
  // The wait is set up before the switch is tapped and finished before leaving the settings, so
  // the request for the first page must go out while the settings are still open.
  const reload = page.waitForRequest((r) => r.url().includes('/api/eatery/recommend') && r.url().includes('page=0'))
  await onPage(page, SETTINGS).getByTestId('recommend-switch').click()
  await reload
  await page.locator('[data-testid="nav-back"]:visible').click()
  await tabs.getByRole('button', { name: '首页' }).click()
  await expect(page.getByTestId('home-recommend')).toBeVisible()
})
