// Lighthouse figures of the first screens beside a minimal one-page Vue 3 + Vant app
// (scripts/minimal-app), the benchmark's anchor: the login screen and the home of each role
// (eatery, supplier, worker, officer) signed in. Builds both, serves each by its own reference
// backend (the same code: brotli copies, the same cache headers), runs Lighthouse (mobile
// preset: simulated slow 4G, 4x CPU) on every screen in turn, round after round (interleaved,
// so a busy machine slows all alike), each run in a new Chromium profile, and prints the
// medians of score, LCP, TBT, CLS, bytes and requests, with the ratio of LCP and TBT to the
// minimal app's. Then times the start to the first control that takes a tap (the phone field
// of the login screen, a tab or tile of a home), cold and warm from the installed app shell
// (the service worker), under throttling applied in the browser (4x CPU, 1.6 Mbps, 150 ms).
//   node scripts/lighthouse.mjs              builds first (vite build)
//   node scripts/lighthouse.mjs --no-build   measures the builds already there
//   node scripts/lighthouse.mjs --runs 5     more rounds
//   node scripts/lighthouse.mjs --only login,eatery   some screens (the minimal app always)
//   node scripts/lighthouse.mjs --no-build --dist DIR   measures the build in DIR
//   node scripts/lighthouse.mjs --starts-only   only the start times, no Lighthouse runs
//   node scripts/lighthouse.mjs --baseline DIR   also the screens of the build in DIR (an earlier
//                                                dist/ kept aside), in the same rounds
// A measurement, not a test: nothing fails on the figures. Compare figures of one run only.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium.mjs'
import { freePort, login, startBackend } from './measure-backend.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const args = process.argv.slice(2)
const argOf = (name) => (args.indexOf(name) >= 0 ? args[args.indexOf(name) + 1] : undefined)
const RUNS = Math.max(1, Number(argOf('--runs')) || 3)
// what takes a tap first on each screen
const TAP_LOGIN = 'input[type="tel"]'
const TAP_TAB = '[role="tab"], .corvane-tab-bar__item, .duty-menu button'
const SCREENS = [
  { key: 'minimal', name: 'minimal app', hash: '', minimal: true, tap: TAP_LOGIN },
  { key: 'login', name: 'login', hash: '#/pages/login/index', tap: TAP_LOGIN },
  { key: 'eatery', name: 'eatery home', hash: '#/pages/client-side/index/index', phone: '13800000001', tap: TAP_TAB },
  { key: 'supplier', name: 'supplier home', hash: '#/pages/express-side/index', phone: '13800000005', tap: TAP_TAB },
  { key: 'worker', name: 'worker home', hash: '#/pages/dustman/index', phone: '13800000006', tap: TAP_TAB },
  { key: 'officer', name: 'officer home', hash: '#/pages/chengguan/index', phone: '13800000008', tap: TAP_TAB },
].filter((s) => s.minimal || !argOf('--only') || argOf('--only').split(',').includes(s.key))
// --baseline DIR: the same screens of another build (an earlier one), measured in the same rounds
const BASELINE = argOf('--baseline') ? path.resolve(argOf('--baseline')) : null
if (BASELINE)
  SCREENS.push(
    ...SCREENS.filter((s) => !s.minimal).map((s) => ({
      ...s,
      key: `base-${s.key}`,
      name: `${s.name} (base)`,
      base: true,
    })),
  )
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
  for (const extra of [[], ['--config', 'scripts/minimal-app/vite.config.ts']]) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...extra], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}

