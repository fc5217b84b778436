/*
 * Drives the multipart submissions and the single-file uploads through a fake platform, which
 * records uploads and lets a test choose the answer, and a fake shell for page changes. A test
 * sets an answer, awaits the call, then compares the outcome with the recorded parts, headers,
 * toasts and loading indicator. Tests of overlapping sends hold the answer back, so the first call
 * is still running when the second starts. The set of running addresses is module state shared
 * between tests, so a held upload has to be answered before its test ends, or later sends to that
 * address would return busy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import type { UploadResponse } from '@/platform'
import { order, supplier } from '@/api'
import { endpoint, mediaParts } from '@/api/contract'
import { APP_TIMEOUT, staticToken } from '@/settings'
import { resetRequestState } from '@/common/request'
import {
  deleteStoreFile,
  submitMultipart,
  uploadHeadImage,
  uploadLicense,
  uploadStorePicture,
  useMultipartSubmit,
  type MediaItem,
} from './multipart'

/** A submission of media alone, at the spot-check address. */
const SPOT = endpoint({
  method: 'POST',
  path: '/city/manage/spot/check',
  multipart: true,
  form: { type: 'object', additionalProperties: mediaParts },
  reply: { type: 'null' },
})
let fake: FakePlatform
let shell: FakeShell

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tk-1' } })
  shell = installFakeShell()
})

const photo = (id: string, name?: string): MediaItem => ({ id, path: `blob:photo-${id}`, ...(name ? { name } : {}) })
const video = (id: string): MediaItem => ({ id, path: `blob:video-${id}` })
const replyWith = (data: unknown) => fake.answer('upload', () => ({ status: 200, data }))

/** An upload that answers only when the test says so. */
function heldUpload(): (res: UploadResponse) => void {
  let release: (res: UploadResponse) => void = () => {}
  fake.answer('upload', () => new Promise<UploadResponse>((r) => (release = r)))
  // The wrapper looks up release when it is called. Returning release itself would hand out the
  // empty starting function, since the real resolver is stored only once an upload begins.
  return (res) => release(res)
}

