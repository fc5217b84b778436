// Both engines side by side on a city's volume: a district of DEVICES eateries with monitoring
// devices and READINGS readings (10 million by default, about 35 days at one reading every
// ten minutes), their warnings, then the device history, the detection list and the warning
// lists under load, on SQLite and on PostgreSQL. Then the time to take in one day of readings
// of INGEST devices through the backend's own write path.
//   npm run bench:server -- --only engines [--readings 10000000 --devices 2000 --ingest 10000 --seconds 10]
// PostgreSQL is a throwaway cluster (initdb, removed after) unless CORVANE_BENCH_DATABASE_URL
// names an empty database to use.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { arg, serveCopy } from './common.ts'
import pg from 'pg'
import { sql } from 'kysely'
import { buildApp } from '../app.ts'
import { ROLE } from '../auth.ts'
import { issueToken } from '../auth/store.ts'
import type { Query } from '../db/kysely.ts'
import { serverBinaries, startCluster, MISSING_BINARIES, type Cluster } from '../db/pg-cluster.ts'
import { recordReadings } from '../device/readings.ts'
import { kitchenReadings, prng } from '../db/seed/city.ts'

const SECONDS = arg('seconds', 10)
const CONNECTIONS = arg('connections', 10)
/**
 * READINGS is split evenly over DEVICES with the remainder dropped: 10,000,000 / 2,000 gives 5,000
 * readings a device, and at one per STEP that is 3,000,000,000 ms, about 34.7 days.
 */
const DEVICES = arg('devices', 2_000)
const READINGS = arg('readings', 10_000_000)
const INGEST = arg('ingest', 10_000)
const AREA = '310104'
/**
 * loadDistrict inserts only eateries, with phones starting with 16, so this account must already
 * exist once buildApp returns. Its district has to be AREA for the lists to cover the loaded rows.
 */
const OFFICER = '13800000007'
const STEP = 600_000
const DAY = 24 * 3600 * 1000

/**
 * p50 and p99 are latencies in milliseconds, rps is the average number of requests per second, and
 * non2xx counts replies by HTTP status alone.
 */
interface Row {
  engine: string
  list: string
  p50: number
  p99: number
  rps: number
  non2xx: number
}

/**
 * The district's bulk load. Only here do the engines get SQL of their own: each makes its
 * readings inside the database (a recursive series on SQLite, generate_series on PostgreSQL),
 * since sending ten million rows through the driver would measure the driver.
 */
const BULK: Record<'sqlite' | 'postgres', (q: Query, device: number, from: number, count: number) => Promise<void>> = {
  // The series runs from 0 to count - 1, so the last reading falls at from + (count - 1) * STEP.
  // The remainders are divided by 100.0 or 10.0 rather than by integers because SQLite would
  // otherwise cut the fraction off: 249 / 100.0 is 2.49, while 249 / 100 is 2.
  sqlite: async (q, device, from, count) => {
    await sql`
      WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${count - 1})
      INSERT INTO device_logs (device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil,
        temperature, humidity, methane, mass_concentration)
      SELECT ${device}, ${from} + n * ${STEP}, 1, 1, 1, (abs(random()) % 250) / 100.0, (abs(random()) % 200) / 100.0,
        20 + (abs(random()) % 200) / 10.0, 0.4 + (abs(random()) % 30) / 100.0, (abs(random()) % 600) / 100.0,
        (abs(random()) % 250) / 100.0
      FROM s`.execute(q)
  },
  // The bigint casts are needed: at 5,000 readings a device the largest offset is 4,999 * 600,000
  // = 2,999,400,000, beyond a 32-bit integer, and so is a time in milliseconds. The numeric casts
  // are there because PostgreSQL's round with a number of decimals does not take double precision.
  postgres: async (q, device, from, count) => {
    await sql`
      INSERT INTO device_logs (device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil,
        temperature, humidity, methane, mass_concentration)
      SELECT ${device}::bigint, ${from}::bigint + n * ${STEP}::bigint, 1, 1, 1, round((random() * 2.5)::numeric, 2),
        round((random() * 2)::numeric, 2), round((20 + random() * 20)::numeric, 1), round((0.4 + random() * 0.3)::numeric, 2),
        round((random() * 6)::numeric, 2), round((random() * 2.5)::numeric, 2)
      FROM generate_series(0, ${count - 1}::int) AS n`.execute(q)
  },
}

