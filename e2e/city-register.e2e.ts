// The officer's certificates and store register against the reference backend: a device's QR
// code read from the album opens its certificate with the cleaning's media; a store added with
// a position marked on the map, found in the register, edited and deleted; the sign-in and
// wash records.
import QRCode from 'qrcode'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, expect, routeUrl, test } from './fixtures'
import { expectAccessible } from './axe'

/**
 * Keeps only shown matches, as covered pages stay in the document with the same test ids. A count
 * of zero through this helper therefore means not shown; where a field must not exist at all, the
 * plain getByTestId is used.
 */
const visible = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')
/**
 * Holds just the order fields that the certificate test compares. The media lists are only
 * counted, so their items stay unknown.
 */
interface WashRow {
  number: string
  eateryName: string
  supplierName: string
  preFodder: unknown[]
  afterFodder: unknown[]
}

/** A passed demo cleaning of the district with media before and after, as the wash records list it. */
async function cleaningWithMedia(request: APIRequestContext, token: string): Promise<WashRow> {
  const res = await request.get('/api/city/manage/order/page?page=0&size=50', { headers: { 'access-token': token } })
  const rows = ((await res.json()) as { data: { data: WashRow[] } }).data.data
  // The certificate test waits for media on both sides, so an order with an empty list on either
  // side will not do.
  const row = rows.find((r) => r.preFodder.length > 0 && r.afterFodder.length > 0)
  // Failing here names the cause; otherwise the test would stumble later over an undefined row.
  if (!row) throw new Error('no demo cleaning with media before and after')
  return row
}

/** The axe check once the loading indicator and toasts have gone (a fading one is half transparent). */
async function accessible(page: Page): Promise<void> {
  // expectAccessible waits at most 2 s for animations and then goes on regardless, which is too
  // short for a slow loading indicator, so its disappearance is awaited here for up to 10 s.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  await expectAccessible(page)
}

// Applies to every test in the file, so the pages can read a position without a browser permission
// prompt.
test.use({ geolocation: { latitude: 31.1885, longitude: 121.4365 }, permissions: ['geolocation'] })

