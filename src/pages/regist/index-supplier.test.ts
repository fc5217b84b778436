/*
 * Drives the supplier application form from typed fields to the recorded upload requests, with
 * platform, shell and region data faked and the picture tiles replaced by a stub. beforeEach
 * mounts a fresh form and routes uploads by address: licence pictures take their replies from a
 * queue, the application itself gets one settable reply. The helpers fill the form the way a user
 * would, and the tests then read the requests, toasts, loading texts and page calls the fakes
 * recorded. Pictures for the licence are uploaded as soon as they are chosen, before the
 * application is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { UploadRequest, UploadResponse } from '@/platform'
import { regionServer } from '@/components/region-picker/region-server.test-helper'
import SupplierForm from './index-supplier.vue'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let shell: FakeShell

// The picture tiles have their own tests; here they only hand the form its list.
const MediaStub = vi.hoisted(() => ({ props: {} as Record<string, unknown> }))
// The stub keeps the real tiles out of the form. It declares the props the tests look at and the
// update event through which they hand over a picture list.
vi.mock('@/components/media-container/index.vue', () => ({
  default: defineComponent({
    name: 'MediaContainer',
    props: {
      imageList: { type: Array, default: () => [] },
      videoList: { type: Array, default: () => [] },
      onlyImage: Boolean,
      onlyCamera: { type: Boolean, default: true },
      needWatermark: Boolean,
      needUpload: { type: Boolean, default: true },
    },
    emits: ['update:imageList'],
    // Vue passes setup a reactive props object, so the stored reference keeps showing the values
    // the form currently binds.
    setup(props) {
      MediaStub.props = props
      return () => h('div', { 'data-testid': 'media-container' })
    },
  }),
}))

/**
 * The third picture has no name on purpose: the submit test expects a generated camera-….png name
 * for it.
 */
const CERTS = [
  { id: 'c1', path: 'blob:cert-1', name: 'cert-1.jpg' },
  { id: 'c2', path: 'blob:cert-2', name: 'cert-2.jpg' },
  { id: 'c3', path: 'blob:cert-3' },
]

let fake: FakePlatform
let w: VueWrapper
/**
 * Replies for licence uploads, taken from the front in request order. A function may return a
 * promise, which lets a test hold a reply back or reject it.
 */
let licenseReplies: Array<(req: UploadRequest) => UploadResponse | Promise<UploadResponse>>
let registerReply: UploadResponse

const json = (body: unknown): UploadResponse => ({ status: 200, data: JSON.stringify(body) })
/**
 * A successful licence reply numbered by n: stored(2) carries the address /files/license-2.png and
 * the path license/2.png.
 */
const stored = (n: number) =>
  json({ code: 0, message: '', data: { url: `/files/license-${n}.png`, path: `license/${n}.png` } })

beforeEach(() => {
  fake = installFakePlatform()
  shell = installFakeShell()
  // The answers are installed before the form is mounted further down, so requests made during
  // mounting already find them.
  regionServer(fake)
  licenseReplies = []
  picks = 0
  registerReply = json({ code: 0, message: '' })
  fake.answer('upload', (req) => {
    if (req.url.endsWith('/open/file')) {
      const next = licenseReplies.shift()
      // With the queue empty the upload succeeds as number 0, which is why the full submit test
      // expects license/0.png.
      return next ? next(req) : stored(0)
    }
    if (req.url.endsWith('/open/supplier/register')) return registerReply
    return { status: 404, data: 'unexpected' }
  })
  document.body.innerHTML = ''
  // Attached to the body because the success panel is looked up in document.body, not inside the
  // wrapper.
  w = mount(SupplierForm, { attachTo: document.body })
})

afterEach(() => {
  w.unmount()
  // The closing tests switch to fake timers; restoring them here keeps later tests on real time
  // even when an assertion failed halfway.
  vi.useRealTimers()
})

const byPlaceholder = (p: string) => w.get(`input[placeholder="${p}"]`)
const submitButton = () => w.findAll('button').find((b) => b.text() === '提交申请')!
const registerCalls = () => fake.uploads.filter((u) => u.url.endsWith('/open/supplier/register'))

let picks = 0
/**
 * Each call yields a new picture, blob:license-1, then blob:license-2, so a test can tell which
 * choice is on show. The flush lets an immediate upload reply arrive; a reply held back stays
 * pending.
 */
