// What an outside probe of the running backend looks for: replies a shared cache could hand on,
// production settings that start when they should not, and leftovers of interrupted uploads.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { TEMPORARY_QUIET_MS } from './files.ts'
import { loadConfig } from './config.ts'
import { authHeaders, buildTestApp, tokenFor, type TestApp } from './test-helpers.ts'

/**
 * Serves the caching cases alone; the later groups build their own backends because they need
 * other settings or a restart.
 */
let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('replies of the backend are never cached', () => {
  // The last value says whether the request is sent signed in. `%ZZ` is not valid
  // percent-encoding, so that row covers an address that cannot be decoded at all.
  it.each([
    ['a signed-in reply', 'GET', '/api/user/detail', true],
    ['an open reply', 'GET', '/api/open/province', false],
    ['a refusal', 'GET', '/api/user/detail', false],
    ['an unknown route', 'GET', '/api/nothing/here', false],
    ['a malformed address', 'PATCH', '/api/order/cancel/%ZZ', true],
  ] as const)('%s carries Cache-Control: no-store', async (_n, method, url, signedIn) => {
    // The status is left unchecked because several rows are meant to fail; what matters is that a
    // failure carries the header too.
    const res = await app.inject({
      method,
      url,
      headers: signedIn ? authHeaders(await tokenFor(app, '13800000001')) : {},
    })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

// each case builds a whole backend (the regions of China seeded into a fresh database)
describe('a production server', { timeout: 30_000 }, () => {
  // Values the startup checks accept, so a refusal in a case below comes from the one setting that
  // case changes.
  const secrets = {
    CORVANE_STATIC_TOKEN: '9b2e7c41d05f8a36e1c4b7d290f6a853',
    CORVANE_ADMIN_KEY: 'Qm4t-Zr8vK2pX9wLc7Hn3Bf6Yd1Sg5Je0Ua',
  }
  // Order matters here: `env` is spread after `secrets` so a case can replace either, and the
  // folders come after `loadConfig` so they win over what it returns. Each call makes a new data
  // folder, so no case sees another's database.
  const prod = (env: Record<string, string>) => ({
    ...loadConfig({ NODE_ENV: 'production', ...secrets, ...env }),
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-prod-')),
    distDir: '',
  })
  // Apps are collected here and closed together at the end, so one is closed even when an
  // expectation after its start fails.
  const started: TestApp[] = []
  const start = async (env: Record<string, string>) => {
    const a = await buildApp({ config: prod(env) })
    started.push(a)
    return a
  }
  afterAll(async () => {
    for (const a of started) await a.close()
  })

  // The third value is text the error must contain, so that the operator learns which setting to
  // change or how to make a good one. The one-letter rows, 32 and 40 characters long, show that
  // length alone is not enough.
  it.each([
    ['an empty demo password', { CORVANE_DEMO_SEED: 'on', CORVANE_DEMO_PASSWORD: '' }, 'CORVANE_DEMO_PASSWORD'],
    ['a demo password of blanks', { CORVANE_DEMO_SEED: 'on', CORVANE_DEMO_PASSWORD: '  ' }, 'CORVANE_DEMO_PASSWORD'],
    ['a short static token', { CORVANE_STATIC_TOKEN: 'abc' }, 'openssl rand -hex 16'],
    [
      'a static token in capitals',
      { CORVANE_STATIC_TOKEN: secrets.CORVANE_STATIC_TOKEN.toUpperCase() },
      'CORVANE_STATIC_TOKEN',
    ],
    ['a static token of one letter', { CORVANE_STATIC_TOKEN: 'a'.repeat(32) }, 'CORVANE_STATIC_TOKEN'],
    ['a short admin key', { CORVANE_ADMIN_KEY: 'abc' }, 'openssl rand -hex 16'],
    ['a long admin key of one letter', { CORVANE_ADMIN_KEY: 'b'.repeat(40) }, 'CORVANE_ADMIN_KEY'],
  ])('refuses to start with %s', async (_n, env, named) => {
    // `prod(env)` runs before `buildApp` is called, so an error from `loadConfig` would fail the
    // test outright; the refusal has to be a rejection from `buildApp` itself.
    await expect(buildApp({ config: prod(env) })).rejects.toThrow(named)
  })

  // Near misses of `production` must stop the start: read as development, they would run a live
  // server without the production checks.
  it.each(['Production', 'prod', 'PRODUCTION', 'staging'])('refuses NODE_ENV=%s', (value) => {
    expect(() => loadConfig({ NODE_ENV: value })).toThrow(`NODE_ENV=${value}`)
  })

  // A missing or empty value counts as development, unlike an unknown word, which is refused.
  it.each([undefined, '', 'development', 'test'])('runs NODE_ENV=%s as development', (value) => {
    expect(loadConfig({ NODE_ENV: value }).production).toBe(false)
  })

  it('refuses a TLS setting it does not know', () => {
    expect(() => loadConfig({ CORVANE_TLS: 'yes' })).toThrow('CORVANE_TLS')
  })

  it('sends HSTS only when the app is served over TLS', async () => {
    const plain = await start({})
    expect((await plain.inject({ url: '/api/open/province' })).headers['strict-transport-security']).toBeUndefined()
    // Only `CORVANE_TLS` differs from the app above, so the header can be put down to it. 31536000
    // seconds is 365 days.
    const tls = await start({ CORVANE_TLS: 'on' })
    expect((await tls.inject({ url: '/api/open/province' })).headers['strict-transport-security']).toBe(
      'max-age=31536000',
    )
  })

  it("lets the web view frame the app's own origin only, unless CORVANE_FRAME_SRC names others", async () => {
    const csp = async (a: TestApp) =>
      String((await a.inject({ url: '/api/open/province' })).headers['content-security-policy'])
    // The `(;|$)` makes the directive end right after the listed sources, so an extra origin would
    // fail the match.
    expect(await csp(await start({}))).toMatch(/frame-src 'self'(;|$)/)
    expect(await csp(await start({ CORVANE_FRAME_SRC: 'https://news.example.cn' }))).toMatch(
      /frame-src 'self' https:\/\/news\.example\.cn(;|$)/,
    )
  })

  it('starts with a strong static token and admin key', async () => {
    const a = await start({})
    expect(a.ctx.config.staticToken).toBe(secrets.CORVANE_STATIC_TOKEN)
  })
})

describe('a development server', () => {
  it('sends no HSTS even when told the app is served over TLS', async () => {
    // TLS is switched on so that development mode is the only thing left to hold the header back.
    // Browsers remember HSTS for a host, which would get in the way of plain HTTP there later.
    const dev = await buildTestApp({ config: { tls: true } })
    try {
      expect((await dev.inject({ url: '/api/open/province' })).headers['strict-transport-security']).toBeUndefined()
      // Development allows frames from any https origin, where production lists its origins one by
      // one.
      expect(String((await dev.inject({ url: '/' })).headers['content-security-policy'])).toContain(
        "frame-src 'self' https:",
      )
    } finally {
      await dev.close()
    }
  })
})

describe('a server that starts again', () => {
  it('clears the temporary files of uploads the last run never finished', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-restart-'))
    const first = await buildApp({ config: { dataDir, distDir: '' } })
    const left = ['a1.part', 'b2.part', 'c3.part'].map((n) => path.join(first.ctx.files.tmp, n))
    // One second beyond the quiet period: `clearTemporary` keeps a file whose modification time is
    // later than now minus that period, and these fall just before it.
    const quiet = new Date(Date.now() - TEMPORARY_QUIET_MS - 1000)
    for (const f of left) {
      fs.writeFileSync(f, 'half an upload')
      // Has to follow the write, which sets the modification time to the present.
      fs.utimesSync(f, quiet, quiet)
    }
    // another backend on the same data folder is receiving this one now
    const arriving = path.join(first.ctx.files.tmp, 'd4.part')
    fs.writeFileSync(arriving, 'bytes still arriving')
    // Lies in a month folder outside the temporary one. It has no record either, but the cleaning
    // at start must not touch it.
    const kept = first.ctx.files.newPath('.png')
    fs.writeFileSync(kept.abs, 'a stored picture')
    await first.close()

    const again = await buildApp({ config: { dataDir, distDir: '' } })
    try {
      // The exact list proves both halves: the three quiet files are gone and the fresh one stays.
      expect(fs.readdirSync(again.ctx.files.tmp)).toEqual(['d4.part'])
      expect(fs.existsSync(kept.abs)).toBe(true)
    } finally {
      await again.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
