// What the build adds to dist/ once Vite has written it: the service worker with the list of
// files it keeps (the app shell and every hashed asset), and brotli and gzip copies of the
// text files, which the backend sends to browsers that accept them.
// The browser test of the worker's update calls these on a copied build, as a deploy would.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/** The worker's script, at the root so that it controls the whole app. */
export const SERVICE_WORKER = 'sw.js'
/** Files kept besides the hashed assets: the entry page, the manifest and its icons, the
 * login screen's background picture (the first screen's largest paint). */
const SHELL = [
  'index.html',
  'manifest.webmanifest',
  'favicon.svg',
  'static/app-icons/icon-192.png',
  'static/app-icons/icon-512.png',
  'static/images/login/login-bg.png',
  'static/images/login/login-bg.webp',
]
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

function walk(dir: string, base = dir, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) walk(p, base, out)
    else out.push(path.relative(base, p).split(path.sep).join('/'))
  }
  return out
}

const digest = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 16)

/** The worker's precache: `[url, revision]`, the revision a digest of the file's content. */
export function precacheList(distDir: string): [string, string][] {
  const files = walk(distDir).filter((f) => (f.startsWith('assets/') && !/\.(br|gz|map)$/.test(f)) || SHELL.includes(f))
  return files.sort().map((f) => [f === 'index.html' ? '/' : `/${f}`, digest(fs.readFileSync(path.join(distDir, f)))])
}

/** Writes dist/sw.js; its text changes whenever a kept file does, which is what makes a
 * browser install the new version. */
export function writeServiceWorker(distDir: string): void {
  const list = precacheList(distDir)
  const version = digest(JSON.stringify(list))
  const template = fs.readFileSync(
    path.join(path.dirname(new URL(import.meta.url).pathname), 'service-worker.js'),
    'utf8',
  )
  const script = template.replace('__PRECACHE__', JSON.stringify(list)).replace('__VERSION__', version)
  fs.writeFileSync(path.join(distDir, SERVICE_WORKER), script)
}

/** Writes `name.br` and `name.gz` beside every text file worth compressing. */
export function precompress(distDir: string): void {
  for (const f of walk(distDir)) {
    if (!COMPRESSIBLE.test(f) || f.startsWith('.vite/')) continue
    const file = path.join(distDir, f)
    const data = fs.readFileSync(file)
    if (data.length < 1024) continue
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
  }
}

/** Both steps, after a build or a redeploy of a changed build. */
export function finishBuild(distDir: string): void {
  for (const f of walk(distDir)) if (/\.(br|gz)$/.test(f)) fs.rmSync(path.join(distDir, f))
  writeServiceWorker(distDir)
  precompress(distDir)
}
