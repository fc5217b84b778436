// Load test of the hottest lists on a large district: builds a fresh database in a temporary
// folder, seeds 10,000 stores, 200,000 orders and 1,000,000 device readings, serves it on a
// loopback port and drives each list with autocannon for a fixed time. Prints latency,
// throughput and the query plans of every statement each list runs. Then a storm of password
// sign-ins beside a list: several paired runs (the list alone, beside the storm, alone again),
// and the median of the throughput the list keeps beside the storm.
//   npm run bench:server [-- --seconds 10 --connections 10 --runs 3 --storm-rate 110 --only storm|engines]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { benchEngines } from './engines.ts'
import { arg, serveCopy } from './common.ts'
import { buildApp } from '../app.ts'
import { ROLE } from '../auth.ts'
import { issueToken } from '../auth/store.ts'
import Database from 'better-sqlite3'
import { CompiledQuery, sql, type Insertable } from 'kysely'
import type { Query, Tables } from '../db/kysely.ts'
import { kitchenReadings, prng } from '../db/seed/city.ts'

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
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined
const STORM_ONLY = ONLY === 'storm'
/** The share of its throughput a list must keep beside the storm. */
const STORM_GOAL = 0.8
const DEVICES = 1_000
const AREA = '310104'
const DAY = 24 * 3600 * 1000
const GOAL = { p99: 25, rps: 2000 }

const BIG_TABLES = ['orders', 'device_logs', 'store_profiles', 'users', 'media', 'device_alerts', 'inspections']

/** Rows a multi-row insert of the load carries: well below either engine's parameter cap. */
const BATCH = 500

