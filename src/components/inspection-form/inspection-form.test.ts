// The two visit forms: consent and address, the store choice, what enables "确认", and what the
// submission sends and does after each kind of answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import type { UploadRequest } from '@/platform'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import { NO_REPLY_TEXT } from '@/common/multipart'
import { resetOutbox, type OutboxItem } from '@/common/outbox'
import InspectionForm from './index.vue'
import { LAW_ENFORCEMENT, SPOT_CHECK, type InspectionFormConfig } from './forms'

/**
 * Each pair gives the name for the test titles and the config to mount, so the shared suite below
 * runs once per form.
 */
const FORMS: Array<[string, InspectionFormConfig]> = [
  ['spot check', SPOT_CHECK],
  ['law enforcement', LAW_ENFORCEMENT],
]
const STORE = { id: 12, userId: 12, name: '巷口面馆' }
const ADDRESS = '上海市徐汇区漕溪北路18号'

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

// globalData outlives a test, so the location is emptied here. An address left behind would make
// the law-enforcement form skip its prompt in the next test.
beforeEach(() => {
  shell = installFakeShell()
  globalData.location = {}
})
// Some tests end with faked timers still on, so real ones are restored here for whichever test
// follows.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

/** Mounts the form and opens its page; the prompt is answered as `prompt` says. */
async function open(
  config: InspectionFormConfig,
  opts: { storage?: Record<string, string>; prompt?: 'confirm' | 'cancel' | null } = {},
) {
  // Storage passed by a test is spread after the token, so it adds keys and could also replace the
  // token.
  fake = installFakePlatform({ storage: { token: 't7', ...opts.storage } })
  fake.answer('upload', () => okReply({ id: 1 }))
  w = mount(InspectionForm, { props: { config }, attachTo: document.body })
  // The form registers its load hook during setup, so the page may open only after mounting; the
  // hook then reads the known address or raises the prompt.
  shell.open()
  await flushPromises()
  // With null or no answer the prompt stays open, which is how the tests reach the unanswered
  // case.
  if (opts.prompt) await answerPrompt(opts.prompt)
}

async function answerPrompt(answer: 'confirm' | 'cancel'): Promise<void> {
  // The prompt lives on a page of its own, so its answer reaches the form as a shell event and not
  // as a click in the mounted tree.
  shell.emit('myModelResult', { confirm: answer === 'confirm', cancel: answer === 'cancel' })
  await flushPromises()
}

const prompts = () => shell.urls('navigateTo').filter((u) => u.startsWith('/pages/others/modal'))
const submitButton = () => w.find('[data-testid="submit"]')
const addressText = () => w.find('[data-testid="address-cell"]').text()

/**
 * The tap opens the store search, and the event then plays the choice made there. For the spot
 * check this also starts another location attempt, which the second flush lets finish.
 */
async function chooseStore(): Promise<void> {
  await w.find('[data-testid="store-cell"]').trigger('click')
  await flushPromises()
  shell.emit('select-store-data', STORE)
  await flushPromises()
}

async function recordVideo(path = 'blob:video-1'): Promise<void> {
  // Entry 1 of the action sheet is the video and entry 0 the photograph; the photograph test
  // further down answers 0.
  fake.answer('showActionSheet', () => 1)
  fake.answer('chooseVideo', () => ({ path, duration: 3, size: 10, width: 640, height: 480 }))
  await w.find('[data-testid="add-tile"]').trigger('click')
  await flushPromises()
}

/**
 * Covers two of the four things canSubmit asks for. The address comes from a confirmed prompt and
 * the media from recordVideo, so a test that submits needs all three steps.
 */
async function fillIn(remark = '油烟管道积油'): Promise<void> {
  await chooseStore()
  await w.find('textarea').setValue(remark)
}

