/*
 * Exercises the development routes through injected requests to one app, built before the tests
 * and closed after them. The cases go from the SMS outbox, geocoding, map page and tiles to the
 * same routes switched off, and then to requests from another address. streetOf is called directly
 * because it needs neither app nor database.
 */
import { streetOf } from './geocode.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, smsCode, type TestApp } from '../test-helpers.ts'
import type { RegeoReply } from './geocode.ts'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

const regeo = async (query: string) => (await app.inject({ url: `/v3/geocode/regeo?${query}` })).json() as RegeoReply

describe('SMS outbox', () => {
  it('answers the latest code sent to a phone', async () => {
    const { requestId, code } = await smsCode(app, '13800000001')
    const res = envelope<{ phone: string; requestId: string; code: string; sentAt: number }>(
      await app.inject({ url: '/api/dev/sms/latest?phone=13800000001' }),
    )
    expect(res.data).toMatchObject({ phone: '13800000001', requestId, code })
    expect(res.data.sentAt).toBeGreaterThan(0)
  })

  it('answers code 1 for a phone that got no code', async () => {
    expect(envelope(await app.inject({ url: '/api/dev/sms/latest?phone=13700000000' }))).toMatchObject({ code: 1 })
  })
})

describe('reverse geocoding', () => {
  // The key has to equal the app's regeoKey. The radius of 1000 m limits only the listed pois; the
  // address search keeps its own ranges of 3 km and 30 km.
  const key = 'key=dev-regeo-key&radius=1000&extensions=all'

  // One case for each branch of regeo: a place within 3 km, else a district centre within 30 km,
  // else an empty address that still counts as success. The second also shows the municipality
  // named once, not as province and city.
  it.each([
    ['next to a seeded place', '121.4380,31.1950', '上海市徐汇区虹桥路1号港汇恒隆广场'],
    ['inside a served district, away from places', '121.2279,31.0322', '上海市松江区'],
    ['far from everything', '0,0', ''],
  ])('%s answers status 1 with its address', async (_n, location, address) => {
    const r = await regeo(`location=${location}&${key}`)
    expect(r.status).toBe('1')
    expect(r.regeocode?.formatted_address).toBe(address)
  })

  it('lists the places within the radius with extensions=all', async () => {
    const r = await regeo(`location=121.4380,31.1950&${key}`)
    // The order is part of the check: regeo sorts by distance before it filters by radius, so the
    // nearest place comes first.
    expect(r.regeocode?.pois?.map((p) => p.name)).toEqual(['港汇恒隆广场', '徐家汇公园'])
  })

  // A latitude of 95 fits the two-digit pattern and is refused by the range check, while abc
  // already fails the pattern.
  it.each([
    ['a wrong key', 'location=121.43,31.19&key=nope', 'INVALID_USER_KEY'],
    ['no key', 'location=121.43,31.19', 'INVALID_USER_KEY'],
    ['a malformed location', `location=abc&key=dev-regeo-key`, 'INVALID_PARAMS'],
    ['latitude out of range', `location=121.43,95&key=dev-regeo-key`, 'INVALID_PARAMS'],
  ])('refuses %s with status 0', async (_n, query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info })
  })
})

describe('map pick page', () => {
  it('draws the seeded places around the given point and posts the picked point to the app', async () => {
    const res = await app.inject({ url: '/pickup-in-map.html?lng=113.2&lat=23.1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('var centre = {"lat":23.1,"lng":113.2}')
    expect(res.body).toContain('港汇恒隆广场')
    expect(res.body).toContain("{ type: 'pickup-in-map', data: [picked] }")
    // The page has to carry its script and styles inline, so no tag may load them from elsewhere.
    expect(res.body).not.toMatch(/<script[^>]+src=|<link[^>]+href=/)
  })

  // Three ways to give no usable point: the script text converts to NaN, 500 lies beyond 180
  // degrees, and the empty query leaves both values undefined.
  it.each(['lng=</script><script>alert(1)</script>&lat=1', 'lng=500&lat=1', ''])(
    'falls back to the default centre for %j without echoing it',
    async (query) => {
      const res = await app.inject({ url: `/pickup-in-map.html?${query}` })
      expect(res.body).toContain('var centre = {"lat":31.1885,"lng":121.4365}')
      expect(res.body).not.toContain('alert(1)')
    },
  )
})

describe('map tiles', () => {
  it('answers a PNG for any tile', async () => {
    const res = await app.inject({ url: '/api/dev/tiles/12/3430/1673.png' })
    expect(res.headers['content-type']).toBe('image/png')
    // The end of subarray is exclusive, so this reads bytes 1 to 3, where the PNG signature spells
    // its name after a non-text first byte.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('without the stand-ins', () => {
  it('has no outbox, geocoding or map page, and sends no SMS', async () => {
    // The setting is fixed when an app is built, so this test needs its own, closed in finally
    // even if an expectation fails.
    const prod = await buildTestApp({ config: { devStandIns: false } })
    try {
      for (const url of [
        '/api/dev/sms/latest?phone=13800000001',
        '/v3/geocode/regeo?location=1,1&key=dev-regeo-key',
        '/pickup-in-map.html',
      ]) {
        expect((await prod.inject({ url })).statusCode, url).toBe(404)
      }
      const sms = envelope(await prod.inject({ method: 'POST', url: '/api/open/sms?phone=13800000001' }))
      expect(sms).toMatchObject({ code: 1, message: '短信服务暂不可用' })
    } finally {
      await prod.close()
    }
  })
})

describe('street of a seeded address', () => {
  // Region names are stripped in turn, each only if the remaining text starts with it, so the
  // repeated 上海市 does no harm. What is left, 虹桥路1号, splits after 路; without a house number that
  // part is empty, and 徐家汇公园 has no street ending at all.
  it.each([
    ['上海市徐汇区虹桥路1号', ['上海市', '上海市', '徐汇区'], { street: '虹桥路', number: '1号' }],
    ['上海市徐汇区漕溪北路88号', ['上海市', '上海市', '徐汇区'], { street: '漕溪北路', number: '88号' }],
    ['上海市长宁区天山路', ['上海市', '上海市', '长宁区'], { street: '天山路', number: '' }],
    ['徐家汇公园', ['上海市'], { street: '', number: '' }],
  ])('%s', (address, regions, want) => {
    expect(streetOf(address, regions)).toEqual(want)
  })
})

describe('the stand-ins answer only this machine', () => {
  it.each([
    '/api/dev/sms/latest?phone=13800000001',
    '/pickup-in-map.html',
    '/api/dev/tiles/1/1/1.png',
    '/v3/geocode/regeo?location=121.43,31.19&key=dev-regeo-key',
  ])('%s refuses another address and answers loopback ones', async (url) => {
    // The outbox needs a code for this phone, or the loopback requests would not get 200. A failed
    // sending is ignored because a code from an earlier test serves as well.
    if (url.includes('/sms/')) await smsCode(app, '13800000001').catch(() => undefined)
    const far = await app.inject({ url, remoteAddress: '192.168.1.20' })
    expect(far.statusCode).toBe(403)
    expect(far.json()).toMatchObject({ code: 3, data: null })
    // The last form is how an IPv6 socket reports an IPv4 client.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await app.inject({ url, remoteAddress })).statusCode, remoteAddress).toBe(200)
    }
  })
})
