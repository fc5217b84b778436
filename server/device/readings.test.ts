// Reports of devices: the history gets every reading, the device its newest one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordReadings } from './readings.ts'
import { buildTestApp, type TestApp } from '../test-helpers.ts'

/**
 * Builds a reading where only the time and the oil value matter; the oil value also serves as the
 * average.
 */
const reading = (time: number, oil: number | null) => ({
  time,
  status: 1,
  fan: 1,
  purifier: 1,
  oil,
  averageOil: oil,
  temperature: 30,
  humidity: 0.5,
  methane: 1,
  mass: 0.5,
})

describe('recorded readings', () => {
  // The app and its two devices are shared, and the tests build on each other: the later ones
  // expect the state and log count left by the first.
  let app: TestApp
  let ids: number[]
  beforeAll(async () => {
    app = await buildTestApp({ seed: false })
    const rows = await app.ctx.query
      .insertInto('devices')
      .values([0, 1].map((i) => ({ code: `r-${i}`, created_at: 1 })))
      .returning('id')
      .execute()
    ids = rows.map((r) => r.id)
  })
  afterAll(async () => {
    await app.close()
  })
  const device = (id: number) =>
    app.ctx.query
      .selectFrom('devices')
      .select(['oil_concentration', 'over_standard', 'last_report_at', 'log_count'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  it('go to the history whole, across batches, and move each device to its newest', async () => {
    // The 1201 generated rows alternate between devices: b gets the 601 even indexes, a the 600
    // odd ones plus the reading added below. With 500 rows per insert, the 1202 reports take three
    // inserts. Times fall from 1000, so b's newest reading comes first and a's comes last.
    const [a, b] = ids as [number, number]
    // more rows than one insert carries, out of time order
    const reports = Array.from({ length: 1201 }, (_, i) => ({ deviceId: i % 2 ? a : b, ...reading(1000 - i, 1) }))
    reports.push({ deviceId: a, ...reading(5000, 2.5) })
    await recordReadings(app.ctx.query, reports)
    expect(await device(a)).toEqual({ oil_concentration: 2.5, over_standard: 1, last_report_at: 5000, log_count: 601 })
    expect(await device(b)).toEqual({ oil_concentration: 1, over_standard: 0, last_report_at: 1000, log_count: 601 })
  })

  it('keep a newer state when an older reading arrives late', async () => {
    const [a] = ids as [number]
    // Time 4000 is older than the stored 5000, so only the history grows, from 601 to 602.
    await recordReadings(app.ctx.query, [{ deviceId: a, ...reading(4000, 0.5) }])
    expect(await device(a)).toMatchObject({ oil_concentration: 2.5, last_report_at: 5000, log_count: 602 })
  })

  it('store nothing of a batch that fails', async () => {
    const [a] = ids as [number]
    const before = await device(a)
    // The first report is valid and newer than the stored state, so it would show in the device
    // row if the failure of the second did not undo it.
    await expect(
      recordReadings(app.ctx.query, [
        { deviceId: a, ...reading(6000, 1) },
        { deviceId: 999_999, ...reading(6000, 1) },
      ]),
    ).rejects.toThrow()
    expect(await device(a)).toEqual(before)
  })
})
