// Every route of the page registry (src/pages.ts), opened with demo data by the role that uses
// it and checked with axe: no serious or critical finding on any page. One signed-in phone per
// role, the roles in parallel; each route opens as a fresh document, as a link would open it.
import fs from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import { axeViolations, describeViolations } from './axe'
import { DEMO, expect, gotoApp, installClock, test } from './fixtures'
import { openPhone } from './field-helpers'

type Role = 'signedOut' | 'eatery' | 'supplier' | 'worker' | 'officer'

/**
 * The key type leaves out signedOut, which has no account, and makes the compiler ask for a phone
 * number whenever another role is added.
 */
const PHONES: Record<Exclude<Role, 'signedOut'>, string> = {
  eatery: DEMO.eatery.phone,
  supplier: DEMO.supplier.phone,
  worker: DEMO.worker.phone,
  officer: DEMO.officer.phone,
}

/** The registry's routes, read from its source (the registry itself imports page components). */
const REGISTERED = [...fs.readFileSync('src/pages.ts', 'utf8').matchAll(/^\s*page\('(pages\/[^']+)'/gm)].map(
  (m) => m[1]!,
)

/** Reads a list of the backend as `token` and answers the first record's field, for a page's query. */
type Lookup = (api: (url: string) => Promise<unknown>) => Promise<string>

/**
 * When both are given, open wins and the query is not used. With neither, the route is opened
 * bare.
 */
interface Visit {
  role: Role
  /** The query string (without "?"), fixed or looked up in the demo data. */
  query?: string | Lookup
  /** Opens the page some other way than by a link (a page that is never reopened by one). */
  open?: (page: Page) => Promise<void>
}

/**
 * Accepts a bare array or an object that holds the array under data, as paged answers do. An
 * object without such a list gives an empty array, so callers see "no record" and not a type
 * error.
 */
const listed = (data: unknown): Array<Record<string, unknown>> => {
  const d = data as { data?: unknown } | unknown[]
  return (Array.isArray(d) ? d : Array.isArray(d.data) ? d.data : []) as Array<Record<string, unknown>>
}
/** `key=<field of the first record of url that matches>`. */
const first =
  (url: string, key: string, field = 'id', match: (r: Record<string, unknown>) => boolean = () => true): Lookup =>
  async (api) => {
    const row = listed(await api(url)).find(match)
    // Stops with the address and the parameter, so a gap in the demo data is reported as such and
    // no page is opened with an undefined id.
    if (!row) throw new Error(`no record in ${url} for ${key}`)
    // The parameter name and the record's field are separate: key "orderid" with field "id" turns
    // a record whose id is 12 into "orderid=12".
    return `${key}=${encodeURIComponent(String(row[field]))}`
  }
/**
 * Picks the orders that the wash result pages are opened with. The comparison is strict, so the
 * status has to arrive as a number.
 */
const passed = (r: Record<string, unknown>) => r.status === 4 || r.status === 5

/**
 * The keys must equal the registered routes exactly, which the first test below enforces. Within a
 * role, pages are visited in the order written here, because object entries keep their insertion
 * order.
 */
