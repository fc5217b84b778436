// The officer's home in the page stack: position and address, the duty sign-in, the squad
// switch kept for the store form, QR scan, tiles and sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, failReply, type FakePlatform } from '@/platform/fake'
import type { GeocodeAnswer, HttpRequest, HttpResponse } from '@/platform'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { getCurrentPages, reLaunch } from '@/shell'
import { globalData } from '@/common/session'
import { resetOutbox, type OutboxItem } from '@/common/outbox'
import ModalPage from '@/pages/others/modal.vue'
import HomePage from './index.vue'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
/**
 * Written to storage as JSON before the page opens. The number is masked on screen to its first
 * three and last four digits, so 13800000007 becomes 138****0007.
 */
const ACCOUNT = { id: 7, token: 't7', userType: 7, nickName: '赵明', phone: '13800000007' }
/**
 * Names the city once, while the address joined from its parts repeats it for province and city.
 * The difference shows which of the two sources a page used.
 */
const FORMATTED = '上海市徐汇区漕溪北路18号'

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * The three replies are variables that are read at each call, not when the fake is set up. A test
 * can therefore change one before opening the page or between two taps.
 */
let team: () => HttpResponse
let signIn: () => HttpResponse | Promise<HttpResponse>
let regeo: () => GeocodeAnswer | null

/**
 * Paths are matched by their ending, so the origin does not matter. Any other request fails with
 * its URL in the message.
 */
function backend(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (req.url.endsWith('/city/manage/team/switch')) return team()
  if (req.url.endsWith('/city/manage/sign/in')) return signIn()
  return failReply(1, `unexpected ${req.url}`)
}

async function openHome(storage: Record<string, string> = {}): Promise<void> {
  // `storage` is spread last, so a test can add keys or replace the default token and account.
  fake = installFakePlatform({ storage: { token: 't7', userInfo: JSON.stringify(ACCOUNT), ...storage } })
  fake.answer('http', backend)
  fake.answer('reverseGeocode', () => regeo())
  // The location is shared module state. If it were not emptied, an address found by an earlier
  // test could be used for a sign-in before this page has located anything.
  globalData.location = {}
  ;({ wrapper } = await mountShell({ 'pages/chengguan/index': HomePage, 'pages/others/modal': ModalPage }))
  await reLaunch('/pages/chengguan/index')
  await settle()
}

// Only the replies are reset here. Each test opens the page itself, because the squad switch and
// the position are read on opening and must be arranged first.
beforeEach(() => {
  team = () => okReply({ teamSwitch: 1, teamId: 2, teamName: '一中队' })
  signIn = () => okReply({ id: 1 }, 200)
  regeo = () => ({ formattedAddress: FORMATTED })
})
afterEach(async () => {
  await unmountShell(wrapper)
})

const byTestId = (id: string) => wrapper.findAll(`[data-testid="${id}"]`).filter((w) => w.isVisible())
const one = (id: string) => byTestId(id)[0]!
const routes = () => getCurrentPages().map((p) => p.route)
const signInCalls = () => fake.httpCalls.filter((c) => c.url.endsWith('/city/manage/sign/in'))
const tapSignIn = async () => {
  await one('sign-in').trigger('click')
  await settle()
}

