// Lighthouse figures of the first screens: the login screen, and the eatery's home signed in.
// Starts the reference backend on a free port serving dist/, runs Lighthouse (mobile preset:
// simulated slow 4G, 4x CPU) three times on each page, each time in a new Chromium profile,
// and prints the medians of score, LCP, TBT, CLS, bytes and requests. Then times the start to
// an interactive phone field on the login screen, cold, then warm from the HTTP cache alone and
// from the installed app shell (the service worker), under the same throttling applied in the
// browser (4x CPU, 1.6 Mbps, 150 ms).
//   node scripts/lighthouse.mjs              builds first (vite build)
//   node scripts/lighthouse.mjs --no-build   measures the dist/ already there
//   node scripts/lighthouse.mjs --runs 5     more runs per page
// A measurement, not a test: nothing fails on the figures.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const args = process.argv.slice(2)
const runsArg = args.indexOf('--runs')
const RUNS = runsArg >= 0 ? Math.max(1, Number(args[runsArg + 1]) || 3) : 3
const EATERY = { phone: '13800000001', password: process.env.CORVANE_DEMO_PASSWORD ?? 'Corvane123' }
const PAGES = [
  { name: 'login screen', hash: '#/pages/login/index', signIn: false },
  { name: 'eatery home, signed in', hash: '#/pages/client-side/index/index', signIn: true },
]
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root without it; other users keep the sandbox
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

const chromePath = findChromium()
if (!chromePath) {
  console.error('Lighthouse needs Chromium: sudo apt-get install chromium, or set CHROMIUM_PATH.')
  process.exit(1)
}
if (!args.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function startBackend(port) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lh-'))
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORVANE_DATA_DIR: dataDir,
      CORVANE_DIST_DIR: path.join(root, 'dist'),
    },
    detached: true,
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${origin}/api/openapi.json`)).ok)
        return { origin, stop: () => process.kill(-child.pid, 'SIGTERM'), dataDir }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  process.kill(-child.pid, 'SIGTERM')
  throw new Error('the backend did not start')
}

async function login(origin) {
  const res = await fetch(`${origin}/api/open/login/key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identification: EATERY.phone, password: EATERY.password }),
  })
  const body = await res.json()
  if (String(body.code) !== '0') throw new Error(`login failed: ${body.message}`)
  return body.data
}

/** Puts the sign-in into the new profile's storage on a page that loads none of the app. */
async function storeSignIn(port, origin, account) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${origin}/api/openapi.json`)
  await page.evaluate(
    ([token, info]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', info)
      // what the app keeps at every signed-in start: the next start fetches this home's files early
      localStorage.setItem('startPage', 'pages/client-side/index/index')
    },
    [account.token, JSON.stringify(account)],
  )
  await page.close()
  await browser.disconnect()
}

async function lighthouseRun(url, account, origin) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    if (account) await storeSignIn(chrome.port, origin, account)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // a signed-in run keeps the stored sign-in; the profile is new, so the cache is cold
      disableStorageReset: Boolean(account),
    })
    const a = result.lhr.audits
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      requests: a['network-requests'].details?.items?.length ?? 0,
      tti: a.interactive?.numericValue ?? NaN,
    }
  } finally {
    await chrome.kill()
  }
}

/** Milliseconds from navigation to a phone field that takes input, cold and warm. */
async function startToField(origin) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
    await page.emulateCPUThrottling(4)
    await page.emulateNetworkConditions({ download: (1.6e6 / 8) * 0.9, upload: (750e3 / 8) * 0.9, latency: 150 })
    const timeOnce = async () => {
      const t0 = Date.now()
      await page.goto(`${origin}/#/pages/login/index`, { waitUntil: 'domcontentloaded' })
      await page.waitForFunction(
        () => {
          const el = [...document.querySelectorAll('input[type="tel"]')].find((i) => i.getClientRects().length > 0)
          if (!el || el.disabled) return false
          const s = document.getElementById('splash')
          return !s || s.classList.contains('closed')
        },
        { polling: 16, timeout: 60_000 },
      )
      return Date.now() - t0
    }
    const cold = await timeOnce()
    const repeat = async () => {
      const times = []
      for (let i = 0; i < RUNS; i++) {
        await page.goto('about:blank')
        times.push(await timeOnce())
      }
      await page.goto('about:blank')
      return median(times)
    }
    // a repeat start from the browser's HTTP cache alone, as before the worker has installed:
    // the entry page is asked again (no-cache), the hashed files come from the cache
    await page.setBypassServiceWorker(true)
    const httpCache = await repeat()
    await page.setBypassServiceWorker(false)
    // a repeat start of the installed app: the worker has kept every file and answers them
    await page.goto(`${origin}/#/pages/login/index`, { waitUntil: 'domcontentloaded' })
    const installed = await page
      .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', {
        polling: 200,
        timeout: 120_000,
      })
      .then(
        () => true,
        () => false,
      )
    const warm = installed ? await repeat() : NaN
    await browser.disconnect()
    return { cold, httpCache, warm }
  } finally {
    await chrome.kill()
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const backend = await startBackend(Number(process.env.LIGHTHOUSE_PORT) || (await freePort()))
try {
  const account = await login(backend.origin)
  console.log(`Lighthouse ${RUNS}x per page, mobile preset, against ${backend.origin}`)
  console.log('page                      score    LCP ms   TBT ms    CLS     KB  requests   TTI ms')
  for (const p of PAGES) {
    const runs = []
    for (let i = 0; i < RUNS; i++)
      runs.push(await lighthouseRun(`${backend.origin}/${p.hash}`, p.signIn ? account : null, backend.origin))
    const m = (k) => median(runs.map((r) => r[k]))
    console.log(
      `${p.name.padEnd(24)} ${String(m('score')).padStart(6)} ${m('lcp').toFixed(0).padStart(9)} ${m('tbt').toFixed(0).padStart(8)}` +
        ` ${m('cls').toFixed(3).padStart(7)} ${(m('bytes') / 1024).toFixed(1).padStart(6)} ${String(m('requests')).padStart(9)} ${m('tti').toFixed(0).padStart(8)}`,
    )
  }
  const t = await startToField(backend.origin)
  console.log(
    `login screen to an interactive phone field (4x CPU, 1.6 Mbps, 150 ms): cold ${t.cold} ms, ` +
      `warm from the HTTP cache ${t.httpCache} ms, warm from the installed app shell ${Number.isNaN(t.warm) ? 'n/a (no worker)' : `${t.warm} ms`}`,
  )
} finally {
  backend.stop()
  fs.rmSync(backend.dataDir, { recursive: true, force: true })
}
