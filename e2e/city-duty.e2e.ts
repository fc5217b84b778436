// The officer's duty pages against the reference backend: the store search, the home with the
// duty sign-in, the daily inspection and its records.
import type { Page } from '@playwright/test'
import { DEMO, expect, routeUrl, test } from './fixtures'
import { expectAccessible } from './axe'

const visible = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')

/** Where the phone says it is: 宜山路, 徐汇区. */
const POSITION = { geolocation: { latitude: 31.1886, longitude: 121.4365 }, permissions: ['geolocation'] }

test.describe('store search', () => {
  test.use(POSITION)

  test('narrows the district stores by name and hands the tapped one back', async ({ page, request, gotoApp, storeSignIn, apiLogin }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/search-store')
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await expect(visible(page, 'store-row').first()).toBeVisible()
    expect(await visible(page, 'store-row').count()).toBeGreaterThanOrEqual(40)
    await expectAccessible(page)
    await page.getByPlaceholder('搜索门店名称').fill('米线')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(visible(page, 'store-row')).toHaveText(['石龙路米线'])
    await visible(page, 'store-row').first().click()
    await expect(page).not.toHaveURL(routeUrl('/pages/chengguan/search-store'))
  })
  test('the multi-select page ticks sample rows and closes on "保存"', async ({ page, request, gotoApp, storeSignIn, apiLogin }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/select-store')
    const rows = visible(page, 'sample-row')
    await expect(rows).toHaveCount(5)
    await rows.nth(1).getByRole('checkbox').click()
    await expect(rows.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page).not.toHaveURL(routeUrl('/pages/chengguan/select-store'))
  })
})

test.describe('duty home', () => {
  test.use(POSITION)

  test('officer 13800000007 signs in for duty at the position, found first in the sign-in records', async ({ page, request, gotoApp, storeSignIn, apiLogin, toastText }) => {
    const account = await apiLogin(request, DEMO.officer.phone)
    await storeSignIn(page, account)
    await gotoApp(page)
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/index'))
    await expect(page.getByText('登录账号：138****0007')).toBeVisible()
    const address = visible(page, 'address')
    await expect(address).not.toHaveText('')
    const where = (await address.innerText()).trim()
    await expect(visible(page, 'map-view')).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: '签到', exact: true }).click()
    expect(await toastText(page)).toBe('签到成功')
    const res = await request.get('/api/city/manage/sign/page/user?page=0&size=1', { headers: { 'access-token': account.token } })
    const first = (await res.json()).data.data[0]
    expect(first).toMatchObject({ address: where, userName: account.nickName })
    expect(Date.now() - first.timestamp).toBeLessThan(60_000)
  })

  test('officer 13800000008, squad switch off, has the same six tiles', async ({ page, request, gotoApp, storeSignIn, apiLogin }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officerNoTeam.phone))
    await gotoApp(page)
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/index'))
    await expect(visible(page, 'tile')).toHaveText([
      /签到记录/, /油烟监测/, /门店管理/, /新增门店/, /日常巡检/, /清洗记录查询/,
    ])
    await expect.poll(() => page.evaluate(() => localStorage.getItem('teamStatus'))).toBe('')
    await visible(page, 'tile').filter({ hasText: '日常巡检' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check'))
  })
})
