/*
 * Drives the app in a browser to check how an eatery chooses its region and how it reads notices.
 * Each test signs in through the backend with a demo account, opens a hash route and looks for
 * elements inside the container whose data-route names the page. The region tests end by reading
 * the localStorage record under "location"; the notice tests follow one announcement from the list
 * to its PDF. Stubs, init scripts and event waiters are set up before the step that triggers them,
 * because Playwright does not apply or deliver them afterwards.
 */
import { test, expect, DEMO } from './fixtures'
import type { Page } from '@playwright/test'
import { expectAccessible } from './axe'

const CITY = 'pages/client-side/city-select/index'
const NOTICES = 'pages/client-side/notice/index'
const DETAIL = 'pages/client-side/notice/detail'
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Titles of hidden pages are left out; a text assertion on a locator that matches several elements
 * would fail.
 */
const navTitle = (page: Page) => page.locator('[data-testid="nav-title"]:visible')

test.describe('region selection', () => {
  test('filters the served areas on the phone and makes the tapped one the region', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.eateryNoDevice.phone))
    // the home does not ask for the position: the user declined it before
    await page.addInitScript(() => localStorage.setItem('rejectGetGPS', '1'))
    let areaCalls = 0
    // Listening starts before the app is opened, so the count covers the first load as well.
    // endsWith means a request with a query string would not be counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/config/all/area')) areaCalls += 1
    })
    await gotoApp(page, '#/pages/client-side/index/index')
    await expect(page.getByTestId('home-region')).toContainText('请选择地区')
    await page.getByTestId('home-region').click()
    const city = onPage(page, CITY)
    await expect(city.getByTestId('current-location')).toHaveText('未选择')
    const rows = city.getByTestId('city-list').getByRole('button')
    await expect(rows.first()).toBeVisible()
    // The unfiltered count is the reference for the emptied search further down, which must bring
    // back the same number of rows.
    const all = await rows.count()
    expect(all).toBeGreaterThan(5)
    await expectAccessible(page)

    const search = page.locator('[data-testid="nav-search"]:visible')
    await search.fill('徐汇')
    await page.locator('[data-testid="nav-button-0"]:visible').click()
    // An array makes toHaveText check the number of rows too: "徐汇" must leave exactly one. The
    // searches are submitted by the button here and by Enter below, which covers both ways.
    await expect(rows).toHaveText(['徐汇区'])
    await search.fill('不存在的地方')
    await search.press('Enter')
    await expect(city.getByText('暂无数据')).toBeVisible()
    await search.fill('')
    await search.press('Enter')
    await expect(rows).toHaveCount(all)

    await onPage(page, CITY).getByRole('button', { name: '徐汇区' }).click()
    await expect(page).toHaveURL(/#\/pages\/client-side\/index\/index$/)
    await expect(page.getByTestId('home-region')).toContainText('徐汇区')
    const recommend = page.waitForRequest((r) => r.url().includes('/api/eatery/recommend'))
    await page.getByTestId('home-region').click()
    // the list is kept on the phone: the next opening asks the backend nothing
    await expect(onPage(page, CITY).getByTestId('current-location')).toHaveText('徐汇区')
    await expect(onPage(page, CITY).getByTestId('city-list').getByRole('button').first()).toBeVisible()
    // One request in total means that neither the searches nor the second opening fetched the list
    // again.
    expect(areaCalls).toBe(1)
    await onPage(page, CITY).getByRole('button', { name: '长宁区' }).click()
    // Query parameters are strings, so the type is compared with '1' here and with the number 1 in
    // the stored record.
    expect(new URL((await recommend).url()).searchParams.get('type')).toBe('1')
    await expect(page.getByTestId('home-region')).toContainText('长宁区')
    const location = await page.evaluate(
      () => JSON.parse(localStorage.getItem('location') ?? '{}') as Record<string, unknown>,
    )
    expect(location).toMatchObject({ type: 1, code: '310105', name: '长宁区' })
  })
})

