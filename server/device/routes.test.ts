/*
 * Exercises the device routes over HTTP as different users: eateries, a district officer, an
 * officer of another district and a supplier. One seeded app serves all the tests; the setup signs
 * the users in by issuing tokens directly and finds the first eatery's device, and the tests then
 * only read. They check who may see a device, its readings and its warnings, and how paging and
 * day filters narrow the results. Replies carry their own code: here 0 is success, 1 a bad request
 * and 3 a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, callAs, type TestApp } from '../test-helpers.ts'
import { issueToken } from '../auth/store.ts'

type Page<T> = { data: T[]; meta: { totalElements: number } }
const DAY = 24 * 3600 * 1000
/**
 * Offset of the local clock from UTC, eight hours, added to a timestamp before it is cut to a
 * calendar day.
 */
const TZ = 8 * 3600 * 1000

interface Device {
  id: number
  userId: number
  status: number
  fanStatus: boolean | null
  purifierStatus: boolean | null
  oilConcentration: number
  humidity: number
}
/**
 * The same moment comes twice: time is local text, which the day checks compare, and timestamp is
 * in milliseconds, which the order checks use.
 */
interface Log {
  id: number
  time: string
  timestamp: number
  status: number
  fanStatus: boolean
  oilConcentration: number
  averageOil: number
  methane: number
  massConcentration: number
}
/**
 * The rate is the percentage by which alertValue exceeds standardValue. The largest and smallest
 * values are null for real-time warnings.
 */
interface Alert {
  id: number
  userId: number
  nickName: string
  time: string
  timestamp: number
  standardValue: number
  alertValue: number
  rate: number
  maxValue: number | null
  minValue: number | null
}

