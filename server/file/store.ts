import type { AppContext } from '../context.ts'
import { fail } from '../lib/reply.ts'
import { HOUR, MINUTE, type Limit } from '../lib/limits.ts'

/** The static token is shared by every copy of the app, so it is no limit in itself: uploads count per address. */
export const staticUploadLimits = (ip: string): Limit[] => [
  { bucket: `static-upload:ip:${ip}`, windowMs: MINUTE, max: 10, message: '上传过于频繁，请稍后再试' },
  { bucket: `static-upload:ip:${ip}`, windowMs: HOUR, max: 100, message: '上传次数过多，请稍后再试' },
]

/** Notes a picture stored through the static-token upload: only these may be deleted with the token. */
export function recordStaticUpload(ctx: AppContext, path: string): void {
  ctx.db.prepare('INSERT OR IGNORE INTO static_uploads (path, created_at) VALUES (?, ?)').run(path, Date.now())
}

/**
 * Deletes a picture of the static-token upload. Pictures of other uploads, which anyone
 * holding the shared token could name, are never removed; a picture that a record still
 * uses is kept. Both answer as done: a store form replacing a seeded, shared or saved
 * picture did nothing wrong. Unknown paths are refused.
 */
export function deleteStaticUpload(ctx: AppContext, path: string): void {
  const { db, files } = ctx
  const ours = db.prepare('SELECT 1 FROM static_uploads WHERE path = ?').get(path)
  const stored = !!files.resolve(path) && !!db.prepare('SELECT 1 FROM files WHERE path = ?').get(path)
  if (!ours) {
    if (stored) return
    fail('文件不存在', 1, 404)
  }
  if (files.isReferenced(path)) return
  if (!files.remove(path)) fail('文件不存在', 1, 404)
  db.prepare('DELETE FROM static_uploads WHERE path = ?').run(path)
}