/** A small PNG drawn in the page, as a picture a phone would hand in. */
async function photo(page: Page, colour: string): Promise<Buffer> {
  // A Blob or its bytes cannot be returned from the page as such, so the picture crosses over as
  // base64 text and becomes a Buffer again on this side.
  const b64 = await page.evaluate(async (fill) => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 240
    const g = c.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#fff'
    g.fillRect(40, 40, 120, 80)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Each slice is spread into function arguments, whose number the engine limits, so the bytes
    // go in pieces of 32,768: 70,000 bytes take three rounds, the last with 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }, colour)
  return Buffer.from(b64, 'base64')
}

async function pickPicture(page: Page, testid: string, picture: Buffer, name: string): Promise<void> {
  // The chooser may open on the tap itself or only after the album is picked, so the wait starts
  // before both and is awaited after them.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, testid).click()
  // the platform asks camera or album first when both are allowed
  const album = page.getByRole('button', { name: '从相册选择' })
  if (await album.isVisible().catch(() => false)) await album.click()
  const fc = await chooser
  await fc.setFiles({ name, mimeType: 'image/png', buffer: picture })
}

/** Fills every field of a new store, the position marked on the map; returns what it typed and picked. */
async function fillStoreForm(
  page: Page,
  withSquad: boolean,
): Promise<{ name: string; account: string; picked: string }> {
  // The last eight digits are five from the millisecond clock and three random ones: a clock
  // ending in 45678 and a random 12 give 45678012. Name and account are both built from them, so
  // repeated runs do not collide on either.
  const unique = String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)
  const name = `测试门店${unique}`
  // Three digits and the eight unique ones make eleven, the length of a mobile number: 13945678012
  // in the example above.
  const account = `139${unique}`
  await visible(page, 'store-name').locator('input').fill(name)
  await visible(page, 'store-address').locator('input').fill('漕溪北路1号')

  // the map pick page in its web view
  await visible(page, 'store-mark').click()
  await expect(page).toHaveURL(routeUrl('/pages/chengguan/pickup-in-web-map'))
  const map = page.frameLocator('[data-testid="pickup-frame"]')
  // Nothing is marked yet, so the map must not let an empty position be confirmed.
  await expect(map.getByRole('button', { name: '确定' })).toBeDisabled()
  await expect(visible(page, 'pickup-progress')).toHaveCount(0)
  await accessible(page)
  const canvas = map.locator('#cv')
  // boundingBox is measured from the main frame's viewport even for an element inside a frame, so
  // the centre worked out from it can go straight to page.mouse.
  const box = (await canvas.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await map.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('/pages/chengguan/add-store'))
  await expect(visible(page, 'store-mark')).not.toContainText('去标记')
  // the marked place's address replaces what was typed
  const picked = await visible(page, 'store-address').locator('input').inputValue()
  // Two checks are needed: the field must neither have been cleared nor still hold the typed text.
  expect(picked).not.toBe('')
  expect(picked).not.toBe('漕溪北路1号')

  // squad (with the switch on), size, account, phone, password, plan
  if (withSquad) {
    await visible(page, 'store-team').click()
    // The picker is confirmed on the squad it opens with; which one that is does not matter to the
    // tests.
    await page.locator('.van-picker__confirm:visible').click()
    await expect(visible(page, 'store-team')).not.toContainText('请选择')
  } else {
    // Looked up without the visible filter: with the squad switch off, the field must be absent
    // from the document and not merely hidden.
    await expect(page.getByTestId('store-team')).toHaveCount(0)
  }
  await visible(page, 'store-type').click()
  await page.getByRole('button', { name: '大型' }).click()
  await expect(visible(page, 'store-type')).toContainText('大型')
  await visible(page, 'store-account').locator('input').fill(account)
  await visible(page, 'store-phone').locator('input').fill('02164001234')
  await visible(page, 'store-password').locator('input').fill('Secret123')
  await visible(page, 'store-tag').click()
  await page.getByRole('button', { name: '按年清洗' }).click()
  await expect(visible(page, 'store-tag')).toContainText('按年清洗')
  // Every text field and choice is filled by now, so it is the missing pictures that must hold the
  // button back.
  await expect(visible(page, 'store-submit')).toBeDisabled()

  await pickPicture(page, 'add-headPicture', await photo(page, '#b0413e'), 'front.png')
  // The first picture must have arrived in its list before the next chooser is opened.
  await expect(visible(page, 'pictures-headPicture').getByTestId('picture')).toHaveCount(1)
  await pickPicture(page, 'add-license', await photo(page, '#3d5a80'), 'licence.png')
  await pickPicture(page, 'add-purifiers', await photo(page, '#2a9d8f'), 'purifier.png')
  return { name, account, picked }
}

test.describe('device certificate', () => {
  test('a QR code picked from the album opens the certificate with its media', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    const officer = await apiLogin(request, DEMO.officer.phone)
    const cleaning = await cleaningWithMedia(request, officer.token)
    await storeSignIn(page, officer)
    await gotoApp(page, '#/pages/chengguan/index')
    await page.getByTestId('scan').click()
    const overlay = page.getByTestId('scanner-overlay')
    await expect(overlay).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    // The code holds nothing but the order number. Its margin of 4 modules is the blank border a
    // reader needs to find the code in the picture.
    const code = await QRCode.toBuffer(cleaning.number, { type: 'png', width: 360, margin: 4 })
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })

    await expect(page).toHaveURL(routeUrl('/pages/chengguan/device-qualified-certify'))
    // Characters in the hash may be percent-encoded, so the address is decoded before the number
    // is looked for.
    expect(decodeURIComponent(page.url())).toContain(`number=${cleaning.number}`)
    await expect(visible(page, 'wash-store')).toHaveText(cleaning.eateryName)
    await expect(visible(page, 'wash-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(visible(page, 'wash-company')).toHaveText(cleaning.supplierName)
    await expect(visible(page, 'wash-maker-address')).toContainText('上海市')
    // media in display mode: thumbnails and a video tile, no add tile, no delete badge
    const before = visible(page, 'wash-before')
    const after = visible(page, 'wash-after')
    await expect(before.locator('img').first()).toBeVisible()
    await expect(after.locator('img, video, [data-testid="media-video"]').first()).toBeVisible()
    await expect(page.getByTestId('delete-badge').locator('visible=true')).toHaveCount(0)
    await expect(page.getByRole('img', { name: '清洗合格' })).toBeVisible()
    await accessible(page)
  })

  test('a code that is no order number says why in a toast; the card stays empty and unstamped', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
    toastText,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/device-qualified-certify?number=A100')
    expect(await toastText(page)).toBe('未找到该设备的清洗记录')
    // The toast was read first, so the lookup has ended by now; checked earlier, the dash and the
    // absent stamp could pass on a page that is still loading.
    await expect(visible(page, 'wash-store')).toHaveText('-')
    await expect(page.getByRole('img', { name: '清洗合格' })).toHaveCount(0)
    await accessible(page)
  })
})

