// The outbox: field submissions that could not be delivered, kept on the phone with their
// files and sent later, oldest first, each under its own Idempotency-Key (the backend stores a
// repeat once). An item belongs to the account that made it and is sent only while that
// account is signed in. Loaded with the field pages only.
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import type { PhoneRecords, RecordStore, UploadFile } from '@/platform'
import { UPLOAD_TIMEOUT } from '@/settings'
import { isCode } from '@/common/request'
import { readReply } from '@/common/multipart'
import { globalData } from '@/common/session'
import { StorageKeys } from '@/common/storage-keys'

export const QUEUED_TEXT = '已保存，联网后自动提交'
export const RETURNED_TEXT = '被退回'
export const NO_ROOM_TEXT = '手机存储空间不足，无法保存'
export const SIGN_IN_TEXT = '登录已失效，请重新登录后发送'
export const ORDER_WAITING_TEXT = '该订单的提交正在等待发送'
/** The background worker's wake-up for the outbox (scripts/service-worker.js listens to it). */
export const SYNC_TAG = 'outbox'
/** What a new item must leave free of the quota, beyond its own bytes. */
const QUOTA_MARGIN = 5 * 1024 * 1024
const UNKNOWN = '未知错误'

export interface OutboxFile {
  /** The part's form-field name. */
  name: string
  fileName: string
  kind: 'image' | 'video'
  data: Blob
}

/** What a page tells about its submission, for the list of the outbox page. */
export interface OutboxLabel {
  /** What was submitted: "清洁结果", "日常巡查", ... */
  title: string
  /** For which order or store. */
  subject: string
  /** The order's number, when the submission is for an order: its card is marked meanwhile. */
  orderNo?: string
}

export interface OutboxItem extends OutboxLabel {
  /** The submission's Idempotency-Key; also the item's key in the store. */
  key: string
  /** The id of the account that made it. */
  account: string
  url: string
  fields: Record<string, string>
  files: OutboxFile[]
  /** A JSON call in place of a multipart one (the duty sign-in): sent as this method's body. */
  json?: { method: 'PUT' | 'POST'; body: Record<string, unknown> }
  /** Milliseconds since the epoch. */
  createdAt: number
  /** waiting: to be sent; returned: the backend refused it (`reason`). */
  state: 'waiting' | 'returned'
  reason?: string
}

/** How an item shows on the outbox page; "sent" lives only until the page is left. */
export type ItemView = OutboxItem | (Omit<OutboxItem, 'state'> & { state: 'sent' })

export interface NewSubmission extends OutboxLabel {
  key: string
  url: string
  fields: Record<string, string>
  /** The parts as the online send builds them: photographs first, then videos. */
  parts: Array<UploadFile & { kind: 'image' | 'video' }>
  json?: OutboxItem['json']
}

const items = ref<ItemView[]>([])
/** The key of the item being sent, and how much of it went up (0..100). */
const sending = ref<{ key: string; percent: number } | null>(null)
/** The backend answered code 2 for this account: nothing more is sent until a new sign-in. */
const signInNeeded = ref('')

/** The signed-in account as the outbox last looked (`globalData` is not reactive). */
const account = ref('')

function currentAccount(): string {
  const id = globalData.userInfo.id
  account.value = id !== undefined && id !== null ? String(id) : ''
  return account.value
}

/** The signed-in account's items, oldest first. */
export const myItems = computed(() =>
  items.value.filter((i) => i.account === account.value).sort((a, b) => a.createdAt - b.createdAt),
)
/** What the homes' badge counts: the account's items not yet delivered. */
export const pendingCount = computed(() => myItems.value.filter((i) => i.state !== 'sent').length)
export const sendingItem = computed(() => sending.value)

/** Whether a submission for this order waits (after `loadOutbox`) to be sent: the order takes no second one. */
export function isOrderWaiting(orderNo: string): boolean {
  return !!orderNo && myItems.value.some((i) => i.state === 'waiting' && i.orderNo === orderNo)
}

