import { readonly, ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import type { UploadFile } from '@/platform'
import { file as fileApi, open as openApi, user as userApi } from '@/api'
import type { Data, EndpointSpec, FileField, FormFields, records, SentParams } from '@/api/contract'
import { UPLOAD_TIMEOUT, staticToken } from '@/settings'
import { randomId } from '@/common/behaviours'
import { endpointAddress, isCode, request } from '@/common/request'
import { StorageKeys } from '@/common/storage-keys'
// the outbox loads with the field pages, not with the registration that also sends here
import { loadOutboxModule } from '@/common/outbox-handle'

/** A photograph or video of `mediaContainer` and of the submissions. */
export interface MediaItem {
  /**
   * A `randomId` for picked files (the container gives every item it adds one). Items a page
   * builds from backend records for display need none.
   */
  id?: string | number
  /** Local file path, or a web address for items shown from the backend. */
  path: string
  /** The picked file's own name, when the system gave one. */
  name?: string
  [extra: string]: unknown
}

/** A reply of the backend to a multipart call, once read. */
export interface UploadReply<T = unknown> {
  code?: unknown
  message?: unknown
  data?: T
}

/** `data` of a single-file upload. */
export type StoredFile = Data<typeof records.storedFile>

/** An endpoint of the submission routine: a multipart POST. */
export type MultipartEndpoint = EndpointSpec & { readonly multipart: true }

/**
 * The text fields of a form as a page gives them, by the names of the contract's form: a
 * number goes as its text, an optional field left undefined not at all, null as "".
 */
export type FieldsOf<E extends EndpointSpec> = {
  [K in keyof FormFields<E>]: FormFields<E>[K] | number | (undefined extends FormFields<E>[K] ? null : never)
}

/** The text fields as the routine sends them, whatever the endpoint. */
type AnyFields = Record<string, string | number | boolean | null | undefined>

/** The endpoint with its path values; fields the contract's form asks for are required. */
type Target<E extends MultipartEndpoint> = { endpoint: E } & (SentParams<E> extends undefined
  ? { params?: undefined }
  : { params: SentParams<E> }) &
  (Record<never, never> extends FormFields<E> ? { fields?: FieldsOf<E> } : { fields: FieldsOf<E> })

export type MultipartOptions<E extends MultipartEndpoint = MultipartEndpoint> = Target<E> & SubmissionOptions

interface SubmissionOptions {
  images?: readonly MediaItem[]
  videos?: readonly MediaItem[]
  /** Extension of videos without a name of their own: ".mp4", ".MOV" on the spot-check page. */
  videoExt?: string
  /** Milliseconds; the supplier registration passes APP_TIMEOUT. */
  timeout?: number
  /**
   * Marks one filled form: sent as the "Idempotency-Key" header, the same for every send of
   * that form, so that the backend stores a form sent again after a lost reply once.
   * `useMultipartSubmit` gives one.
   */
  submissionKey?: string
  success: (reply: UploadReply) => void
  /**
   * A field submission: when it cannot be delivered (offline, or no reply) it is kept in the
   * outbox with its key and sent later; `queued` then runs in place of `success`.
   */
  outbox?: { title: string; subject: string; orderNo?: string }
  queued?: () => void
}

/** A submission once its address is known: what the routine sends and keeps. */
interface Submission extends SubmissionOptions {
  url: string
  fields?: AnyFields
}

/** How a submission ended: `busy` when the same form was still being sent; `queued` when it
 * went to the outbox. */
export type SubmitOutcome = 'success' | 'refused' | 'no-reply' | 'busy' | 'queued'

const UNKNOWN = '未知错误'
/** Told when an upload got no reply: the form is kept, and sending it again is safe. */
export const NO_REPLY_TEXT = '网络不畅，请重新提交'
export const SUBMISSION_HEADER = 'Idempotency-Key'

/** A new submission key: time, and random digits enough that no two forms share one. */
export const newSubmissionKey = (): string => `${randomId()}-${randomId().split('-')[1] ?? ''}`

/** The form-field names and files of a submission: every photograph first, then every video. */
export function buildFileParts(
  images: readonly MediaItem[],
  videos: readonly MediaItem[],
  videoExt = '.mp4',
): UploadFile[] {
  const part = (item: MediaItem, ext: string): UploadFile => {
    const name = item.name || `camera-${randomId()}${ext}`
    return { name, path: item.path, fileName: name }
  }
  return [...images.map((i) => part(i, '.png')), ...videos.map((v) => part(v, videoExt))]
}

/** The reply body as a record: text is parsed, a parsed body is used as it is; null when unreadable. */
export function readReply(body: unknown): UploadReply | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UploadReply) : null
}

