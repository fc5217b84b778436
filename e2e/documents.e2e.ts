/*
 * Checks pages that show content from elsewhere: the legal texts of the license endpoint, and web
 * addresses handed over in the route's query. For the legal texts a test either fetches the real
 * ones and compares their headings with the page, or lets page.route answer in the backend's
 * place. For the web view it encodes an address into the hash route and looks at the frame that
 * results. Stubs are registered before gotoApp, because a request sent earlier would go past them.
 */
import { test, expect } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

interface LicenseTexts {
  userAgreement: string
  supplierAgreement: string
  userPrivacy: string
  supplierPrivacy: string
}

async function licenseTexts(request: APIRequestContext): Promise<LicenseTexts> {
  const res = await request.get('/api/open/system/license')
  return ((await res.json()) as { data: LicenseTexts }).data
}

/** The first bold heading of a text: what sets the four documents apart at a glance. */
const heading = (text: string): string => /<b>(.*?)<\/b>/.exec(text)?.[1] ?? ''

const body = (page: Page) => page.getByTestId('document-body')

test.describe('agreement and privacy pages', () => {
  // Route, query, the text that must show and the one that must not. The last is the same page's
  // text for the other audience, so a page that ignored "type" would fail: row two opens
  // user-agreement?type=supplier and rejects the userAgreement heading.
  const cases: Array<[string, string, keyof LicenseTexts, keyof LicenseTexts]> = [
    ['pages/others/user-agreement', '', 'userAgreement', 'supplierAgreement'],
    ['pages/others/user-agreement', '?type=supplier', 'supplierAgreement', 'userAgreement'],
    ['pages/others/privacy-policy', '', 'userPrivacy', 'supplierPrivacy'],
    ['pages/others/privacy-policy', '?type=supplier', 'supplierPrivacy', 'userPrivacy'],
  ]
  for (const [route, query, field, other] of cases) {
    test(`${route}${query} shows the ${field} text`, async ({ page, request, gotoApp }) => {
      const texts = await licenseTexts(request)
      await gotoApp(page, `#/${route}${query}`)
      await expect(body(page)).toBeVisible()
      await expect(body(page).locator('b').first()).toHaveText(heading(texts[field]))
      // Comes after the positive check, because a body still empty would pass this one too.
      await expect(body(page)).not.toContainText(heading(texts[other]))
      // runs of blank lines are one break: no empty line anywhere in the rendered text
      const rendered = await body(page).innerText()
      // innerText is read once, without retries, so it relies on the heading checks having waited
      // for the text. "a\nb" passes, "a\n \nb" fails.
      expect(rendered).not.toMatch(/\n\s*\n/)
    })
  }

  test('renders the markup of a hostile text without running any of it', async ({ page, gotoApp }) => {
    await page.route('**/api/open/system/license', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          message: '',
          data: {
            userAgreement:
              '<b>条款</b> <img src="/nope.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
            supplierAgreement: '',
            userPrivacy: '',
            supplierPrivacy: '',
          },
        }),
      }),
    )
    await gotoApp(page, '#/pages/others/user-agreement')
    await expect(body(page).locator('b')).toHaveText('条款')
    await expect(body(page).locator('img')).toHaveCount(1)
    expect(await body(page).locator('img').getAttribute('onerror')).toBeNull()
    await expect(body(page).locator('script')).toHaveCount(0)
    // The onerror handler would have left 1 here and the script 2; undefined means neither had
    // run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})

test.describe('web view page', () => {
  test('a banner address with its own query reaches the frame whole', async ({ page, gotoApp }) => {
    const address = 'https://example.com/article?from=banner&topic=clean'
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>文章</p>' }),
    )
    // Encoding turns the address's "&" into %26; left bare, "topic=clean" would read as a second
    // parameter of the route instead of part of the url.
    await gotoApp(page, `#/pages/others/web-view?url=${encodeURIComponent(address)}`)
    await expect(page.getByTestId('web-view-frame')).toHaveAttribute('src', address)
    // The src attribute only tells what was asked for; the frame list tells what was opened. It is
    // a snapshot, hence the poll.
    await expect.poll(() => page.frames().map((f) => f.url())).toContain(address)
    await expect(page.frameLocator('[data-testid="web-view-frame"]').getByText('文章')).toBeVisible()
    // a page of another site keeps its title to itself: the bar names the site
    await expect(page.locator('[data-testid="nav-title"]:visible')).toHaveText('example.com')
  })

  test('the seeded banner article on the app’s own server opens with its query', async ({ page, gotoApp }) => {
    const address = '/dev/articles/fume-guide.html?from=banner&topic=clean'
    await gotoApp(page, `#/pages/others/web-view?url=${encodeURIComponent(address)}`)
    await expect
      .poll(() => page.frames().map((f) => f.url()))
      .toContainEqual(expect.stringMatching(/\/dev\/articles\/fume-guide\.html\?from=banner&topic=clean$/))
    await expect(page.locator('[data-testid="nav-title"]:visible')).toHaveText('油烟净化器清洗指南')
  })

  test('refuses an address that is not a web page', async ({ page, gotoApp }) => {
    await gotoApp(page, `#/pages/others/web-view?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(page.getByRole('alert')).toContainText('无法打开该网页')
    // Checked once the alert is up, so the page has already decided not to build a frame.
    await expect(page.getByTestId('web-view-frame')).toHaveCount(0)
  })
})
