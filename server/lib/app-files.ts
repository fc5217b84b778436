// How the built app (dist/) is served: the brotli or gzip copy the build wrote beside a file
// when the browser accepts it, and a cache life by kind of file. The entry page, the service
// worker and the manifest are checked again at every start, so a new build shows at once;
// hashed assets never change under their name; the pictures in static/ keep a week.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'

export const NO_CACHE = 'no-cache'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const PICTURES = 'public, max-age=604800'

/** The Cache-Control of a file of dist/, by its path there ("assets/index-AbC123.js"). */
export function cacheControlOf(relative: string): string {
  const rel = relative.split(path.sep).join('/').replace(/^\/+/, '')
  if (rel.startsWith('assets/')) return IMMUTABLE
  if (rel.startsWith('static/') || rel === 'favicon.svg') return PICTURES
  return NO_CACHE
}

/** Security headers that a browser applies to a page (a document, or a worker) and to nothing it
 * loads: a script, a style or a picture sent with them carries dead bytes. The ones that guard
 * loaded files too (nosniff, the resource policy, framing, referrer) stay on every answer. */
export const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

export function appFilesOptions(distDir: string): FastifyStaticOptions {
  return {
    root: distDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // the build's manifest of chunks is for tools, not browsers
    allowedPath: (pathName) => !pathName.startsWith('/.vite/'),
    setHeaders(reply, filePath) {
      const cacheControl = cacheControlOf(path.relative(distDir, filePath))
      void reply.header('Cache-Control', cacheControl)
      // hashed code and styles and pictures are no pages: they go without the headers only a page acts on
      if (cacheControl !== NO_CACHE) for (const name of PAGE_ONLY_HEADERS) void reply.removeHeader(name)
    },
  }
}

/** The CSP sources ('sha256-...') of the inline scripts of an entry page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = m[1] ?? ''
    if (body.trim()) hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The hashes of the built entry page's inline scripts, read again whenever the page changed
 * (a new build copied in while the server runs); none without a build. */
export function entryPageScriptHashes(distDir: string): () => string[] {
  const file = path.join(distDir, 'index.html')
  let seen = ''
  let hashes: string[] = []
  return () => {
    try {
      const st = fs.statSync(file)
      const stamp = `${st.mtimeMs}:${st.size}`
      if (stamp !== seen) {
        hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'))
        seen = stamp
      }
    } catch {
      hashes = []
      seen = ''
    }
    return hashes
  }
}
