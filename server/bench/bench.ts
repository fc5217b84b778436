// Load test of the hottest lists on a large district: builds a fresh database in a temporary
// folder, seeds 10,000 stores, 200,000 orders and 1,000,000 device readings, serves it on a
// loopback port and drives each list with autocannon for a fixed time. Prints latency,
// throughput and the query plans of every statement each list runs. Then a storm of password
// sign-ins beside a list: several paired runs (the list alone, beside the storm, alone again),
// and the median of the throughput the list keeps beside the storm.
//   npm run bench:server [-- --seconds 10 --connections 10 --runs 3 --storm-rate 110 --only storm]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../app.ts'
import { ROLE } from '../auth.ts'
import { issueToken } from '../auth/store.ts'
import type { DB } from '../db/index.ts'
import { queryBuilder } from '../db/kysely.ts'
import { kitchenReadings, prng } from '../db/seed/city.ts'

const arg = (name: string, dflt: number): number => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const SECONDS = arg('seconds', 10)
const CONNECTIONS = arg('connections', 10)
const STORES = arg('stores', 10_000)
const ORDERS = arg('orders', 200_000)
const READINGS = arg('readings', 1_000_000)
/** Paired runs of the sign-in storm; the median of their kept ratios is the figure. */
const RUNS = arg('runs', 3)
/** Sign-ins a second the storm sends, whatever the server answers; 0: as fast as it answers. */
const STORM_RATE = arg('storm-rate', 110)
/** Connections of the storm: enough that sign-ins keep arriving while earlier ones wait. */
const STORM_CONNECTIONS = arg('storm-connections', 50)
const STORM_ONLY = process.argv.includes('--only') && process.argv[process.argv.indexOf('--only') + 1] === 'storm'
/** The share of its throughput a list must keep beside the storm. */
const STORM_GOAL = 0.8
const DEVICES = 1_000
const AREA = '310104'
const DAY = 24 * 3600 * 1000
const GOAL = { p99: 25, rps: 2000 }

const BIG_TABLES = ['orders', 'device_logs', 'store_profiles', 'users', 'media', 'device_alerts', 'inspections']