const messageOf = (reply: UploadReply | null): string =>
  typeof reply?.message === 'string' && reply.message ? reply.message : UNKNOWN

function toFields(fields: AnyFields = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v === null ? '' : String(v)
  return out
}

/** Forms being sent, by endpoint: the same form is not sent twice at once. */
const running = new Set<string>()

/** Keeps an undelivered field submission in the outbox; false when it could not be kept. */
async function keepInOutbox(opts: Submission, files: UploadFile[]): Promise<boolean> {
  if (!opts.outbox || !opts.submissionKey) return false
  const platform = getPlatform()
  const images = opts.images?.length ?? 0
  platform.showLoading('提交中...')
  try {
    const { queueSubmission, QUEUED_TEXT } = await loadOutboxModule()
    const kept = await queueSubmission({
      ...opts.outbox,
      key: opts.submissionKey,
      url: opts.url,
      fields: toFields(opts.fields),
      parts: files.map((f, i) => ({ ...f, kind: i < images ? 'image' : 'video' })),
    })
    platform.hideLoading()
    if (kept) platform.showToast({ title: QUEUED_TEXT, icon: 'none' })
    return kept
  } catch (e) {
    console.warn('[outbox] not kept', e)
    platform.hideLoading()
    return false
  }
}

/**
 * Sends a page's form fields with its photographs and videos as one multipart POST under
 * "提交中...". Code 0 (number or text) runs `success`; another code shows its message ("未知错误" when empty)
 * and leaves the form as it is. Code 2 does not end the signed-in state here: signing out
 * would replace the page and lose every field and picture of the form, so the user reads the
 * message and keeps the form. No reply tells the user to send again; the form stays.
 */
export async function submitMultipart<E extends MultipartEndpoint>(
  options: MultipartOptions<E>,
): Promise<SubmitOutcome> {
  const { endpoint, params, fields, ...rest } = options as MultipartOptions & { params?: object; fields?: AnyFields }
  const opts: Submission = { ...rest, url: endpointAddress(endpoint, params), fields }
  if (running.has(opts.url)) return 'busy'
  running.add(opts.url)
  try {
    return await send(opts)
  } finally {
    running.delete(opts.url)
  }
}

async function send(opts: Submission): Promise<SubmitOutcome> {
  const platform = getPlatform()
  const files = buildFileParts(opts.images ?? [], opts.videos ?? [], opts.videoExt)
  const queue = async (): Promise<boolean> => {
    if (!(await keepInOutbox(opts, files))) return false
    opts.queued?.()
    return true
  }
  // offline: nothing to try, a field submission goes straight to the outbox
  const offline = !!opts.outbox && !platform.isOnline()
  if (offline && (await queue())) return 'queued'
  platform.showLoading('提交中...')
  let reply: UploadReply | null = null
  let answered = true
  try {
    const headers: Record<string, string> = { 'access-token': platform.getStorage(StorageKeys.token) || '' }
    if (opts.submissionKey) headers[SUBMISSION_HEADER] = opts.submissionKey
    const res = await platform.upload({
      url: opts.url,
      headers,
      fields: toFields(opts.fields),
      files,
      timeout: opts.timeout ?? UPLOAD_TIMEOUT,
      onProgress: (percent) => platform.showLoadingProgress(percent),
    })
    reply = readReply(res.data)
  } catch {
    answered = false
  } finally {
    platform.hideLoading()
  }
  if (!answered) {
    // the reply may be lost after the backend stored it: the outbox sends it again under the
    // same key, which the backend answers with its first reply
    if (!offline && (await queue())) return 'queued'
    platform.showToast({ title: NO_REPLY_TEXT, icon: 'none' })
    return 'no-reply'
  }
  // "0" as text counts as well, as for every other call: the backend has stored the
  // submission, and calling it refused would only invite the user to send it twice
  if (reply && isCode(reply.code, 0)) {
    opts.success(reply)
    return 'success'
  }
  platform.showToast({ title: messageOf(reply), icon: 'error' })
  return 'refused'
}

export interface MultipartSubmit {
  /** A send of this form is running: the button shows it and takes no second tap. */
  submitting: Readonly<Ref<boolean>>
  /** Sends the form under its submission key; a second tap while sending is ignored. */
  submit: <E extends MultipartEndpoint>(opts: MultipartOptions<E>) => Promise<SubmitOutcome>
  /** The key of the form being filled; the same for every send until one is accepted. */
  submissionKey: Readonly<Ref<string>>
  /** Starts a new form: the next send is a new submission (after the page cleared its form). */
  renewKey: () => void
}