function seedLarge(q: Query): Promise<{ deviceId: number; storeId: number; supplierId: number }> {
  const rnd = prng(42)
  let last = performance.now()
  const mark = (what: string) => {
    const t = performance.now()
    console.log(`  ${what}: ${((t - last) / 1000).toFixed(1)} s`)
    last = t
  }
  const now = Date.now()
  // two years of history: orders of the last week are still under way, older ones were
  // delivered or cancelled
  const active = [0, 2, 3, 4, 8]
  return q.transaction().execute(async (trx) => {
    const supplier = await trx
      .selectFrom('suppliers')
      .select('id')
      .where('name', '=', '洁源环保科技有限公司')
      .executeTakeFirst()
    const supplierId =
      supplier?.id ??
      (
        await trx
          .insertInto('suppliers')
          .values({ name: '压测清洗公司', status: 1, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const others = (
      await trx.selectFrom('suppliers').select('id').where('id', '<>', supplierId).orderBy('id').execute()
    ).map((r) => r.id)
    const worker =
      (await trx.selectFrom('users').select('id').where('phone', '=', '13800000006').executeTakeFirst())?.id ?? null

    const stores: number[] = []
    for (let i = 0; i < STORES; i++) {
      const phone = `15${String(i).padStart(9, '0')}`
      const { id } = await trx
        .insertInto('users')
        .values({
          phone,
          password_hash: '',
          user_type: ROLE.eatery,
          nick_name: `压测门店${i}号`,
          account: phone,
          area_code: AREA,
          created_at: now - (400 + (i % 300)) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('store_profiles')
        .set({
          type: (i % 3) + 1,
          tag: (i % 4) + 1 > 2 ? 2 : 1,
          contact_phone: phone,
          address: `测试路${i}号`,
          province_name: '上海市',
          city_name: '上海市',
          area_name: '徐汇区',
          lon: 121.4 + rnd() * 0.07,
          lat: 31.15 + rnd() * 0.06,
        })
        .where('user_id', '=', id)
        .execute()
      stores.push(id)
    }
    mark('stores')

    let orders: Array<Insertable<Tables['orders']>> = []
    const flushOrders = async () => {
      if (orders.length) await trx.insertInto('orders').values(orders).execute()
      orders = []
    }
    for (let i = 0; i < ORDERS; i++) {
      const store = stores[i % stores.length]!
      const created = now - Math.floor(rnd() * 700 * DAY)
      const status = created > now - 7 * DAY ? active[Math.floor(rnd() * active.length)]! : rnd() < 0.93 ? 5 : -1
      const cleaned = status >= 3 || status === -1 ? created + DAY : null
      orders.push({
        number: `BENCH${String(i).padStart(8, '0')}`,
        status,
        eatery_user_id: store,
        supplier_id: others.length && i % 10 >= 7 ? others[i % others.length]! : supplierId,
        service_name: '油烟净化器深度清洗',
        price: 680,
        area_code: AREA,
        area_name: '徐汇区',
        apply_address: `测试路${i % stores.length}号`,
        gather_time: created + 3600_000,
        work_time: status === -1 ? null : cleaned,
        worker_user_id: cleaned ? worker : null,
        medicament: '碱性除油剂',
        delivery_time: status === 5 ? created + 2 * DAY : null,
        created_at: created,
        updated_at: created,
      })
      if (orders.length === BATCH) await flushOrders()
    }
    await flushOrders()
    mark('orders')

    const per = Math.floor(READINGS / DEVICES)
    const end = Math.floor(now / 600_000) * 600_000
    let deviceId = 0
    for (let d = 0; d < DEVICES; d++) {
      const { id } = await trx
        .insertInto('devices')
        .values({ code: `BENCH-${d}`, name: '油烟在线监测仪', eatery_user_id: stores[d]!, status: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (d === 0) deviceId = id
      const rows = kitchenReadings(rnd, end - (per - 1) * 600_000, end, 600_000)
      for (let from = 0; from < rows.length; from += BATCH) {
        await trx
          .insertInto('device_logs')
          .values(
            rows.slice(from, from + BATCH).map((r) => ({
              device_id: id,
              time: r.time,
              status: r.status,
              fan_status: r.fan,
              purifier_status: r.purifier,
              oil_concentration: r.oil,
              average_oil: r.averageOil,
              temperature: r.temperature,
              humidity: r.humidity,
              methane: r.methane,
              mass_concentration: r.mass,
            })),
          )
          .execute()
      }
      const lastReading = rows[rows.length - 1]!
      await trx
        .updateTable('devices')
        .set({
          oil_concentration: lastReading.oil,
          average_oil: lastReading.averageOil,
          over_standard: lastReading.oil! > 2 ? 1 : 0,
          last_report_at: lastReading.time,
        })
        .where('id', '=', id)
        .execute()
    }
    mark('readings')
    return { deviceId, storeId: stores[0]!, supplierId }
  })
}

interface Recorded {
  sql: string
  params: unknown[]
}

/**
 * Records the statements a request runs, by wrapping the statement methods of the SQLite
 * driver while `on` is set (the statements of every database share one prototype).
 */
function statementRecorder() {
  const probe = new Database(':memory:')
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>
  probe.close()
  const state = { on: false, seen: [] as Recorded[] }
  for (const m of ['all', 'get', 'run', 'iterate']) {
    const orig = proto[m]!
    proto[m] = function (this: { source: string; reader: boolean }, ...args: unknown[]) {
      // the builder binds its parameters as one list
      const params = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args
      if (state.on && this.reader) state.seen.push({ sql: this.source, params })
      return orig.apply(this, args)
    }
  }
  return state
}

/** The plan SQLite makes for a recorded statement (the text is the server's own, never input). */
async function explain(q: Query, rec: Recorded): Promise<{ plan: string[]; scans: string[] }> {
  const { rows } = await q.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${rec.sql}`, rec.params),
  )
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
  const q = app.ctx.query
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
    await sql`PRAGMA cache_size = -262144`.execute(q)
    // statement journals of the trigger-carrying inserts stay in memory instead of a temp file
    await sql`PRAGMA temp_store = MEMORY`.execute(q)
    const t0 = performance.now()
    const { deviceId, storeId } = await seedLarge(q)
    await sql`PRAGMA cache_size = -2000`.execute(q)
    const seedMs = performance.now() - t0
    await sql`PRAGMA optimize`.execute(q)
    const count = async (t: keyof Tables) =>
      Number(
        (
          await q
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    console.log(
      `seeded ${await count('store_profiles')} stores, ${await count('orders')} orders, ${await count('device_logs')} readings in ${(seedMs / 1000).toFixed(1)} s`,
    )

    const idOf = async (phone: string) =>
      (await q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id
    const officer = await issueToken(q, (await idOf('13800000007'))!, 3600_000)
    const supplierStaff = await idOf('13800000005')
    const supplier = supplierStaff ? await issueToken(q, supplierStaff, 3600_000) : ''
    const eatery = await issueToken(q, storeId, 3600_000)

    const recorder = statementRecorder()
    // the served copy opens the same database file; WAL lets both read at once
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(q)
    const serve = async (...args: string[]) => {
      const served = await serveCopy(dataDir, args)
      stopChild = served.stop
      return served.base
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
          const { plan, scans: s } = await explain(q, rec)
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

// Then both engines side by side on a city's volume (10 million readings); `--only engines`
// runs that part alone.
if (ONLY !== 'engines') await main()
if (ONLY === undefined || ONLY === 'engines') await benchEngines()