describe.each(FORMS)('%s form', (_name, config) => {
  it('asks for the position on opening and shows the address once confirmed', async () => {
    await open(config, { prompt: 'confirm' })
    expect(prompts()).toHaveLength(1)
    expect(prompts()[0]).toContain(`title=${encodeURIComponent(config.prompt.title)}`)
    expect(fake.loadingHistory).toContain('获取定位中...')
    // The loading text must have been shown and be gone again by the time the address is there.
    expect(fake.loading).toBeNull()
    expect(addressText()).toContain(ADDRESS)
    expect(globalData.location.address).toBe(ADDRESS)
  })

  it('remembers a declined prompt, asks no more, and still locates from the address row', async () => {
    await open(config, { prompt: 'cancel' })
    expect(fake.storage.get(config.prompt.key)).toBe('1')
    expect(addressText()).toContain('获取当前位置')
    // The first form is unmounted by hand because w is about to be overwritten and afterEach
    // reaches just the last one.
    w.unmount()
    shell = installFakeShell()
    // open installs a new fake platform, so the refusal stored a moment ago is handed over
    // explicitly to play the next visit.
    await open(config, { storage: { [config.prompt.key]: '1' } })
    expect(prompts()).toHaveLength(0)
    await w.find('[data-testid="address-cell"]').trigger('click')
    await flushPromises()
    expect(addressText()).toContain(ADDRESS)
  })

  it('a prompt closed with the back key (no answer) leaves the address row working', async () => {
    // No answer means the consent promise never settles. The form records an attempt only once
    // locating starts, so the tap is not blocked by the waiting prompt.
    await open(config)
    expect(prompts()).toHaveLength(1)
    await w.find('[data-testid="address-cell"]').trigger('click')
    await flushPromises()
    expect(addressText()).toContain(ADDRESS)
    expect(fake.geocodeCalls).toHaveLength(1)
    await chooseStore()
    // The tap made the first geocode call. Choosing a store adds a second for the spot check,
    // while law enforcement stays at one.
    expect(fake.geocodeCalls).toHaveLength(config.relocatesAfterStore ? 2 : 1)
  })

  it('a position without an address says so, and a tap on the row tries again', async () => {
    // The prompt is left open first so that the answers below are replaced before any attempt
    // runs; confirming then meets a position that has no address.
    await open(config)
    fake.answer('getPosition', () => ({ latitude: 31.2, longitude: 121.4, coordinateSystem: 'gcj02' as const }))
    fake.answer('reverseGeocode', () => null)
    await answerPrompt('confirm')
    expect(fake.toasts).toEqual([{ title: '未获取到地址，请重试', icon: 'none' }])
    expect(addressText()).toContain('获取当前位置')
    fake.answer('reverseGeocode', () => ({ formattedAddress: ADDRESS }))
    await w.find('[data-testid="address-cell"]').trigger('click')
    await flushPromises()
    expect(addressText()).toContain(ADDRESS)
    // The second attempt finds an address, so no further notice joins the first.
    expect(fake.toasts).toHaveLength(1)
  })

  it('covers the add tile while no address is known', async () => {
    // Declining leaves the address empty, so the tap gives a notice and the action sheet never
    // opens.
    await open(config, { prompt: 'cancel' })
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '请先获取当前位置', icon: 'none' }])
    expect(fake.actionSheets).toHaveLength(0)
  })

  // Each row leaves out one requirement or meets them all. The remark is compared with the empty
  // string and not trimmed, so three spaces are enough to enable the button.
  it.each<[string, { store: boolean; remark: string; media: boolean }, boolean]>([
    ['everything but media', { store: true, remark: '积油', media: false }, false],
    ['no store', { store: false, remark: '积油', media: true }, false],
    ['no remark', { store: true, remark: '', media: true }, false],
    ['a remark of spaces', { store: true, remark: '   ', media: true }, true],
    ['one video', { store: true, remark: '积油', media: true }, true],
  ])('"确认" with %s: enabled %s', async (_case, f, enabled) => {
    await open(config, { prompt: 'confirm' })
    if (f.store) await chooseStore()
    await w.find('textarea').setValue(f.remark)
    if (f.media) await recordVideo()
    // A missing disabled attribute reads as undefined, which here means enabled.
    expect(submitButton().attributes('disabled') === undefined).toBe(enabled)
  })

  it('takes the chosen store from the store search', async () => {
    await open(config, { prompt: 'confirm' })
    await chooseStore()
    expect(shell.urls('navigateTo').at(-1)).toBe('/pages/chengguan/search-store')
    expect(w.find('[data-testid="store-cell"]').text()).toContain('巷口面馆')
  })

  it('sends the fields, the media in order and its key; then empties itself and opens the records', async () => {
    await open(config, { prompt: 'confirm' })
    await fillIn()
    await recordVideo('blob:v1')
    // Time is faked only once the form is filled, so that the pause after acceptance can be
    // stepped by hand. Advancing by 0 ms lets the pending promises of the send run without using
    // up any of the pause.
    vi.useFakeTimers()
    await submitButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.uploads).toHaveLength(1)
    const sent = fake.uploads[0] as UploadRequest
    expect(sent.url).toBe(`/api${config.endpoint.path}`)
    // The store id is the number 12 in the form and arrives as the text '12' among the multipart
    // fields.
    expect(sent.fields).toEqual({ address: ADDRESS, remark: '油烟管道积油', eateryId: '12', eateryName: '巷口面馆' })
    expect(sent.files.map((f) => f.path)).toEqual(['blob:v1'])
    // The doubled backslash puts an escape before the extension, so for '.MOV' the pattern ends in
    // '\.MOV$' and the dot matches a real dot.
    expect(sent.files[0]!.name).toMatch(new RegExp(`^camera-\\d+-\\d+\\${config.videoExt}$`))
    expect(sent.headers['Idempotency-Key']).toBeTruthy()
    expect(sent.timeout).toBe(20000)
    // accepted: a tap during the pause sends nothing more
    await submitButton().trigger('click')
    // The pause is 600 ms: after 599 the last navigation is still the store search, and one more
    // millisecond opens the records.
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.uploads).toHaveLength(1)
    expect(shell.urls('navigateTo').at(-1)).toBe('/pages/chengguan/search-store')
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.urls('navigateTo').at(-1)).toBe(config.recordRoute)
    await flushPromises()
    expect(w.find('textarea').element.value).toBe('')
    expect(w.find('[data-testid="store-cell"]').text()).toContain(config.storePlaceholder)
    expect(w.findAll('[data-testid="video-tile"]')).toHaveLength(0)
    // The emptied form lacks store, remark, address and media, so the button is disabled again.
    expect(submitButton().attributes('disabled')).toBeDefined()
  })

  // Each row holds a reply, the toast it leads to and its icon. A refusal arrives with status 200
  // and a code other than 0, once as a JSON string and once as an object; the last row rejects, as
  // when no answer came at all.
  it.each<[string, () => unknown, string, string]>([
    [
      'a refusal',
      () => ({ status: 200, data: JSON.stringify({ code: 1, message: '门店不存在', data: null }) }),
      '门店不存在',
      'error',
    ],
    ['a refusal without message', () => ({ status: 200, data: { code: 5, message: '' } }), '未知错误', 'error'],
    ['no reply', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), NO_REPLY_TEXT, 'none'],
  ])('after %s keeps everything and sends the same form again under its key', async (_case, reply, toast, icon) => {
    await open(config, { prompt: 'confirm' })
    await fillIn()
    await recordVideo()
    fake.answer('upload', reply as never)
    await submitButton().trigger('click')
    // without a signed-in account the outbox keeps nothing: the form stays for a second send
    await vi.waitFor(() => expect(fake.toasts.at(-1)).toEqual({ title: toast, icon }))
    expect(fake.loading).toBeNull()
    expect(w.find('textarea').element.value).toBe('油烟管道积油')
    expect(w.findAll('[data-testid="video-tile"]')).toHaveLength(1)
    // From here the backend accepts, so the second tap sends the unchanged form successfully.
    fake.answer('upload', () => okReply({ id: 1 }))
    await submitButton().trigger('click')
    await flushPromises()
    const keys = fake.uploads.map((u) => (u as UploadRequest).headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // The key must not change between the two sends, since it marks both as the same visit.
    expect(keys[1]).toBe(keys[0])
  })

  it('sends long findings whole; the backend says when they are too long and they stay', async () => {
    // The 2100 characters exceed the 2000 named in the refusal, so the field must neither shorten
    // nor block them before sending.
    const findings = '油'.repeat(2100)
    await open(config, { prompt: 'confirm' })
    await fillIn(findings)
    await recordVideo()
    fake.answer('upload', () => ({ status: 200, data: { code: 1, message: '记录不能超过2000个字' } }))
    await submitButton().trigger('click')
    await flushPromises()
    expect((fake.uploads[0] as UploadRequest).fields.remark).toBe(findings)
    expect(fake.toasts.at(-1)).toEqual({ title: '记录不能超过2000个字', icon: 'error' })
    expect(w.find('textarea').element.value).toBe(findings)
  })

  it('offline, the visit goes to the outbox and the form starts afresh', async () => {
    // The outbox keeps a visit under the signed-in account, so an id is set first; it comes back
    // as the text '31' on the kept item.
    globalData.userInfo = { id: 31 }
    try {
      await open(config, { prompt: 'confirm' })
      await fillIn()
      await recordVideo()
      // The connection is cut after filling in, so it is the send that meets it and not the
      // location or the recording.
      fake.setOnline(false)
      await submitButton().trigger('click')
      await vi.waitFor(() => expect(fake.toasts.at(-1)).toEqual({ title: '已保存，联网后自动提交', icon: 'none' }))
      expect(fake.uploads).toEqual([])
      const [item] = [...fake.kept.get('outbox')!.values()] as OutboxItem[]
      expect(item).toMatchObject({ title: config.outboxTitle, subject: STORE.name, account: '31' })
      expect(item!.fields.remark).toBe('油烟管道积油')
      // The queued callback empties the form, possibly a little after the toast, hence the wait.
      await vi.waitFor(() => expect(w.find('textarea').element.value).toBe(''))
      expect(w.findAll('[data-testid="video-tile"]')).toHaveLength(0)
    } finally {
      // beforeEach resets just the location, so the account and the outbox are cleared here, even
      // when an expectation fails, or later tests would run signed in.
      globalData.userInfo = {}
      resetOutbox()
    }
  })

  it('closed during the pause after an accepted send, it opens no records', async () => {
    await open(config, { prompt: 'confirm' })
    await fillIn()
    await recordVideo()
    vi.useFakeTimers()
    await submitButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Unloading falls inside the 600 ms pause. The timer belongs to the page, so 1000 ms later the
    // records must still be unopened.
    shell.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell.urls('navigateTo')).not.toContain(config.recordRoute)
  })

  it('"历史记录" opens the records', async () => {
    await open(config, { prompt: 'cancel' })
    // The form reacts to the navigation bar button with index 0, whether or not it has an address.
    shell.tapButton(0)
    await flushPromises()
    expect(shell.urls('navigateTo').at(-1)).toBe(config.recordRoute)
  })
})