describe('monitoring devices', () => {
  let app: TestApp
  // Keyed by phone number, plus 'outsider' for the officer created in the setup.
  const tokens: Record<string, string> = {}
  const ids: Record<string, number> = {}
  let deviceId: number

  beforeAll(async () => {
    app = await buildTestApp()
    const { query } = app.ctx
    // In order: the eatery with a device, an eatery without one, the district officer, and a
    // supplier.
    for (const phone of ['13800000001', '13800000002', '13800000007', '13800000005']) {
      ids[phone] = (
        await query.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      ).id
      tokens[phone] = await issueToken(query, ids[phone]!, 3600_000)
    }
    // An officer whose area differs from the first eatery's district, used to show that the role
    // alone does not open another district's data.
    const o = await query
      .insertInto('users')
      .values({ phone: '13700000077', user_type: 8, nick_name: '钱进', area_code: '310105', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.outsider = await issueToken(query, o.id, 3600_000)
    deviceId = (
      await query
        .selectFrom('devices')
        .select('id')
        .where('eatery_user_id', '=', ids['13800000001']!)
        .executeTakeFirstOrThrow()
    ).id
  })
  afterAll(() => app.close())

  it('gives an eatery its bound device, and nothing to an eatery without one', async () => {
    const r = await callAs<Device>(app, tokens['13800000001']!, 'GET', '/device/bind/eatery')
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({
      id: deviceId,
      userId: ids['13800000001'],
      status: 1,
      fanStatus: expect.any(Boolean),
      purifierStatus: expect.any(Boolean),
    })
    // Humidity is reported as a fraction between 0 and 1, not as a percentage.
    expect(r.data.humidity).toBeGreaterThan(0)
    expect(r.data.humidity).toBeLessThan(1)
    expect(await callAs(app, tokens['13800000002']!, 'GET', '/device/bind/eatery')).toMatchObject({
      code: 0,
      data: null,
    })
    // The officer is refused here because this route answers for the caller's own store; officers
    // use the city-manage route with a userId.
    expect((await callAs(app, tokens['13800000007']!, 'GET', '/device/bind/eatery')).code).toBe(3)
  })

  it('lets an officer look up the device of a district store only', async () => {
    expect(
      (
        await callAs<Device>(
          app,
          tokens['13800000007']!,
          'GET',
          `/device/bind/city-manage?userId=${ids['13800000001']}`,
        )
      ).data.id,
    ).toBe(deviceId)
    // A store without a device is a success with null data, which keeps it distinct from the
    // refusal checked next.
    expect(
      await callAs(app, tokens['13800000007']!, 'GET', `/device/bind/city-manage?userId=${ids['13800000002']}`),
    ).toMatchObject({ code: 0, data: null })
    expect(
      (await callAs(app, tokens['outsider']!, 'GET', `/device/bind/city-manage?userId=${ids['13800000001']}`)).code,
    ).toBe(3)
    // Leaving out userId is a bad request, code 1, since the officer is allowed on this route. The
    // eatery below gets code 3 even for its own store.
    expect((await callAs(app, tokens['13800000007']!, 'GET', '/device/bind/city-manage')).code).toBe(1)
    expect(
      (await callAs(app, tokens['13800000001']!, 'GET', `/device/bind/city-manage?userId=${ids['13800000001']}`)).code,
    ).toBe(3)
  })

  it('pages a week of readings newest first', async () => {
    const p0 = (
      await callAs<Page<Log>>(
        app,
        tokens['13800000001']!,
        'GET',
        `/device/log/page?deviceId=${deviceId}&page=0&size=30`,
      )
    ).data
    // Six readings an hour over seven days make 1008.
    expect(p0.meta.totalElements).toBeGreaterThanOrEqual(7 * 24 * 6)
    expect(p0.data).toHaveLength(30)
    const times = p0.data.map((l) => l.timestamp)
    // The copy matters: sort works in place, so sorting the array itself would make the comparison
    // pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(times[0]! - times[1]!).toBe(10 * 60 * 1000)
    expect(p0.data[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const p1 = (
      await callAs<Page<Log>>(
        app,
        tokens['13800000001']!,
        'GET',
        `/device/log/page?deviceId=${deviceId}&page=1&size=30`,
      )
    ).data
    // The second page starts strictly before the last row of the first, so the pages do not
    // overlap.
    expect(p1.data[0]!.timestamp).toBeLessThan(times[29]!)
    for (const l of p0.data) expect(l.oilConcentration).toBeGreaterThanOrEqual(0)
  })

  it('narrows readings to calendar days, the end day included', async () => {
    const all = (
      await callAs<Page<Log>>(
        app,
        tokens['13800000001']!,
        'GET',
        `/device/log/page?deviceId=${deviceId}&page=0&size=100`,
      )
    ).data
    const newest = all.data[0]!.timestamp
    // Shifts the newest reading to local time and cuts it to midnight. A reading at 20:00 UTC is
    // 04:00 on the next local day, so the result is 00:00 UTC of that next day, and toISOString
    // then prints the local date.
    const today = Math.floor((newest + TZ) / DAY) * DAY
    const yesterday = today - DAY
    // Each query is paired with a test that its rows must pass. In the last one the text
    // comparison works because a time of today starts with today's date and is longer, so it sorts
    // after the bare date, while earlier days sort before it.
    const cases: Array<[string, (l: Log) => boolean]> = [
      [`startTime=${today}&endTime=${today}`, (l) => l.time.startsWith(new Date(today).toISOString().slice(0, 10))],
      [
        `startTime=${yesterday}&endTime=${yesterday}`,
        (l) => l.time.startsWith(new Date(yesterday).toISOString().slice(0, 10)),
      ],
      [`endTime=${yesterday}`, (l) => l.time < new Date(today).toISOString().slice(0, 10)],
    ]
    for (const [q, match] of cases) {
      const r = (
        await callAs<Page<Log>>(
          app,
          tokens['13800000001']!,
          'GET',
          `/device/log/page?deviceId=${deviceId}&page=0&size=100&${q}`,
        )
      ).data
      // Needed because every() is true for an empty list, so a filter that returned nothing would
      // otherwise pass.
      expect(r.data.length, q).toBeGreaterThan(0)
      expect(r.data.every(match), q).toBe(true)
    }
    // a whole day of readings every ten minutes
    const y = (
      await callAs<Page<Log>>(
        app,
        tokens['13800000001']!,
        'GET',
        `/device/log/page?deviceId=${deviceId}&page=0&size=1&startTime=${yesterday}&endTime=${yesterday}`,
      )
    ).data
    // 24 hours of six readings make 144. The page size is 1 because only the total is of interest.
    expect(y.meta.totalElements).toBe(144)
  })

  it.each([
    ['another eatery', '13800000002', 3],
    ['an officer of another district', 'outsider', 3],
    ['a supplier', '13800000005', 3],
  ])('refuses the readings to %s', async (_name, who, code) => {
    expect((await callAs(app, tokens[who]!, 'GET', `/device/log/page?deviceId=${deviceId}`)).code).toBe(code)
  })

  it('lets a district officer read the readings and refuses bad queries', async () => {
    expect(
      (await callAs<Page<Log>>(app, tokens['13800000007']!, 'GET', `/device/log/page?deviceId=${deviceId}&size=5`)).data
        .data,
    ).toHaveLength(5)
    // A missing device id, an unknown device and a start time that is not a number all give code
    // 1, not the refusal code.
    expect((await callAs(app, tokens['13800000007']!, 'GET', '/device/log/page')).code).toBe(1)
    expect((await callAs(app, tokens['13800000007']!, 'GET', '/device/log/page?deviceId=999999')).code).toBe(1)
    expect(
      (await callAs(app, tokens['13800000007']!, 'GET', `/device/log/page?deviceId=${deviceId}&startTime=x`)).code,
    ).toBe(1)
  })

  describe('warnings', () => {
    // Both routes follow the same access and filter rules, so the tests below run once for each.
    const kinds = [
      ['/device/city/real/alert/page', 'real-time'],
      ['/device/city/average/alert/page', 'average'],
    ] as const

    it.each(kinds)('%s: an eatery sees only its own warnings, whatever store it names', async (url) => {
      const own = (await callAs<Page<Alert>>(app, tokens['13800000001']!, 'GET', `${url}?page=0&size=100`)).data
      expect(own.meta.totalElements).toBeGreaterThan(0)
      expect(own.data.every((a) => a.userId === ids['13800000001'])).toBe(true)
      // The second eatery names the first one's store, and the total stays 0: the filter cannot
      // widen what an eatery sees.
      const other = (
        await callAs<Page<Alert>>(
          app,
          tokens['13800000002']!,
          'GET',
          `${url}?page=0&size=100&userId=${ids['13800000001']}`,
        )
      ).data
      expect(other.meta.totalElements).toBe(0)
      for (const a of own.data) {
        expect(a.standardValue).toBe(2)
        expect(a.alertValue).toBeGreaterThan(a.standardValue)
        // For example, a value of 3 against the standard of 2 gives a rate of 50. The match is to
        // one decimal, which leaves room for rounding.
        expect(a.rate).toBeCloseTo(((a.alertValue - 2) / 2) * 100, 1)
      }
    })

    it('keeps largest and smallest values for average warnings only', async () => {
      const real = (
        await callAs<Page<Alert>>(app, tokens['13800000001']!, 'GET', '/device/city/real/alert/page?size=100')
      ).data.data
      const avg = (
        await callAs<Page<Alert>>(app, tokens['13800000001']!, 'GET', '/device/city/average/alert/page?size=100')
      ).data.data
      expect(real.every((a) => a.maxValue === null && a.minValue === null)).toBe(true)
      // An average has to lie between the smallest and largest values it was taken from.
      expect(avg.every((a) => a.maxValue! >= a.alertValue && a.minValue! <= a.alertValue)).toBe(true)
    })

    it.each(kinds)('%s: an officer sees the district, narrowed by store and day', async (url) => {
      const all = (await callAs<Page<Alert>>(app, tokens['13800000007']!, 'GET', `${url}?page=0&size=100`)).data.data
      // More than one store must appear, or the narrowing by store below would prove nothing.
      expect(new Set(all.map((a) => a.userId)).size).toBeGreaterThan(1)
      expect(all.map((a) => a.timestamp)).toEqual([...all.map((a) => a.timestamp)].sort((a, b) => b - a))
      const one = (
        await callAs<Page<Alert>>(
          app,
          tokens['13800000007']!,
          'GET',
          `${url}?page=0&size=100&userId=${ids['13800000001']}`,
        )
      ).data.data
      // Filtering the full list by hand gives the expected rows and their order. This relies on
      // the district's warnings fitting in one page of 100.
      expect(one.map((a) => a.id)).toEqual(all.filter((a) => a.userId === ids['13800000001']).map((a) => a.id))
      expect(one[0]!.nickName).toBe('老街川菜馆')
      // The local day of the newest warning, worked out as for the readings, so the day filter has
      // at least one row to find.
      const d = Math.floor((all[0]!.timestamp + TZ) / DAY) * DAY
      const day = (
        await callAs<Page<Alert>>(
          app,
          tokens['13800000007']!,
          'GET',
          `${url}?page=0&size=100&startTime=${d}&endTime=${d}`,
        )
      ).data.data
      expect(day.map((a) => a.id)).toEqual(
        all.filter((a) => a.time.startsWith(new Date(d).toISOString().slice(0, 10))).map((a) => a.id),
      )
      // Unlike the readings route, which refuses this officer, the warning lists answer with an
      // empty page.
      expect(
        (await callAs<Page<Alert>>(app, tokens['outsider']!, 'GET', `${url}?userId=${ids['13800000001']}`)).data.meta
          .totalElements,
      ).toBe(0)
    })
  })
})
