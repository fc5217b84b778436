// Running as a service: the health check a load balancer asks, the metrics behind their
// token, and the database settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseUrl, loadConfig } from './config.ts'
import { authHeaders, buildTestApp, login, onPostgres, type TestApp } from './test-helpers.ts'

const METRICS_TOKEN = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'

describe('the health check', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    // Builds an app of its own, since the test destroys the database connection and would break
    // any app shared with others.
    const app = await buildTestApp({ seed: false })
    try {
      const ok = await app.inject({ url: '/healthz' })
      expect(ok.statusCode).toBe(200)
      expect(ok.json()).toEqual({ status: 'ok', engine: onPostgres ? 'postgres' : 'sqlite' })
      expect(ok.headers['cache-control']).toBe('no-store')
      // Only the database goes away; the app keeps answering, which is what lets the second call
      // see a 503.
      await app.ctx.query.destroy()
      const down = await app.inject({ url: '/healthz' })
      expect(down.statusCode).toBe(503)
      expect(down.json()).toEqual({ status: 'unavailable' })
    } finally {
      // The database is already destroyed here, so a rejection on closing is swallowed and cannot
      // fail the test or hide its real result.
      await app.close().catch(() => undefined)
    }
  })
})

describe('metrics', () => {
  it('are not served without their setting', async () => {
    const app = await buildTestApp({ seed: false })
    try {
      expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  describe('with a token set', () => {
    let app: TestApp
    beforeAll(async () => {
      // Built with the demo data, unlike the apps above, because the counting test signs in with a
      // demo account.
      app = await buildTestApp({ config: { metricsToken: METRICS_TOKEN } })
    })
    afterAll(async () => {
      await app.close()
    })
    // Without an argument the header is left out altogether, not sent empty.
    const scrape = (authorization?: string) =>
      app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })

    // The second case has the right length but differs in its first and last characters, the last
    // one sends the first 20 of 32. Together they show that the whole token is compared, and its
    // scheme required.
    it.each([
      ['no token', undefined],
      ['another token', `Bearer ${METRICS_TOKEN.replace(/f/g, 'e')}`],
      ['the token without its scheme', METRICS_TOKEN],
      ['a prefix of the token', `Bearer ${METRICS_TOKEN.slice(0, 20)}`],
    ])('refuse %s with 401', async (_, authorization) => {
      const res = await scrape(authorization)
      expect(res.statusCode).toBe(401)
      // The refusal must not carry any metric along in its body.
      expect(res.body).not.toContain('corvane_')
    })

    it('count requests by route pattern and status, their latency and upload bytes', async () => {
      // Signing in also leaves series behind: the latency check below looks for a login route that
      // this test does not call itself.
      const token = await login(app, '13800000001')
      await app.inject({ url: '/api/user/detail', headers: authHeaders(token) })
      // No such order exists, so this gives the 404 that must be counted under `/api/order/:id`.
      await app.inject({ url: '/api/order/999999', headers: authHeaders(token) })
      const boundary = 'metricsboundary'
      // Written by hand and in plain ASCII, so `form.length` is also its size in bytes. The count
      // expected below is that of the whole body, boundaries and part headers included.
      const form = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nnot a picture\r\n--${boundary}--\r\n`
      await app.inject({
        method: 'POST',
        url: '/api/file/upload',
        headers: { ...authHeaders(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: form,
      })
      const res = await scrape(`Bearer ${METRICS_TOKEN}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/plain')
      const text = res.body
      expect(text).toMatch(/corvane_http_requests_total\{route="\/api\/user\/detail",method="GET",status="200"\} 1/)
      // ids in the path do not make series of their own
      expect(text).not.toContain('/api/order/999999')
      expect(text).toContain('route="/api/order/:id",method="GET",status="404"')
      expect(text).toMatch(/corvane_http_request_duration_seconds_bucket\{le="0.005",route="\/api\/open\/login\/key"/)
      expect(text).toMatch(new RegExp(`corvane_upload_bytes_total\\{route="/api/file/upload"\\} ${form.length}`))
      expect(text).toContain('process_cpu_seconds_total')
      // The pool gauge is expected on PostgreSQL only, with at least one connection.
      if (onPostgres) expect(text).toMatch(/corvane_db_pool_connections\{state="total"\} [1-9]/)
    })
  })
})

describe('database settings', () => {
  it.each(['postgres://u@db:5432/corvane', 'postgresql://u@db/corvane', ''])('accept %j', (url) => {
    // An accepted setting comes back unchanged.
    expect(databaseUrl(url)).toBe(url)
  })

  it.each(['mysql://u@db/corvane', 'corvane.db', 'file:/data/corvane.db'])('refuse %j', (url) => {
    // The error names the environment variable, so whoever starts the service sees which setting
    // to correct.
    expect(() => databaseUrl(url)).toThrow(/CORVANE_DATABASE_URL/)
  })

  it('take the pool size from the environment and refuse a size below one', () => {
    // `loadConfig` is handed its environment as an object, so these cases leave `process.env`
    // alone. With nothing set the pool size is 10.
    expect(loadConfig({ CORVANE_DATABASE_POOL: '25' }).databasePoolSize).toBe(25)
    expect(loadConfig({}).databasePoolSize).toBe(10)
    expect(() => loadConfig({ CORVANE_DATABASE_POOL: '0' })).toThrow(/CORVANE_DATABASE_POOL/)
  })
})