function seedLarge(db: DB): { deviceId: number; storeId: number; supplierId: number } {
  const rnd = prng(42)
  let last = performance.now()
  const mark = (what: string) => {
    const t = performance.now()
    console.log(`  ${what}: ${((t - last) / 1000).toFixed(1)} s`)
    last = t
  }
  const now = Date.now()
  const supplier = db.prepare("SELECT id FROM suppliers WHERE name = '洁源环保科技有限公司'").get() as
    { id: number } | undefined
  const supplierId =
    supplier?.id ??
    Number(
      db.prepare("INSERT INTO suppliers (name, status, created_at) VALUES ('压测清洗公司', 1, ?)").run(now)
        .lastInsertRowid,
    )
  const others = (db.prepare('SELECT id FROM suppliers WHERE id <> ?').all(supplierId) as Array<{ id: number }>).map(
    (r) => r.id,
  )
  const worker =
    (db.prepare("SELECT id FROM users WHERE phone = '13800000006'").get() as { id: number } | undefined)?.id ?? null
  const insUser = db.prepare(
    "INSERT INTO users (phone, password_hash, user_type, nick_name, account, area_code, created_at) VALUES (?, '', ?, ?, ?, ?, ?)",
  )
  const setProfile = db.prepare(
    `UPDATE store_profiles SET type = ?, tag = ?, contact_phone = ?, address = ?, province_name = '上海市', city_name = '上海市', area_name = '徐汇区',
       lon = ?, lat = ? WHERE user_id = ?`,
  )
  const insOrder = db.prepare(
    `INSERT INTO orders (number, status, eatery_user_id, supplier_id, service_name, price, area_code, area_name, apply_address, gather_time,
       work_time, worker_user_id, medicament, delivery_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, '油烟净化器深度清洗', 680, ?, '徐汇区', ?, ?, ?, ?, '碱性除油剂', ?, ?, ?)`,
  )
  const insDevice = db.prepare(
    "INSERT INTO devices (code, name, eatery_user_id, status, created_at) VALUES (?, '油烟在线监测仪', ?, 1, ?)",
  )
  const insLog = db.prepare(
    `INSERT INTO device_logs (device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil, temperature, humidity, methane, mass_concentration)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setDevice = db.prepare(
    'UPDATE devices SET oil_concentration = ?, average_oil = ?, over_standard = ?, last_report_at = ? WHERE id = ?',
  )
  // two years of history: orders of the last week are still under way, older ones were
  // delivered or cancelled
  const active = [0, 2, 3, 4, 8]
  let storeId = 0
  let deviceId = 0
  db.transaction(() => {
    const stores: number[] = []
    for (let i = 0; i < STORES; i++) {
      const phone = `15${String(i).padStart(9, '0')}`
      const id = Number(
        insUser.run(phone, ROLE.eatery, `压测门店${i}号`, phone, AREA, now - (400 + (i % 300)) * DAY).lastInsertRowid,
      )
      setProfile.run(
        (i % 3) + 1,
        (i % 4) + 1 > 2 ? 2 : 1,
        phone,
        `测试路${i}号`,
        121.4 + rnd() * 0.07,
        31.15 + rnd() * 0.06,
        id,
      )
      stores.push(id)
    }
    storeId = stores[0]!
    mark('stores')
    for (let i = 0; i < ORDERS; i++) {
      const store = stores[i % stores.length]!
      const created = now - Math.floor(rnd() * 700 * DAY)
      const status = created > now - 7 * DAY ? active[Math.floor(rnd() * active.length)]! : rnd() < 0.93 ? 5 : -1
      const cleaned = status >= 3 || status === -1 ? created + DAY : null
      insOrder.run(
        `BENCH${String(i).padStart(8, '0')}`,
        status,
        store,
        others.length && i % 10 >= 7 ? others[i % others.length]! : supplierId,
        AREA,
        `测试路${i % stores.length}号`,
        created + 3600_000,
        status === -1 ? null : cleaned,
        cleaned ? worker : null,
        status === 5 ? created + 2 * DAY : null,
        created,
        created,
      )
    }
    mark('orders')
    const per = Math.floor(READINGS / DEVICES)
    const end = Math.floor(now / 600_000) * 600_000
    for (let d = 0; d < DEVICES; d++) {
      const id = Number(insDevice.run(`BENCH-${d}`, stores[d]!, now).lastInsertRowid)
      if (d === 0) deviceId = id
      const rows = kitchenReadings(rnd, end - (per - 1) * 600_000, end, 600_000)
      for (const r of rows)
        insLog.run(
          id,
          r.time,
          r.status,
          r.fan,
          r.purifier,
          r.oil,
          r.averageOil,
          r.temperature,
          r.humidity,
          r.methane,
          r.mass,
        )
      const last = rows[rows.length - 1]!
      setDevice.run(last.oil, last.averageOil, last.oil! > 2 ? 1 : 0, last.time, id)
    }
    mark('readings')
  })()
  return { deviceId, storeId, supplierId }
}

interface Recorded {
  sql: string
  params: unknown[]
}

/** Records the statements a request runs, by wrapping the statement methods while `on` is set. */
function statementRecorder(db: DB) {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>
  const state = { on: false, seen: [] as Recorded[] }
  for (const m of ['all', 'get', 'run', 'iterate']) {
    const orig = proto[m]!
    proto[m] = function (this: { source: string; reader: boolean }, ...args: unknown[]) {
      if (state.on && this.reader) state.seen.push({ sql: this.source, params: args })
      return orig.apply(this, args)
    }
  }
  return state
}

function explain(db: DB, rec: Recorded): { plan: string[]; scans: string[] } {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${rec.sql}`).all(...(rec.params as never[])) as Array<{ detail: string }>
  const plan = rows.map((r) => r.detail)
  // "SCAN x" reads a whole table or index; a search ("SEARCH x USING INDEX") does not
  const scans = plan.filter(
    (d) =>
      /^SCAN /.test(d) &&
      !d.includes('VIRTUAL TABLE') &&
      BIG_TABLES.some((t) => d.includes(t) || /^SCAN \w+( |$)/.test(d)),
  )
  return { plan, scans }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  const app = await buildApp({ config: { dataDir, distDir: '', devStandIns: false }, logger: false })
  const db = app.ctx.db
  let stopChild = (): unknown => undefined
  // an interrupted run leaves no database behind
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stopChild()
      fs.rmSync(dataDir, { recursive: true, force: true })
      process.exit(130)
    })
  }
  try {
    // the bulk load touches every index of big tables; a larger page cache keeps them in memory
    db.pragma('cache_size = -262144')
    // statement journals of the trigger-carrying inserts stay in memory instead of a temp file
    db.pragma('temp_store = MEMORY')
    const t0 = performance.now()
    const { deviceId, storeId } = seedLarge(db)
    db.pragma('cache_size = -2000')
    const seedMs = performance.now() - t0
    db.pragma('optimize')
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
    console.log(
      `seeded ${count('store_profiles')} stores, ${count('orders')} orders, ${count('device_logs')} readings in ${(seedMs / 1000).toFixed(1)} s`,
    )

    const idOf = (phone: string) =>
      (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
    const query = queryBuilder(db)
    const officer = await issueToken(query, idOf('13800000007')!, 3600_000)
    const supplierStaff = idOf('13800000005')
    const supplier = supplierStaff ? await issueToken(query, supplierStaff, 3600_000) : ''
    const eatery = await issueToken(query, storeId, 3600_000)

    const recorder = statementRecorder(db)
    // the served copy opens the same database file; WAL lets both read at once
    db.pragma('wal_checkpoint(TRUNCATE)')
    const serve = async (...args: string[]) => {
      const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [dataDir, ...args], {
        execArgv: process.execArgv,
        stdio: 'inherit',
      })
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the served copy did not start in 30 s')), 30_000)
        child.once('message', (m) => {
          clearTimeout(timer)
          resolve((m as { port: number }).port)
        })
        child.once('exit', (code) => reject(new Error(`the served copy stopped (${code})`)))
      })
      stopChild = () => child.connected && child.disconnect()
      return `http://127.0.0.1:${port}`
    }
    const base = await serve()

    const lists: Array<{ name: string; token: string; paths: string[] }> = [
      {
        name: 'deviceLog',
        token: officer,
        paths: [
          `/api/device/log/page?deviceId=${deviceId}&page=0&size=20`,
          `/api/device/log/page?deviceId=${deviceId}&page=3&size=20`,
        ],
      },
      {
        name: 'supplierOrderList',
        token: supplier,
        paths: [
          '/api/order/supplier?size=10&page=0&status=0',
          '/api/order/supplier?size=10&page=0&statusList=3,8',
          '/api/order/supplier?size=10&page=2&status=4',
        ],
      },
      {
        name: 'eateryStatList',
        token: officer,
        paths: [
          '/api/city/manage/eatery/stat/list?size=8&page=0',
          '/api/city/manage/eatery/stat/list?size=8&page=0&type=3',
          '/api/city/manage/eatery/stat/list?size=8&page=0&tag=2&unWashDay=40',
          `/api/city/manage/eatery/stat/list?size=8&page=1&unWashStartTime=${Math.floor(Date.now() / DAY) * DAY - 90 * DAY}&unWashEndTime=${Math.floor(Date.now() / DAY) * DAY - 30 * DAY}`,
          `/api/city/manage/eatery/stat/list?size=8&page=0&name=${encodeURIComponent('门店99')}`,
        ],
      },
      {
        name: 'orderEatery',
        token: eatery,
        paths: [
          '/api/order/eatery?size=10&page=0',
          '/api/order/eatery?size=10&page=0&status=5',
          '/api/order/eatery?size=10&page=1&status=2',
        ],
      },
    ]

    const results: Array<{
      name: string
      p50: number
      p99: number
      rps: number
      errors: number
      non2xx: number
      scans: string[]
    }> = []
    for (const list of STORM_ONLY ? [] : lists) {
      // one request per query shape, to record its statements and check the reply
      const scans: string[] = []
      console.log(`\n== ${list.name}`)
      for (const p of list.paths) {
        recorder.on = true
        recorder.seen = []
        const res = await app.inject({ url: p, headers: { 'access-token': list.token } })
        recorder.on = false
        const body = res.json() as { code: number; message: string; data?: { meta?: { totalElements: number } } }
        console.log(
          `${p}\n  code ${body.code}${body.code ? ` (${body.message})` : ''}, totalElements ${body.data?.meta?.totalElements ?? '-'}`,
        )
        const seen = new Map(recorder.seen.map((r) => [r.sql, r]))
        for (const rec of seen.values()) {
          if (/FROM tokens/.test(rec.sql)) continue
          const { plan, scans: s } = explain(db, rec)
          console.log(`  ${rec.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
          for (const line of plan)
            console.log(`    ${/^SCAN /.test(line) && !line.includes('VIRTUAL TABLE') ? '!! ' : ''}${line}`)
          scans.push(...s)
        }
      }
      const r = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { 'access-token': list.token },
        requests: list.paths.map((p) => ({ method: 'GET', path: p })),
      })
      results.push({
        name: list.name,
        p50: r.latency.p50,
        p99: r.latency.p99,
        rps: r.requests.average,
        errors: r.errors,
        non2xx: r.non2xx,
        scans: [...new Set(scans)],
      })
    }

    // A storm of password sign-ins at a fixed rate (limits off, so that every one is hashed)
    // beside a list. Each run measures the list alone, beside the storm and alone again, so
    // that a machine busy with other work shows in both halves of the ratio.
    stopChild()
    const stormBase = await serve('nolimits')
    const storm = lists.find((l) => l.name === 'supplierOrderList')!
    const listRun = () =>
      autocannon({
        url: stormBase,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { 'access-token': storm.token },
        requests: storm.paths.map((p) => ({ method: 'GET', path: p })),
      })
    const stormRun = () =>
      autocannon({
        url: `${stormBase}/api/open/login/key`,
        connections: STORM_CONNECTIONS,
        ...(STORM_RATE > 0 ? { overallRate: STORM_RATE } : {}),
        duration: SECONDS,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          identification: '13800000005',
          password: process.env.CORVANE_DEMO_PASSWORD ?? 'Corvane123',
        }),
      })
    const runs: Array<{
      before: number
      during: number
      after: number
      kept: number
      signIns: number
      refused: number
      p97: number
    }> = []
    for (let i = 0; i < RUNS; i++) {
      const before = await listRun()
      const [during, logins] = await Promise.all([listRun(), stormRun()])
      const after = await listRun()
      const alone = (before.requests.average + after.requests.average) / 2
      runs.push({
        before: before.requests.average,
        during: during.requests.average,
        after: after.requests.average,
        kept: alone ? during.requests.average / alone : 0,
        signIns: logins['2xx'] / SECONDS,
        refused: logins.non2xx / SECONDS,
        p97: during.latency.p97_5,
      })
    }
    const ratios = runs.map((r) => r.kept).sort((a, b) => a - b)
    const median =
      ratios.length % 2
        ? ratios[(ratios.length - 1) / 2]!
        : (ratios[ratios.length / 2 - 1]! + ratios[ratios.length / 2]!) / 2

    if (results.length) {
      console.log(
        `\nseed ${(seedMs / 1000).toFixed(1)} s; ${SECONDS} s each, ${CONNECTIONS} connections, 127.0.0.1 — goal p99 < ${GOAL.p99} ms and ≥ ${GOAL.rps} req/s`,
      )
      console.log('list                 p50 ms  p99 ms    req/s  errors  non-2xx  big-table scans')
      for (const r of results) {
        const okMark = r.p99 < GOAL.p99 && r.rps >= GOAL.rps ? 'ok' : 'MISSED'
        console.log(
          `${r.name.padEnd(20)} ${String(r.p50).padStart(6)} ${String(r.p99).padStart(7)} ${r.rps.toFixed(0).padStart(8)} ${String(r.errors).padStart(7)} ${String(r.non2xx).padStart(8)}  ${r.scans.length ? r.scans.join('; ') : 'none'}  ${okMark}`,
        )
      }
    }
    console.log(
      `\nsign-in storm (${STORM_RATE > 0 ? `${STORM_RATE} password sign-ins a second` : `${STORM_CONNECTIONS} connections signing in without pause`}, every one hashed) beside ${storm.name}, ${SECONDS} s a phase:`,
    )
    console.log('run  alone req/s  beside req/s  alone again  kept   p97.5 ms beside  signed in/s  refused/s')
    runs.forEach((r, i) =>
      console.log(
        `${String(i + 1).padStart(3)} ${r.before.toFixed(0).padStart(12)} ${r.during.toFixed(0).padStart(13)} ${r.after.toFixed(0).padStart(12)} ${r.kept.toFixed(2).padStart(5)} ${String(r.p97).padStart(16)} ${r.signIns.toFixed(0).padStart(12)} ${r.refused.toFixed(0).padStart(10)}`,
      ),
    )
    console.log(
      `kept ratio, median of ${runs.length} paired runs: ${median.toFixed(2)} (goal ≥ ${STORM_GOAL.toFixed(2)}) ${median >= STORM_GOAL ? 'ok' : 'MISSED'}`,
    )
  } finally {
    stopChild()
    await app.close()
    if (process.argv.includes('--keep')) console.log(`kept ${dataDir}`)
    else fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