test.describe('store register', () => {
  test('adds a store with a position marked on the map, finds, edits and deletes it', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    test.setTimeout(90_000)
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/index')
    await page.getByRole('button', { name: /新增门店/ }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/add-store'))
    const submit = visible(page, 'store-submit')
    // Adding and editing share this route, and the button text tells them apart: 新增 here, 确认 when
    // a store is edited.
    await expect(submit).toHaveText('新增')
    await expect(submit).toBeDisabled()

    const { name, account, picked } = await fillStoreForm(page, true)
    await expect(submit).toBeEnabled()
    await accessible(page)

    await submit.click()
    await expect(page.getByText('门店新增成功')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/index'))

    // the register finds it through the filter panel
    await page.getByRole('button', { name: /门店管理/ }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/store-manage'))
    await expect(visible(page, 'store-card').first()).toBeVisible()
    await accessible(page)
    await page.getByTestId('nav-button-0').click()
    const panel = page.getByTestId('store-filter')
    await expect(panel).toBeVisible()
    await panel.getByTestId('filter-name').locator('input').fill(name)
    await panel.getByRole('radio', { name: '按年清洗' }).click()
    await accessible(page)
    await panel.getByTestId('filter-submit').click()
    const card = visible(page, 'store-card').filter({ hasText: name })
    // Counts all shown cards and not just those with the name, which proves that the filter
    // removed the others.
    await expect(visible(page, 'store-card')).toHaveCount(1)
    await expect(card).toContainText('大型')
    await expect(card).toContainText('按年清洗')
    await expect(card).toContainText(picked)

    // edit: the form shows the store, the password never comes back
    await card.getByTestId('store-edit').click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/add-store'))
    await expect(visible(page, 'store-submit')).toHaveText('确认')
    await expect(visible(page, 'store-name').locator('input')).toHaveValue(name)
    await expect(visible(page, 'store-password').locator('input')).not.toHaveValue('Secret123')
    await expect(visible(page, 'store-password').locator('input')).toHaveAttribute('type', 'password')
    // The picture uploaded while adding must come back with the store, or saving the edit could
    // lose it.
    await expect(visible(page, 'pictures-purifiers').getByTestId('picture')).toHaveCount(1)
    // The new name still contains the old one, so a search for the old name also finds the edited
    // card; the check after the deletion relies on that.
    await visible(page, 'store-name').locator('input').fill(`${name}改`)
    await visible(page, 'store-type').click()
    await page.getByRole('button', { name: '小型' }).click()
    await visible(page, 'store-submit').click()
    await expect(page.getByText('门店编辑成功')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/store-manage'))
    const edited = visible(page, 'store-card').filter({ hasText: `${name}改` })
    await expect(edited).toContainText('小型')

    // the store still signs in with its password: the edit kept it
    expect((await apiLogin(request, account, 'Secret123')).userType).toBe(3)

    // delete through the dialog
    await edited.getByTestId('store-delete').click()
    await expect(page.getByText('确认删除该门店？')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(visible(page, 'store-card').filter({ hasText: name })).toHaveCount(0)
    // The unique name is still set as the filter, so deleting its only match leaves the list
    // empty.
    await expect(visible(page, 'empty-state')).toBeVisible()
  })

  test('a store whose reply was lost is sent again under its key and added once', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    test.setTimeout(60_000)
    const officer = await apiLogin(request, DEMO.officerNoTeam.phone)
    await storeSignIn(page, officer)
    await gotoApp(page, '#/pages/chengguan/add-store')
    // This officer's squad switch is off, so the form is filled without a squad and the helper
    // checks that the field is absent.
    const { name } = await fillStoreForm(page, false)
    const keys: string[] = []
    let lose = true
    await page.route('**/api/eatery/userByApp', async (route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? '')
      if (!lose) return route.continue()
      // Cleared before the first await below, so exactly one request is lost, even if another
      // arrives while the backend is still answering.
      lose = false
      // the backend stores it; the phone never hears back
      await route.fetch()
      await route.abort('timedout')
    })
    await visible(page, 'store-submit').click()
    await expect(page.locator('.app-toast:visible').last()).toHaveText(/网络/)
    // The failed save must leave the form as it was, because the second tap sends the same store
    // again without retyping.
    await expect(visible(page, 'store-name').locator('input')).toHaveValue(name)
    await expect(visible(page, 'store-submit')).toBeEnabled()
    await visible(page, 'store-submit').click()
    await expect(page.getByText('门店新增成功')).toBeVisible()
    expect(keys).toHaveLength(2)
    // The unchanged key is what lets the backend recognise the second request as a repeat of the
    // first.
    expect(keys[1]).toBe(keys[0])
    const found = await request.get(`/api/eatery/list?name=${encodeURIComponent(name)}`, {
      headers: { 'access-token': officer.token },
    })
    // The backend is asked directly: the success message alone would look the same if the store
    // had been added twice.
    expect(((await found.json()) as { data: unknown[] }).data).toHaveLength(1)
  })

  test('the size tabs narrow the list with the counts above', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officerNoTeam.phone))
    await gotoApp(page, '#/pages/chengguan/store-manage')
    await expect(visible(page, 'store-card').first()).toBeVisible()
    const big = page.getByTestId('count-1')
    const bigCount = Number((await big.locator('.count-number').innerText()).trim())
    expect(bigCount).toBeGreaterThan(0)
    await big.click()
    await expect(big).toHaveAttribute('aria-selected', 'true')
    await expect(visible(page, 'store-card').first()).toContainText('大型')
    // allInnerTexts reads the cards once without waiting, so the first card is awaited above to
    // show that the narrowed list has arrived.
    for (const text of await visible(page, 'store-card').allInnerTexts()) expect(text).toContain('大型')
  })
})

