// What the browser downloads to show the login screen, gzip-compressed, against the budget;
// then the same for the eatery's monitoring tab with its chart library, and the chart library
// alone.
//   node scripts/size.mjs              builds first (vite build)
//   node scripts/size.mjs --no-build   measures the dist/ already there
//   node scripts/size.mjs --no-build --dist DIR   measures another build output
// Counted: the entry chunk of dist/index.html with its static imports, and the lazily loaded
// chunk of pages/login/index with its static imports, plus the CSS of all of them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const BUDGET = { js: 100 * 1024, css: 25 * 1024 }
const LOGIN_PAGE = 'src/pages/login/index.vue'
const MONITORING_PAGE = 'src/pages/detection/index.vue'
const CHART_LIBRARY = 'src/components/line-chart/echarts.ts'
const CHART_BUDGET = { chart: 190 * 1024, monitoring: 300 * 1024 }
// The eatery's home after sign-in, and the supplier page with its map (Leaflet loads with it only).
const EATERY_HOME = 'src/pages/client-side/index/index.vue'
const SUPPLIER_DETAIL = 'src/pages/client-side/business-list/detail.vue'
const MAP_VIEW = 'src/components/map-view/index.vue'
const EATERY_BUDGET = { js: 130 * 1024, css: 30 * 1024 }
/** No page chunk of the eatery's main road carries more than this of its own. */
const EATERY_PAGE_BUDGET = 20 * 1024
const EATERY_PAGES = [
  EATERY_HOME,
  'src/pages/client-side/business-list/index.vue',
  'src/pages/client-side/business-list/search.vue',
  SUPPLIER_DETAIL,
  'src/pages/client-side/service/detail.vue',
  'src/pages/client-side/service/booking.vue',
  'src/pages/client-side/my/index.vue',
  'src/pages/client-side/order/detail.vue',
  'src/pages/client-side/order/wash-result.vue',
]

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const args = process.argv.slice(2)
const distArg = args.indexOf('--dist')
const dist = distArg >= 0 && args[distArg + 1] ? path.resolve(args[distArg + 1]) : path.join(root, 'dist')

if (!args.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const manifestPath = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestPath)) {
  console.error(`No ${path.relative(root, manifestPath)}: build the app with build.manifest on (vite.config.ts).`)
  process.exit(1)
}
/** @type {Record<string, { file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'))

/** Every file a chunk pulls in before it runs: itself, its static imports, their CSS. */
function closure(key, files = new Map()) {
  const chunk = manifest[key]
  if (!chunk) throw new Error(`manifest has no chunk ${key}`)
  if (files.has(chunk.file)) return files
  files.set(chunk.file, key)
  for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, key)
  for (const dep of chunk.imports ?? []) closure(dep, files)
  return files
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
if (!entryKey) {
  console.error('The manifest names no entry for index.html.')
  process.exit(1)
}
if (!manifest[LOGIN_PAGE]) {
  console.error(`The manifest has no chunk for ${LOGIN_PAGE}: is it in the page registry?`)
  process.exit(1)
}

const start = closure(entryKey)
// index.html may link files the manifest does not tie to the entry (a stylesheet injected by a plugin)
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) {
  if (!start.has(m[1])) start.set(m[1], 'index.html')
}
const login = closure(LOGIN_PAGE)

