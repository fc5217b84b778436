/*
 * Drives the login screens in a browser and checks which home each account lands on and what
 * localStorage holds afterwards. The launch tests put a sign-in in place before the app loads,
 * while the others fill in a form, reached from the screen that a launch without a token opens.
 * Expected homes are looked up by the account's numeric user type, so the route table in the
 * fixtures decides what counts as a correct landing. Storage must be prepared before gotoApp,
 * because the app reads it as it starts.
 */
import type { Page } from '@playwright/test'
import { DEMO, HOME_ROUTE, expect, routeUrl, test } from './fixtures'

const homeUrl = (userType: keyof typeof HOME_ROUTE) => routeUrl(HOME_ROUTE[userType])

/**
 * The code login panel has a field with the same placeholder, and Playwright refuses to act on a
 * locator that matches two elements. The visible filter keeps to the form on show.
 */
const phoneInput = (page: Page) => page.getByPlaceholder('请输入手机号').locator('visible=true')
const passwordInput = (page: Page) => page.getByPlaceholder('请输入密码')
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).locator('visible=true')

/**
 * Each key is also the pattern that openLoginScreen matches against the role buttons, so a key
 * must hold no characters special to a regular expression. Two roles share the supplier screen.
 */
const SCREENS: Record<string, { route: string; title: string }> = {
  我是门店用户: { route: '/pages/login/index', title: '油烟管治' },
  '取货/配送人员': { route: '/pages/login/index-supplier', title: '厂家' },
  清洗人员: { route: '/pages/login/index-supplier', title: '厂家' },
  执法人员: { route: '/pages/login/index-chengguan', title: '城市执法' },
}

/** Opens a role's login screen the way a user does: from the screen shown, by "切换角色". */
async function openLoginScreen(page: Page, role: string | null): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/login\//)
  // A null role means the screen shown at launch is already the wanted one.
  if (!role) return
  await page.getByRole('button', { name: '切换角色' }).locator('visible=true').click()
  await page
    .getByRole('button', { name: new RegExp(role) })
    .locator('visible=true')
    .click()
  const screen = SCREENS[role]
  if (!screen) throw new Error(`no login screen for ${role}`)
  const { route, title } = screen
  // The address can change before the new screen is drawn. Waiting for the heading as well keeps a
  // following fill out of the form being left.
  await expect(page).toHaveURL(routeUrl(route))
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
}