test.describe('records', () => {
  test('sign-in records and wash records with the store filter', async ({
    page,
    request,
    gotoApp,
    storeSignIn,
    apiLogin,
  }) => {
    await storeSignIn(page, await apiLogin(request, DEMO.officer.phone))
    await gotoApp(page, '#/pages/chengguan/sign-in-recoed')
    await expect(visible(page, 'sign-in-card').first()).toBeVisible()
    await expect(visible(page, 'sign-in-card').first()).toContainText('打卡时间：')
    await accessible(page)

    await gotoApp(page, '#/pages/chengguan/wash-recoed')
    await expect(visible(page, 'wash-card').first()).toBeVisible()
    await accessible(page)
    await visible(page, 'wash-search').click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/search-store'))
    await page.getByPlaceholder('搜索门店名称').fill('老街川菜馆')
    await page.getByRole('button', { name: '搜索' }).click()
    await visible(page, 'store-row').first().click()
    await expect(page).toHaveURL(routeUrl('/pages/chengguan/wash-recoed'))
    // The chosen store must be named as the active filter before the cards are read; otherwise
    // rows of the unfiltered list could still be on screen.
    await expect(visible(page, 'wash-store-filter')).toContainText('老街川菜馆')
    await expect(visible(page, 'wash-card').first()).toBeVisible()
    for (const text of await visible(page, 'wash-store').allInnerTexts()) expect(text).toBe('老街川菜馆')

    const overdue = page.getByRole('tab', { name: '>30天未清洗' }).locator('visible=true')
    await overdue.click()
    // Only the selection is checked, so the test does not depend on any store being overdue.
    await expect(overdue).toHaveAttribute('aria-selected', 'true')
    await accessible(page)
  })
})