/**
 * Inserts owners, then devices, then readings, then warnings, since each step uses ids from the
 * ones before. The two id arrays run in parallel: users[n] owns devices[n], and the warnings rely
 * on that to name the owner. Returns the device ids.
 */
async function loadDistrict(q: Query, engine: 'sqlite' | 'postgres', now: number): Promise<number[]> {
  const per = Math.floor(READINGS / DEVICES)
  // The newest reading falls on the last full ten minutes, so none lies after now. Counting back
  // per - 1 steps, not per, makes reading number per - 1 land exactly on `end`.
  const end = Math.floor(now / STEP) * STEP
  const from = end - (per - 1) * STEP
  const users: number[] = []
  // Rows go in batches of 500 to bound the values in one statement; the last batch takes what is
  // left, so 1,200 devices give 500, 500 and 200.
  for (let i = 0; i < DEVICES; i += 500) {
    const rows = await q
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, DEVICES - i) }, (_, k) => ({
          phone: `16${String(i + k).padStart(9, '0')}`,
          user_type: ROLE.eatery,
          nick_name: `监测门店${i + k}号`,
          area_code: AREA,
          created_at: now - 400 * DAY,
        })),
      )
      .returning('id')
      .execute()
    users.push(...rows.map((r) => r.id))
  }
  const devices: number[] = []
  for (let i = 0; i < users.length; i += 500) {
    const rows = await q
      .insertInto('devices')
      .values(
        users.slice(i, i + 500).map((u, k) => ({
          code: `BENCH-${i + k}`,
          name: '油烟在线监测仪',
          eatery_user_id: u,
          status: (i + k) % 10 === 0 ? 2 : 1,
          over_standard: (i + k) % 7 === 0 ? 1 : 0,
          oil_concentration: 1.2,
          last_report_at: end,
          created_at: now - 400 * DAY,
        })),
      )
      .returning('id')
      .execute()
    devices.push(...rows.map((r) => r.id))
  }
  const t = performance.now()
  // One statement per device, awaited in turn, so readings are inserted device by device and not
  // interleaved by time. Progress is printed after each 200 devices, which is each million
  // readings at the default sizes.
  for (let d = 0; d < devices.length; d++) {
    await BULK[engine](q, devices[d]!, from, per)
    if (d % 200 === 199) {
      console.log(
        `  ${engine}: ${((d + 1) * per).toLocaleString('en')} readings (${((performance.now() - t) / 1000).toFixed(0)} s)`,
      )
    }
  }
  // a warning of each kind a day, for every device
  for (let i = 0; i < devices.length; i += 50) {
    // Only full days get warnings: 5,000 readings cover 34.7 days, so 34 days * 2 kinds = 68 rows
    // a device. The last pair falls before `end`. A batch is 50 devices here because the rows
    // multiply: 50 * 68 rows of 8 columns are 27,200 bound values in one insert, and that number
    // grows with the days covered.
    const alerts = devices.slice(i, i + 50).flatMap((device, k) =>
      Array.from({ length: Math.floor((per * STEP) / DAY) }, (_, day) =>
        [1, 2].map((kind) => ({
          kind,
          device_id: device,
          eatery_user_id: users[i + k]!,
          area_code: AREA,
          time: from + day * DAY + 12 * 3600_000 + kind * 600_000,
          standard_value: 2,
          alert_value: 2.4,
          rate: 0.2,
        })),
      ).flat(),
    )
    await q.insertInto('device_alerts').values(alerts).execute()
  }
  return devices
}

/**
 * The token is issued through this process's query handle but sent to the served copy, which works
 * because both open the same database. A phone without an account throws.
 */
