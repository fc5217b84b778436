/*
 * Serves a tiny made-up build from a temporary folder through the real app and checks what reaches
 * the client: caching, compression, security headers and the script policy. The folder is filled
 * once before any app is built, and each app runs on an in-memory database without seed data. The
 * folder is shared by all the tests, and the last one rewrites its entry page, so tests that
 * depend on that page's content must allow for this.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { IMMUTABLE, NO_CACHE, PAGE_ONLY_HEADERS, PICTURES } from './app-files.ts'

// a small built app: the entry page, a hashed chunk with its brotli and gzip copies, a picture
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dist-'))
/**
 * Repeated to 2300 characters, so the compressed copies differ clearly from the plain file.
 */
const js = 'console.log("corvane");'.repeat(100)
beforeAll(() => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static/images'), { recursive: true })
  fs.mkdirSync(path.join(dist, '.vite'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Corvane</title>')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'assets/index-AbC123.js'), js)
  // Both copies are made from the same string as the plain chunk, so whichever is sent must unpack
  // to `js`.
  fs.writeFileSync(path.join(dist, 'assets/index-AbC123.js.br'), zlib.brotliCompressSync(js))
  fs.writeFileSync(path.join(dist, 'assets/index-AbC123.js.gz'), zlib.gzipSync(js))
  // Four bytes will do, since the picture tests look at the status and headers and not at the
  // content.
  fs.writeFileSync(path.join(dist, 'static/images/bg.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Present on disk so that the 404 expected for it later shows a refusal and not a missing file.
  fs.writeFileSync(path.join(dist, '.vite/manifest.json'), '{}')
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('serving the built app', () => {
  let app: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    app = await buildApp({ config: { dataDir: ':memory:', distDir: dist }, seed: false })
  })
  afterAll(() => app.close())

  // Addresses that stay the same from build to build get `NO_CACHE`, or clients could hold on to
  // an old app. The chunk has a hash in its name, so new content gets a new address and the old
  // one can be kept.
  it.each([
    ['/', NO_CACHE],
    ['/index.html', NO_CACHE],
    ['/sw.js', NO_CACHE],
    ['/assets/index-AbC123.js', IMMUTABLE],
    ['/static/images/bg.png', PICTURES],
  ])('%s is sent with Cache-Control %s', async (url, expected) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(expected)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'with Accept-Encoding %s the chunk comes as %s, same content type, varying on the encoding',
    async (accept, encoding) => {
      const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // Without `Vary`, a shared cache could hand the brotli copy to a client that accepts only
      // gzip.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The raw bytes are needed because compressed data does not survive being read as a string.
      const body = res.rawPayload
      const plain =
        encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
      expect(plain.toString()).toBe(js)
    },
  )

  it.each([
    ['/', true],
    ['/sw.js', true],
    ['/assets/index-AbC123.js', false],
    ['/static/images/bg.png', false],
  ])('%s carries the page-only security headers: %s; nosniff and the resource policy always', async (url, page) => {
    const res = await app.inject({ url })
    // The name is compared along with the result so that a failure shows which header was wrong.
    for (const name of PAGE_ONLY_HEADERS) expect([name, name in res.headers]).toEqual([name, page])
    expect(res.headers['content-security-policy'] !== undefined).toBe(page)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('keeps the build manifest and /api replies out of the static files', async () => {
    expect((await app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404)
    const api = await app.inject({ url: '/api/nothing-here' })
    expect(api.statusCode).toBe(404)
    // The JSON body shows that the API answered, and not the static files with a page of their
    // own.
    expect(api.json()).toMatchObject({ code: 1 })
  })
})

describe('the entry page inline scripts allowed by hash', () => {
  it('hashes the inline scripts only, as the CSP spells a hash', async () => {
    const { inlineScriptHashes } = await import('./app-files.ts')
    const crypto = await import('node:crypto')
    const code = "(function(){document.title='x'})()"
    // Three scripts but one expected hash: the first has a `src` and the last holds only a blank,
    // so neither is listed.
    const html = `<head><script type="module" src="/assets/index.js"></script><script>${code}</script><script> </script></head>`
    // The hash covers the exact text between the tags, so a single changed space would make the
    // browser block the script.
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`])
  })

  it('the policy of a served app names the entry page script', async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), "<!doctype html><script>console.log('boot')</script>")
    const app = await buildApp({ config: { dataDir: ':memory:', distDir: dist }, seed: false })
    try {
      // Takes the sources after `script-src` up to the next semicolon. It asks for the page anew
      // each time, so a changed file can show.
      const policy = async () =>
        /script-src ([^;]*)/.exec(String((await app.inject({ url: '/' })).headers['content-security-policy']))?.[1]
      const first = await policy()
      // Anchored at both ends, so exactly one hash may follow `'self'`.
      expect(first).toMatch(/^'self' 'sha256-[A-Za-z0-9+/=]+'$/)
      // a new build copied in while the server runs: its script is allowed, the old one no more
      fs.writeFileSync(
        path.join(dist, 'index.html'),
        "<!doctype html><script>console.log('boot, second build')</script>",
      )
      const second = await policy()
      expect(second).toMatch(/^'self' 'sha256-[A-Za-z0-9+/=]+'$/)
      // As each policy holds a single hash, a different value means the old script's hash was
      // replaced and not merely joined by the new one.
      expect(second).not.toBe(first)
    } finally {
      await app.close()
    }
  })
})