describe('submitMultipart', () => {
  // An undefined videoExt still triggers the default parameter of buildFileParts, hence .mp4 in
  // the first row.
  it.each([
    { page: 'most pages', videoExt: undefined, ext: '.mp4' },
    { page: 'the spot-check page', videoExt: '.MOV', ext: '.MOV' },
  ])('sends photographs first, then videos, named "camera-<id>" on $page', async ({ videoExt, ext }) => {
    replyWith('{"code":0}')
    await submitMultipart({
      endpoint: SPOT,
      images: [photo('a'), photo('b')],
      videos: [video('c')],
      videoExt,
      success: () => {},
    })
    const files = fake.uploads[0]!.files
    expect(files.map((f) => f.path)).toEqual(['blob:photo-a', 'blob:photo-b', 'blob:video-c'])
    expect(files[0]!.name).toMatch(/^camera-\d+-\d+\.png$/)
    expect(files[1]!.name).toMatch(/^camera-\d+-\d+\.png$/)
    // The doubled backslash lands in front of the extension's dot, so for .mp4 the pattern ends in
    // \.mp4 and that dot matches nothing but a dot.
    expect(files[2]!.name).toMatch(new RegExp(`^camera-\\d+-\\d+\\${ext}$`))
    expect(new Set(files.map((f) => f.name)).size).toBe(3)
  })

  it("names a part by the item's own name when it has one", async () => {
    replyWith({ code: 0 })
    await submitMultipart({
      endpoint: SPOT,
      images: [photo('a', 'IMG_0001.jpg')],
      videos: [{ ...video('v'), name: 'VID_1.mp4' }],
      success: () => {},
    })
    expect(fake.uploads[0]!.files.map((f) => f.name)).toEqual(['IMG_0001.jpg', 'VID_1.mp4'])
  })

  it('sends the stored token, the fields as text and a 20 s time-out under "提交中..."', async () => {
    let loadingDuring: string | null = null
    // The indicator is hidden again before submitMultipart resolves, so its text has to be caught
    // while the upload is being answered.
    fake.answer('upload', () => {
      loadingDuring = fake.loading
      return { status: 200, data: { code: 0 } }
    })
    await submitMultipart({
      endpoint: order.orderGatherSure,
      fields: { gatherPrice: '120.50', number: 42 },
      success: () => {},
    })
    const req = fake.uploads[0]
    // The number 42 arrives as '42' because toFields passes it through String; the time-out is the
    // default, as the call gives none.
    expect(req).toMatchObject({
      url: '/api/order/gather/sure',
      headers: { 'access-token': 'tk-1' },
      fields: { gatherPrice: '120.50', number: '42' },
      timeout: 20000,
    })
    expect(loadingDuring).toBe('提交中...')
    expect(fake.loading).toBeNull()
  })

  it('sends an empty token when none is stored, and the time-out a page gives', async () => {
    fake.storage.delete('token')
    replyWith({ code: 0 })
    await submitMultipart({ endpoint: supplier.supplierWaterDispose, timeout: APP_TIMEOUT, success: () => {} })
    expect(fake.uploads[0]!.headers['access-token']).toBe('')
    expect(fake.uploads[0]!.timeout).toBe(60000)
  })

  // Text bodies are parsed first, and code 0 counts as number or text. A body without a code is
  // refused but keeps its message; one that is not JSON reads as null, which leaves the fallback
  // text.
  it.each([
    { body: '{"code":0,"message":"","data":null}', outcome: 'success', toast: null },
    { body: { code: 0, data: { id: 1 } }, outcome: 'success', toast: null },
    { body: '{"code":5,"message":"价格有误"}', outcome: 'refused', toast: '价格有误' },
    { body: { code: 1, message: '' }, outcome: 'refused', toast: '未知错误' },
    { body: { code: '0', message: '' }, outcome: 'success', toast: null },
    { body: { code: '1', message: '' }, outcome: 'refused', toast: '未知错误' },
    { body: { message: '缺少参数' }, outcome: 'refused', toast: '缺少参数' },
    { body: '<html>502</html>', outcome: 'refused', toast: '未知错误' },
  ])('reads the reply $body', async ({ body, outcome, toast }) => {
    replyWith(body)
    const success = vi.fn()
    expect(await submitMultipart({ endpoint: SPOT, success })).toBe(outcome)
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    expect(fake.toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
    expect(fake.loading).toBeNull()
  })

  it('hands the parsed reply to the success action', async () => {
    replyWith('{"code":0,"data":{"id":9}}')
    const success = vi.fn()
    await submitMultipart({ endpoint: SPOT, success })
    expect(success).toHaveBeenCalledWith({ code: 0, data: { id: 9 } })
  })

  it('keeps the sign-in and the page on code 2: the message shows and the form stays', async () => {
    // Fake timers let the test move a full second past the reply at once, so a sign-out or page
    // change scheduled within that time would show up in the checks below.
    vi.useFakeTimers()
    try {
      fake.storage.set('userInfo', '{"id":1}')
      replyWith({ code: 2, message: '登录已过期' })
      expect(await submitMultipart({ endpoint: SPOT, success: () => {} })).toBe('refused')
      expect(fake.toasts).toEqual([{ title: '登录已过期', icon: 'error' }])
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.storage.get('token')).toBe('tk-1')
      expect(fake.storage.get('userInfo')).toBe('{"id":1}')
      expect(shell.redirectTo).not.toHaveBeenCalled()
      expect(shell.navigateTo).not.toHaveBeenCalled()
    } finally {
      // Restored in finally because a failed check would otherwise leave later tests on fake
      // timers, and the deletion test further down waits on a real setTimeout.
      vi.useRealTimers()
      resetRequestState()
    }
  })

  it('tells the user to send again when no reply comes, and hides the indicator', async () => {
    // A lost reply reaches send as a rejected upload; without an outbox option the submission is
    // not queued and the toast follows.
    fake.answer('upload', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    const success = vi.fn()
    expect(await submitMultipart({ endpoint: SPOT, success })).toBe('no-reply')
    expect(fake.toasts).toEqual([{ title: '网络不畅，请重新提交', icon: 'none' }])
    expect(success).not.toHaveBeenCalled()
    expect(fake.loading).toBeNull()
  })

  it('sends the submission key it is given as "Idempotency-Key", and none without one', async () => {
    replyWith({ code: 0 })
    await submitMultipart({ endpoint: SPOT, submissionKey: 'form-key-1', success: () => {} })
    await submitMultipart({ endpoint: SPOT, success: () => {} })
    // toEqual compares the whole header record, so the second check would fail on a key carried
    // over from the first send.
    expect(fake.uploads[0]!.headers).toEqual({ 'access-token': 'tk-1', 'Idempotency-Key': 'form-key-1' })
    expect(fake.uploads[1]!.headers).toEqual({ 'access-token': 'tk-1' })
  })

  it('refuses to send the same form again while it is being sent', async () => {
    const answer = heldUpload()
    // Not awaited: the call runs synchronously as far as platform.upload and has entered its
    // address in the running set by then, so the next call finds it and returns busy without
    // uploading.
    const first = submitMultipart({ endpoint: SPOT, success: () => {} })
    expect(await submitMultipart({ endpoint: SPOT, success: () => {} })).toBe('busy')
    expect(fake.uploads).toHaveLength(1)
    answer({ status: 200, data: { code: 1, message: 'x' } })
    expect(await first).toBe('refused')
    // once answered, the user may send again
    replyWith({ code: 0 })
    // The address leaves the running set in a finally block, so a refusal frees it just as a
    // success does.
    expect(await submitMultipart({ endpoint: SPOT, success: () => {} })).toBe('success')
    expect(fake.uploads).toHaveLength(2)
  })
})

describe('useMultipartSubmit', () => {
  const keyOf = (i: number) => fake.uploads[i]!.headers['Idempotency-Key']

  it('sends one form under one key until the backend accepts it, then under a new one', async () => {
    // The composable uses nothing of a component but plain refs, so it can be called here without
    // mounting one.
    const form = useMultipartSubmit()
    const outcomes = [
      () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }),
      () => ({ status: 200, data: { code: 1, message: '价格有误' } }),
      () => ({ status: 200, data: { code: 0 } }),
      () => ({ status: 200, data: { code: 0 } }),
    ]
    const sent: string[] = []
    // Each send is awaited before the next, since an overlapping one would return busy and record
    // no upload.
    for (const answer of outcomes) {
      fake.answer('upload', answer)
      sent.push(await form.submit({ endpoint: SPOT, success: () => {} }))
    }
    expect(sent).toEqual(['no-reply', 'refused', 'success', 'success'])
    expect(keyOf(0)).toMatch(/^[\d-]{12,}$/)
    // Uploads 0 to 2 share a key because a lost reply and a refusal leave it alone. The success of
    // upload 2 renews it, so upload 3 carries another, and its own success renews it once more.
    expect(keyOf(1)).toBe(keyOf(0))
    expect(keyOf(2)).toBe(keyOf(0))
    expect(keyOf(3)).not.toBe(keyOf(0))
    expect(form.submissionKey.value).not.toBe(keyOf(3))
  })

  it('gives each form its own key, and a new one on renewKey', () => {
    const a = useMultipartSubmit()
    const b = useMultipartSubmit()
    expect(a.submissionKey.value).not.toBe(b.submissionKey.value)
    const before = a.submissionKey.value
    a.renewKey()
    expect(a.submissionKey.value).not.toBe(before)
  })

  it('shows the form as busy while sending and ignores a second tap', async () => {
    const { submitting, submit } = useMultipartSubmit()
    const answer = heldUpload()
    const first = submit({ endpoint: SPOT, success: () => {} })
    // submit sets the flag before its first await, so it reads true as soon as the call has
    // returned its promise.
    expect(submitting.value).toBe(true)
    // This busy comes from the form's own submitting flag, ahead of the address check in
    // submitMultipart.
    expect(await submit({ endpoint: SPOT, success: () => {} })).toBe('busy')
    answer({ status: 200, data: { code: 0 } })
    expect(await first).toBe('success')
    expect(submitting.value).toBe(false)
    expect(fake.uploads).toHaveLength(1)
  })
})

