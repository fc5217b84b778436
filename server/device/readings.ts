import { sql } from 'kysely'
import type { Query } from '../db/kysely.ts'
import { OIL_STANDARD } from '../city/store.ts'

/** What a device reports at one time. */
export interface Reading {
  time: number
  status: number
  fan: number | null
  purifier: number | null
  oil: number | null
  averageOil: number | null
  temperature: number | null
  humidity: number | null
  methane: number | null
  mass: number | null
}

/** Rows a single insert carries: 11 values each, well under either engine's parameter limit. */
const BATCH = 500
/** Devices one update moves (12 values each). */
const LATEST_BATCH = 400

/**
 * Stores reports of devices: every reading goes to the history, and each device's latest
 * state (its readings, whether the fume concentration is over the limit, when it last
 * reported) moves to its newest reading, unless it already holds a newer one. One
 * transaction: a batch is stored whole or not at all.
 */
export async function recordReadings(q: Query, reports: ReadonlyArray<{ deviceId: number } & Reading>): Promise<void> {
  if (!reports.length) return
  const latest = new Map<number, { deviceId: number } & Reading>()
  for (const r of reports) {
    const seen = latest.get(r.deviceId)
    if (!seen || seen.time < r.time) latest.set(r.deviceId, r)
  }
  await q.transaction().execute(async (trx) => {
    for (let i = 0; i < reports.length; i += BATCH) {
      await trx
        .insertInto('device_logs')
        .values(
          reports.slice(i, i + BATCH).map((r) => ({
            device_id: r.deviceId,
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
    // each device to its newest reading, in one statement per batch
    const newest = [...latest.values()]
    for (let i = 0; i < newest.length; i += LATEST_BATCH) {
      // a VALUES list names its columns column1, column2, … on both engines
      const rows = newest.slice(i, i + LATEST_BATCH).map(
        (r) => sql`(CAST(${r.deviceId} AS BIGINT), CAST(${r.time} AS BIGINT), CAST(${r.status} AS BIGINT),
          CAST(${r.fan} AS BIGINT), CAST(${r.purifier} AS BIGINT), CAST(${r.oil} AS DOUBLE PRECISION),
          CAST(${r.averageOil} AS DOUBLE PRECISION), CAST(${r.temperature} AS DOUBLE PRECISION),
          CAST(${r.humidity} AS DOUBLE PRECISION), CAST(${r.methane} AS DOUBLE PRECISION),
          CAST(${r.mass} AS DOUBLE PRECISION), CAST(${r.oil !== null && r.oil > OIL_STANDARD ? 1 : 0} AS BIGINT))`,
      )
      await sql`
        UPDATE devices SET status = v.column3, fan_status = v.column4, purifier_status = v.column5,
          oil_concentration = v.column6, average_oil = v.column7, temperature = v.column8, humidity = v.column9,
          methane = v.column10, mass_concentration = v.column11, over_standard = v.column12, last_report_at = v.column2
        FROM (VALUES ${sql.join(rows)}) AS v
        WHERE devices.id = v.column1 AND (devices.last_report_at IS NULL OR devices.last_report_at < v.column2)`.execute(
        trx,
      )
    }
  })
}