const VISITS: Record<string, Visit> = {
  'pages/others/page-transfer': { role: 'signedOut' },
  'pages/login/index': { role: 'signedOut' },
  'pages/login/index-chengguan': { role: 'signedOut' },
  'pages/login/index-supplier': { role: 'signedOut' },
  'pages/regist/index': { role: 'signedOut' },
  'pages/regist/supplier-intro': { role: 'signedOut' },
  'pages/regist/index-supplier': { role: 'signedOut' },
  'pages/others/user-agreement': { role: 'signedOut' },
  'pages/others/privacy-policy': { role: 'signedOut' },
  // empty here; the outbox's own test checks it with waiting and returned items
  'pages/others/outbox': { role: 'worker' },
  'pages/others/web-view': { role: 'signedOut', query: `url=${encodeURIComponent('/dev/articles/fume-guide.html')}` },

  'pages/client-side/index/index': { role: 'eatery' },
  'pages/client-side/my/index': { role: 'eatery' },
  'pages/client-side/city-select/index': { role: 'eatery' },
  'pages/client-side/setting/index': { role: 'eatery' },
  'pages/client-side/setting/updatePassword': { role: 'eatery' },
  'pages/client-side/business-list/index': { role: 'eatery' },
  'pages/client-side/business-list/search': { role: 'eatery' },
  'pages/client-side/business-list/detail': { role: 'eatery', query: 'bid=1' },
  'pages/client-side/service/detail': { role: 'eatery', query: 'sid=1' },
  'pages/client-side/service/booking': { role: 'eatery', query: 'sid=1' },
  'pages/client-side/my/address-manage': { role: 'eatery' },
  'pages/client-side/my/add-or-edit-address': { role: 'eatery', query: first('/api/user/address', 'id') },
  'pages/client-side/my/edit-user-info': { role: 'eatery' },
  'pages/client-side/my/edit-user-name': { role: 'eatery' },
  'pages/client-side/my/edit-user-phone': { role: 'eatery' },
  'pages/client-side/order/detail': { role: 'eatery', query: first('/api/order/eatery?page=0&size=20', 'id') },
  'pages/client-side/order/wash-result': {
    role: 'eatery',
    query: first('/api/order/eatery?page=0&size=20', 'orderid', 'id', passed),
  },
  'pages/client-side/notice/index': { role: 'eatery' },
  'pages/client-side/notice/detail': { role: 'eatery', query: first('/api/eatery/app-notice?page=0&size=5', 'id') },
  'pages/detection/index': { role: 'eatery' },
  'pages/detection/history-recoed': {
    role: 'eatery',
    // This address answers with a single record and not a list, so it is wrapped in an array
    // before listed reads it. A device with id 7 gives "deviceId=7".
    query: async (api) => `deviceId=${(listed([await api('/api/device/bind/eatery')])[0] as { id: number }).id}`,
  },
  'pages/detection/warning-record': { role: 'eatery' },
  // the dialog page is never opened by a link: the settings page's sign-out asks through it
  'pages/others/modal': {
    role: 'eatery',
    // The question is brought up but left unanswered, so the phone stays signed in while the
    // dialog is checked.
    open: async (page) => {
      await gotoApp(page, '#/pages/client-side/setting/index')
      await page.getByTestId('logout').click()
      await expect(page).toHaveURL(/#\/pages\/others\/modal\?/)
      await expect(page.getByText('确认退出登录？')).toBeVisible()
    },
  },

  'pages/express-side/index': { role: 'supplier' },
  'pages/express-side/history': { role: 'supplier' },
  'pages/express-side/order-detail': { role: 'supplier', query: first('/api/order/supplier?page=0&size=5', 'id') },
  'pages/express-side/quote-price': {
    role: 'supplier',
    // This page needs four values of the same order, which first cannot supply. Missing service
    // fields become empty text, as String would otherwise write "undefined" into the query.
    query: async (api) => {
      const o = listed(await api('/api/order/supplier?page=0&size=5&statusList=0'))[0]!
      return new URLSearchParams({
        id: String(o.id),
        number: String(o.number),
        serviceName: String(o.serviceName ?? ''),
        servicePrice: String(o.servicePrice ?? ''),
      }).toString()
    },
  },

  'pages/dustman/index': { role: 'worker' },
  'pages/dustman/order-detail': { role: 'worker', query: first('/api/order/supplier?page=0&size=5', 'id') },
  'pages/dustman/wash-result': {
    role: 'worker',
    query: first('/api/order/supplier?page=0&size=20', 'id', 'id', passed),
  },
  'pages/dustman/water-clear-result': {
    role: 'worker',
    query: first('/api/supplier/water/record?page=0&size=5', 'id'),
  },
  'pages/upload-camera-file/index': { role: 'worker' },

  'pages/chengguan/index': { role: 'officer' },
  'pages/chengguan/device-qualified-certify': { role: 'officer', query: 'number=A100' },
  'pages/chengguan/sign-in-recoed': { role: 'officer' },
  'pages/chengguan/es-warning': { role: 'officer' },
  'pages/chengguan/search-store': { role: 'officer' },
  'pages/chengguan/select-store': { role: 'officer' },
  'pages/chengguan/lampblack-detection': { role: 'officer' },
  'pages/chengguan/lampblack-detection-list': { role: 'officer' },
  'pages/chengguan/wash-recoed': { role: 'officer' },
  'pages/chengguan/spot-check': { role: 'officer' },
  'pages/chengguan/law-enforcement': { role: 'officer' },
  'pages/chengguan/spot-check-record': { role: 'officer' },
  'pages/chengguan/law-enforcement-record': { role: 'officer' },
  'pages/chengguan/add-store': { role: 'officer' },
  'pages/chengguan/pickup-in-web-map': { role: 'officer', query: 'lng=121.4365&lat=31.1884' },
  'pages/chengguan/store-manage': { role: 'officer' },
}

test('every registered route has a role and demo data to open it with', () => {
  // The routes come from matching source text, so a change in how the registry is written could
  // shorten the list unnoticed. This lower bound makes that visible.
  expect(REGISTERED.length).toBeGreaterThan(50)
  // Sorting both sides makes the order irrelevant, while a route missing on either side, or
  // registered twice, fails. The list is copied first because sort changes an array in place.
  expect(Object.keys(VISITS).sort()).toEqual([...REGISTERED].sort())
})

/** Waits until the page's calls have settled (a page that keeps polling is taken as it is then). */
async function settled(page: Page): Promise<void> {
  // Running out of time is not an error here. Each of the two waits gives up after five seconds,
  // so a polling page costs at most about ten seconds before it is scanned as it stands.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await page
    .waitForFunction(() => !document.querySelector('.van-toast--loading'), undefined, { timeout: 5_000 })
    .catch(() => undefined)
}

/**
 * The comma expression installs the clock and then hands back the same context, so it can be
 * chained with then. No page exists yet at that point, so the first document already runs under
 * the clock.
 */
const withClock = async (context: BrowserContext) => (await installClock(context), context)

/**
 * One test is generated for each entry. A role added to the type but not here would have its
 * routes listed in VISITS and never opened, and the registry test would not notice.
 */
const ROLES: Role[] = ['signedOut', 'eatery', 'supplier', 'worker', 'officer']

test.describe('every page passes the accessibility check', () => {
  // The tests may run in separate workers at the same time. They share no page, as each one opens
  // its own browser context.
  test.describe.configure({ mode: 'parallel' })
  for (const role of ROLES) {
    test(`as ${role === 'signedOut' ? 'a visitor signed out' : `the ${role}`}`, async ({
      browser,
      request,
      baseURL,
    }) => {
      const routes = Object.entries(VISITS).filter(([, v]) => v.role === role)
      // The limit grows with the work: the ten signed-out routes get 20 000 + 10 × 10 000 ms, that
      // is 120 seconds.
      test.setTimeout(20_000 + routes.length * 10_000)
      // Both branches give the same shape, a context and a token, so the loop below need not know
      // whether anyone is signed in.
      const phone =
        role === 'signedOut'
          ? { context: await browser.newContext({ baseURL }).then(withClock), token: '' }
          : await openPhone(browser, request, baseURL, PHONES[role]).then((p) => ({
              context: p.context,
              token: p.account.token,
            }))
      // openPhone has already created a page in its context, and the sign-in was prepared on that
      // one, so it is reused. The signed-out context has none yet.
      const page = phone.context.pages()[0] ?? (await phone.context.newPage())
      // Takes the data field out of the backend's envelope, so lookups receive the payload itself.
      // It calls the backend directly with the role's token and leaves the page under test alone.
      const api = async (url: string): Promise<unknown> =>
        ((await (await request.get(url, { headers: { 'access-token': phone.token } })).json()) as { data: unknown })
          .data
      // Findings are collected and not asserted page by page, so one run reports the whole role.
      const found: Record<string, string[]> = {}
      for (const [route, visit] of routes) {
        await test.step(route, async () => {
          // Going from one hash route to another would keep the running document, so the page is
          // left first. Storage belongs to the context and survives, which keeps the phone signed
          // in.
          if (page.url() !== 'about:blank') await page.goto('about:blank')
          if (visit.open) await visit.open(page)
          else {
            // A lookup runs just before its page is opened, so it sees the records as they are at
            // that moment.
            const query = typeof visit.query === 'function' ? await visit.query(api) : visit.query
            await gotoApp(page, `#/${route}${query ? `?${query}` : ''}`)
          }
          await settled(page)
          const violations = describeViolations(await axeViolations(page))
          // The key also carries the hash the page ended on, so a redirect to another route shows
          // in the report.
          if (violations.length) found[`${route} (${page.url().split('#')[1]})`] = violations
        })
      }
      // Closed before the assertion, because a failing expect throws and the lines after it would
      // not run.
      await phone.context.close()
      expect(found, 'serious or critical accessibility findings, by page').toEqual({})
    })
  }
})
