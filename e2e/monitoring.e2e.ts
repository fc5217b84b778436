import type { Page, Request } from '@playwright/test'
import { DEMO, expect, routeUrl, test } from './fixtures'
import { FIXED_COLOURS, expectAccessible as axeCheck } from './axe'

// the offline red of the state labels is the product's own colour, like the brand blue
const expectAccessible = (page: Page) => axeCheck(page, { fixedColours: [...FIXED_COLOURS, '#fe3434'] })

interface Device {
  id: number
  oilConcentration: number | null
  averageOil: number | null
  temperature: number | null
  humidity: number | null
  methane: number | null
  massConcentration: number | null
}

/** Records the backend calls the page makes from now on. */
function apiCalls(page: Page): string[] {
  // The caller gets this very array and the listener keeps adding to it, so a test can take it
  // first and look at it after the clicks. The origin is dropped: an entry reads like
  // /api/device/log/page?page=0.
  const urls: string[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) urls.push(u.pathname + u.search)
  })
  return urls
}

/** How many pixels of the chart's canvas carry ink. */
async function inkedPixels(page: Page, chartId: string): Promise<number> {
  return page.evaluate((id) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`#${id} canvas`)
    // A chart without a canvas, or with one of width zero, counts as 0 ink, so a poll goes on
    // waiting; getImageData would throw on a zero width.
    if (!canvas || !canvas.width) return 0
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // A pixel is four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so on.
    // Whatever is not fully transparent counts, white included; a 2×1 canvas gives at most 2.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++
    return n
  }, chartId)
}

/** A fingerprint of what the chart's canvas shows. */
async function canvasPrint(page: Page, chartId: string): Promise<string> {
  // Unlike the ink count this throws when the canvas is missing, so the chart must be there
  // already.
  return page.evaluate((id) => document.querySelector<HTMLCanvasElement>(`#${id} canvas`)!.toDataURL(), chartId)
}

/** The chart's fingerprint once its drawing has come to rest (two reads in a row alike). */
async function restingPrint(page: Page, chartId: string): Promise<string> {
  let last = await canvasPrint(page, chartId)
  await expect
    .poll(
      async () => {
        const now = await canvasPrint(page, chartId)
        const same = now === last
        last = now
        return same
      },
      { intervals: [250] },
    )
    .toBe(true)
  return last
}

