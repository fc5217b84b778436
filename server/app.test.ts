// What every route shares: strict input, the envelope for every failure, security headers,
// and the settings a production server refuses to start with.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { DEV_DEFAULTS, loadConfig, parseTrustProxy } from './config.ts'
import { sql } from 'kysely'
import { authHeaders, buildTestApp, envelope, login, valueOf, type TestApp } from './test-helpers.ts'

/**
 * Set once in beforeAll and shared by the cases up to the production settings, which build
 * backends of their own.
 */
let app: TestApp
let officer: string
let pagedLists: string[]
beforeAll(async () => {
  app = await buildTestApp()
  officer = await login(app, '13800000007')
  const doc = (await app.inject({ url: '/api/openapi.json' })).json() as {
    paths: Record<string, { get?: { parameters?: Array<{ name: string; in: string }> } }>
  }
  // Taken from the served OpenAPI document, so a new GET route with a `page` query parameter joins
  // the cases below without being named here.
  pagedLists = Object.entries(doc.paths)
    .filter(([, ops]) => ops.get?.parameters?.some((p) => p.in === 'query' && p.name === 'page'))
    .map(([p]) => p)
})
afterAll(async () => {
  await app.close()
})

describe('paged lists', () => {
  it('are many', () => {
    // Guards the loop below: if the filter found nothing, that loop would pass without sending a
    // request.
    expect(pagedLists.length).toBeGreaterThanOrEqual(17)
  })

  it.each(['1e300', '100001', '-1', '0x10', '1.5', 'Infinity'])(
    'refuse page=%s with a 400 envelope, each of them',
    async (page) => {
      // Looped inside the case, not passed to it.each, because vitest collects the cases before
      // beforeAll has filled pagedLists.
      for (const url of pagedLists) {
        const res = await app.inject({ url: `${url}?page=${page}&size=10`, headers: authHeaders(officer) })
        expect(res.statusCode, url).toBe(400)
        expect(res.json(), url).toMatchObject({ code: 1, data: null })
      }
    },
  )

  // 0 and 101 lie just outside the accepted sizes. 1e2 would be 100, a size the next case uses
  // successfully, so it is refused for its spelling alone.
  it.each(['0', '101', '1e2'])('refuse size=%s', async (size) => {
    const res = envelope(
      await app.inject({ url: `${pagedLists[0]}?page=0&size=${size}`, headers: authHeaders(officer) }),
    )
    expect(res.code).toBe(1)
  })

  // Page 100000 is the last one accepted, since 100001 is refused above. With 100 rows a page it
  // skips some ten million rows and must still succeed with an empty list.
  it('answer an empty page far beyond the end', async () => {
    const res = envelope<{ data: unknown[] }>(
      await app.inject({
        url: '/api/city/manage/eatery/stat/list?page=100000&size=100',
        headers: authHeaders(officer),
      }),
    )
    expect(res).toMatchObject({ code: 0, data: { data: [] } })
  })
})

describe('strict input', () => {
  it.each([
    ['true for a number', { type: true }],
    ['null for a number', { type: null }],
    ['a hexadecimal text for a number', { type: '0x1' }],
    ['blanks for a number', { type: '   ' }],
    ['"Infinity" for a number', { type: 'Infinity' }],
    ['a number given as an exponent', { lon: '1.2e2' }],
  ])('a body refuses %s', async (_n, over) => {
    // Starts from the stored detail and spoils one field, so the refusal can only come from that
    // field; the next case shows that the unspoiled detail is accepted.
    const detail = envelope<Record<string, unknown>>(
      await app.inject({ url: '/api/eatery/user/detail?eateryId=' + (await storeId()), headers: authHeaders(officer) }),
    ).data
    const res = await app.inject({
      method: 'PUT',
      url: '/api/eatery/userByApp',
      headers: authHeaders(officer),
      payload: { ...detail, ...over },
    })
    expect(envelope(res).code).toBe(1)
    expect(res.statusCode).toBe(400)
  })

  it('a body takes decimal texts for numbers, as the app sends ids from its page queries', async () => {
    const detail = envelope<Record<string, unknown>>(
      await app.inject({ url: '/api/eatery/user/detail?eateryId=' + (await storeId()), headers: authHeaders(officer) }),
    ).data
    // The empty override is the control for the refusals above. The second sends decimal texts for
    // type and id, the third a fractional JSON number.
    for (const over of [{}, { type: '2', id: String(detail.id) }, { lon: 121.4 }]) {
      const res = envelope(
        await app.inject({
          method: 'PUT',
          url: '/api/eatery/userByApp',
          headers: authHeaders(officer),
          payload: { ...detail, ...over },
        }),
      )
      expect(res, JSON.stringify(over)).toMatchObject({ code: 0 })
    }
  })

  it.each([
    ['blanks', '   '],
    ['an empty text', ''],
  ])('a required text refuses %s', async (_n, identification) => {
    // Both inputs must end in the same message: validationMessage words a failed NOT_BLANK pattern
    // and a minLength of 1 alike.
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/api/open/login/key',
        payload: { identification, password: 'Corvane123' },
      }),
    )
    expect(res).toMatchObject({ code: 1, message: '手机号不能为空' })
  })

  // Encoding matters here: a bare + in a query string is read as a space, so '+5' would arrive as
  // ' 5' and repeat another case.
  it.each(['1e3', '0x10', '+5', ' 5', 'Infinity', 'NaN'])('a query refuses %s for a number', async (v) => {
    const res = envelope(
      await app.inject({
        url: `/api/eatery/user/detail?eateryId=${encodeURIComponent(v)}`,
        headers: authHeaders(officer),
      }),
    )
    expect(res.code).toBe(1)
  })
})

