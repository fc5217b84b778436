// Signing out ends the token on the backend too, not only on the phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, callAs, login, type TestApp } from '../test-helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('POST /user/logout', () => {
  it("ends the token it is sent with at once, and leaves the account's other sign-ins", async () => {
    // Two separate calls to `login` give the account two tokens. `tokenFor` would not do here,
    // because it caches one token per phone and app and would answer the same one twice.
    const phone = await login(app, '13800000005')
    const tablet = await login(app, '13800000005')
    expect((await callAs(app, phone, 'GET', '/user/detail')).code).toBe(0)

    expect(await callAs(app, phone, 'POST', '/user/logout')).toMatchObject({ code: 0, data: null })
    expect(await callAs(app, phone, 'GET', '/user/detail')).toMatchObject({ code: 2 })
    expect((await callAs(app, tablet, 'GET', '/user/detail')).code).toBe(0)
  })

  it.each([
    ['a token already ended', 'ended'],
    ['an unknown token', 'f'.repeat(64)],
    ['no token', null],
  ])('answers code 0 for %s, so a retry is harmless', async (_n, who) => {
    // The string 'ended' is only a marker. The table is read while tests are collected, before
    // `beforeAll` has built the app, so a real token has to be made inside the test.
    let token = who
    if (who === 'ended') {
      token = await login(app, '13800000006')
      // This first sign-out ends the token, so the call checked below is the repeat that must
      // still answer code 0.
      await callAs(app, token, 'POST', '/user/logout')
    }
    expect(await callAs(app, token, 'POST', '/user/logout')).toMatchObject({ code: 0 })
  })

  it('is named in the OpenAPI description, with the rules every route shares', async () => {
    const doc = (await app.inject({ url: '/api/openapi.json' })).json() as {
      paths: Record<string, unknown>
      info: { description: string }
    }
    expect(doc.paths).toHaveProperty('/api/user/logout')
    for (const rule of ['/api/user/logout', 'Cache-Control: no-store', 'Idempotency-Key', 'Retry-After']) {
      expect(doc.info.description).toContain(rule)
    }
  })
})