/** Drags a finger across the chart from right to left or back, as CDP touch events. */
async function swipe(page: Page, chartId: string, dx: number): Promise<void> {
  const box = (await page.locator(`#${chartId}`).boundingBox())!
  const y = box.y + box.height / 2
  // Centres the path on the chart: with dx 200 on a box 390 wide starting at 0, the finger goes
  // from 95 to 295. A negative dx starts right of the middle and moves left.
  const x0 = box.x + box.width / 2 - dx / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight even moves, 25 pixels apart for dx 200; the eighth lands exactly on x0 + dx.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const blockValue = (page: Page, label: string) => page.getByTestId(`reading-${label}`).getByTestId('reading-value')

test.describe('eatery monitoring', () => {
  test('the monitoring tab shows the latest readings and a drawn chart; chart tabs make no call', async ({
    page,
    request,
    apiLogin,
    storeSignIn,
    gotoApp,
  }) => {
    const account = await apiLogin(request, DEMO.eatery.phone)
    const device = (
      (await (await request.get('/api/device/bind/eatery', { headers: { 'access-token': account.token } })).json()) as {
        data: Device
      }
    ).data
    await storeSignIn(page, account)
    await gotoApp(page, '#/pages/detection/index')

    await expect(page.getByTestId('device-state')).toHaveText('设备在线')
    const dash = (v: number | null) => (v ? String(v) : '-')
    await expect(blockValue(page, '油烟实时浓度')).toHaveText(dash(device.oilConcentration))
    await expect(blockValue(page, '油烟平均值')).toHaveText(dash(device.averageOil))
    await expect(blockValue(page, '油烟温度')).toHaveText(dash(device.temperature))
    await expect(blockValue(page, '油烟湿度')).toHaveText(`${Math.round(device.humidity! * 10000) / 100}%`)
    await expect(blockValue(page, '非甲烷')).toHaveText(dash(device.methane))
    await expect(blockValue(page, '颗粒物')).toHaveText(String(device.massConcentration ?? ''))

    const chart1 = page.locator('[data-chart-id="detection-chart-1"]')
    await expect(chart1).toHaveAttribute('data-drawn', 'true')
    await expect.poll(() => inkedPixels(page, 'detection-chart-1')).toBeGreaterThan(500)
    await expectAccessible(page)
    // thirty points, seven in view: a swipe to the right brings older readings in
    const before = await restingPrint(page, 'detection-chart-1')
    await swipe(page, 'detection-chart-1', 200)
    await expect.poll(() => canvasPrint(page, 'detection-chart-1')).not.toBe(before)

    const calls = apiCalls(page)
    await page.getByTestId('chart-tab-1').click()
    await expect(page.getByTestId('chart-tab-1')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-chart-id="detection-chart-2"]')).toBeVisible()
    await expect(chart1).toBeHidden()
    await page.getByTestId('chart-tab-2').click()
    await expect(page.locator('[data-chart-id="detection-chart-3"]')).toBeVisible()
    await expect.poll(() => inkedPixels(page, 'detection-chart-3')).toBeGreaterThan(500)
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
  })

  test('a failed download of the chart library is fetched again by the retry tap', async ({
    page,
    request,
    apiLogin,
    storeSignIn,
    gotoApp,
  }) => {
    // The chart library's download fails. Browsers that keep a failed module (as the module map
    // is specified) answer every later import of that address with the same failure; this one
    // fetches again, so the test keeps the address failing as they would. Only a new address
    // of the chunk can load it then, here from the retry tap on (the network is back).
    let networkBack = false
    await page.route(
      (url) => /\/assets\/echarts-[^/]+\.js$/.test(url.pathname),
      (route) =>
        networkBack && new URL(route.request().url()).search ? route.continue() : route.abort('connectionreset'),
    )
    await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
    // a chosen region: the home asks for no position
    await page.addInitScript(() =>
      localStorage.setItem('location', JSON.stringify({ type: 1, code: '310104', name: '徐汇区' })),
    )
    await gotoApp(page, '#/pages/client-side/index/index')
    await page.getByTestId('tab-bar').getByRole('button', { name: '油烟监测' }).click()
    const retry = page
      .locator('[data-chart-id="detection-chart-1"]')
      .getByRole('button', { name: '图表加载失败，点击重试' })
    await expect(retry).toBeVisible()
    networkBack = true
    await retry.click()
    await expect(page.locator('[data-chart-id="detection-chart-1"]')).toHaveAttribute('data-drawn', 'true')
    await expect.poll(() => inkedPixels(page, 'detection-chart-1')).toBeGreaterThan(500)
    // the other charts, which had failed too, draw without a tap of their own
    await page.getByTestId('chart-tab-1').click()
    await expect(page.locator('[data-chart-id="detection-chart-2"]')).toHaveAttribute('data-drawn', 'true')
    await expect(page.getByRole('button', { name: '图表加载失败，点击重试' })).toHaveCount(0)
  })

  test('history with a date range sends the bounds of the picked days', async ({
    page,
    request,
    apiLogin,
    storeSignIn,
    gotoApp,
  }) => {
    const account = await apiLogin(request, DEMO.eatery.phone)
    await storeSignIn(page, account)
    await gotoApp(page, '#/pages/detection/index')
    await page.getByTestId('link-history').click()
    await expect(page).toHaveURL(routeUrl('/pages/detection/history-recoed'))
    await expect(page.getByTestId('history-record').first()).toBeVisible()
    await expect(page.getByTestId('list-footer')).toHaveText('加载更多...')
    await expectAccessible(page)

    const calls = apiCalls(page)
    // the start: two days before today in the phone's zone (readings cover the last week),
    // also across a month's or a year's start; "today" is read once, so a midnight passing
    // during the test moves neither day
    const now = await page.evaluate(() => Date.now())
    const start = await pickDaysBefore(page, 'date-start', now, 2)
    const [y, m, d] = start
    const deviceId = new URL(page.url().replace('#/', '')).searchParams.get('deviceId')
    // 00:00 UTC of the picked day, not the phone's midnight (the browser runs at UTC+8)
    await expect
      .poll(() => calls.find((c) => c.includes('startTime=')))
      .toBe(`/api/device/log/page?deviceId=${deviceId}&page=0&size=20&startTime=${Date.UTC(y, m - 1, d)}`)
    await expect(page.getByTestId('history-record').first()).toBeVisible()

    // the end: a day before the start; no range test, it goes out as it is
    const [ey, em, ed] = await pickDaysBefore(page, 'date-end', now, 3)
    expect(Date.UTC(ey, em - 1, ed) - Date.UTC(y, m - 1, d)).toBe(-24 * 3600 * 1000)
    await expect
      .poll(() => calls.find((c) => c.includes('endTime=')))
      .toBe(
        `/api/device/log/page?deviceId=${deviceId}&page=0&size=20&startTime=${Date.UTC(y, m - 1, d)}&endTime=${Date.UTC(ey, em - 1, ed)}`,
      )
  })

  test('the warning records show both kinds', async ({ page, request, apiLogin, storeSignIn, gotoApp }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.eatery.phone))
    await gotoApp(page, '#/pages/detection/index')
    await page.getByTestId('link-warnings').click()
    await expect(page).toHaveURL(routeUrl('/pages/detection/warning-record'))
    await expect(page.getByTestId('warning-card').first()).toBeVisible()
    await expect(page.getByTestId('warning-card').first().getByTestId('warning-最大报警值')).toHaveCount(0)
    await expectAccessible(page)
    await page.getByTestId('warning-tab-1').click()
    await expect(page.getByTestId('warning-tab-1')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('warning-card').first().getByTestId('warning-最大报警值')).toBeVisible()
  })

  test('an eatery without a device is told so', async ({ page, request, apiLogin, storeSignIn, gotoApp }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.eateryNoDevice.phone))
    const calls = apiCalls(page)
    await gotoApp(page, '#/pages/detection/index')
    await expect(page.getByText('暂时还没有绑定设备哦')).toBeVisible()
    await expectAccessible(page)
    expect(calls.filter((c) => c.startsWith('/api/device/log'))).toEqual([])
  })
})

