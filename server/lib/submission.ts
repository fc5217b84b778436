// Multipart submissions stored once.
//
// A phone on a slow network often gives up on an upload that did arrive, and the user sends
// the same form again. The app therefore marks each filled form with a submission key, sent
// in the "Idempotency-Key" header and kept until that form was accepted. The first accepted
// send of a key is stored together with its reply and a digest of what it carried; a later
// send of the same key by the same account to the same address with the same content changes
// nothing and gets that reply again. The same key with other content is no retry: it is
// refused and stores nothing. A refused send stores nothing, so a corrected form may go out
// again under its key.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Query } from '../db/kysely.ts'
import type { AuthUser } from '../auth.ts'
import type { StoredFile } from '../files.ts'
import { fail, type Envelope } from './reply.ts'
import { claimSubmission, findSubmission, saveReply } from '../submissions/store.ts'

export const SUBMISSION_HEADER = 'idempotency-key'
/** How long an accepted submission is remembered. */
export const SUBMISSION_TTL = 24 * 3600_000
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/

/** One send of a form: who sent it, under which key, to which address. */
export interface Submission {
  userId: number
  key: string
  /** method and path, without the query */
  scope: string
  /** digest of the content: the query and body, or a multipart form's fields and files */
  digest: string
}

/** Told when a key comes back with other content than its accepted send. */
export const CONTENT_DIFFERS = '该表单已提交过，本次内容与已提交的不同，未保存；请返回查看已提交的记录'

/** A value as text with its object keys sorted, so that the order of fields does not matter. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The digest of a submission's content. */
export const contentDigest = (content: unknown): string =>
  crypto.createHash('sha256').update(canonical(content)).digest('hex')

/**
 * The digest of a multipart form: its text fields and the digests of its files in order. The
 * files' own names are left out: the app names camera files afresh at every send.
 */
export const formDigest = (fields: Record<string, string>, files: Array<Pick<StoredFile, 'sha256'>>): string =>
  contentDigest({ fields, files: files.map((f) => f.sha256) })

/**
 * The submission a request names, or null when it carries no key. A malformed key is refused.
 * Its digest is that of the query and the JSON body; a multipart form sets its own once read.
 */
export function submissionOf(req: FastifyRequest, user: Pick<AuthUser, 'id'>): Submission | null {
  const raw = req.headers[SUBMISSION_HEADER]
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return fail('提交标识格式不正确', 1, 400)
  const [route, query = ''] = req.url.split('?', 2) as [string, string?]
  const body = req.isMultipart() ? null : (req.body ?? null)
  return { userId: user.id, key, scope: `${req.method} ${route}`, digest: contentDigest({ query, body }) }
}

/**
 * The reply an earlier accepted send of this submission got, or null. A key that was used for
 * another address, or for other content, is refused: the app never reuses one for another
 * form, so that is not a retry. The stored reply is the one this address gave; `T` names its
 * data as the route's contract describes it.
 */
export async function earlierReply<T = unknown>(q: Query, s: Submission): Promise<Envelope<T> | null> {
  const row = await findSubmission(q, s.userId, s.key, Date.now() - SUBMISSION_TTL)
  if (!row) return null
  if (row.scope !== s.scope) return fail('提交标识已用于其他提交', 1, 422)
  if (row.digest !== s.digest) return fail(CONTENT_DIFFERS, 1, 409)
  return JSON.parse(row.reply) as Envelope<T>
}

/**
 * Runs `store` in one transaction with the record of the submission's key and answers its
 * reply, or the reply of an earlier send of the submission. Of two sends that arrive together
 * only one is stored: on SQLite the transactions run one after the other, and where they run
 * side by side the key taken by the first makes the second wait for it and answer its reply.
 * `stored` tells whether `store` ran and was kept.
 */
async function storeOnce<T>(
  q: Query,
  submission: Submission | null,
  store: (trx: Query) => Promise<Envelope<T>>,
): Promise<{ reply: Envelope<T>; stored: boolean }> {
  return q.transaction().execute(async (trx) => {
    if (submission) {
      const meanwhile = await earlierReply<T>(trx, submission)
      if (meanwhile) return { reply: meanwhile, stored: false }
      const now = Date.now()
      if (!(await claimSubmission(trx, submission, now, now - SUBMISSION_TTL))) {
        const first = await earlierReply<T>(trx, submission)
        if (first) return { reply: first, stored: false }
        throw new Error('a submission key is held without its reply')
      }
    }
    const reply = await store(trx)
    if (submission) await saveReply(trx, submission, JSON.stringify(reply))
    return { reply, stored: true }
  })
}

/**
 * Stores a JSON submission once per submission key. `prepare` may take its time (a password
 * hash); `write` then runs in one transaction with the record of the key and returns the
 * reply, so a send of the same form that arrived meanwhile finds the first one's reply.
 * `write` gets that transaction and uses it for every query.
 */
export async function submitOnce<P, T>(
  q: Query,
  submission: Submission | null,
  prepare: () => P | Promise<P>,
  write: (prepared: P, trx: Query) => Envelope<T> | Promise<Envelope<T>>,
): Promise<Envelope<T>> {
  const before = submission && (await earlierReply<T>(q, submission))
  if (before) return before
  const prepared = await prepare()
  return (await storeOnce(q, submission, async (trx) => write(prepared, trx))).reply
}

export interface UploadOptions {
  /** Kinds welcome: 1 pictures, 2 videos; default both. */
  accept?: Array<1 | 2>
  maxFiles?: number
  /** The refusal when no file came; false when files are optional. Default "请上传图片或视频". */
  noFiles?: string | false
}

/**
 * Reads a multipart submission and runs `apply` on its fields and stored files, once per
 * submission key (see above); `apply` returns the reply. The form is read whole before the
 * key is looked up, since its digest needs the files. Whatever `apply` refuses, and every
 * send answered by an earlier one, leaves no file behind. `apply` runs inside one transaction
 * with the record of the key, so of two sends that arrive together only one is stored; it
 * gets that transaction and uses it for every query.
 */
export async function withUpload<T>(
  ctx: AppContext,
  req: FastifyRequest,
  user: AuthUser,
  apply: (fields: Record<string, string>, files: StoredFile[], trx: Query) => Envelope<T> | Promise<Envelope<T>>,
  opts: UploadOptions = {},
): Promise<Envelope<T>> {
  const submission = submissionOf(req, user)
  const { fields, files } = await ctx.files.readMultipart(req, {
    accept: opts.accept ?? [1, 2],
    maxFiles: opts.maxFiles ?? 20,
    ownerUserId: user.id,
  })
  if (submission) submission.digest = formDigest(fields, files)
  let keep = false
  try {
    const noFiles = opts.noFiles ?? '请上传图片或视频'
    const { reply, stored } = await storeOnce(ctx.query, submission, async (trx) => {
      if (!files.length && noFiles !== false) fail(noFiles, 1, 400)
      return apply(fields, files, trx)
    })
    keep = stored
    return reply
  } finally {
    if (!keep) await ctx.files.removeAll(files)
  }
}