/**
 * A page's submission of one form. Every send of the form carries the same submission key,
 * so a send repeated after a lost reply is stored once; once the backend accepted it, the
 * key is renewed and what the user fills next is a new submission.
 */
export function useMultipartSubmit(): MultipartSubmit {
  const submitting = ref(false)
  const submissionKey = ref(newSubmissionKey())
  const renewKey = (): void => {
    submissionKey.value = newSubmissionKey()
  }
  const submit: MultipartSubmit['submit'] = async (opts) => {
    if (submitting.value) return 'busy'
    submitting.value = true
    try {
      const outcome = await submitMultipart({ submissionKey: submissionKey.value, ...(opts as MultipartOptions) })
      if (outcome === 'success' || outcome === 'queued') renewKey()
      return outcome
    } finally {
      submitting.value = false
    }
  }
  return { submitting: readonly(submitting), submit, submissionKey: readonly(submissionKey), renewKey }
}

// --- single-file uploads ----------------------------------------------------------------

interface SingleUpload<E extends MultipartEndpoint> {
  endpoint: E
  path: string
  /** The picked file's own name, sent as the part's file name. */
  fileName?: string
  /** The form's file part. */
  field: FileField<E>
  headers: Record<string, string>
  fields?: FieldsOf<E>
  loading: string
}

/** One file as one multipart POST; null when no reply came. */
async function sendOne<E extends MultipartEndpoint>(u: SingleUpload<E>): Promise<UploadReply | null | 'no-reply'> {
  const platform = getPlatform()
  platform.showLoading(u.loading)
  try {
    const res = await platform.upload({
      url: endpointAddress(u.endpoint),
      headers: u.headers,
      fields: toFields(u.fields as AnyFields | undefined),
      files: [{ name: String(u.field), path: u.path, ...(u.fileName ? { fileName: u.fileName } : {}) }],
      onProgress: (percent) => platform.showLoadingProgress(percent),
    })
    return readReply(res.data)
  } catch {
    return 'no-reply'
  } finally {
    platform.hideLoading()
  }
}

function storedFile(reply: UploadReply): StoredFile | null {
  const data = reply.data as Partial<StoredFile> | null | undefined
  return data && typeof data === 'object' ? { path: String(data.path ?? ''), url: String(data.url ?? '') } : null
}

/** Picture answer handling shared by the two single-file uploads. */
function judgePicture(reply: UploadReply | null | 'no-reply'): StoredFile | null {
  const platform = getPlatform()
  if (reply === 'no-reply') {
    platform.showToast({ title: '图片上传失败', icon: 'error' })
    return null
  }
  if (reply && isCode(reply.code, 0)) return storedFile(reply)
  platform.showToast({ title: messageOf(reply), icon: 'error' })
  return null
}

/**
 * Uploads a store picture with the static token under "上传中...". Resolves with the stored
 * {path, url}, or null after the error toast (the backend's message, or "图片上传失败" when
 * no reply came).
 */
export async function uploadStorePicture(path: string, fileName?: string): Promise<StoredFile | null> {
  const reply = await sendOne({
    endpoint: fileApi.uploadFile,
    path,
    fileName,
    field: 'file',
    headers: { 'access-token': staticToken },
    loading: '上传中...',
  })
  return judgePicture(reply)
}

/** Asks the backend to delete a stored store picture; the answer is not awaited and failures stay quiet. */
export function deleteStoreFile(path: string): void {
  void request(fileApi.deleteFile, { token: staticToken, body: { path } }).catch(() => undefined)
}

/** Uploads the supplier's licence picture without a token; same answers as `uploadStorePicture`. */
export async function uploadLicense(path: string, fileName?: string): Promise<StoredFile | null> {
  const reply = await sendOne({
    endpoint: openApi.uploadFile,
    path,
    fileName,
    field: 'file',
    headers: {},
    loading: '上传中...',
  })
  return judgePicture(reply)
}

/**
 * Sends a new head picture with the account's name under "提交中". Resolves true when the
 * backend answered (whatever its code: the page then reads the account again), false when no
 * reply came. Shows no message either way.
 */
export async function uploadHeadImage(path: string, nickName: string, fileName?: string): Promise<boolean> {
  const platform = getPlatform()
  const reply = await sendOne({
    endpoint: userApi.userProfile,
    path,
    fileName,
    field: 'headImage',
    headers: { 'access-token': platform.getStorage(StorageKeys.token) || '' },
    fields: { nickName: nickName ?? '' },
    loading: '提交中',
  })
  return reply !== 'no-reply'
}
