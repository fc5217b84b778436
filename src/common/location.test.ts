/*
 * Exercises the permission check, the position fix with its GCJ-02 conversion and reverse
 * geocoding, the address text and the per-page consent prompt, all against a fake platform. Each
 * test first overrides the fake's answers where the defaults don't fit, then calls the real
 * function and reads its result along with what the fake recorded: alerts, toasts, geocode calls,
 * loading texts and storage. The consent tests also script the mocked modal, since that prompt
 * doesn't go through the platform. Platform, modal and app-wide location are shared state, so they
 * are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_POSITION, installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { GeocodeAnswer, PermissionAnswer } from '@/platform'
import { globalData } from '@/common/session'
import { showModal, type ModalOptions } from '@/common/modal'
import { out_of_china, wgs84togcj02 } from '@/common/utils'
import { addressText, askLocationConsent, checkLocationPermission, doGetLocation } from './location'

// Vitest hoists this above the imports, so `./location` gets the mocked `showModal` too. A bare
// `vi.fn()` never calls `success`, so a prompt that a test didn't script stays pending.
vi.mock('@/common/modal', () => ({ showModal: vi.fn() }))

const modal = vi.mocked(showModal)
/**
 * One timer turn lets pending promise callbacks run. It is needed because
 * `checkLocationPermission` returns without waiting for its alert, and the tap on "设置" is handled
 * in that alert's `then`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  modal.mockReset()
  // An empty location makes `knownAddress()` return "", so the default `has` lets the prompt
  // through; an address left by an earlier test would turn later cases into "skipped".
  globalData.location = {}
})

const geocoded = (formattedAddress = '上海市徐汇区漕溪北路18号'): GeocodeAnswer => ({ formattedAddress })

describe('checkLocationPermission', () => {
  // A null answer counts as granted and comes back as 1, while the refusals are returned unchanged
  // for the caller to inspect. An object with a `code` shows its own message; -1 matches no
  // earlier branch and gets the general permission alert.
  it.each<{ answer: PermissionAnswer; result: PermissionAnswer; alert: string | null }>([
    { answer: 1, result: 1, alert: null },
    { answer: null, result: 1, alert: null },
    { answer: 2, result: 2, alert: '系统定位已关闭' },
    {
      answer: { code: 7, message: '定位模块出错' },
      result: { code: 7, message: '定位模块出错' },
      alert: '定位模块出错',
    },
    { answer: -1, result: -1, alert: '需要定位权限' },
  ])('answer $answer gives $result', async ({ answer, result, alert }) => {
    fake.answer('requestAndroid', () => answer)
    expect(await checkLocationPermission()).toEqual(result)
    expect(fake.alerts.map((a) => a.content)).toEqual(alert ? [alert] : [])
  })

  it('asks iOS for "location" and other systems for the fine-location permission', async () => {
    const asked: string[] = []
    fake.answer('requestAndroid', (p) => (asked.push(p), 1))
    fake.answer('requestIOS', (p) => (asked.push(p), 1))
    await checkLocationPermission()
    ;(fake.permissions as { isIOS: boolean }).isIOS = true
    // `isIOS` is read anew on each call, so flipping it between two calls on the same fake is
    // enough to take the other branch.
    await checkLocationPermission()
    expect(asked).toEqual(['android.permission.ACCESS_FINE_LOCATION', 'location'])
  })

  it('offers "设置" on a refusal, which opens the app settings only when tapped', async () => {
    fake.answer('requestAndroid', () => -1)
    fake.answer('showAlert', () => ({ confirm: false, cancel: true }))
    await checkLocationPermission()
    await flush()
    expect(fake.settingsOpened).toBe(0)
    expect(fake.alerts[0]).toMatchObject({ showCancel: true, confirmText: '设置' })

    fake.answer('showAlert', () => ({ confirm: true, cancel: false }))
    await checkLocationPermission()
    await flush()
    expect(fake.settingsOpened).toBe(1)
  })

  it('the location-off alert has the single button "确定"', async () => {
    fake.answer('requestAndroid', () => 2)
    await checkLocationPermission()
    expect(fake.alerts[0]).toMatchObject({ content: '系统定位已关闭', confirmText: '确定' })
    expect(fake.alerts[0]!.showCancel).toBeFalsy()
  })
})

describe('doGetLocation', () => {
  it('converts a WGS-84 position inside China to GCJ-02 before geocoding and before the page gets it', async () => {
    fake.answer('reverseGeocode', () => geocoded())
    const [lon, lat] = wgs84togcj02(FAKE_POSITION.longitude, FAKE_POSITION.latitude)
    const r = await doGetLocation()
    expect(r.longitude).toBeCloseTo(lon, 9)
    expect(r.latitude).toBeCloseTo(lat, 9)
    // Guards the two checks above: if the conversion did nothing they would pass on the raw
    // position. Three digits means the shift must be at least 0.0005 degrees.
    expect(r.longitude).not.toBeCloseTo(FAKE_POSITION.longitude, 3)
    expect(r.address).toEqual(FAKE_POSITION.address)
    expect(r.formatted_address).toBe('上海市徐汇区漕溪北路18号')
    expect(fake.geocodeCalls).toHaveLength(1)
    const [sentLon, sentLat] = fake.geocodeCalls[0]!
    expect(sentLon).toBeCloseTo(lon, 6)
    expect(sentLat).toBeCloseTo(lat, 6)
  })

  // The two rows skip the conversion for different reasons: the first is WGS-84 but outside China,
  // the second lies in Shanghai but is already GCJ-02, and converting it again would displace it.
  it.each([
    { where: 'outside China', system: 'wgs84' as const, lon: 2.3522, lat: 48.8566 },
    { where: 'reported in GCJ-02', system: 'gcj02' as const, lon: 121.4365, lat: 31.1884 },
  ])('keeps a position $where as reported', async ({ system, lon, lat }) => {
    fake.answer('getPosition', () => ({ latitude: lat, longitude: lon, coordinateSystem: system }))
    expect(system === 'gcj02' || out_of_china(lon, lat)).toBe(true)
    const r = await doGetLocation()
    expect([r.longitude, r.latitude]).toEqual([lon, lat])
    expect(fake.geocodeCalls).toEqual([[lon, lat]])
  })

  // `geocoded` replaces only the lookup. The coordinates are still converted, because the
  // conversion runs before that field is read.
  it('uses the answer a platform got for the fix itself and asks no second time', async () => {
    const address = {
      province: '上海市',
      city: '',
      district: '徐汇区',
      street: '虹桥路',
      streetNum: '1号',
      poiName: '',
    }
    fake.answer('getPosition', () => ({
      ...FAKE_POSITION,
      address,
      geocoded: { formattedAddress: '上海市徐汇区虹桥路1号', address },
    }))
    const r = await doGetLocation()
    expect(fake.geocodeCalls).toEqual([])
    expect(r).toMatchObject({ address, formatted_address: '上海市徐汇区虹桥路1号' })
    expect(r.longitude).toBeCloseTo(wgs84togcj02(FAKE_POSITION.longitude, FAKE_POSITION.latitude)[0], 9)
  })

  // Null and undefined differ here: undefined means nobody has looked yet and triggers
  // `reverseGeocode`, null means the platform looked and found nothing. The latter ends like a
  // failed lookup, with the coordinates as reported rather than converted.
  it('takes a lookup the platform made without answer as a failed one, without asking again', async () => {
    fake.answer('getPosition', () => ({ ...FAKE_POSITION, address: undefined, geocoded: null }))
    const r = await doGetLocation()
    expect(fake.geocodeCalls).toEqual([])
    expect(r).toEqual({ latitude: FAKE_POSITION.latitude, longitude: FAKE_POSITION.longitude })
  })

  it('without geocoding gives only the converted coordinates', async () => {
    const r = await doGetLocation(false)
    expect(Object.keys(r).sort()).toEqual(['latitude', 'longitude'])
    expect(r.longitude).toBeCloseTo(wgs84togcj02(FAKE_POSITION.longitude, FAKE_POSITION.latitude)[0], 9)
    expect(fake.geocodeCalls).toHaveLength(0)
  })

  // A rejected lookup is caught and turned into null, so both rows take the same path. The
  // position goes back in the system's own coordinates, and no toast appears because the fix
  // itself succeeded.
  it.each([
    { case: 'no answer', answer: () => null },
    { case: 'a lookup that throws', answer: () => Promise.reject({ message: 'timeout' }) },
  ])('hands back the system position unconverted with its address on $case', async ({ answer }) => {
    fake.answer('reverseGeocode', answer)
    const r = await doGetLocation()
    expect(r).toEqual({
      latitude: FAKE_POSITION.latitude,
      longitude: FAKE_POSITION.longitude,
      address: FAKE_POSITION.address,
    })
    expect(fake.toasts).toEqual([])
  })

  // An answer object with an empty text is still an answer, so the converted coordinates stand,
  // unlike the null case above; only `formatted_address` is left out.
  it('on an answer without a one-line address keeps the converted position and the system address', async () => {
    fake.answer('reverseGeocode', () => ({ formattedAddress: '' }))
    const r = await doGetLocation()
    expect(r.formatted_address).toBeUndefined()
    expect(r.address).toEqual(FAKE_POSITION.address)
    expect(r.longitude).toBeCloseTo(wgs84togcj02(FAKE_POSITION.longitude, FAKE_POSITION.latitude)[0], 9)
  })

  // The "auth deny" text is tested before the code, and code 1 gets the hint to switch positioning
  // on. Anything else, such as the timeout, rejects without a toast. In all three rows the caller
  // receives the system's error itself.
  it.each([
    { error: { code: 12, message: 'getLocation:fail auth deny' }, toast: { title: '访问位置被拒绝', icon: 'error' } },
    {
      error: { code: 1, message: 'getLocation:fail position unavailable' },
      toast: { title: '请留意手机开启定位', icon: 'none' },
    },
    { error: { code: 3, message: 'getLocation:fail timeout' }, toast: null },
  ])('fails with the system error $error.message', async ({ error, toast }) => {
    fake.answer('getPosition', () => Promise.reject(error))
    await expect(doGetLocation()).rejects.toEqual(error)
    expect(fake.toasts).toEqual(toast ? [toast] : [])
  })
})

describe('addressText', () => {
  const address = {
    province: '上海市',
    city: '',
    district: '徐汇区',
    street: '漕溪北路',
    streetNum: '18号',
    poiName: '徐家汇',
  }
  // The one-line address wins over the parts. Without it the parts are joined in fixed order,
  // where the empty `city` adds nothing, so 上海市 is followed directly by 徐汇区.
  it.each([
    { result: { latitude: 0, longitude: 0, address }, text: '上海市徐汇区漕溪北路18号徐家汇' },
    {
      result: { latitude: 0, longitude: 0, address, formatted_address: '上海市徐汇区漕溪北路18号' },
      text: '上海市徐汇区漕溪北路18号',
    },
    {
      result: { latitude: 0, longitude: 0, address: { province: '', city: '' }, formatted_address: '某地' },
      text: '某地',
    },
    { result: { latitude: 0, longitude: 0 }, text: '' },
  ])('gives "$text"', ({ result, text }) => {
    expect(addressText(result)).toBe(text)
  })
})

describe('askLocationConsent', () => {
  const opts = {
    key: 'rejectGetGPS-quote-price',
    title: '上传收取设备的图片、视频需要获取定位，是否同意？',
    loadingText: '获取定位中...',
  }
  // Calls `success` synchronously from within `showModal`, which settles the prompt's promise at
  // once.
  const answerModal = (confirm: boolean) =>
    modal.mockImplementation((o: ModalOptions = {}) => o.success?.({ confirm, cancel: !confirm }))

  afterEach(() => {
    modal.mockReset()
  })

  // Any stored value other than "" and "0" counts as an earlier refusal, which is why "2" is tried
  // beside "1".
  it.each(['1', '2'])('asks nothing when the key holds %s', async (value) => {
    fake.storage.set(opts.key, value)
    expect(await askLocationConsent(opts)).toEqual({ status: 'skipped', reason: 'refused-before' })
    expect(modal).not.toHaveBeenCalled()
    expect(fake.httpCalls).toHaveLength(0)
  })

  it('asks nothing when the page already has what it needs', async () => {
    globalData.location.address = '已知地址'
    expect(await askLocationConsent(opts)).toEqual({ status: 'skipped', reason: 'has' })
    expect(await askLocationConsent({ ...opts, has: () => true })).toMatchObject({ status: 'skipped' })
    expect(modal).not.toHaveBeenCalled()
  })

  it("asks when the key holds 0, with the title and the page's button texts", async () => {
    fake.storage.set(opts.key, '0')
    answerModal(false)
    await askLocationConsent({ ...opts, cancelTxt: '退出', confirmTxt: '继续' })
    expect(modal.mock.calls[0]![0]).toMatchObject({
      title: opts.title,
      content: '',
      cancelTxt: '退出',
      confirmTxt: '继续',
    })
  })

  it('stores 1 under the key on cancel and locates nothing', async () => {
    answerModal(false)
    expect(await askLocationConsent(opts)).toEqual({ status: 'cancelled' })
    expect(fake.storage.get(opts.key)).toBe('1')
    // `opts` carries a loading text, so an empty history proves that `locate` was never entered.
    expect(fake.loadingHistory).toEqual([])
  })

  it('on confirm locates under "获取定位中..." and writes the address app-wide', async () => {
    answerModal(true)
    const outcome = await askLocationConsent(opts)
    expect(outcome).toMatchObject({ status: 'located', address: '上海市徐汇区漕溪北路18号' })
    expect(fake.loadingHistory).toEqual(['获取定位中...'])
    expect(fake.loading).toBeNull()
    const loc = globalData.location
    expect(loc.address).toBe('上海市徐汇区漕溪北路18号')
    expect(typeof loc.lat).toBe('number')
    // Confirming stores nothing; the key records refusals only.
    expect(fake.storage.has(opts.key)).toBe(false)
  })

  // `arrange` is a function because the table is built before `beforeEach` has assigned `fake`; it
  // has to run inside the test.
  it.each<[string, { geocode?: boolean }, () => void]>([
    ['without geocoding', { geocode: false }, () => undefined],
    ['whose lookup failed', {}, () => fake.answer('reverseGeocode', () => null)],
  ])('a new fix %s moves the position and keeps the known address', async (_case, extra, arrange) => {
    answerModal(true)
    arrange()
    fake.answer('getPosition', () => ({ latitude: 31.2, longitude: 121.4, coordinateSystem: 'gcj02' as const }))
    globalData.location = { lat: 1, lon: 2, address: '旧地址' }
    // `has` must be overridden, as the known 旧地址 would otherwise skip the prompt. The fix is
    // GCJ-02 and carries no address, so 31.2 and 121.4 are stored unchanged, the outcome's address
    // is "" and the old text survives.
    const outcome = await askLocationConsent({ ...opts, ...extra, has: () => false })
    expect(outcome).toMatchObject({ status: 'located', address: '' })
    expect(globalData.location).toEqual({ lat: 31.2, lon: 121.4, address: '旧地址' })
  })

  it('builds the address from the parts alone when the page ignores the one-line address', async () => {
    answerModal(true)
    fake.answer('reverseGeocode', () => geocoded('别的地址'))
    const outcome = await askLocationConsent({ ...opts, useFormattedAddress: false })
    // 上海市 appears twice because the fake position names it as both province and city, and the
    // parts are joined without removing duplicates.
    expect(outcome).toMatchObject({ address: '上海市上海市徐汇区漕溪北路18号' })
  })

  it('stops at a refused permission, hides the indicator and remembers it only where asked', async () => {
    answerModal(true)
    fake.answer('requestAndroid', () => -1)
    expect(await askLocationConsent(opts)).toMatchObject({ status: 'denied', answer: -1 })
    expect(fake.loading).toBeNull()
    // The first refusal leaves the key unset, so the second call prompts again; only
    // `rememberDenied` makes it store "1".
    expect(fake.storage.has(opts.key)).toBe(false)
    expect(await askLocationConsent({ ...opts, rememberDenied: true })).toMatchObject({ status: 'denied' })
    expect(fake.storage.get(opts.key)).toBe('1')
  })

  it('reports a failed fix and leaves the app-wide location alone', async () => {
    answerModal(true)
    fake.answer('getPosition', () => Promise.reject({ code: 1, message: 'getLocation:fail' }))
    expect(await askLocationConsent(opts)).toMatchObject({ status: 'failed' })
    // The app-wide location is written only after a successful fix, so a failure cannot leave it
    // half updated.
    expect(globalData.location).toEqual({})
    expect(fake.loading).toBeNull()
  })
})