describe('what differs between the forms', () => {
  it('the law-enforcement form takes an address the app already knows and asks nothing', async () => {
    // Set before open, because the form reads the known address once, while loading.
    globalData.location = { address: '上海市徐汇区宜山路455号' }
    await open(LAW_ENFORCEMENT)
    expect(prompts()).toHaveLength(0)
    expect(addressText()).toContain('上海市徐汇区宜山路455号')
  })

  it('the spot-check form asks even when an address is known', async () => {
    globalData.location = { address: '上海市徐汇区宜山路455号' }
    await open(SPOT_CHECK)
    expect(prompts()).toHaveLength(1)
  })

  // The last column is the number of geocode calls: one for the confirmed prompt, plus one after
  // the store where the config asks for it.
  it.each<[string, InspectionFormConfig, number]>([
    ['spot check locates again', SPOT_CHECK, 2],
    ['law enforcement does not', LAW_ENFORCEMENT, 1],
  ])('once a store is chosen, the %s', async (_case, config, fixes) => {
    await open(config, { prompt: 'confirm' })
    await chooseStore()
    expect(fake.geocodeCalls).toHaveLength(fixes)
  })

  it('a photograph without a name of its own goes as "camera-" + id + ".png", before the videos', async () => {
    await open(SPOT_CHECK, { prompt: 'confirm' })
    await fillIn()
    // The faked clock moves 1500 ms on in place of a real wait while the photograph is added; real
    // timers return before the video is recorded.
    vi.useFakeTimers()
    fake.answer('showActionSheet', () => 0)
    fake.answer('chooseImage', () => [{ path: 'blob:photo-1', size: 100 }])
    await w.find('[data-testid="add-tile"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await recordVideo('blob:v1')
    await submitButton().trigger('click')
    await flushPromises()
    const files = (fake.uploads[0] as UploadRequest).files
    expect(files).toHaveLength(2)
    // A photograph gets '.png' in both forms, while the '.MOV' of the video comes from the
    // spot-check config.
    expect(files[0]!.name).toMatch(/^camera-\d+-\d+\.png$/)
    expect(files[1]!.name).toMatch(/^camera-\d+-\d+\.MOV$/)
    expect(files[1]!.path).toBe('blob:v1')
  })
})
