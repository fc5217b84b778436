/*
 * Runs the outbox against a fake platform and shell: keeping a submission, sending, refusing,
 * resending and deleting it, then the multipart routine that hands submissions over to it. The
 * outbox holds its list, its sign-in state and its running send at module level, so each test
 * starts on a new fake platform and ends with resetOutbox. Expectations compare two views: the
 * fake's record store, which outlives a reset, and the list in memory that pages see. Network
 * state, clock, quota and upload replies are all set through the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell } from '@/shell/testing'
import type { UploadRequest } from '@/platform'
import { globalData } from '@/common/session'
import { useMultipartSubmit } from '@/common/multipart'
import { endpoint, mediaParts } from '@/api/contract'
import {
  deleteItem,
  isOrderWaiting,
  loadOutbox,
  myItems,
  pendingCount,
  queueSubmission,
  resendItem,
  resetOutbox,
  sendOutbox,
  startOutbox,
  type NewSubmission,
  type OutboxItem,
} from './outbox'

/**
 * Written with its /api prefix because queueSubmission stores the url as given and sendItem uses
 * it unchanged, while the endpoint below declares its path without the prefix.
 */
const URL_WORK = '/api/order/work/sure'
/** A field submission of a test: the order number and media. */
const WORK = endpoint({
  method: 'POST',
  path: '/order/work/sure',
  multipart: true,
  form: { type: 'object', properties: { number: { type: 'string' } }, additionalProperties: mediaParts },
  reply: { type: 'null' },
})
let fake: FakePlatform
/**
 * The fake clock moves this on by a second at each reading, so k1 and k2 never share a createdAt
 * and sorting oldest first has one possible result. It is not set back between tests, so
 * expectations use the variable and not a fixed time.
 */
let now = 1_700_000_000_000

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tk-a' } })
  installFakeShell()
  globalData.userInfo = { id: 6 }
  fake.answer('now', () => (now += 1000))
})

// Without the reset the next test would inherit the cached record store of the old platform, and a
// signInNeeded of 'tk-a' would block its sends, since every test starts with that same token.
afterEach(() => {
  resetOutbox()
  globalData.userInfo = {}
})

const submission = (key: string, orderNo = `NO-${key}`): NewSubmission => ({
  key,
  url: URL_WORK,
  title: '清洁结果',
  subject: `订单 ${orderNo}`,
  orderNo,
  fields: { medicament: '碱液', number: orderNo },
  parts: [{ name: `camera-${key}.png`, path: `blob:photo-${key}`, fileName: `camera-${key}.png`, kind: 'image' }],
})

/** What a test answers to each upload, in turn; the rest answer code 0. */
function answerUploads(...answers: Array<object | 'lost'>): void {
  // Each upload takes the next answer off the list. A lost one rejects, which sendItem turns into
  // 'no-reply'; a refusal still has status 200, because the outcome is decided by the code in the
  // body.
  fake.answer('upload', () => {
    const next = answers.shift() ?? { code: 0 }
    if (next === 'lost') return Promise.reject({ errMsg: 'uploadFile:fail timeout' })
    return { status: 200, data: JSON.stringify(next) }
  })
}

/**
 * Reads the fake's store directly, not myItems, so it shows what would still be there after a
 * restart.
 */
const kept = () => [...(fake.kept.get('outbox')?.values() ?? [])] as OutboxItem[]
const sentKeys = () => fake.uploads.map((u) => u.headers['Idempotency-Key'])

/**
 * sendItem releases its file paths as soon as the upload ends, so reading them here relies on the
 * fake still holding the bytes afterwards.
 */
async function bytesOf(req: UploadRequest): Promise<string[]> {
  return Promise.all(req.files.map((f) => fake.files.get(f.path)!.text()))
}

describe('keeping a submission', () => {
  it('keeps the fields, the files as taken, the key, the account and the time', async () => {
    fake.files.set('blob:photo-k1', new Blob(['stamped photo']))
    expect(await queueSubmission(submission('k1'))).toBe(true)
    const [item] = kept()
    // createdAt equals the variable only because storing the item was the last thing to read the
    // clock.
    expect(item).toMatchObject({
      key: 'k1',
      account: '6',
      url: URL_WORK,
      fields: { medicament: '碱液', number: 'NO-k1' },
      state: 'waiting',
      createdAt: now,
    })
    expect(await item!.files[0]!.data.text()).toBe('stamped photo')
    // Persistence is asked for only when no undelivered item was held before. Both this and the
    // sync request are started before queueSubmission returns, so they can be checked without
    // waiting.
    expect(fake.persistRequests).toBe(1)
    expect(fake.syncTags).toEqual(['outbox'])
    expect(pendingCount.value).toBe(1)
    expect(isOrderWaiting('NO-k1')).toBe(true)
    expect(isOrderWaiting('NO-other')).toBe(false)
  })

  // An item needs its own bytes plus 5 MiB free. With 99 of 100 MiB used only 1 MiB is left, so it
  // is refused; an unknown estimate counts as room.
  it.each([
    { estimate: { usage: 0, quota: 100 * 1024 * 1024 }, keeps: true },
    { estimate: { usage: 99 * 1024 * 1024, quota: 100 * 1024 * 1024 }, keeps: false },
    { estimate: null, keeps: true },
  ])('checks the quota before keeping: $estimate', async ({ estimate, keeps }) => {
    fake.estimate = estimate
    expect(await queueSubmission(submission('k1'))).toBe(keeps)
    expect(kept()).toHaveLength(keeps ? 1 : 0)
    expect(fake.toasts).toEqual(keeps ? [] : [{ title: '手机存储空间不足，无法保存', icon: 'none' }])
  })

  // An item without an account could never be matched to a sign-in later, so queueSubmission gives
  // up before it reads any file.
  it('keeps nothing without a signed-in account', async () => {
    globalData.userInfo = {}
    expect(await queueSubmission(submission('k1'))).toBe(false)
    expect(kept()).toEqual([])
  })
})

