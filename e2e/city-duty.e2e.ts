// The officer's duty pages against the reference backend: the store search, the home with the
// duty sign-in, the daily inspection and its records.
import type { Page } from '@playwright/test'
import { DEMO, expect, routeUrl, test, testNow } from './fixtures'
import { expectAccessible } from './axe'
import { PHOTOS, takePhoto } from './field-helpers'

/**
 * Covered pages stay in the document with their test ids, so only shown matches are kept. The
 * locator is resolved anew at each use, so it also works after the page has changed.
 */
const visible = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')

/** Where the phone says it is: 宜山路, 徐汇区. */
const POSITION = { geolocation: { latitude: 31.1886, longitude: 121.4365 }, permissions: ['geolocation'] }

test.describe('store search', () => {
  test.use(POSITION)

  test('narrows the district stores by name and hands the tapped one back', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/search-store')
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await expect(visible(page, 'store-row').first()).toBeVisible()
    // count() reads once without retrying, which is why the first row is awaited above. A lower
    // bound leaves room for a district with more stores.
    expect(await visible(page, 'store-row').count()).toBeGreaterThanOrEqual(40)
    await expectAccessible(page)
    await page.getByPlaceholder('搜索门店名称').fill('米线')
    await page.getByRole('button', { name: '搜索' }).click()
    // An array makes toHaveText check the number of rows too: exactly one store may remain.
    await expect(visible(page, 'store-row')).toHaveText(['石龙路米线'])
    await visible(page, 'store-row').first().click()
    // The search was opened by its address, with no form waiting for the store, so leaving the
    // page is what can be checked here.
    await expect(page).not.toHaveURL(routeUrl('/pages/chengguan/search-store'))
  })
  test('the multi-select page ticks sample rows and closes on "保存"', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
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

  test('officer 13800000007 signs in for duty at the position, found first in the sign-in records', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
    toastText,
  }) => {
    const account = await apiLogin(request, DEMO.officer.phone)
    await storeSignIn(page, account)
    await gotoApp(page)
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/index'))
    await expect(page.getByText('登录账号：138****0007')).toBeVisible()
    const address = visible(page, 'address')
    // The address arrives only after the position has been looked up. innerText does not wait for
    // content, so reading it earlier could give an empty text to compare the record with.
    await expect(address).not.toHaveText('')
    const where = (await address.innerText()).trim()
    await expect(visible(page, 'map-view')).toBeVisible()
    await expectAccessible(page)
    // Names match by substring unless exact is set, and 签到 is also part of the tile 签到记录.
    await page.getByRole('button', { name: '签到', exact: true }).click()
    expect(await toastText(page)).toBe('签到成功')
    // Asking for a single record at page 0 tests the order as well: the new sign-in has to come
    // first.
    const res = await request.get('/api/city/manage/sign/page/user?page=0&size=1', {
      headers: { 'access-token': account.token },
    })
    const first = (await res.json()).data.data[0]
    expect(first).toMatchObject({ address: where, userName: account.nickName })
    // Less than 60,000 ms of age shows that this is the sign-in just made and not an older one at
    // the same address.
    expect(testNow() - first.timestamp).toBeLessThan(60_000)
  })

  test('officer 13800000008, squad switch off, has the same six tiles', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officerNoTeam.phone))
    await gotoApp(page)
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/index'))
    // The patterns allow a tile to hold more text than its name, while the array still fixes the
    // number of tiles and their order.
    await expect(visible(page, 'tile')).toHaveText([
      /签到记录/,
      /油烟监测/,
      /门店管理/,
      /新增门店/,
      /日常巡检/,
      /清洗记录查询/,
    ])
    // Polled, because the app may write the value after the tiles are already drawn.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('teamStatus'))).toBe('')
    await visible(page, 'tile').filter({ hasText: '日常巡检' }).click()
    // the form puts its location prompt over itself at once; the form is under it
    await expect(visible(page, 'modal')).toContainText('上传日常巡检拍照、视频需要获取定位，是否同意？')
    await visible(page, 'modal').getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check'))
  })
})

/** Today in China time, as the date picker gives it. */
const today = () => new Date(testNow() + 8 * 3600_000).toISOString().slice(0, 10)

