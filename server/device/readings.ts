import type { Query } from '../db/kysely.ts'
import { OIL_STANDARD } from '../city/store.ts'
import type { Reading } from '../db/seed/city.ts'

/** Rows a single insert carries: 11 values each, well under either engine's parameter limit. */
const BATCH = 500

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
    for (const r of latest.values()) {
      await trx
        .updateTable('devices')
        .set({
          status: r.status,
          fan_status: r.fan,
          purifier_status: r.purifier,
          oil_concentration: r.oil,
          average_oil: r.averageOil,
          temperature: r.temperature,
          humidity: r.humidity,
          methane: r.methane,
          mass_concentration: r.mass,
          over_standard: r.oil !== null && r.oil > OIL_STANDARD ? 1 : 0,
          last_report_at: r.time,
        })
        .where('id', '=', r.deviceId)
        .where((eb) => eb.or([eb('last_report_at', 'is', null), eb('last_report_at', '<', r.time)]))
        .execute()
    }
  })
}
