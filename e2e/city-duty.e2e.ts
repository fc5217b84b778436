// The officer's duty pages against the reference backend: the store search, the home with the
// duty sign-in, the daily inspection and its records.
import type { Page } from '@playwright/test'
import { DEMO, expect, routeUrl, test } from './fixtures'
import { expectAccessible } from './axe'

const visible = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')

test.describe('store search', () => {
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
