/*
 * Runs the web location code against a stubbed `navigator` and a stubbed geocoding service. A
 * position request goes from the fake geolocation through `createWebLocation` to the real reverse
 * geocoder, whose HTTP calls end in `regeoCalls` and are answered by `regeo`. `beforeEach`
 * rebuilds the fake platform, the call list and the location object, and a test then calls
 * `stubBrowser` or swaps `regeo` before it acts. That works because the browser and the reply are
 * read at call time, not when the location object is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, installFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform'
import { wgs84togcj02 } from '@/platform/coords'
import { doGetLocation } from '@/common/location'
import { createWebLocation } from './location'
import { createReverseGeocoder } from './geocode'

// Vitest hoists this above the imports, so modules loaded here get the stub instead of a real
// modal.
vi.mock('@/common/modal', () => ({ showModal: vi.fn() }))

type PermissionState = 'granted' | 'prompt' | 'denied'

/** A browser's geolocation and Permissions API, answering as the test says. */
function stubBrowser(opts: {
  /**
   * Left out, the stubbed `navigator` has no `permissions` at all, like a browser without the
   * Permissions API.
   */
  state?: PermissionState
  /**
   * Either a position or an error code; the stub tells them apart by the presence of `code`.
   */
  fix?: { latitude: number; longitude: number } | { code: 1 | 2 | 3 }
  geolocation?: boolean
  userAgent?: string
}) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _opts?: PositionOptions) => {
      const fix = opts.fix ?? { latitude: 31.1884, longitude: 121.4365 }
      if ('code' in fix) {
        // The constants must sit on the error object itself, because the code under test compares
        // `err.code` with `err.PERMISSION_DENIED` and `err.TIMEOUT`.
        fail({
          code: fix.code,
          message: 'x',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError)
      } else {
        ok({ coords: { ...fix, accuracy: 15 }, timestamp: 0 } as unknown as GeolocationPosition)
      }
    }),
  }
  vi.stubGlobal('navigator', {
    userAgent: opts.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/124 Mobile',
    maxTouchPoints: 5,
    geolocation: opts.geolocation === false ? undefined : geolocation,
    permissions: opts.state ? { query: vi.fn(async () => ({ state: opts.state })) } : undefined,
  })
  // Handed back so that a test can inspect the options passed to `getCurrentPosition`.
  return geolocation
}

/** The service's answer for the seeded fix. */
const REGEO_REPLY = {
  status: '1',
  regeocode: {
    formatted_address: '上海市徐汇区漕溪北路18号',
    addressComponent: {
      province: '上海市',
      city: [],
      district: '徐汇区',
      streetNumber: { street: '漕溪北路', number: '18号' },
    },
    pois: [{ name: '徐家汇' }],
  },
}

let fake: FakePlatform
/** What the web location's geocoder sent; it answers as `regeo` says. */
let regeoCalls: HttpRequest[]
let regeo: (req: HttpRequest) => Promise<HttpResponse>
let webLocation: ReturnType<typeof createWebLocation>
beforeEach(() => {
  fake = installFakePlatform()
  regeoCalls = []
  regeo = async () => ({ status: 200, data: REGEO_REPLY })
  // The wrapper looks `regeo` up on every call, so a test can replace the reply after this setup
  // has run.
  const geocoder = createReverseGeocoder({ host: 'https://geo.example', key: 'k-1' }, (req) => {
    regeoCalls.push(req)
    return regeo(req)
  })
  webLocation = createWebLocation(geocoder)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web permission module', () => {
  // 'prompt' and a missing Permissions API both answer null: nothing is decided yet, and the
  // position request itself will ask the user.
  it.each<{ state?: PermissionState; answer: unknown }>([
    { state: 'granted', answer: 1 },
    { state: 'prompt', answer: null },
    { state: 'denied', answer: -1 },
    { state: undefined, answer: null },
  ])('answers $answer for the browser state $state', async ({ state, answer }) => {
    stubBrowser({ state })
    // The Android side answers only for this permission name; any other gets null without asking
    // the browser.
    expect(await webLocation.permissions.requestAndroid('android.permission.ACCESS_FINE_LOCATION')).toEqual(answer)
    expect(await webLocation.permissions.requestIOS('location')).toEqual(answer)
  })

  it('answers an error record when the browser cannot locate at all', async () => {
    // The state is 'granted' on purpose: the check for `geolocation` comes first, so the
    // permission cannot hide that locating is impossible.
    stubBrowser({ state: 'granted', geolocation: false })
    expect(await webLocation.permissions.requestAndroid('android.permission.ACCESS_FINE_LOCATION')).toMatchObject({
      code: expect.any(Number),
      message: expect.any(String),
    })
  })

  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ios: true },
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', ios: false },
  ])('tells iOS by the user agent: $ios', ({ ua, ios }) => {
    // `isIOS` is a getter, so the agent stubbed here counts although `webLocation` already exists.
    stubBrowser({ userAgent: ua })
    expect(webLocation.permissions.isIOS).toBe(ios)
  })

  it('explains in an alert how to allow location for the site', () => {
    webLocation.permissions.gotoAppSetting()
    expect(fake.alerts).toHaveLength(1)
    expect(fake.alerts[0]!.content).toMatch(/允许/)
  })
})