let phone: Promise<PhoneRecords> | null = null
const phoneRecords = (): Promise<PhoneRecords> =>
  (phone ??= getPlatform()
    .records()
    .catch((e: unknown) => {
      phone = null
      throw e
    }))
const records = async (): Promise<RecordStore<OutboxItem>> => (await phoneRecords()).open<OutboxItem>('outbox')

/**
 * Leaves the signed-in account and its token where the background worker finds them, so that
 * it sends this account's items while the app is closed (the session forgets them at every
 * sign-in, sign-out and expired sign-in).
 */
async function shareSignIn(): Promise<void> {
  const token = getPlatform().getStorage(StorageKeys.token)
  const account = currentAccount()
  const waiting = myItems.value.some((i) => i.state === 'waiting')
  try {
    const shared = await (await phoneRecords()).open<{ account: string; token: string }>('outbox-sign-in')
    // the token stays on the phone only while an item of its account waits
    if (token && account && waiting) await shared.put('current', { account, token })
    else if (!waiting) await shared.delete('current')
  } catch (e) {
    console.warn('[outbox] sign-in not shared', e)
  }
}

let loaded: Promise<void> | null = null
let unsubscribe: (() => void) | null = null

/** Reads the kept items once and sends whenever the network comes back. */
export function loadOutbox(): Promise<void> {
  currentAccount()
  loaded ??= (async () => {
    const rec = await phoneRecords()
    unsubscribe ??= rec.onOnline(() => void sendOutbox())
    const kept = await (await records()).all()
    const known = new Set(items.value.map((i) => i.key))
    items.value = [...items.value, ...kept.filter((i) => !known.has(i.key))]
  })().catch((e: unknown) => {
    loaded = null
    console.warn('[outbox] not read', e)
  })
  return loaded
}

/** At the start of a field home: read what is kept, then send what can be sent. */
export async function startOutbox(): Promise<void> {
  await loadOutbox()
  await shareSignIn()
  await sendOutbox()
}

/** Whether the phone has room for `bytes` more; unknown counts as room. */
async function hasRoom(bytes: number): Promise<boolean> {
  const estimate = await (await phoneRecords()).estimate()
  return !estimate || estimate.quota - estimate.usage >= bytes + QUOTA_MARGIN
}

/**
 * Keeps a submission that could not be delivered. False, after telling the user, when the
 * phone has no room for it or its files could not be read: the form then stays as it is.
 */
export async function queueSubmission(sub: NewSubmission): Promise<boolean> {
  const platform = getPlatform()
  const account = currentAccount()
  if (!account) return false
  await loadOutbox()
  let files: OutboxFile[]
  try {
    files = await Promise.all(
      sub.parts.map(async (p) => ({
        name: p.name,
        fileName: p.fileName || p.name,
        kind: p.kind,
        data: await (await phoneRecords()).readFile(p.path),
      })),
    )
  } catch (e) {
    console.warn('[outbox] files not read', e)
    return false
  }
  if (!(await hasRoom(files.reduce((n, f) => n + f.data.size, 0)))) {
    platform.showToast({ title: NO_ROOM_TEXT, icon: 'none' })
    return false
  }
  const first = !items.value.some((i) => i.state !== 'sent')
  const item: OutboxItem = {
    key: sub.key,
    account,
    title: sub.title,
    subject: sub.subject,
    ...(sub.orderNo ? { orderNo: sub.orderNo } : {}),
    url: sub.url,
    fields: { ...sub.fields },
    files,
    ...(sub.json ? { json: sub.json } : {}),
    createdAt: platform.now(),
    state: 'waiting',
  }
  try {
    await (await records()).put(item.key, item)
  } catch (e) {
    console.warn('[outbox] not kept', e)
    return false
  }
  items.value = [...items.value.filter((i) => i.key !== item.key), item]
  // the browser may clear an app's records when space runs low, unless they are persistent
  const rec = await phoneRecords()
  if (first) void rec.persist()
  void shareSignIn()
  void rec.requestSync(SYNC_TAG)
  return true
}

function replace(next: ItemView): void {
  items.value = items.value.map((i) => (i.key === next.key ? next : i))
}