describe('single-file uploads', () => {
  // The two uploaders differ in address and headers but share sendOne and judgePicture, so one set
  // of checks serves both.
  it.each([
    {
      name: 'store picture',
      run: uploadStorePicture,
      url: '/api/file/upload',
      headers: { 'access-token': staticToken },
    },
    { name: 'licence', run: uploadLicense, url: '/api/open/file', headers: {} },
  ])('$name: one part "file" under "上传中...", with code 0 giving {path, url}', async ({ run, url, headers }) => {
    replyWith('{"code":0,"data":{"path":"store/1.jpg","url":"http://h/files/store/1.jpg"}}')
    expect(await run('blob:pic', 'IMG_3.jpg')).toEqual({ path: 'store/1.jpg', url: 'http://h/files/store/1.jpg' })
    expect(fake.uploads[0]).toMatchObject({
      url,
      headers,
      files: [{ name: 'file', path: 'blob:pic', fileName: 'IMG_3.jpg' }],
    })
    expect(fake.loadingHistory).toEqual(['上传中...'])
    expect(fake.loading).toBeNull()
  })

  it.each([
    { name: 'store picture', run: uploadStorePicture },
    { name: 'licence', run: uploadLicense },
  ])('$name: a refusal shows its message, no reply shows "图片上传失败"', async ({ run }) => {
    // Three uploads run in turn: a refusal with a message, one with an empty message, and a
    // rejected upload. All give null, so the toasts collected at the end are what tells them
    // apart.
    replyWith({ code: 1, message: '文件过大' })
    expect(await run('blob:pic')).toBeNull()
    replyWith({ code: 1, message: '' })
    expect(await run('blob:pic')).toBeNull()
    fake.answer('upload', () => Promise.reject({ errMsg: 'uploadFile:fail' }))
    expect(await run('blob:pic')).toBeNull()
    expect(fake.toasts).toEqual([
      { title: '文件过大', icon: 'error' },
      { title: '未知错误', icon: 'error' },
      { title: '图片上传失败', icon: 'error' },
    ])
    expect(fake.loading).toBeNull()
  })

  it('deletes a stored picture with the static token and the JSON body {path}, without waiting', async () => {
    fake.answer('http', () => ({ status: 200, data: { code: 0, message: '', data: null } }))
    expect(deleteStoreFile('store/1.jpg')).toBeUndefined()
    await Promise.resolve()
    // deleteStoreFile gives no promise to await, so a zero-delay timer lets the pending promise
    // steps run and the request reach the fake platform before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.httpCalls[0]).toMatchObject({
      url: '/api/file/delete',
      method: 'POST',
      headers: { 'access-token': staticToken },
      body: { path: 'store/1.jpg' },
    })
  })

  it('sends the head picture as "headImage" with the stored token and the name under "提交中"', async () => {
    replyWith({ code: 1, message: '不支持的格式' })
    // True means that a reply arrived, not that the picture was accepted: code 1 still gives true.
    expect(await uploadHeadImage('blob:head', '老街川菜馆')).toBe(true)
    expect(fake.uploads[0]).toMatchObject({
      url: '/api/user/profile',
      headers: { 'access-token': 'tk-1' },
      fields: { nickName: '老街川菜馆' },
      files: [{ name: 'headImage', path: 'blob:head' }],
    })
    expect(fake.loadingHistory).toEqual(['提交中'])
    // a refused head picture shows nothing: the page reads the account again
    expect(fake.toasts).toEqual([])
    fake.answer('upload', () => Promise.reject({}))
    expect(await uploadHeadImage('blob:head', '老街川菜馆')).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
  })
})