describe('web position', () => {
  it('reports WGS-84 with the highest accuracy and no address when none is asked for', async () => {
    const geo = stubBrowser({})
    // GCJ-02 is requested, yet the fix below is still marked 'wgs84': the web code reads only
    // `geocode` from these options.
    const p = await webLocation.getPosition({ system: 'gcj02', geocode: false })
    expect(p).toEqual({ latitude: 31.1884, longitude: 121.4365, accuracy: 15, coordinateSystem: 'wgs84' })
    expect(webLocation.positionSystem).toBe('wgs84')
    expect(geo.getCurrentPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true })
    expect(regeoCalls).toHaveLength(0)
  })

  it('looks the address up once, at the GCJ-02 point, and hands the answer along with the fix', async () => {
    stubBrowser({})
    const p = await webLocation.getPosition({ system: 'wgs84', geocode: true })
    // The reply's `city` is an empty array, which has to become an empty string here.
    const address = {
      province: '上海市',
      city: '',
      district: '徐汇区',
      street: '漕溪北路',
      streetNum: '18号',
      poiName: '徐家汇',
    }
    expect(p.address).toEqual(address)
    expect(p.geocoded).toEqual({ formattedAddress: '上海市徐汇区漕溪北路18号', address })
    expect(p.coordinateSystem).toBe('wgs84')
    expect(regeoCalls).toHaveLength(1)
    // The service takes one `location` parameter with longitude first, the reverse of the usual
    // spoken order.
    const sent = new URL(regeoCalls[0]!.url).searchParams.get('location')!.split(',').map(Number)
    const [lon, lat] = wgs84togcj02(121.4365, 31.1884)
    // Compared with the converted point: sending the raw WGS-84 fix would miss by far more than
    // the 0.0000005 degrees allowed.
    expect(sent[0]).toBeCloseTo(lon, 6)
    expect(sent[1]).toBeCloseTo(lat, 6)
  })

  it('still gives the position when the address lookup fails, marked as looked up', async () => {
    stubBrowser({})
    regeo = () => Promise.reject({ message: 'offline' })
    const p = await webLocation.getPosition({ system: 'wgs84', geocode: true })
    // The two fields differ on purpose: no address is set, while `geocoded` is null, meaning the
    // lookup was made and gave nothing. Without a lookup it would be left undefined.
    expect(p.address).toBeUndefined()
    expect(p.geocoded).toBeNull()
    expect(p.latitude).toBe(31.1884)
  })

  it.each([
    {
      case: 'with an answer',
      reply: async () => ({ status: 200, data: REGEO_REPLY }),
      formatted: '上海市徐汇区漕溪北路18号',
    },
    {
      case: 'when the service refuses',
      // A refusal arrives as HTTP 200 with status '0' in the body, so the HTTP status alone does
      // not reveal it.
      reply: async () => ({ status: 200, data: { status: '0' } }),
      formatted: undefined,
    },
  ])('a fix located for a page asks the service once in all, $case', async ({ reply, formatted }) => {
    stubBrowser({})
    regeo = reply
    // the app's locating runs on a platform with the web location
    setPlatform({ ...createFakePlatform(), ...webLocation })
    const r = await doGetLocation()
    // One request in both cases: even a lookup without an answer counts as done and must not
    // trigger a second one.
    expect(regeoCalls).toHaveLength(1)
    expect(r.formatted_address).toBe(formatted)
  })

  it.each([
    { code: 1 as const, expected: { message: expect.stringContaining('auth deny') }, codeIsOne: false },
    { code: 2 as const, expected: { code: 1 }, codeIsOne: true },
    { code: 3 as const, expected: { code: 1 }, codeIsOne: true },
  ])('maps the browser error $code', async ({ code, expected, codeIsOne }) => {
    stubBrowser({ fix: { code } })
    // Turns the rejection into a value so that two checks can share it; a fix returned by mistake
    // would fail the first, having neither `code` nor `message`.
    const err = await webLocation.getPosition({ system: 'wgs84', geocode: false }).catch((e: unknown) => e)
    expect(err).toMatchObject(expected)
    // code 1 means "unavailable" to the app, so a refusal must not carry it
    expect((err as { code: number }).code === 1).toBe(codeIsOne)
  })
})