/**
 * Looks the id up by the seeded phone number, so the cases do not depend on the ids the seed hands
 * out.
 */
async function storeId(): Promise<number> {
  return (await valueOf(app, sql`SELECT id FROM users WHERE phone = '13800000002'`))!
}

describe('every failure is an envelope', () => {
  // %ZZ is not a valid percent escape, so that address fails before any route is matched and is
  // answered by frameworkErrors in buildApp, not by the error handler.
  it.each([
    ['a malformed address', 'PATCH', '/api/order/cancel/%ZZ'],
    ['a path value over 100 characters', 'PATCH', `/api/order/cancel/${'9'.repeat(150)}`],
    ['an unknown route', 'GET', '/api/nothing/here'],
    ['a body that is not JSON', 'POST', '/api/open/login/key'],
  ] as const)('%s', async (_n, method, url) => {
    const res = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...authHeaders(officer) },
      payload: '{"x":',
    })
    // Only a lower bound, because the causes have different statuses: the unknown route gives 404,
    // the unfinished JSON 400.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    const body = res.json() as Record<string, unknown>
    expect(typeof body.code).toBe('number')
    expect(body.code).not.toBe(0)
    // The key itself must be there: a reply that left `data` out would fail, not pass as null.
    expect(body).toHaveProperty('data', null)
    expect(typeof body.message).toBe('string')
  })
})

describe('security headers', () => {
  // An API route, the upload folder and a page are answered by different handlers. The status is
  // left unchecked, since the headers must be there whatever the answer.
  it.each(['/api/open/province', '/files/000000/none.png', '/pickup-in-map.html'])('%s carries them', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
  })

  it("allows scripts only from the app's origin, and the map page's own script by its nonce", async () => {
    const csp = String((await app.inject({ url: '/api/open/province' })).headers['content-security-policy'])
    // After 'self' only a semicolon or the end may follow, so one more script source, such as a
    // host or 'unsafe-inline', breaks the match.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).toContain("frame-src 'self' https:")
    const page = await app.inject({ url: '/pickup-in-map.html' })
    // Header and body come from the same response, as the browser runs the inline script only if
    // its nonce equals the one in the policy.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1]
    expect(nonce).toBeTruthy()
    expect(page.body).toContain(`<script nonce="${nonce}">`)
  })
})

// each case builds whole backends: the regions of China seeded into a fresh database, the demo
// accounts with their scrypt hash; on a busy machine that takes more than the default 5 s
describe('production settings', { timeout: 30_000 }, () => {
  // Each call makes a new directory, so every backend built here starts with an empty database;
  // the demo build below would otherwise find the data of the bare one.
  const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-prod-'))
  const prod = (env: Record<string, string>) => ({
    ...loadConfig({ NODE_ENV: 'production', ...env }),
    dataDir: dataDir(),
    distDir: '',
  })
  const secrets = {
    CORVANE_STATIC_TOKEN: '9b2e7c41d05f8a36e1c4b7d290f6a853',
    CORVANE_ADMIN_KEY: 'Qm4t-Zr8vK2pX9wLc7Hn3Bf6Yd1Sg5Je0Ua',
  }

  // Each row leaves one setting unfit for production; the last column is the variable the error
  // has to name, so that an operator knows what to set.
  it.each([
    ['the development static token', { CORVANE_ADMIN_KEY: secrets.CORVANE_ADMIN_KEY }, 'CORVANE_STATIC_TOKEN'],
    ['the development admin key', { ...secrets, CORVANE_ADMIN_KEY: DEV_DEFAULTS.adminKey }, 'CORVANE_ADMIN_KEY'],
    ['the demo seed with the development password', { ...secrets, CORVANE_DEMO_SEED: 'on' }, 'CORVANE_DEMO_PASSWORD'],
  ])('refuse to start with %s', async (_n, env, named) => {
    // buildApp checks the settings before it opens the storage, so these cases leave no backend to
    // close.
    await expect(buildApp({ config: prod(env) })).rejects.toThrow(named)
  })

  it('start without demo accounts unless asked for, with the regions', async () => {
    const bare = await buildApp({ config: prod(secrets) })
    try {
      expect(await valueOf(bare, sql`SELECT COUNT(*) AS n FROM users`)).toBe(0)
      // Shows that seeding did run, and that it was only the demo accounts it left out.
      expect(await valueOf(bare, sql`SELECT COUNT(*) AS n FROM provinces`)).toBeGreaterThan(30)
      // The development routes are registered only along with the SMS outbox, so a 404 means that
      // neither is present.
      expect((await bare.inject({ url: '/api/dev/sms/latest?phone=13800000001' })).statusCode).toBe(404)
    } finally {
      await bare.close()
    }
    const demo = await buildApp({
      config: prod({ ...secrets, CORVANE_DEMO_SEED: 'on', CORVANE_DEMO_PASSWORD: 'Another-Pass-9' }),
    })
    try {
      // Signing in with the configured password shows that the seed stored that one and not the
      // development default.
      expect(
        envelope(
          await demo.inject({
            method: 'POST',
            url: '/api/open/login/key',
            payload: { identification: '13800000001', password: 'Another-Pass-9' },
          }),
        ).code,
      ).toBe(0)
    } finally {
      await demo.close()
    }
  })

  // '2' has to become the number 2, a count of proxy hops, and toEqual tells it from the text; a
  // list of addresses stays the text it was.
  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('read TRUST_PROXY=%s', (v, want) => {
    expect(parseTrustProxy(v)).toEqual(want)
  })
})