async function chooseLicense(): Promise<void> {
  const n = ++picks
  fake.answer('chooseImage', () => [{ path: `blob:license-${n}`, name: `license-${n}.jpg` }])
  await w.get('[data-testid="license-add"]').trigger('click')
  await flushPromises()
}

/**
 * Emits the picker's confirm event instead of scrolling its columns. Indexes 0, 0, 1 stand for
 * 上海市, 上海市 and 徐汇区 (310104) in the region data, as the submit test shows.
 */
async function pickRegion(): Promise<void> {
  await flushPromises()
  await w.get('[data-testid="region-field"]').trigger('click')
  w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [0, 0, 1], selectedValues: [], selectedOptions: [] })
  await flushPromises()
}

/**
 * Leaves the phone empty and the agreement unticked, so that each test decides on those two
 * itself.
 */
async function fillAllButPhone(): Promise<void> {
  await byPlaceholder('请输入厂家名称').setValue('净安环保')
  await byPlaceholder('请输入负责人姓名').setValue('王经理')
  await byPlaceholder('请输入详细地址').setValue('漕溪北路18号')
  await pickRegion()
  await chooseLicense()
  w.findComponent({ name: 'MediaContainer' }).vm.$emit('update:imageList', CERTS)
  await flushPromises()
}

async function tick(): Promise<void> {
  await w.get('[data-testid="agreement-tick"]').trigger('click')
}

async function submit(): Promise<void> {
  await submitButton().trigger('click')
  await flushPromises()
}

