// What an outside probe of the running backend looks for: replies a shared cache could hand on,
// production settings that start when they should not, and leftovers of interrupted uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, buildTestApp, tokenFor, type TestApp } from './test-helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('replies of the backend are never cached', () => {
  it.each([
    ['a signed-in reply', 'GET', '/api/user/detail', true],
    ['an open reply', 'GET', '/api/open/province', false],
    ['a refusal', 'GET', '/api/user/detail', false],
    ['an unknown route', 'GET', '/api/nothing/here', false],
    ['a malformed address', 'PATCH', '/api/order/cancel/%ZZ', true],
  ] as const)('%s carries Cache-Control: no-store', async (_n, method, url, signedIn) => {
    const res = await app.inject({
      method,
      url,
      headers: signedIn ? authHeaders(tokenFor(app, '13800000001')) : {},
    })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