test.describe('launch', () => {
  test('without a sign-in opens the eatery login screen', async ({ page, gotoApp }) => {
    await gotoApp(page)
    await expect(page).toHaveURL(routeUrl('/pages/login/index'))
    await expect(page.getByText('油烟管治', { exact: true })).toBeVisible()
    await expect(page.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  })

  for (const [role, phone] of [
    ['eatery', DEMO.eatery.phone],
    ['supplier', DEMO.supplier.phone],
    ['worker', DEMO.worker.phone],
    ['officer', DEMO.officer.phone],
  ] as const) {
    test(`with a stored ${role} account opens its home`, async ({ page, request, gotoApp, storeSignIn, apiLogin }) => {
      const account = await apiLogin(request, phone)
      await storeSignIn(page, account)
      // the eatery home would ask for the position over itself; this user declined before
      await page.addInitScript(() => localStorage.setItem('rejectGetGPS', '1'))
      await gotoApp(page)
      // The home follows the user type the backend returned, not the role in the test's title. The
      // cast is unchecked: a type missing from HOME_ROUTE would give routeUrl an undefined route.
      await expect(page).toHaveURL(homeUrl(account.userType as keyof typeof HOME_ROUTE))
    })
  }
})

test.describe('password login', () => {
  // A null entry stays on the launch screen. Supplier and worker sign in on the same screen yet
  // must reach different homes (types 5 and 6), so the account decides the landing, not the
  // screen.
  for (const { role, phone, entry, home } of [
    { role: 'eatery', phone: DEMO.eatery.phone, entry: null, home: homeUrl(3) },
    { role: 'supplier', phone: DEMO.supplier.phone, entry: '取货/配送人员', home: homeUrl(5) },
    { role: 'worker', phone: DEMO.worker.phone, entry: '清洗人员', home: homeUrl(6) },
    { role: 'officer', phone: DEMO.officer.phone, entry: '执法人员', home: homeUrl(7) },
  ]) {
    test(`${role} signs in on its screen and lands on its home`, async ({ page, gotoApp }) => {
      await page.addInitScript(() => localStorage.setItem('rejectGetGPS', '1'))
      await gotoApp(page)
      await openLoginScreen(page, entry)
      if (entry) {
        await expect(page).toHaveURL(
          routeUrl(entry === '执法人员' ? '/pages/login/index-chengguan' : '/pages/login/index-supplier'),
        )
        await expect(page.getByTestId('bot-panel')).toHaveCount(0)
      } else {
        // In this test only the eatery sign-in ticks the consent box; the other roles log in
        // without touching one.
        await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click()
      }
      await phoneInput(page).fill(phone)
      await passwordInput(page).fill(DEMO.password)
      await loginButton(page).click()
      await expect(page).toHaveURL(home)
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('token'),
        userInfo: localStorage.getItem('userInfo'),
      }))
      expect(stored.token).toBeTruthy()
      // The token is stored twice, by itself and inside userInfo, and both copies must agree.
      // Further fields in userInfo are allowed.
      expect(JSON.parse(stored.userInfo ?? '{}')).toMatchObject({ phone, token: stored.token })
    })
  }

  test('a wrong password shows the backend message and stores nothing', async ({ page, gotoApp, toastText }) => {
    await gotoApp(page)
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click()
    await phoneInput(page).fill(DEMO.eateryNoDevice.phone)
    await passwordInput(page).fill('wrong-password')
    await loginButton(page).click()
    expect(await toastText(page)).toBe('手机号或密码错误')
    // the message keeps to one line beside its icon
    const lines = await page.getByRole('status', { name: '手机号或密码错误' }).evaluate((toast) => {
      const walker = document.createTreeWalker(toast, NodeFilter.SHOW_TEXT)
      while (walker.nextNode()) {
        const node = walker.currentNode
        if (!node.textContent?.includes('手机号或密码错误')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // A wrapped text gives one rectangle per line, so the number of distinct tops is the
        // number of lines: tops of 300 and 320 count as two. Rounding merges tops that differ by a
        // fraction of a pixel.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      }
      // Zero means no text node held the message, which fails the check for exactly one line too.
      return 0
    })
    expect(lines).toBe(1)
    await expect(page).toHaveURL(routeUrl('/pages/login/index'))
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('an eatery account is refused on the supplier screen', async ({ page, gotoApp, toastText }) => {
    await gotoApp(page)
    await openLoginScreen(page, '取货/配送人员')
    await phoneInput(page).fill(DEMO.eatery.phone)
    // The password is the right one, so the refusal can only come from the kind of account.
    await passwordInput(page).fill(DEMO.password)
    await loginButton(page).click()
    expect(await toastText(page)).toBe('账号不是厂家端')
    await expect(page).toHaveURL(routeUrl('/pages/login/index-supplier'))
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('remembered credentials fill the form after signing out; unticked they are forgotten', async ({
    page,
    gotoApp,
  }) => {
    const signOutAndReload = async () => {
      // Only the token goes; whatever the app keeps for remembered credentials must stay, as the
      // next launch is expected to fill the form from it.
      await page.evaluate(() => localStorage.removeItem('token'))
      await gotoApp(page)
      await expect(page).toHaveURL(routeUrl('/pages/login/index'))
    }

    await gotoApp(page)
    await openLoginScreen(page, '执法人员')
    await phoneInput(page).fill(DEMO.officerNoTeam.phone)
    await passwordInput(page).fill(DEMO.password)
    await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
    await loginButton(page).click()
    await expect(page).toHaveURL(homeUrl(8))

    await signOutAndReload()
    // The credentials were saved on the officer screen but are expected on the eatery screen, so
    // the screens share them.
    await expect(phoneInput(page)).toHaveValue(DEMO.officerNoTeam.phone)
    await expect(passwordInput(page)).toHaveValue(DEMO.password)
    // not kept in the clear
    const plain = await page.evaluate(() => JSON.stringify(localStorage))
    // The whole storage is searched as one string, so the password is found under whatever key it
    // might sit.
    expect(plain).not.toContain(DEMO.password)

    await openLoginScreen(page, '执法人员')
    await expect(phoneInput(page)).toHaveValue(DEMO.officerNoTeam.phone)
    await expect(passwordInput(page)).toHaveValue(DEMO.password)
    // The box starts ticked, so this click clears it; the login that follows must then leave
    // nothing to fill in.
    await page.getByRole('checkbox', { name: '记住密码' }).click()
    await loginButton(page).click()
    await expect(page).toHaveURL(homeUrl(8))

    await signOutAndReload()
    await expect(phoneInput(page)).toHaveValue('')
    await expect(passwordInput(page)).toHaveValue('')
  })
})

test('code login with the code from the SMS outbox', async ({ page, request, gotoApp, latestSms, toastText }) => {
  const phone = DEMO.eateryNoDevice.phone
  await page.addInitScript(() => localStorage.setItem('rejectGetGPS', '1'))
  await gotoApp(page)
  await page.getByRole('tab', { name: '验证码登录' }).click()
  // Phone field and login button exist in both login forms, so they are looked up inside this
  // panel. The consent box is looked up on the page.
  const panel = page.getByTestId('code-panel')
  await panel.getByPlaceholder('请输入手机号').fill(phone)
  await panel.getByRole('button', { name: '发送验证码' }).click()
  // The toast shows that the send request has been answered. Reading the outbox earlier could find
  // no message, or an older code for this phone.
  expect(await toastText(page)).toBe('验证码已发送，请留意')
  await expect(panel.getByTestId('count-down')).toHaveText(/^\d+s后再发送$/)
  const sms = await latestSms(request, phone)
  await panel.getByPlaceholder('验证码').fill(sms.code)
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click()
  await panel.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(homeUrl(3))
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
})