describe('supplier application form', () => {
  it('binds the qualification pictures as album-or-camera pictures without watermark', () => {
    expect(MediaStub.props).toMatchObject({ onlyImage: true, onlyCamera: false, needWatermark: false })
  })

  // The button does not depend on the phone: it is enabled without one, and the phone is judged
  // only on the tap.
  it('enables 提交申请 with everything but the phone; tapping it then shows "手机号输入有误" and sends nothing', async () => {
    expect(submitButton().attributes('disabled')).toBeDefined()
    await fillAllButPhone()
    expect(submitButton().attributes('disabled')).toBeUndefined()
    await tick()
    await submit()
    expect(fake.lastToast()).toEqual({ title: '手机号输入有误', icon: 'none' })
    expect(registerCalls()).toHaveLength(0)
  })

  // Starts from an enabled form and takes one thing away, so the disabled state can only come from
  // that field.
  it.each([
    ['name', async () => byPlaceholder('请输入厂家名称').setValue('')],
    ['address', async () => byPlaceholder('请输入详细地址').setValue('')],
    ['pictures', async () => w.findComponent({ name: 'MediaContainer' }).vm.$emit('update:imageList', [])],
  ])('disables 提交申请 again without the %s', async (_name, clear) => {
    await fillAllButPhone()
    await clear()
    await flushPromises()
    expect(submitButton().attributes('disabled')).toBeDefined()
  })

  // Both the phone (second digit 2) and the missing tick are wrong here. The whole toast list is
  // compared, so a second toast about the agreement would fail the test.
  it('checks the phone before the agreement', async () => {
    await fillAllButPhone()
    await byPlaceholder('请输入负责人手机号码').setValue('12912345678')
    await submit()
    expect(fake.toasts).toEqual([{ title: '手机号输入有误', icon: 'none' }])
  })

  it('asks for the agreement tick when everything else is valid', async () => {
    await fillAllButPhone()
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await submit()
    expect(fake.lastToast()).toEqual({ title: '请先阅读并勾选用户协议与隐私政策', icon: 'none' })
    expect(registerCalls()).toHaveLength(0)
  })

  it('sends the fourteen fields and one file part per picture, then shows the success panel', async () => {
    await fillAllButPhone()
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await tick()
    await submit()

    const call = registerCalls()[0]!
    expect(call.url).toBe('/api/open/supplier/register')
    // the form parts go out in this order; the backend's contract names it
    expect(Object.entries(call.fields)).toEqual([
      ['name', '净安环保'],
      ['nickName', '王经理'],
      ['phone', '13912345678'],
      ['address', '漕溪北路18号'],
      ['provinceName', '上海市'],
      ['provinceCode', '31'],
      ['cityName', '上海市'],
      ['cityCode', '3101'],
      ['areaCode', '310104'],
      ['areaName', '徐汇区'],
      ['licenseFilePath', 'license/0.png'],
      ['licenseFileUrl', '/files/license-0.png'],
      ['lon', ''],
      ['lat', ''],
    ])
    expect(call.files.map((f) => f.path)).toEqual(['blob:cert-1', 'blob:cert-2', 'blob:cert-3'])
    // The first two pictures keep their own names. The unnamed third gets a generated one whose
    // last group of digits may be empty, hence \d* in the pattern.
    expect(call.files.map((f) => f.name)).toEqual([
      'cert-1.jpg',
      'cert-2.jpg',
      expect.stringMatching(/^camera-\d+-\d*\.png$/),
    ])
    // Nobody is signed in, yet the token header is still sent, with an empty value. The
    // idempotency key differs per run, so just its type is checked.
    expect(call.headers).toEqual({ 'access-token': '', 'Idempotency-Key': expect.any(String) })
    expect(call.timeout).toBe(60000)
    expect(fake.loadingHistory).toContain('提交中...')
    expect(fake.loading).toBeNull()
    expect(document.body.textContent).toContain('提交成功')
    expect(document.body.textContent).toContain('我们将尽快为您审核，审核结果将发送给负责人手机号，请关注')
  })

  it('sends long texts whole: no field cuts what was typed', async () => {
    // Lengths of 60, 30 and 150 characters would expose a maxlength on an input or a cut made
    // before sending.
    const long = { name: '洁'.repeat(60), nickName: '王'.repeat(30), address: '路'.repeat(150) }
    await fillAllButPhone()
    await byPlaceholder('请输入厂家名称').setValue(long.name)
    await byPlaceholder('请输入负责人姓名').setValue(long.nickName)
    await byPlaceholder('请输入详细地址').setValue(long.address)
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await tick()
    await submit()
    expect(registerCalls()[0]?.fields).toMatchObject(long)
  })

  it('sends the stored token when someone is signed in', async () => {
    // The token is stored after the form was mounted, so the form has to read it when sending, not
    // when it is created.
    fake.storage.set('token', 'tok-1')
    await fillAllButPhone()
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await tick()
    await submit()
    expect(registerCalls()[0]!.headers).toEqual({ 'access-token': 'tok-1', 'Idempotency-Key': expect.any(String) })
  })

  // A refusal arrives with status 200 and code 1, so the form has to look at the code in the body.
  // The button must stay enabled to allow another try.
  it('keeps everything entered when the application is refused', async () => {
    registerReply = json({ code: 1, message: '该手机号已申请' })
    await fillAllButPhone()
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await tick()
    await submit()
    expect(fake.lastToast()).toEqual({ title: '该手机号已申请', icon: 'error' })
    expect(document.body.textContent).not.toContain('提交成功')
    expect((byPlaceholder('请输入厂家名称').element as HTMLInputElement).value).toBe('净安环保')
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it.each([['确认'], ['关闭']])('closes the page 600 ms after %s on the success panel', async (control) => {
    await fillAllButPhone()
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await tick()
    await submit()
    // Switched on after the submit and before the click, so that the closing delay is the timer
    // being faked.
    vi.useFakeTimers()
    const button = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === control || b.getAttribute('aria-label') === control,
    )!
    button.click()
    await flushPromises()
    // 599 ms must not close the page and one more must, which pins the delay at exactly 600 ms.
    vi.advanceTimersByTime(599)
    expect(shell.navigateBack.mock.calls.length).toBe(0)
    vi.advanceTimersByTime(1)
    expect(shell.navigateBack.mock.calls.length).toBe(1)
  })
})

describe('business licence picture', () => {
  const licenseUploads = () => fake.uploads.filter((u) => u.url.endsWith('/open/file'))
  const thumbs = () => w.findAll('[data-testid="license-preview"] img').map((i) => i.attributes('src'))

  // Fills in and submits the rest of the form without choosing a licence, then returns the licence
  // fields that were sent. The caller chooses the picture first; if no application went out, the
  // result is undefined.
  async function submittedLicense() {
    await byPlaceholder('请输入厂家名称').setValue('净安环保')
    await byPlaceholder('请输入负责人姓名').setValue('王经理')
    await byPlaceholder('请输入详细地址').setValue('漕溪北路18号')
    await byPlaceholder('请输入负责人手机号码').setValue('13912345678')
    await pickRegion()
    w.findComponent({ name: 'MediaContainer' }).vm.$emit('update:imageList', CERTS)
    await tick()
    await submit()
    const call = registerCalls()[0]
    return call && { url: call.fields.licenseFileUrl, path: call.fields.licenseFilePath }
  }

  it('uploads the picked picture alone as the part "file" without any header', async () => {
    await chooseLicense()
    expect(licenseUploads()).toHaveLength(1)
    expect(licenseUploads()[0]).toMatchObject({
      url: '/api/open/file',
      headers: {},
      files: [{ name: 'file', path: 'blob:license-1' }],
    })
    expect(fake.loadingHistory).toEqual(['上传中...'])
  })

  // The preview and the sent fields are checked separately, since the one comes from the local
  // file and the other from the upload reply.
  it('a second choice replaces the first; the fields hold the second upload', async () => {
    licenseReplies = [() => stored(1), () => stored(2)]
    await chooseLicense()
    await chooseLicense()
    expect(thumbs()).toEqual(['blob:license-2'])
    expect(await submittedLicense()).toEqual({ url: '/files/license-2.png', path: 'license/2.png' })
  })

  it('ignores a slow reply for a picture that has been replaced', async () => {
    let first: (r: UploadResponse) => void = () => {}
    // The first upload stays open until the test calls first, while the second is answered at
    // once. The replies therefore arrive in the order 2, 1.
    licenseReplies = [() => new Promise((resolve) => (first = resolve)), () => stored(2)]
    await chooseLicense()
    await chooseLicense()
    first(stored(1))
    await flushPromises()
    expect(await submittedLicense()).toEqual({ url: '/files/license-2.png', path: 'license/2.png' })
  })

  // The second upload fails in three ways after the first succeeded. Preview and fields then
  // differ deliberately: picture 2 is shown while the application still carries license/1.png.
  it.each([
    ['a refused upload', () => json({ code: 1, message: '图片格式错误' }), '图片格式错误'],
    ['a refused upload without message', () => json({ code: 5, message: '' }), '未知错误'],
    ['a failed transfer', () => Promise.reject({ message: 'network' }), '图片上传失败'],
  ])('%s keeps the earlier licence fields and the new picture shown', async (_name, reply, toast) => {
    licenseReplies = [() => stored(1), reply as () => Promise<UploadResponse>]
    await chooseLicense()
    await chooseLicense()
    expect(fake.lastToast()).toEqual({ title: toast, icon: 'error' })
    expect(thumbs()).toEqual(['blob:license-2'])
    expect(await submittedLicense()).toEqual({ url: '/files/license-1.png', path: 'license/1.png' })
  })

  // The phone is left out because the button does not depend on it; the missing licence is the one
  // thing holding the button back.
  it('a first upload that fails leaves 提交申请 disabled', async () => {
    licenseReplies = [() => json({ code: 1, message: '上传失败' })]
    await byPlaceholder('请输入厂家名称').setValue('净安环保')
    await byPlaceholder('请输入负责人姓名').setValue('王经理')
    await byPlaceholder('请输入详细地址').setValue('漕溪北路18号')
    await pickRegion()
    w.findComponent({ name: 'MediaContainer' }).vm.$emit('update:imageList', CERTS)
    await chooseLicense()
    expect(submitButton().attributes('disabled')).toBeDefined()
  })

  // A cancelled picker is not an error and must stay silent, whereas a real failure shows its own
  // message or, lacking one, the general text.
  it.each([
    ['dismissed', { cancelled: true }, undefined],
    ['failing with a message', { cancelled: false, message: '没有相册权限' }, '没有相册权限'],
    ['failing without a message', { cancelled: false }, '未知错误，请稍后重试'],
  ])('a picker %s shows the right feedback and uploads nothing', async (_name, error, toast) => {
    fake.answer('chooseImage', () => Promise.reject(error))
    await w.get('[data-testid="license-add"]').trigger('click')
    await flushPromises()
    // The full list is compared so that the dismissed case proves no toast appeared.
    expect(fake.toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
    expect(licenseUploads()).toHaveLength(0)
    expect(thumbs()).toEqual([])
  })

  it('opens the picture full screen on a tap', async () => {
    await chooseLicense()
    await w.get('[data-testid="license-preview"]').trigger('click')
    expect(fake.previews).toEqual([{ urls: ['blob:license-1'], current: 0 }])
  })
})

describe('agreement line', () => {
  // Both links must carry type=supplier, which selects the suppliers' version of the text.
  it.each([
    ['厂家协议', '/pages/others/user-agreement?type=supplier'],
    ['隐私政策', '/pages/others/privacy-policy?type=supplier'],
  ])('%s opens the suppliers’ text', async (text, route) => {
    const link = w.findAll('a').find((a) => a.text() === text)!
    await link.trigger('click')
    expect(shell.urls('navigateTo')).toEqual([route])
  })
})