const rows = []
const seen = new Set()
for (const [group, files] of [
  ['start', start],
  ['login', login],
]) {
  for (const file of files.keys()) {
    if (seen.has(file)) continue
    seen.add(file)
    const body = fs.readFileSync(path.join(dist, file))
    rows.push({
      group,
      file,
      kind: file.endsWith('.css') ? 'css' : 'js',
      raw: body.length,
      gzip: zlib.gzipSync(body, { level: 9 }).length,
    })
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const pad = (s, n) => String(s).padEnd(n)
const lpad = (s, n) => String(s).padStart(n)
const width = Math.max(...rows.map((r) => r.file.length), 10)
console.log(`${pad('loaded by', 10)}${pad('file', width + 2)}${lpad('raw', 10)}${lpad('gzip', 10)}`)
for (const r of rows.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)) {
  console.log(`${pad(r.group, 10)}${pad(r.file, width + 2)}${lpad(kb(r.raw), 10)}${lpad(kb(r.gzip), 10)}`)
}

let over = false
console.log('')
for (const kind of ['js', 'css']) {
  const total = rows.filter((r) => r.kind === kind).reduce((s, r) => s + r.gzip, 0)
  const ok = total <= BUDGET[kind]
  over ||= !ok
  console.log(
    `${kind.toUpperCase().padEnd(4)} ${kb(total).padStart(9)} gzip of ${kb(BUDGET[kind])}  ${ok ? 'ok' : 'OVER BUDGET'}`,
  )
}

// The monitoring tab: the start files, its page chunk and the chart library it loads.
for (const key of [MONITORING_PAGE, CHART_LIBRARY]) {
  if (!manifest[key]) {
    console.error(`The manifest has no chunk for ${key}.`)
    process.exit(1)
  }
}
const gzipOf = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const jsOf = (files) => [...files.keys()].filter((f) => f.endsWith('.js'))
const chartFiles = new Set(jsOf(closure(CHART_LIBRARY)))
const monitoringFiles = new Set([...jsOf(start), ...jsOf(closure(MONITORING_PAGE)), ...chartFiles])
const chartTotal = [...chartFiles].reduce((s, f) => s + gzipOf(f), 0)
const monitoringTotal = [...monitoringFiles].reduce((s, f) => s + gzipOf(f), 0)
console.log('')
for (const [label, total, budget] of [
  ['JS to show the monitoring tab (chart library included)', monitoringTotal, CHART_BUDGET.monitoring],
  ['JS of the chart library alone', chartTotal, CHART_BUDGET.chart],
]) {
  const ok = total <= budget
  over ||= !ok
  console.log(`${label}: ${kb(total)} gzip of ${kb(budget)}  ${ok ? 'ok' : 'OVER BUDGET'}`)
}

// The eatery: what the browser loads to show the home after sign-in (the start files and the
// home's chunk), the supplier page with its map on top of that, and each page chunk's own size.
for (const key of [...EATERY_PAGES, MAP_VIEW]) {
  if (!manifest[key]) {
    console.error(`The manifest has no chunk for ${key}.`)
    process.exit(1)
  }
}
/** The files of a chunk and of every chunk it imports lazily, recursively. */
function lazyClosure(key, files = new Map()) {
  closure(key, files)
  for (const dep of manifest[key].dynamicImports ?? []) if (!files.has(manifest[dep].file)) lazyClosure(dep, files)
  return files
}
const sum = (files, kind) => [...files].filter((f) => f.endsWith(`.${kind}`)).reduce((t, f) => t + gzipOf(f), 0)
const homeFiles = new Set([...start.keys(), ...closure(EATERY_HOME).keys()])
const mapFiles = new Set([...lazyClosure(MAP_VIEW).keys()])
const leafletCss = manifest['node_modules/leaflet/dist/leaflet.css']?.file
if (leafletCss) mapFiles.add(leafletCss)
const detailFiles = new Set([...homeFiles, ...closure(SUPPLIER_DETAIL).keys(), ...mapFiles])
const homeJs = sum(homeFiles, 'js')
const homeCss = sum(homeFiles, 'css')
const homeOk = homeJs <= EATERY_BUDGET.js && homeCss <= EATERY_BUDGET.css
over ||= !homeOk
console.log('')
console.log(
  `eatery home after sign-in: JS ${kb(homeJs)}, CSS ${kb(homeCss)} gzip of ${kb(EATERY_BUDGET.js)} / ${kb(EATERY_BUDGET.css)}  ${homeOk ? 'ok' : 'OVER BUDGET'}`,
)
// what the supplier page adds when opened from the home, and the part of it that is the map
const added = [...detailFiles].filter((f) => !homeFiles.has(f))
const mapOnly = [...mapFiles].filter((f) => !homeFiles.has(f) && !closure(SUPPLIER_DETAIL).has(f))
console.log(
  `supplier page with its map: JS ${kb(sum(detailFiles, 'js'))}, CSS ${kb(sum(detailFiles, 'css'))} gzip in all; ` +
    `JS ${kb(sum(added, 'js'))}, CSS ${kb(sum(added, 'css'))} more than the home, of which the map ` +
    `(Leaflet and its view) JS ${kb(sum(mapOnly, 'js'))}, CSS ${kb(sum(mapOnly, 'css'))}`,
)
let biggest = { key: '', gzip: 0 }
for (const key of EATERY_PAGES) {
  const own = gzipOf(manifest[key].file) + (manifest[key].css ?? []).reduce((t, f) => t + gzipOf(f), 0)
  if (own > biggest.gzip) biggest = { key, gzip: own }
  if (own > EATERY_PAGE_BUDGET) {
    over = true
    console.log(`page chunk ${key}: ${kb(own)} gzip of its own, over ${kb(EATERY_PAGE_BUDGET)}  OVER BUDGET`)
  }
}
console.log(
  `largest eatery page chunk: ${biggest.key} ${kb(biggest.gzip)} gzip of its own (limit ${kb(EATERY_PAGE_BUDGET)})`,
)
process.exit(over ? 1 : 0)