describe('city-management home', () => {
  it('shows the account, locates without asking and centres the map on the position', async () => {
    await openHome()
    expect(one('nick-name').text()).toBe('赵明')
    expect(wrapper.text()).toContain('登录账号：138****0007')
    expect(one('address').text()).toBe(FORMATTED)
    expect(byTestId('modal')).toHaveLength(0)
    expect(byTestId('map-empty')).toHaveLength(0)
    // the map comes with its own chunk
    await vi.waitFor(() => expect(byTestId('map-view')).toHaveLength(1))
    expect(globalData.location).toMatchObject({ address: FORMATTED, lat: expect.any(Number), lon: expect.any(Number) })
    // locating on opening shows no indicator
    expect(fake.loadingHistory).toEqual([])
  })

  it('joins the address parts when reverse geocoding gives no one-line address', async () => {
    regeo = () => null
    await openHome()
    // With no one-line address, the page joins the parts that came with the position. Province and
    // city are both "上海市", and neither is dropped.
    expect(one('address').text()).toBe('上海市上海市徐汇区漕溪北路18号')
  })

  // Falsy or missing values are stored as an empty string and other values as their text, so 1
  // becomes '1' and true becomes 'true'. The first column just names the case.
  it.each<[string, unknown, string]>([
    ['1', 1, '1'],
    ['0', 0, ''],
    ['false', false, ''],
    ['missing', undefined, ''],
    ['true, which grants nothing', true, 'true'],
  ])('keeps the squad switch %s as "teamStatus"', async (_name, teamSwitch, stored) => {
    team = () => okReply(teamSwitch === undefined ? {} : { teamSwitch })
    // Starting from 'old' shows that an empty result was really written over the previous value.
    await openHome({ teamStatus: 'old' })
    expect(fake.storage.get('teamStatus')).toBe(stored)
  })

  // A failed call differs from a reply without the field: the failure leaves the stored value
  // alone, while the missing field clears it.
  it('keeps "teamStatus" when the squad switch cannot be read', async () => {
    team = () => failReply(1, '服务繁忙')
    await openHome({ teamStatus: '1' })
    expect(fake.storage.get('teamStatus')).toBe('1')
    expect(fake.toasts).toContainEqual({ title: '服务繁忙', icon: 'error' })
  })

  it('signs in at once with the known address, without an indicator, one key per sign-in', async () => {
    await openHome()
    await tapSignIn()
    expect(signInCalls()).toHaveLength(1)
    expect(signInCalls()[0]).toMatchObject({ method: 'PUT', body: { address: FORMATTED } })
    expect(fake.loadingHistory).toEqual([])
    expect(fake.toasts).toEqual([{ title: '签到成功', icon: 'success' }])
    await tapSignIn()
    const keys = signInCalls().map((c) => c.headers['Idempotency-Key'])
    expect(keys[0]).toMatch(/^\d+-\d+-\d+$/)
    // The first sign-in succeeded, so the second tap is a new action and needs a new key.
    expect(keys[1]).not.toBe(keys[0])
  })

  it('keeps a sign-in made offline and sends it under its key when the network returns', async () => {
    globalData.userInfo = ACCOUNT
    resetOutbox()
    try {
      await openHome()
      fake.setOnline(false)
      await tapSignIn()
      // Saving to the outbox may finish after `settle()`, so the test waits for the toast before
      // it looks at the stored item.
      await vi.waitFor(() => expect(fake.toasts.at(-1)).toEqual({ title: '已保存，联网后自动提交', icon: 'none' }))
      expect(signInCalls()).toEqual([])
      const [item] = [...fake.kept.get('outbox')!.values()] as OutboxItem[]
      expect(item).toMatchObject({ title: '签到', account: '7', json: { method: 'PUT', body: { address: FORMATTED } } })
      // Coming back online is enough to send the item; there is no further tap. The item leaves
      // the outbox once it has been sent, so an empty outbox means that the request can be
      // checked.
      fake.setOnline(true)
      await vi.waitFor(() => expect(fake.kept.get('outbox')!.size).toBe(0))
      expect(signInCalls()).toHaveLength(1)
      expect(signInCalls()[0]).toMatchObject({ method: 'PUT', body: { address: FORMATTED } })
      // The request must carry the key stored with the item, so that a repeated delivery can be
      // recognised as the same sign-in.
      expect(signInCalls()[0]!.headers['Idempotency-Key']).toBe(item!.key)
      // the next sign-in is a new one
      await tapSignIn()
      expect(signInCalls()[1]!.headers['Idempotency-Key']).not.toBe(item!.key)
    } finally {
      // Account and outbox are shared by the tests in this module. Resetting them in `finally`
      // keeps a failed assertion from passing them on to the next test.
      globalData.userInfo = {}
      resetOutbox()
    }
  })

  it('sends the same sign-in again after a lost reply, and ignores a tap while one is on its way', async () => {
    await openHome()
    let release: (r: HttpResponse) => void = () => {}
    // The pending promise keeps the first request on its way, so the second tap must not add
    // another. `release` is set when that request arrives.
    signIn = () => new Promise((r) => (release = r))
    await tapSignIn()
    await tapSignIn()
    expect(signInCalls()).toHaveLength(1)
    // the reply never came: the network gave up
    release({ status: 0, data: '' } as HttpResponse)
    signIn = () => Promise.reject({ errMsg: 'request:fail timeout' })
    await settle()
    await tapSignIn()
    signIn = () => okReply({ id: 1 })
    await tapSignIn()
    const keys = signInCalls().map((c) => c.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    // Three requests go out: one ends with status 0, one is rejected and one succeeds. All carry
    // the same key, because neither kind of lost reply tells whether the sign-in was recorded.
    expect(new Set(keys).size).toBe(1)
    expect(fake.toasts.at(-1)).toEqual({ title: '签到成功', icon: 'success' })
  })

  it('without an address, locates under "获取定位中..." first; refused, it sends nothing', async () => {
    // Here -1 stands for a refusal and 1 for a grant. The closure reads the variable at every ask,
    // so changing it later is like the officer allowing access on the next tap.
    let answer: unknown = -1
    fake = undefined as unknown as FakePlatform
    await openHomeWith(() => answer)
    expect(one('address').text()).toBe('')
    expect(byTestId('map-view')).toHaveLength(0)
    await tapSignIn()
    expect(signInCalls()).toHaveLength(0)
    expect(fake.loading).toBeNull()
    // One entry although the page also tried to locate on opening: that attempt shows no
    // indicator, the tap does. After the grant, a single tap both locates and signs in.
    expect(fake.loadingHistory).toEqual(['获取定位中...'])
    answer = 1
    await tapSignIn()
    expect(signInCalls()).toHaveLength(1)
    expect(signInCalls()[0]!.body).toEqual({ address: FORMATTED })
    expect(fake.loading).toBeNull()
    expect(one('address').text()).toBe(FORMATTED)
  })

  it('a sign-in at a position without an address says so; the next tap locates again', async () => {
    regeo = () => null
    fake = undefined as unknown as FakePlatform
    // a fix with no address of its own, and no lookup
    await openHomeWith(
      () => 1,
      (f) => f.answer('getPosition', () => ({ latitude: 31.2, longitude: 121.4, coordinateSystem: 'gcj02' as const })),
    )
    expect(one('address').text()).toBe('')
    await tapSignIn()
    expect(signInCalls().map((c) => c.body)).toEqual([{ address: '' }])
    expect(fake.toasts).toEqual([{ title: '签到成功，未获取到地址', icon: 'none' }])
    // An empty address does not count as known, so the second tap locates again and sends the
    // address that the lookup now returns.
    regeo = () => ({ formattedAddress: FORMATTED })
    await tapSignIn()
    expect(signInCalls().map((c) => c.body)).toEqual([{ address: '' }, { address: FORMATTED }])
    expect(fake.toasts.at(-1)).toEqual({ title: '签到成功', icon: 'success' })
  })

  it('shows the backend refusal of a sign-in and stays ready for another tap', async () => {
    await openHome()
    signIn = () => failReply(1, '签到过于频繁')
    await tapSignIn()
    expect(fake.toasts).toEqual([{ title: '签到过于频繁', icon: 'error' }])
    expect(one('sign-in').attributes('disabled')).toBeUndefined()
  })

  // Each case gives the scanner's answer, the expected page stack and the expected toasts. A
  // cancelled scan rejects and stays silent, whereas an empty code is reported as an error.
  it.each<[string, () => Promise<string>, string[], unknown[]]>([
    [
      'a code opens its certificate',
      async () => 'A100',
      ['pages/chengguan/index', 'pages/chengguan/device-qualified-certify'],
      [],
    ],
    ['an empty code tells so', async () => '', ['pages/chengguan/index'], [{ title: '二维码识别错误', icon: 'error' }]],
    [
      'a cancelled scan does nothing',
      () => Promise.reject({ errMsg: 'scanCode:fail cancel' }),
      ['pages/chengguan/index'],
      [],
    ],
  ])('QR scan: %s', async (_name, scan, stack, toasts) => {
    await openHome()
    fake.answer('scanCode', scan)
    await one('scan').trigger('click')
    await settle()
    expect(routes()).toEqual(stack)
    if (stack.length > 1) expect(getCurrentPages().at(-1)!.query).toEqual({ number: 'A100' })
    expect(fake.toasts).toEqual(toasts)
  })

  it('offers the six tiles to every officer and opens each one', async () => {
    // The account is replaced by one with `userType` 8, and the same six tiles are expected as for
    // other officers.
    await openHome({ userInfo: JSON.stringify({ ...ACCOUNT, userType: 8, phone: '13800000008' }) })
    const tiles = byTestId('tile')
    expect(tiles.map((t) => t.text())).toEqual([
      '签到记录现场签到记录',
      '油烟监测门店油烟监测数据',
      '门店管理查看门店是否已清洗',
      '新增门店新增门店账号',
      '日常巡检日常巡检记录、上传',
      '清洗记录查询门店清洗记录查询',
    ])
    await tiles[4]!.trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/chengguan/index', 'pages/chengguan/spot-check'])
  })

  it('signs out only on confirmation, keeping the account record and the squad switch', async () => {
    await openHome()
    // Opens the dialog anew each time and presses a button by position: 0 cancels and 1 confirms.
    const answer = async (button: number) => {
      await one('logout').trigger('click')
      await settle()
      expect(one('modal').text()).toContain('确认退出登录？')
      await one('modal').findAll('button')[button]!.trigger('click')
      await settle()
    }
    await answer(0)
    expect(fake.storage.get('token')).toBe('t7')
    expect(routes()).toEqual(['pages/chengguan/index'])
    await answer(1)
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.get('userInfo')).toBeTruthy()
    // The '1' was stored from the squad reply when the page opened. Signing out removes the token
    // but leaves this value and the account record, and the login page becomes the whole stack.
    expect(fake.storage.get('teamStatus')).toBe('1')
    expect(routes()).toEqual(['pages/login/index-chengguan'])
  })
})

/** Opens the home with the permission module answering as `answer` says at each ask. */
async function openHomeWith(answer: () => unknown, arrange?: (fake: FakePlatform) => void): Promise<void> {
  fake = installFakePlatform({ storage: { token: 't7', userInfo: JSON.stringify(ACCOUNT) } })
  fake.answer('http', backend)
  fake.answer('reverseGeocode', () => regeo())
  fake.answer('requestAndroid', () => answer() as never)
  // Runs after the default answers, so it can override them, and before mounting, because the page
  // asks for its position as soon as it opens.
  arrange?.(fake)
  globalData.location = {}
  ;({ wrapper } = await mountShell({ 'pages/chengguan/index': HomePage, 'pages/others/modal': ModalPage }))
  await reLaunch('/pages/chengguan/index')
  await settle()
}
