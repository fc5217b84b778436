/*
 * Drives two sign-up flows through the browser: an eatery user who registers with an SMS code, and
 * a supplier who applies with a region, a licence and qualification pictures. The first result is
 * checked by logging in through the API with the new password, the second by the form parts the
 * page really sent. For that, recordMultipart has to run before the page is opened; it keeps its
 * record on the page's window, where sentParts reads it after the submit. A full page load in
 * between would start an empty record.
 */
import { test, expect, apiLogin } from './fixtures'
import type { Page } from '@playwright/test'

// A valid 1×1 PNG: the backend accepts pictures by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A phone number no other test uses: 139 + the run's last eight milliseconds digits. */
function freshPhone(offset: number): string {
  // The offset keeps two numbers made in the same millisecond 7919 apart. At 1700000012345 with
  // offset 1 the sum ends in 00020264, which gives 13900020264; the padding keeps the length at
  // eleven digits. The values come round again after 1e8 ms, a little under 28 hours.
  return `139${String((Date.now() + offset * 7919) % 1e8).padStart(8, '0')}`
}

interface Part {
  name: string
  /** The part's file name; absent for a plain field. */
  filename?: string
  /**
   * The text of a plain field, or the size in bytes, as a string, of a file.
   */
  value: string
}

/**
 * Records the parts of every multipart body the page sends. The browser does not hand a body
 * that carries files to the test, so the form is read as the page gives it to the network.
 */
async function recordMultipart(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place before the app can send anything.
  await page.addInitScript(() => {
    const sent: Array<{ url: string; parts: Part[] }> = []
    ;(window as unknown as { __multipart: typeof sent }).__multipart = sent
    const open = XMLHttpRequest.prototype.open
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
      // send() is not told the address, so open() leaves its second argument on the request object
      // for it.
      this.__url = String(args[1])
      return (open as (...a: unknown[]) => void).apply(this, args)
    }
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest & { __url?: string },
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      if (body instanceof FormData) {
        const parts: Part[] = []
        body.forEach((value, name) => {
          // FormData.forEach is synchronous and keeps insertion order. A file's content could only
          // be read asynchronously, so its size stands in for it.
          parts.push(value instanceof File ? { name, filename: value.name, value: `${value.size}` } : { name, value })
        })
        sent.push({ url: this.__url ?? '', parts })
      }
      // The original send gets the untouched body; recording changes nothing on the network.
      return send.call(this, body)
    }
  })
}

async function sentParts(page: Page, endpoint: string): Promise<Part[]> {
  const sent = await page.evaluate(
    () => (window as unknown as { __multipart: Array<{ url: string; parts: Part[] }> }).__multipart,
  )
  const hit = sent.filter((s) => s.url.endsWith(endpoint))
  // Zero matches or a second submission both fail here, so the first hit is the only one.
  expect(hit).toHaveLength(1)
  return hit[0]!.parts
}

async function chooseFile(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  // The wait starts before the click, or the chooser event could fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('an eatery user registers with the SMS code and lands on the login screen', async ({
  page,
  request,
  gotoApp,
  latestSms,
}) => {
  const phone = freshPhone(1)
  await gotoApp(page, '#/pages/regist/index')
  const form = page.locator('[data-route="pages/regist/index"]')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '发送验证码' }).click()
  await expect(form.getByText('60s后再发送')).toBeVisible()
  const sms = await latestSms(request, phone)
  await form.getByPlaceholder('验证码').fill(sms.code)
  await form.getByPlaceholder('请输入设置登录密码').fill('Fresh12345')
  await form.getByRole('button', { name: '注册' }).click()

  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  const account = await apiLogin(request, phone, 'Fresh12345')
  expect(account.userType).toBe(3)

  // the login screen was pushed on top: going back finds the form as it was filled
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/regist\/index$/)
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(phone)
})

test('a supplier application sends fourteen fields and one part per qualification picture', async ({
  page,
  gotoApp,
}) => {
  await recordMultipart(page)
  await gotoApp(page, '#/pages/regist/supplier-intro')
  await page.getByRole('button', { name: '立即入驻' }).click()
  await expect(page).toHaveURL(/#\/pages\/regist\/index-supplier$/)

  await page.getByPlaceholder('请输入厂家名称').fill('净安环保服务部')
  await page.getByPlaceholder('请输入负责人姓名').fill('王经理')
  await page.getByPlaceholder('请输入负责人手机号码').fill(freshPhone(2))
  await page.getByTestId('region-field').click()
  const picker = page.getByTestId('region-picker')
  // Waits for the first province to be listed, so the click below does not meet an empty picker.
  await expect(picker.getByText('北京市').first()).toBeVisible()
  // turning the province column reloads the city and area columns for the new province
  await picker.getByText('天津市', { exact: true }).first().click()
  await expect(picker.getByText('和平区', { exact: true })).toBeVisible()
  await expect(picker.getByText('东城区', { exact: true })).toHaveCount(0)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('region-field').locator('input')).toHaveValue(/^天津市 \S+ 和平区$/)
  await page.getByPlaceholder('请输入详细地址').fill('漕溪北路18号')

  const licence = page.waitForResponse((r) => r.url().endsWith('/api/open/file'))
  await chooseFile(page, () => page.getByTestId('license-add').click(), 'license.png')
  await licence
  await expect(page.getByTestId('license-preview')).toHaveCount(1)

  for (const n of [1, 2, 3]) {
    await chooseFile(page, () => page.getByTestId('add-tile').click(), `cert-${n}.png`)
    // Waiting for each tile before the next pick fixes the order that the file names are compared
    // in below.
    await expect(page.getByTestId('image-tile')).toHaveCount(n)
  }

  await page.getByTestId('agreement-tick').click()
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/open/supplier/register'))
  await page.getByRole('button', { name: '提交申请' }).click()
  expect(await (await reply).json()).toMatchObject({ code: 0 })
  const parts = await sentParts(page, '/api/open/supplier/register')

  const files = parts.filter((p) => p.filename !== undefined)
  const fields = parts.filter((p) => p.filename === undefined)
  // Each picture's part is named after its own file. The licence is absent because it was uploaded
  // on its own earlier; the application carries only its path and URL.
  expect(files.map((f) => f.name)).toEqual(['cert-1.png', 'cert-2.png', 'cert-3.png'])
  expect(files.every((f) => Number(f.value) === PNG.length)).toBe(true)
  // Both lists are sorted, so field order does not matter, but a missing, extra or repeated name
  // fails.
  expect(fields.map((f) => f.name).sort()).toEqual(
    [
      'name',
      'nickName',
      'phone',
      'address',
      'provinceName',
      'provinceCode',
      'cityName',
      'cityCode',
      'areaCode',
      'areaName',
      'licenseFilePath',
      'licenseFileUrl',
      'lon',
      'lat',
    ].sort(),
  )
  const value = (n: string) => fields.find((f) => f.name === n)?.value
  expect(value('name')).toBe('净安环保服务部')
  // A missing field would give undefined and pass this line; the name list above has already ruled
  // that out.
  expect(value('licenseFileUrl')).not.toBe('')
  expect(value('provinceName')).toBe('天津市')
  expect(value('areaName')).toBe('和平区')
  expect(value('areaCode')).toMatch(/^\d+$/)
  // Without a position the field is still sent, as an empty string.
  expect(value('lon')).toBe('')

  await expect(page.getByText('提交成功')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/regist\/supplier-intro$/)
})