/** Picks a day in one of the two date pickers of a record list. */
async function pickDay(page: Page, which: 'start' | 'end'): Promise<void> {
  await visible(page, `date-${which}`).click()
  // the picker opens on today
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  // today() adds eight hours and then reads the date in UTC, so from 16:00 UTC on it already gives
  // the next day, as a calendar in China does.
  await expect(visible(page, `date-${which}`)).toHaveText(today())
}

test.describe('daily inspection', () => {
  test.use(POSITION)

  test('a daily inspection of a store picked through the search, with a photograph, is found in the records of that store and today', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    test.setTimeout(60_000)
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page)
    await visible(page, 'tile').filter({ hasText: '日常巡检' }).click()
    // the location prompt of the form, over it at once
    await expect(visible(page, 'modal')).toContainText('上传日常巡检拍照、视频需要获取定位，是否同意？')
    await visible(page, 'modal').getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check'))
    await expect(visible(page, 'form-address')).not.toHaveText('')
    // The address has been filled in by now, and it alone must not be enough to submit.
    await expect(visible(page, 'submit')).toBeDisabled()

    await visible(page, 'store-cell').click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await page.getByPlaceholder('搜索门店名称').fill('米线')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(visible(page, 'store-row')).toHaveText(['石龙路米线'])
    await visible(page, 'store-row').first().click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check'))
    await expect(visible(page, 'store-cell')).toContainText('石龙路米线')

    // The time in the remark makes it unique, so the card can be told from inspections saved by
    // earlier runs.
    const remark = `油烟管道积油，责令一周内清洗 ${Date.now()}`
    await page.locator('textarea:visible').fill(remark)
    // Store, address and remark are all there; the photograph is still missing, and the form must
    // insist on it.
    await expect(visible(page, 'submit')).toBeDisabled()
    await takePhoto(page, () => visible(page, 'add-tile').click(), PHOTOS[0]!, 'IMG_1.png', 1)
    await expectAccessible(page)
    // The click waits until the button is enabled, so it needs no separate check that the
    // photograph was accepted.
    await visible(page, 'submit').click()

    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check-record'))
    await pickDay(page, 'start')
    await pickDay(page, 'end')
    // The same search page is opened again, this time by the record list. The tapped store must
    // lead back to the list and not to the form, which lies further down the stack.
    await visible(page, 'nav-button-0').click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await page.getByPlaceholder('搜索门店名称').fill('米线')
    await page.getByRole('button', { name: '搜索' }).click()
    await visible(page, 'store-row').first().click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check-record'))
    const cards = visible(page, 'record-card')
    await expect(cards.first()).toContainText(remark)
    // This loop would pass on an empty list; the check above has already made sure that at least
    // one card is shown.
    for (const store of await visible(page, 'record-store').allInnerTexts()) expect(store).toBe('石龙路米线')
    const card = cards.filter({ hasText: remark })
    await expect(card).toHaveCount(1)
    await expect(card.getByTestId('image-tile')).toHaveCount(1)
    await expect(card).toContainText(today())
    // A fading toast is half transparent and would be judged in colours it does not keep, so it
    // has to be gone first.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expectAccessible(page)

    // back on the form: empty again
    await page.goBack()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/spot-check'))
    await expect(visible(page, 'store-cell')).toContainText('请选择日常巡检门店')
    await expect(page.locator('textarea:visible')).toHaveValue('')
  })
})

test.describe('law enforcement', () => {
  test.use(POSITION)

  test('the form takes the address the home found, asks nothing, and its records open from "历史记录"', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page)
    await expect(visible(page, 'address')).not.toHaveText('')
    // Kept to compare with the form, which must show this very address without a lookup prompt of
    // its own.
    const where = (await visible(page, 'address').innerText()).trim()
    // no page of the app opens the form: it is reached by its address
    await page.evaluate(() => {
      // Changing the hash moves within the running app without loading the document again, so what
      // the home found is still at hand for the form.
      location.hash = '#/pages/chengguan/law-enforcement'
    })
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/law-enforcement'))
    await expect(visible(page, 'form-address')).toHaveText(where)
    // A count of zero passes at once on a page that is still opening, so this comes after the form
    // has shown its address.
    await expect(visible(page, 'modal')).toHaveCount(0)
    await expect(visible(page, 'store-cell')).toContainText('请选择现场执法门店')
    await expect(page.getByText('现场执法现场拍照/视频')).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: '历史记录' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/law-enforcement-record'))
    await expect(visible(page, 'record-card').first()).toContainText('现场执法时间')
    // the loading indicator has faded out
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expectAccessible(page)
  })
})