describe('sending the outbox', () => {
  it('sends oldest first, each under its own key, the identical content, then removes it', async () => {
    fake.setOnline(false)
    fake.files.set('blob:photo-k1', new Blob(['photo one']))
    await queueSubmission(submission('k1'))
    await queueSubmission(submission('k2'))
    answerUploads()
    fake.setOnline(true)
    // The return of the network may already have started a run. This call then joins it instead of
    // starting a second one, so each key is uploaded once.
    await sendOutbox()
    expect(sentKeys()).toEqual(['k1', 'k2'])
    expect(fake.uploads[0]).toMatchObject({
      url: URL_WORK,
      headers: { 'access-token': 'tk-a', 'Idempotency-Key': 'k1' },
      fields: { medicament: '碱液', number: 'NO-k1' },
    })
    expect(fake.uploads[0]!.files.map((f) => f.name)).toEqual(['camera-k1.png'])
    expect(await bytesOf(fake.uploads[0]!)).toEqual(['photo one'])
    expect(kept()).toEqual([])
    // Delivered items leave the store but stay in the list as 'sent', without their files, until
    // forgetSent; pendingCount leaves them out.
    expect(myItems.value.map((i) => i.state)).toEqual(['sent', 'sent'])
    expect(pendingCount.value).toBe(0)
  })

  it.each([
    ['the last item is sent', async () => sendOutbox()],
    ['the last item is deleted', async () => deleteItem('k1')],
  ])('leaves no token copy for the background worker once %s', async (_, act) => {
    fake.setOnline(false)
    await queueSubmission(submission('k1'))
    // queueSubmission does not wait for the token to be shared, so the copy may appear a little
    // after it returns.
    await vi.waitFor(() => expect(fake.kept.get('outbox-sign-in')?.get('current')).toMatchObject({ token: 'tk-a' }))
    answerUploads()
    fake.setOnline(true)
    await act()
    // After a send the copy is removed by the run's closing step, which sendOutbox does not wait
    // for either.
    await vi.waitFor(() => expect(fake.kept.get('outbox-sign-in')?.has('current')).toBe(false))
  })

  it('starts with what an earlier run kept, and sends again when the network comes back', async () => {
    await queueSubmission(submission('k1'))
    // Stands for closing the app: the memory is emptied while the fake's store keeps k1, and
    // startOutbox has to read it back.
    resetOutbox()
    fake.setOnline(false)
    await startOutbox()
    expect(myItems.value.map((i) => i.key)).toEqual(['k1'])
    expect(fake.uploads).toEqual([])
    answerUploads()
    fake.setOnline(true)
    // Only the online listener registered by loadOutbox starts this send, so there is no promise
    // to await.
    await vi.waitFor(() => expect(kept()).toEqual([]))
    expect(sentKeys()).toEqual(['k1'])
  })

  it('stops at a send without reply and sends the same item again later, stored once', async () => {
    await queueSubmission(submission('k1'))
    await queueSubmission(submission('k2'))
    answerUploads('lost')
    await sendOutbox()
    // k2 is not tried: a missing reply ends the run, since the network is probably gone for the
    // next item too.
    expect(sentKeys()).toEqual(['k1'])
    expect(kept().map((i) => i.key)).toEqual(['k1', 'k2'])
    await sendOutbox()
    // k1 goes out again under its old key and with the same bytes, so a backend that did receive
    // the first attempt can recognise the repeat.
    expect(sentKeys()).toEqual(['k1', 'k1', 'k2'])
    expect(await bytesOf(fake.uploads[1]!)).toEqual(await bytesOf(fake.uploads[0]!))
    expect(kept()).toEqual([])
  })

  it("never sends another account's items", async () => {
    await queueSubmission(submission('k1'))
    globalData.userInfo = { id: 7 }
    fake.storage.set('token', 'tk-b')
    answerUploads()
    // userInfo is not reactive; the outbox notices account 7 only because startOutbox looks at it
    // again.
    await startOutbox()
    expect(fake.uploads).toEqual([])
    expect(myItems.value).toEqual([])
    expect(pendingCount.value).toBe(0)
    expect(kept().map((i) => i.account)).toEqual(['6'])
    globalData.userInfo = { id: 6 }
    fake.storage.set('token', 'tk-a2')
    await sendOutbox()
    // The token is read when sending, not when keeping, so an old item goes out with the account's
    // present token.
    expect(fake.uploads.map((u) => u.headers['access-token'])).toEqual(['tk-a2'])
  })

  it('moves a refused item to returned with the message, goes on with the next, and resends on request', async () => {
    await queueSubmission(submission('k1'))
    await queueSubmission(submission('k2'))
    answerUploads({ code: 1, message: '订单状态已变化，请刷新后重试' }, { code: 0 })
    await sendOutbox()
    expect(sentKeys()).toEqual(['k1', 'k2'])
    expect(kept()).toEqual([
      expect.objectContaining({ key: 'k1', state: 'returned', reason: '订单状态已变化，请刷新后重试' }),
    ])
    // A returned item no longer blocks its order, yet it still counts as pending because the user
    // has to deal with it.
    expect(isOrderWaiting('NO-k1')).toBe(false)
    expect(pendingCount.value).toBe(1)
    answerUploads({ code: 0 })
    await resendItem('k1')
    expect(sentKeys()).toEqual(['k1', 'k2', 'k1'])
    expect(kept()).toEqual([])
  })

  it('keeps the item on code 2, asks for a sign-in, and sends after a new one', async () => {
    await queueSubmission(submission('k1'))
    answerUploads({ code: 2, message: '登录已过期' })
    await sendOutbox()
    expect(kept()).toEqual([expect.objectContaining({ key: 'k1', state: 'waiting' })])
    expect(fake.toasts).toEqual([{ title: '登录已失效，请重新登录后发送', icon: 'none' }])
    expect(fake.storage.get('token')).toBe('tk-a')
    // The outbox remembers the token that got code 2 and stops before uploading while storage
    // still holds it; only a different token lifts the block.
    await sendOutbox()
    expect(fake.uploads).toHaveLength(1)
    fake.storage.set('token', 'tk-new')
    answerUploads()
    await sendOutbox()
    expect(fake.uploads.map((u) => u.headers['access-token'])).toEqual(['tk-a', 'tk-new'])
    expect(kept()).toEqual([])
  })

  it('deletes an item with its files', async () => {
    await queueSubmission(submission('k1'))
    await deleteItem('k1')
    expect(kept()).toEqual([])
    await loadOutbox()
    expect(myItems.value).toEqual([])
  })
})

