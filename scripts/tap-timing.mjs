// Times a tap that opens the eatery's booking time picker, in Chromium at 390x844 with 4x CPU
// throttling: from the tap (the touch's pointerdown) to the first frame that shows the picker,
// and to the frame where it has come to rest (no animation running, the popup in its place).
// Each run loads the booking page anew, so the first open is timed (the popup draws its
// picker then), then closes the picker and opens it again (the reopen). Prints the medians.
//   node scripts/tap-timing.mjs              builds first (vite build)
//   node scripts/tap-timing.mjs --no-build   measures the build already in dist/
//   node scripts/tap-timing.mjs --runs 9     more runs (default 7)
//   node scripts/tap-timing.mjs --baseline DIR   also the build in DIR (an earlier dist/ kept
//                                                aside), run for run in turn with this one
// A measurement, not a test: nothing fails on the figures. Compare figures of one run only.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { freePort, login, startBackend } from './measure-backend.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const args = process.argv.slice(2)
const argOf = (name) => (args.indexOf(name) >= 0 ? args[args.indexOf(name) + 1] : undefined)
const RUNS = Math.max(1, Number(argOf('--runs')) || 7)
const EATERY = '13800000001'
const BOOKING = '#/pages/client-side/service/booking?sid=1'
const OPENER = '[data-testid="booking-time"]'
const PICKER = '.van-popup:has(.van-picker)'
// the app's idle work waits 3 s after the start
const IDLE_MS = 4000

const chromePath = findChromium()
if (!chromePath) {
  console.error('The tap timing needs Chromium: sudo apt-get install chromium, or set CHROMIUM_PATH.')
  process.exit(1)
}
if (!args.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** Watches, in the page, the next tap: its pointerdown time, the first frame in which the picker
 * is drawn, and the first frame in which it has come to rest. Resolves to the two durations. */
function watchTap(selector) {
  return new Promise((resolve) => {
    let downAt = NaN
    let shownAt = NaN
    let lastTop = NaN
    addEventListener('pointerdown', (e) => (downAt = e.timeStamp), { capture: true, once: true })
    // the time a frame is presented is about the first task after its animation frame callbacks
    const afterPaint = (fn) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => fn(performance.now())
        ch.port2.postMessage(null)
      })
    const frame = () =>
      afterPaint((now) => {
        const el = [...document.querySelectorAll(selector)].find((i) => i.getClientRects().length > 0)
        if (!Number.isNaN(downAt) && el) {
          if (Number.isNaN(shownAt)) shownAt = now
          const top = el.getBoundingClientRect().top
          const moving = document.getAnimations().some((a) => a.playState === 'running')
          if (!moving && top === lastTop && el.querySelector('.van-picker-column__item')) {
            resolve({ shown: shownAt - downAt, rest: now - downAt })
            return
          }
          lastTop = top
        }
        frame()
      })
    frame()
  })
}

const hidden = (page) =>
  page.waitForFunction((sel) => ![...document.querySelectorAll(sel)].some((i) => i.getClientRects().length > 0), PICKER)

async function tapOnce(page) {
  const watched = page.evaluate(watchTap, PICKER)
  await page.locator(OPENER).tap()
  return watched
}

async function timeBuild(server, account) {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    await context.addInitScript(
      ([token, info]) => {
        localStorage.setItem('token', token)
        localStorage.setItem('userInfo', info)
        localStorage.setItem('location', JSON.stringify({ type: 1, code: '310104', name: '徐汇区' }))
      },
      [account.token, JSON.stringify(account)],
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.origin}/${BOOKING}`)
    await page.locator(OPENER).waitFor()
    // the page settles (its service call, its fonts, what it does when idle) as when a user
    // reads it before tapping; then the CPU is slowed
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(IDLE_MS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const first = await tapOnce(page)
    await page.locator(`${PICKER} .van-picker__cancel`).tap()
    await hidden(page)
    await page.waitForTimeout(300)
    const again = await tapOnce(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { first, again }
  } finally {
    await browser.close()
  }
}

function median(xs) {
  const s = [...xs].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const builds = [{ name: 'this build', dist: path.join(root, 'dist') }]
if (argOf('--baseline')) builds.push({ name: 'baseline', dist: path.resolve(argOf('--baseline')) })
for (const b of builds) b.server = await startBackend(await freePort(), b.dist)
try {
  for (const b of builds) {
    b.account = await login(b.server.origin, EATERY)
    b.runs = []
  }
  console.log(`Booking time picker, 4x CPU, 390x844, ${RUNS} runs${builds.length > 1 ? ' per build, in turn' : ''}`)
  for (let i = 0; i < RUNS; i++) {
    for (const b of builds) b.runs.push(await timeBuild(b.server, b.account))
    process.stderr.write(`run ${i + 1} of ${RUNS} done\n`)
  }
  const pad = (v, n) => String(Number.isNaN(v) ? 'n/a' : v.toFixed(0)).padStart(n)
  console.log('build          open ms  rest ms  reopen ms  rest ms')
  for (const b of builds) {
    const m = (which, k) => median(b.runs.map((r) => r[which][k]))
    console.log(
      `${b.name.padEnd(13)} ${pad(m('first', 'shown'), 8)} ${pad(m('first', 'rest'), 8)}` +
        ` ${pad(m('again', 'shown'), 10)} ${pad(m('again', 'rest'), 8)}`,
    )
  }
  console.log(
    'Medians from the tap to the first frame showing the picker (open) and to the frame where it is at\n' +
      'rest; the first open after the page loads, then a reopen.',
  )
} finally {
  for (const b of builds) b.server.stop()
}