async function tokenFor(q: Query, phone: string): Promise<string> {
  const user = await q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return issueToken(q, user.id, 3600_000)
}

/**
 * Runs one engine from an empty temporary folder to its figures: load, measure the lists through a
 * child process, then time the write path in this process. `load` and `ingest` are seconds. The
 * folder is removed even when a step throws.
 */
async function benchEngine(
  engine: 'sqlite' | 'postgres',
  databaseUrl: string,
): Promise<{ rows: Row[]; load: number; ingest: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `corvane-bench-${engine}-`))
  const now = Date.now()
  try {
    // This app never listens; it prepares the database and lends its query handle for loading, the
    // token and the ingest.
    const app = await buildApp({
      config: { dataDir, distDir: '', devStandIns: false, databaseUrl, sweepIntervalMs: 0 },
      logger: false,
    })
    const q = app.ctx.query
    let t = performance.now()
    const devices = await loadDistrict(q, engine, now)
    // Refreshes the planner's statistics after the bulk load and before the lists are measured;
    // without it the plans could rest on figures from nearly empty tables. Its time counts towards
    // `load`.
    if (engine === 'postgres') await sql`ANALYZE`.execute(q)
    else await sql`PRAGMA optimize`.execute(q)
    const load = (performance.now() - t) / 1000
    const officer = await tokenFor(q, OFFICER)
    const device = devices[0]!
    // Pages count from 0, so page=100 with size=20 asks for the rows after the first 2,000, a deep
    // page among a device's 5,000. The one-day window from seven to six days ago lies inside the
    // 34.7 loaded days.
    const lists: Array<{ name: string; paths: string[] }> = [
      {
        name: 'device history',
        paths: [
          `/api/device/log/page?deviceId=${device}&page=0&size=20`,
          `/api/device/log/page?deviceId=${device}&page=100&size=20`,
          `/api/device/log/page?deviceId=${device}&page=0&size=20&startTime=${now - 7 * DAY}&endTime=${now - 6 * DAY}`,
        ],
      },
      { name: 'detection counts', paths: ['/api/city/manage/device/view'] },
      {
        name: 'detection list',
        paths: [
          '/api/city/manage/eatery/view?type=2',
          '/api/city/manage/eatery/view?type=3',
          '/api/city/manage/eatery/view?type=4',
        ],
      },
      {
        name: 'real-time warnings',
        paths: [
          '/api/device/city/real/alert/page?page=0&size=10',
          `/api/device/city/real/alert/page?page=0&size=10&startTime=${now - 3 * DAY}&endTime=${now}`,
        ],
      },
      {
        name: 'average warnings',
        paths: [
          '/api/device/city/average/alert/page?page=0&size=10',
          '/api/device/city/average/alert/page?page=5&size=10',
        ],
      },
    ]
    // The URL comes after the spread so that a value inherited from the shell cannot point the
    // child at another database than the one just loaded.
    const served = await serveCopy(dataDir, [], { ...process.env, CORVANE_DATABASE_URL: databaseUrl })
    const rows: Row[] = []
    try {
      for (const list of lists) {
        // Each path is tried once before the load, because a refusal is told by `code` in the
        // body, which autocannon's non2xx count does not look at. A failing path stops the
        // benchmark instead of being timed as a fast reply.
        for (const p of list.paths) {
          const res = await fetch(served.base + p, { headers: { 'access-token': officer } })
          const body = (await res.json()) as { code: number; message: string }
          if (body.code !== 0) throw new Error(`${engine} ${p}: ${body.message}`)
        }
        // Each connection cycles through the list's paths, so the percentiles are over the mix and
        // not per path.
        const r = await autocannon({
          url: served.base,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { 'access-token': officer },
          requests: list.paths.map((p) => ({ method: 'GET', path: p })),
        })
        rows.push({
          engine,
          list: list.name,
          p50: r.latency.p50,
          p99: r.latency.p99,
          rps: r.requests.average,
          non2xx: r.non2xx,
        })
      }
    } finally {
      // Disconnecting is what makes serve.ts close and exit. It is in `finally` because a
      // connected child would keep this process alive after a failed list.
      served.stop()
    }

    // a day of reports of INGEST devices, one round of reports every ten minutes
    const ingestDevices: number[] = []
    // These devices are made after the lists were measured, so they do not weigh on those figures,
    // and before the clock is reset, so creating them is not part of `ingest`.
    for (let i = 0; i < INGEST; i += 500) {
      const made = await q
        .insertInto('devices')
        .values(
          Array.from({ length: Math.min(500, INGEST - i) }, (_, k) => ({ code: `INGEST-${i + k}`, created_at: now })),
        )
        .returning('id')
        .execute()
      ingestDevices.push(...made.map((r) => r.id))
    }
    const rnd = prng(7)
    // The day begins at the next UTC midnight after now. Its last slot is DAY - STEP later, at
    // 23:50, which makes 144 rounds.
    const dayStart = Math.floor(now / DAY) * DAY + DAY
    const day = kitchenReadings(rnd, dayStart, dayStart + DAY - STEP, STEP)
    t = performance.now()
    // One call carries a report from each ingest device, 10,000 by default, with the same values
    // for all of them. A round starts only when the previous one is written.
    for (const reading of day) {
      await recordReadings(
        q,
        ingestDevices.map((deviceId) => ({ deviceId, ...reading })),
      )
    }
    const ingest = (performance.now() - t) / 1000
    await app.close()
    return { rows, load, ingest }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The engines run one after the other, so neither competes with the other for the machine.
 */
export async function benchEngines(): Promise<void> {
  let cluster: Cluster | null = null
  let url = process.env.CORVANE_BENCH_DATABASE_URL ?? ''
  if (!url) {
    const bin = serverBinaries()
    if (!bin) throw new Error(MISSING_BINARIES)
    cluster = await startCluster(bin)
    // CREATE DATABASE needs a connection to a database that already exists, hence this short-lived
    // client on the cluster's own URL.
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE corvane_bench')
    await admin.end()
    url = cluster.urlOf('corvane_bench')
  }
  const stop = () => cluster?.stop()
  // process.exit skips the `finally` below, so an interrupt has to stop the cluster itself. With a
  // database given by the environment `cluster` is null and nothing is stopped. 130 is 128 plus
  // the signal number 2.
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  try {
    console.log(`${READINGS.toLocaleString('en')} readings of ${DEVICES} devices in one district, on each engine`)
    const lite = await benchEngine('sqlite', '')
    const post = await benchEngine('postgres', url)
    console.log(`\n${SECONDS} s each, ${CONNECTIONS} connections, 127.0.0.1`)
    console.log('list                  engine      p50 ms  p99 ms    req/s  non-2xx')
    // Rows pair up by index because both runs go through the same lists in the same order.
    for (let i = 0; i < lite.rows.length; i++) {
      for (const r of [lite.rows[i]!, post.rows[i]!]) {
        console.log(
          `${r.list.padEnd(21)} ${r.engine.padEnd(10)} ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)} ${r.rps.toFixed(0).padStart(8)} ${String(r.non2xx).padStart(8)}`,
        )
      }
    }
    // DAY / STEP is 144, so 10,000 devices give 1,440,000 rows.
    const rowsIngested = INGEST * (DAY / STEP)
    console.log(`\nbulk load of the district: sqlite ${lite.load.toFixed(0)} s, postgres ${post.load.toFixed(0)} s`)
    for (const [name, r] of [
      ['sqlite', lite],
      ['postgres', post],
    ] as const) {
      console.log(
        `a day of readings of ${INGEST.toLocaleString('en')} devices (${rowsIngested.toLocaleString('en')} rows, 144 rounds) on ${name}: ${r.ingest.toFixed(1)} s (${Math.round(rowsIngested / r.ingest).toLocaleString('en')} rows/s)`,
      )
    }
  } finally {
    stop()
  }
}