test('a list of thousands of areas renders only the rows on screen and scrolls to any of them', async ({
  page,
  request,
  gotoApp,
  storeSignIn,
  apiLogin,
}) => {
  await storeSignIn(page, await apiLogin(request, DEMO.eateryNoDevice.phone))
  // Code and name both derive from the index: entry 2500 is code "102500" with the name 测试2500区,
  // the pair checked at the end.
  const areas = Array.from({ length: 3000 }, (_, i) => ({ code: String(100000 + i), name: `测试${i}区` }))
  await page.route('**/api/config/all/area', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: areas }) }),
  )
  await gotoApp(page, `#/${CITY}`)
  const city = onPage(page, CITY)
  // Role names match by substring, yet 测试0区 cannot match 测试10区, because the prefix and the suffix
  // enclose the whole number.
  await expect(city.getByRole('button', { name: '测试0区' })).toBeVisible()
  // count() does not wait, so the visible first row above has to come first; otherwise an empty
  // list would pass.
  expect(await city.locator('.city-button').count()).toBeLessThan(60)
  // The scrolling element is an ancestor of the list, so the list's own offset is added. At 48
  // pixels a row, entry 2500 starts 120000 pixels below the top of the list.
  await city
    .getByTestId('city-list')
    .evaluate((el) => el.closest('[data-testid="page-scroll"]')?.scrollTo(0, (el as HTMLElement).offsetTop + 48 * 2500))
  await expect(city.getByRole('button', { name: '测试2500区' })).toBeVisible()
  await city.getByRole('button', { name: '测试2500区' }).click()
  const location = await page.evaluate(
    () => JSON.parse(localStorage.getItem('location') ?? '{}') as Record<string, unknown>,
  )
  expect(location).toMatchObject({ type: 1, code: '102500' })
})

test.describe('notices', () => {
  test('the list opens announcements only; the detail downloads its PDF, keeps it and opens it', async ({
    page,
    context,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
    toastText,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
    await gotoApp(page, `#/${NOTICES}`)
    const list = onPage(page, NOTICES)
    const items = list.getByTestId('notice-item')
    await expect(items.first()).toBeVisible()
    await expect(list.getByText('已全部加载')).toBeVisible()
    await expectAccessible(page)

    // A system notice has no arrow, and tapping it must leave the title of the list in place.
    const system = items.filter({ hasText: '系统通知' }).first()
    await expect(system.getByTestId('notice-arrow')).toHaveCount(0)
    await system.click()
    await expect(navTitle(page)).toHaveText('系统公告')

    // the announcement with the attached guide
    await items.filter({ hasText: '集中清洗月' }).getByRole('button').click()
    await expect(navTitle(page)).toHaveText('公告详情')
    const detail = onPage(page, DETAIL)
    await expect(detail.getByRole('heading', { level: 2 })).toContainText('集中清洗月')
    await expect(detail.getByText(/^发布日期 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
    await expect(detail.getByTestId('notice-body')).toContainText('活动内容')
    await expectAccessible(page)

    const file = detail.getByTestId('notice-file')
    await expect(file).toContainText('.pdf')
    // every progress value the row shows, from the first to the last
    await file.evaluate((row) => {
      // The observer and the window share this array, so a later evaluate can read what was pushed
      // meanwhile. Repeats are dropped: 0, 40, 40, 100 is kept as 0, 40, 100.
      const seen: number[] = []
      ;(window as unknown as { __progress: number[] }).__progress = seen
      new MutationObserver(() => {
        const v = Number(row.getAttribute('data-process'))
        if (seen[seen.length - 1] !== v) seen.push(v)
      }).observe(row, { attributes: true, attributeFilter: ['data-process'] })
    })
    // One tap leads to both a download and a new tab, so both waiters must exist before it.
    const kept = page.waitForEvent('download')
    const opened = context.waitForEvent('page')
    await file.getByRole('button', { name: '下载' }).click()
    // a second tap while it runs starts nothing more
    await file
      .getByRole('button', { name: '下载' })
      .click({ timeout: 500 })
      .catch(() => undefined)
    const download = await kept
    expect(download.suggestedFilename()).toMatch(/\.pdf$/)
    expect(await toastText(page)).toBe('文件已保存')
    await expect(file.getByRole('button', { name: '打开' })).toBeVisible()
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toMatch(/^blob:/)
    const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress)
    expect(progress[progress.length - 1]).toBe(100)
    // Equality with a sorted copy proves that progress never went back. The numeric comparator
    // matters, since the default sort compares text and would put 100 before 20.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress)
  })

  test('a failed download says so and offers the download again', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
    toastText,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
    // Aborting the PDF request makes the download fail in the browser while the notice itself
    // still loads from the backend.
    await page.route('**/files/**/*.pdf', (route) => route.abort('connectionreset'))
    await gotoApp(page, `#/${NOTICES}`)
    await onPage(page, NOTICES).getByTestId('notice-item').filter({ hasText: '集中清洗月' }).getByRole('button').click()
    const file = onPage(page, DETAIL).getByTestId('notice-file')
    await file.getByRole('button', { name: '下载' }).click()
    expect(await toastText(page)).toBe('下载失败')
    await expect(file.getByRole('button', { name: '下载' })).toBeEnabled()
    await expect(file.getByTestId('file-progress')).toHaveCount(0)
  })
})