/**
 * Picks the day `days` before the instant `from` (in the phone's zone) in the date picker that
 * `testid` opens, column by column (year, month, day), and answers it as [year, month, day].
 */
async function pickDaysBefore(
  page: Page,
  testid: string,
  from: number,
  days: number,
): Promise<[number, number, number]> {
  const target = await page.evaluate(
    (at) => {
      const t = new Date(at)
      return [t.getFullYear(), t.getMonth() + 1, t.getDate()] as [number, number, number]
    },
    from - days * 24 * 3600 * 1000,
  )
  await page.getByTestId(testid).click()
  const picker = page.getByTestId('date-picker')
  for (const [column, value] of target.entries()) {
    const item = picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^0?${value}$`) })
    // an item far from the selected one is outside the column's window: a tap cannot reach it
    await item.dispatchEvent('click')
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  const pad = (n: number) => String(n).padStart(2, '0')
  await expect(page.getByTestId(testid)).toHaveText(`${target[0]}-${pad(target[1])}-${pad(target[2])}`)
  return target
}

/**
 * Narrows the matches to those on show, so an element that is in the document but hidden neither
 * adds to a count nor makes a locator ambiguous.
 */
const visible = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')

test.describe('officer detection', () => {
  test('each count of the list matches the rows of its tab', async ({
    page,
    request,
    apiLogin,
    storeSignIn,
    gotoApp,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/lampblack-detection-list')
    await expect(visible(page, 'detection-row').first()).toBeVisible()
    await expectAccessible(page)
    const counts: number[] = []
    for (let i = 0; i < 4; i++) {
      const cell = page.getByTestId(`count-tab-${i}`)
      await cell.click()
      await expect(cell).toHaveAttribute('aria-selected', 'true')
      const n = Number(await cell.getByTestId('count-value').innerText())
      counts.push(n)
      await expect(visible(page, 'detection-row')).toHaveCount(n)
    }
    // the demo district has devices of every kind
    expect(counts.every((n) => n > 0)).toBe(true)
    expect(counts[1]! + counts[3]!).toBeLessThanOrEqual(counts[0]!)
  })

  test('a store opens with its readings and charts, and the store search switches it', async ({
    page,
    request,
    apiLogin,
    storeSignIn,
    gotoApp,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/lampblack-detection-list')
    await page.getByTestId('count-tab-2').click()
    const row = visible(page, 'detection-row').first()
    const name = (await row.locator('h3').innerText()).trim()
    await row.getByRole('button', { name: '油烟监测' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/lampblack-detection'))
    await expect(visible(page, 'store-info')).toContainText(name)
    await expect(visible(page, 'device-state')).toContainText('设备')
    await expect(page.locator('[data-chart-id="lampblack-chart-1"]')).toHaveAttribute('data-drawn', 'true')
    await expect.poll(() => inkedPixels(page, 'lampblack-chart-1')).toBeGreaterThan(500)
    // humidity with two decimals
    await expect(visible(page, 'reading-油烟湿度').getByTestId('reading-value')).toHaveText(/^\d+\.\d{2}%$/)
    await expectAccessible(page)

    await visible(page, 'switch-store').click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await page.getByPlaceholder('搜索门店名称').fill('巷口面馆')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(visible(page, 'store-row')).toHaveText(['巷口面馆'])
    await visible(page, 'store-row').first().click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/lampblack-detection'))
    await expect(visible(page, 'store-info')).toContainText('巷口面馆')
    await expect(page.getByText('当前门店未绑定设备')).toBeVisible()
    await expect(page.getByTestId('chart-card')).toHaveCount(0)
  })

  test('without a store the page asks for one', async ({ page, request, apiLogin, storeSignIn, gotoApp }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/lampblack-detection')
    await expect(page.getByText('暂无数据，请选择门店查看')).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: '选择门店' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await page.getByPlaceholder('搜索门店名称').fill('老街川菜馆')
    await page.getByRole('button', { name: '搜索' }).click()
    await visible(page, 'store-row').first().click()
    await expect(visible(page, 'store-info')).toContainText('老街川菜馆')
    await expect(visible(page, 'reading-油烟实时浓度')).toBeVisible()
  })

  test('exceedance warnings by kind and store', async ({ page, request, apiLogin, storeSignIn, gotoApp }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    const calls = apiCalls(page)
    await gotoApp(page, '#/pages/chengguan/es-warning')
    await expect(visible(page, 'warning-card').first()).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('warning-tab-1').click()
    await expect(visible(page, 'warning-card').first().getByTestId('warning-最大报警值')).toBeVisible()
    await visible(page, 'search-store').click()
    await page.getByPlaceholder('搜索门店名称').fill('老街川菜馆')
    await page.getByRole('button', { name: '搜索' }).click()
    await visible(page, 'store-row').first().click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/es-warning'))
    await expect
      .poll(() => calls.filter((c) => c.includes('/device/city/average/alert/page') && c.includes('userId=')).length)
      .toBe(1)
    await expect(visible(page, 'warning-card').first()).toContainText('老街川菜馆')
    const names = await visible(page, 'warning-card').locator('.store-name').allInnerTexts()
    expect(new Set(names)).toEqual(new Set(['老街川菜馆']))
  })
})