describe('field submissions through the multipart routine', () => {
  const outbox = { title: '清洁结果', subject: '订单 NO-1', orderNo: 'NO-1' }

  it('goes to the outbox at once when offline, and the next form gets a new key', async () => {
    fake.setOnline(false)
    const queued = vi.fn()
    const success = vi.fn()
    const { submit, submissionKey } = useMultipartSubmit()
    // Taken before submit, because the form gets a new key once its submission is queued.
    const key = submissionKey.value
    const outcome = await submit({
      endpoint: WORK,
      fields: { number: 'NO-1' },
      images: [{ id: 1, path: 'blob:p1' }],
      outbox,
      success,
      queued,
    })
    expect(outcome).toBe('queued')
    expect(fake.uploads).toEqual([])
    expect(queued).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([{ title: '已保存，联网后自动提交', icon: 'none' }])
    expect(kept()).toEqual([expect.objectContaining({ key, fields: { number: 'NO-1' } })])
    expect(submissionKey.value).not.toBe(key)
    expect(fake.loading).toBeNull()
  })

  it('keeps a send whose reply was lost under the key it was sent with', async () => {
    answerUploads('lost')
    const { submit, submissionKey } = useMultipartSubmit()
    const key = submissionKey.value
    expect(await submit({ endpoint: WORK, images: [{ id: 1, path: 'blob:p1' }], outbox, success: () => {} })).toBe(
      'queued',
    )
    // The backend may have stored the lost send, so the kept item must carry the same key; a new
    // one would make the later send a second submission.
    expect(sentKeys()).toEqual([key])
    expect(kept().map((i) => i.key)).toEqual([key])
    expect(await kept()[0]!.files[0]!.data.text()).toBe('bytes of blob:p1')
  })

  it('keeps the form as before when the outbox has no room', async () => {
    // Nothing is free, so even a submission without files fails the 5 MiB margin. The outbox
    // toasts first, then the routine falls back to its own message.
    fake.estimate = { usage: 100, quota: 100 }
    answerUploads('lost')
    const { submit } = useMultipartSubmit()
    expect(await submit({ endpoint: WORK, outbox, success: () => {} })).toBe('no-reply')
    expect(fake.toasts.map((t) => t.title)).toEqual(['手机存储空间不足，无法保存', '网络不畅，请重新提交'])
  })

  it('shows the byte progress of an online send', async () => {
    fake.answer('upload', (req) => {
      req.onProgress?.(40)
      req.onProgress?.(100)
      return { status: 200, data: '{"code":0}' }
    })
    const { submit } = useMultipartSubmit()
    expect(await submit({ endpoint: WORK, outbox, success: () => {} })).toBe('success')
    expect(fake.loadingProgress).toEqual([40, 100])
    expect(kept()).toEqual([])
  })
})
