// Multipart submissions stored once.
//
// A phone on a slow network often gives up on an upload that did arrive, and the user sends
// the same form again. The app therefore marks each filled form with a submission key, sent
// in the "Idempotency-Key" header and kept until that form was accepted. The first accepted
// send of a key is stored together with its reply; a later send of the same key by the same
// account to the same address changes nothing and gets that reply again. A refused send
// stores nothing, so a corrected form may go out again under its key.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { AuthUser } from '../auth.ts'
import type { StoredFile } from '../files.ts'
import { fail, type Envelope } from './reply.ts'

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
}

/** The submission a request names, or null when it carries no key. A malformed key is refused. */
export function submissionOf(req: FastifyRequest, user: Pick<AuthUser, 'id'>): Submission | null {
  const raw = req.headers[SUBMISSION_HEADER]
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return fail('提交标识格式不正确', 1, 400)
  return { userId: user.id, key, scope: `${req.method} ${req.url.split('?')[0]}` }
}

/**
 * The reply an earlier accepted send of this submission got, or null. A key that was used for
 * another address is refused: the app never reuses one, so that is not a retry.
 */
export function earlierReply(db: DB, s: Submission): Envelope | null {
  const row = db
    .prepare('SELECT scope, reply FROM submissions WHERE user_id = ? AND key = ? AND created_at > ?')
    .get(s.userId, s.key, Date.now() - SUBMISSION_TTL) as { scope: string; reply: string } | undefined
  if (!row) return null
  if (row.scope !== s.scope) return fail('提交标识已用于其他提交', 1, 422)
  return JSON.parse(row.reply) as Envelope
}

/** Records an accepted send and its reply; run it in the transaction that stored the submission. */
export function rememberReply(db: DB, s: Submission, reply: Envelope): void {
  const now = Date.now()
  db.prepare('DELETE FROM submissions WHERE created_at <= ?').run(now - SUBMISSION_TTL)
  db.prepare('INSERT OR REPLACE INTO submissions (user_id, key, scope, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
    s.userId,
    s.key,
    s.scope,
    JSON.stringify(reply),
    now,
  )
}

/** Reads and drops the rest of a multipart body that will not be stored. */
export async function discardBody(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return
  try {
    for await (const part of req.parts()) if (part.type === 'file') part.file.resume()
  } catch {
    // a broken body changes nothing: the earlier reply is the answer
  }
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
 * submission key (see above); `apply` returns the reply. Whatever `apply` refuses leaves no
 * file behind. `apply` runs inside one transaction with the record of the key, so a send that
 * arrives while the first is still being read finds the first one's reply and stores nothing.
 */
export async function withUpload<T>(
  ctx: AppContext,
  req: FastifyRequest,
  user: AuthUser,
  apply: (fields: Record<string, string>, files: StoredFile[]) => Envelope<T>,
  opts: UploadOptions = {},
): Promise<Envelope<T>> {
  const { db } = ctx
  const submission = submissionOf(req, user)
  const before = submission && earlierReply(db, submission)
  if (before) {
    await discardBody(req)
    return before as Envelope<T>
  }
  const { fields, files } = await ctx.files.readMultipart(req, {
    accept: opts.accept ?? [1, 2],
    maxFiles: opts.maxFiles ?? 20,
    ownerUserId: user.id,
  })
  let keep = false
  try {
    const noFiles = opts.noFiles ?? '请上传图片或视频'
    return db.transaction(() => {
      const meanwhile = submission && earlierReply(db, submission)
      if (meanwhile) return meanwhile as Envelope<T>
      if (!files.length && noFiles !== false) fail(noFiles, 1, 400)
      const reply = apply(fields, files)
      if (submission) rememberReply(db, submission, reply)
      keep = true
      return reply
    })()
  } finally {
    if (!keep) ctx.files.removeAll(files)
  }
}