/** Puts the sign-in into the new profile's storage on a page that loads none of the app. */
async function storeSignIn(port, origin, account, home) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${origin}/api/openapi.json`)
  await page.evaluate(
    ([token, info, startPage]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', info)
      // what the app keeps at every signed-in start: the next start fetches this home's files early
      localStorage.setItem('startPage', startPage)
      // a returning eatery has chosen its region: the home shows its recommendations, no question
      localStorage.setItem('location', JSON.stringify({ type: 1, code: '310104', name: '徐汇区' }))
    },
    [account.token, JSON.stringify(account), home],
  )
  await page.close()
  await browser.disconnect()
}

const serverOf = (screen) => (screen.minimal ? minimal : screen.base ? baseline : app)
const urlOf = (screen) => `${serverOf(screen).origin}/${screen.hash}`
const homeOf = (screen) => screen.hash.replace(/^#\//, '')

async function lighthouseRun(screen) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    const account = accounts[screen.key]
    if (account) await storeSignIn(chrome.port, serverOf(screen).origin, account, homeOf(screen))
    const result = await lighthouse(urlOf(screen), {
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
    }
  } finally {
    await chrome.kill()
  }
}

/** Milliseconds from navigation to the screen's first control that takes a tap, cold and warm
 * from the installed app shell (once the worker controls the page). */
async function startToTap(screen) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    const account = accounts[screen.key]
    if (account) await storeSignIn(chrome.port, serverOf(screen).origin, account, homeOf(screen))
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
    await page.emulateCPUThrottling(4)
    await page.emulateNetworkConditions({ download: (1.6e6 / 8) * 0.9, upload: (750e3 / 8) * 0.9, latency: 150 })
    const timeOnce = async () => {
      const t0 = Date.now()
      await page.goto(urlOf(screen), { waitUntil: 'domcontentloaded' })
      await page.waitForFunction(
        (selector) => {
          const el = [...document.querySelectorAll(selector)].find((i) => i.getClientRects().length > 0)
          if (!el || el.disabled) return false
          // nothing lies over it (the splash, the entry page)
          const r = el.getBoundingClientRect()
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return Boolean(top && (el === top || el.contains(top)))
        },
        { polling: 16, timeout: 60_000 },
        screen.tap,
      )
      return Date.now() - t0
    }
    const cold = await timeOnce()
    const installed = await page
      .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', {
        polling: 200,
        timeout: 120_000,
      })
      .then(
        () => true,
        () => false,
      )
    const times = []
    for (let i = 0; installed && i < RUNS; i++) {
      await page.goto('about:blank')
      times.push(await timeOnce())
    }
    await browser.disconnect()
    return { cold, warm: installed ? median(times) : NaN }
  } finally {
    await chrome.kill()
  }
}

function median(xs) {
  const s = [...xs].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const DIST = argOf('--dist') ? path.resolve(argOf('--dist')) : path.join(root, 'dist')
const app = await startBackend(Number(process.env.LIGHTHOUSE_PORT) || (await freePort()), DIST)
const minimal = await startBackend(await freePort(), path.join(root, 'dist-minimal'))
const baseline = BASELINE ? await startBackend(await freePort(), BASELINE) : null
const accounts = {}
try {
  for (const s of SCREENS) if (s.phone) accounts[s.key] = await login(serverOf(s).origin, s.phone)
  console.log(
    `Lighthouse, mobile preset, ${RUNS} rounds over ${SCREENS.length} screens in turn; the app at ${app.origin}`,
  )
  const runs = Object.fromEntries(SCREENS.map((s) => [s.key, []]))
  const starts = Object.fromEntries(SCREENS.map((s) => [s.key, []]))
  for (let round = 0; round < (args.includes('--starts-only') ? 0 : RUNS); round++) {
    for (const s of SCREENS) runs[s.key].push(await lighthouseRun(s))
    process.stderr.write(`round ${round + 1} of ${RUNS} done\n`)
  }
  const med = (key, k) => median(runs[key].map((r) => r[k]))
  const medStart = (key, k) => median(starts[key].map((r) => r[k]))
  const ratio = (key, k, fn = med) => {
    const base = fn('minimal', k)
    return base > 0 ? (fn(key, k) / base).toFixed(2) : '-'
  }
  const pad = (v, n) => String(Number.isNaN(v) ? 'n/a' : v).padStart(n)
  console.log('screen                 score  LCP ms   ×min    TBT ms   CLS     KB  req')
  for (const s of SCREENS) {
    console.log(
      `${s.name.padEnd(21)} ${pad(med(s.key, 'score'), 6)} ${pad(med(s.key, 'lcp').toFixed(0), 7)} ${pad(ratio(s.key, 'lcp'), 6)}` +
        ` ${pad(med(s.key, 'tbt').toFixed(0), 9)} ${pad(med(s.key, 'cls').toFixed(3), 6)} ${pad((med(s.key, 'bytes') / 1024).toFixed(1), 6)}` +
        ` ${pad(med(s.key, 'requests'), 4)}`,
    )
  }
  console.log('Lighthouse medians; ×min: ratio to the minimal app of the same rounds.\n')
  // the start times: one cold start per screen and round, then RUNS warm ones from the worker
  for (let round = 0; round < Math.min(RUNS, 3); round++)
    for (const s of SCREENS)
      starts[s.key].push(
        await startToTap(s).catch((e) => {
          console.error(`${s.name}: no start time (${e instanceof Error ? e.message : e})`)
          return { cold: NaN, warm: NaN }
        }),
      )
  console.log('screen                cold ms  ×min  warm ms  ×min')
  for (const s of SCREENS) {
    console.log(
      `${s.name.padEnd(21)} ${pad(medStart(s.key, 'cold'), 7)} ${pad(ratio(s.key, 'cold', medStart), 5)}` +
        ` ${pad(medStart(s.key, 'warm'), 8)} ${pad(ratio(s.key, 'warm', medStart), 5)}`,
    )
  }
  console.log(
    'Navigation to the first control that takes a tap (4x CPU, 1.6 Mbps, 150 ms), cold and warm from the\n' +
      'installed app shell (medians); ×min: ratio to the minimal app.',
  )
} finally {
  app.stop()
  minimal.stop()
  baseline?.stop()
}