type SendResult = 'sent' | 'returned' | 'sign-in' | 'no-reply'

async function sendItem(item: OutboxItem, token: string): Promise<SendResult> {
  const platform = getPlatform()
  const rec = await phoneRecords()
  // the very bytes kept, under the same names: a repeat is the same submission
  const paths = item.files.map((f) => rec.keepFile(f.data))
  sending.value = { key: item.key, percent: 0 }
  let data: unknown
  const headers = { 'access-token': token, 'Idempotency-Key': item.key }
  try {
    const res = item.json
      ? await platform.http({ url: item.url, method: item.json.method, headers, body: item.json.body })
      : await platform.upload({
          url: item.url,
          headers,
          fields: item.fields,
          files: item.files.map((f, i) => ({ name: f.name, path: paths[i]!, fileName: f.fileName })),
          timeout: UPLOAD_TIMEOUT,
          onProgress: (percent) => {
            if (sending.value?.key === item.key) sending.value = { key: item.key, percent }
          },
        })
    data = res.data
  } catch {
    return 'no-reply'
  } finally {
    sending.value = null
    for (const path of paths) rec.releaseFile(path)
  }
  const reply = readReply(data)
  const store = await records()
  if (reply && isCode(reply.code, 0)) {
    await store.delete(item.key)
    replace({ ...item, state: 'sent', files: [] } as ItemView)
    return 'sent'
  }
  if (reply && isCode(reply.code, 2)) return 'sign-in'
  const returned: OutboxItem = {
    ...item,
    state: 'returned',
    reason: typeof reply?.message === 'string' && reply.message ? reply.message : UNKNOWN,
  }
  await store.put(item.key, returned)
  replace(returned)
  return 'returned'
}

let run: Promise<void> | null = null
/** Asked to send while a run was ending: it looks once more. */
let again = false

/**
 * Sends the signed-in account's waiting items, oldest first, one at a time: after each
 * delivered or returned item the next; a send without reply stops until the network comes
 * back; code 2 keeps the item and asks for a new sign-in.
 */
export function sendOutbox(): Promise<void> {
  if (run) {
    again = true
    return run
  }
  again = false
  run = (async () => {
    const platform = getPlatform()
    await loadOutbox()
    for (;;) {
      const account = currentAccount()
      const token = platform.getStorage(StorageKeys.token)
      if (!account || !token || !platform.isOnline() || signInNeeded.value === token) return
      const next = myItems.value.find((i): i is OutboxItem => i.state === 'waiting')
      if (!next) return
      const result = await sendItem(next, token)
      if (result === 'no-reply') return
      if (result === 'sign-in') {
        signInNeeded.value = token
        platform.showToast({ title: SIGN_IN_TEXT, icon: 'none' })
        return
      }
    }
  })().finally(() => {
    run = null
    if (again) void sendOutbox()
    // nothing left waiting: the token copy for the background worker goes
    else void shareSignIn()
  })
  return run
}

/** Puts a returned item back to waiting and sends. */
export async function resendItem(key: string): Promise<void> {
  const item = myItems.value.find((i) => i.key === key)
  if (!item || item.state !== 'returned') return void sendOutbox()
  const waiting: OutboxItem = { ...item, state: 'waiting' }
  delete waiting.reason
  await (await records()).put(key, waiting)
  replace(waiting)
  await sendOutbox()
}

/** Removes an item and its files for good (the page asks first). */
export async function deleteItem(key: string): Promise<void> {
  if (sending.value?.key === key) return
  await (await records()).delete(key)
  items.value = items.value.filter((i) => i.key !== key)
  await shareSignIn()
}

/** Drops the delivered items from the list (the outbox page, when it closes). */
export function forgetSent(): void {
  items.value = items.value.filter((i) => i.state !== 'sent')
}

/** For tests: forget everything held in memory. */
export function resetOutbox(): void {
  unsubscribe?.()
  unsubscribe = null
  items.value = []
  account.value = ''
  sending.value = null
  signInNeeded.value = ''
  phone = null
  loaded = null
  run = null
  again = false
}
