import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { StoredFile } from '../files.ts'
import { fail } from '../lib/reply.ts'
import { HOUR, MINUTE, type Limit } from '../lib/limits.ts'

/** The static token is shared by every copy of the app, so it is no limit in itself: uploads count per address. */
export const staticUploadLimits = (ip: string): Limit[] => [
  { bucket: `static-upload:ip:${ip}`, windowMs: MINUTE, max: 10, message: '上传过于频繁，请稍后再试' },
  { bucket: `static-upload:ip:${ip}`, windowMs: HOUR, max: 100, message: '上传次数过多，请稍后再试' },
]

/** Notes a picture stored through the static-token upload: only these may be deleted with the token. */
export async function recordStaticUpload(ctx: AppContext, path: string): Promise<void> {
  ctx.db
    .prepare('INSERT INTO static_uploads (path, created_at) VALUES (?, ?) ON CONFLICT (path) DO NOTHING')
    .run(path, Date.now())
}

/**
 * Deletes a picture of the static-token upload. Pictures of other uploads, which anyone
 * holding the shared token could name, are never removed; a picture that a record still
 * uses is kept. Both answer as done: a store form replacing a seeded, shared or saved
 * picture did nothing wrong. Unknown paths are refused.
 */
export async function deleteStaticUpload(ctx: AppContext, path: string): Promise<void> {
  const { db, files } = ctx
  const ours = db.prepare('SELECT 1 FROM static_uploads WHERE path = ?').get(path)
  const stored = !!files.resolve(path) && fileKnown(db, path)
  if (!ours) {
    if (stored) return
    fail('文件不存在', 1, 404)
  }
  if (files.isReferenced(path)) return
  if (!files.remove(path)) fail('文件不存在', 1, 404)
  db.prepare('DELETE FROM static_uploads WHERE path = ?').run(path)
}

/** Records pictures and videos of one owner and stage, in the order given. */
export function insertMedia(
  db: DB,
  ownerKind: string,
  ownerId: number,
  stage: string,
  files: Array<Pick<StoredFile, 'category' | 'url' | 'path'>>,
  at = Date.now(),
): void {
  const ins = db.prepare(
    'INSERT INTO media (owner_kind, owner_id, stage, category, url, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const f of files) ins.run(ownerKind, ownerId, stage, f.category, f.url, f.path, at)
}

// ---------------------------------------------------------------------------------------------
// The records of stored files. The file store (files.ts) keeps the bytes on disk; these are
// its rows, synchronous because they run inside the transactions of submissions.

/** Records stored files; `again: 'ignore'` keeps a record that exists (seed files imported twice). */
export function recordFiles(
  db: DB,
  files: ReadonlyArray<{ path: string; mime: string; size: number; originalName: string }>,
  ownerUserId: number | null,
  at: number,
  opts: { again?: 'ignore' } = {},
): void {
  const ins = db.prepare(
    `INSERT INTO files (path, mime, size, original_name, owner_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)${opts.again === 'ignore' ? ' ON CONFLICT (path) DO NOTHING' : ''}`,
  )
  db.transaction(() => {
    for (const f of files) ins.run(f.path, f.mime, f.size, f.originalName, ownerUserId, at)
  })()
}

/** Every text column of every table, as places a record may name a stored file. */
export function textColumns(db: DB): Array<{ table: string; column: string }> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  const out: Array<{ table: string; column: string }> = []
  for (const table of tables) {
    const cols = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string; type: string }>
    for (const c of cols) if (c.type.toUpperCase() === 'TEXT') out.push({ table, column: c.name })
  }
  return out
}

/**
 * Whether a column names a stored file: a path column holds its path or address, a rich
 * text (`text`) mentions its address. Table and column come from the schema, never from input.
 */
export function columnMentions(
  db: DB,
  c: { table: string; column: string; text: boolean },
  relPath: string,
  url: string,
): boolean {
  if (c.text) return !!db.prepare(`SELECT 1 FROM "${c.table}" WHERE instr("${c.column}", ?) > 0 LIMIT 1`).get(url)
  return !!db.prepare(`SELECT 1 FROM "${c.table}" WHERE "${c.column}" IN (?, ?) LIMIT 1`).get(relPath, url)
}

/** The values of a column that are not empty. */
export function columnValues(db: DB, c: { table: string; column: string }): string[] {
  return db.prepare(`SELECT "${c.column}" FROM "${c.table}" WHERE "${c.column}" <> ''`).pluck().all() as string[]
}

export const fileKnown = (db: DB, relPath: string): boolean =>
  !!db.prepare('SELECT 1 FROM files WHERE path = ?').get(relPath)

export function forgetFile(db: DB, relPath: string): void {
  db.prepare('DELETE FROM files WHERE path = ?').run(relPath)
}

/** Forgets a stored file together with its note as a static-token upload. */
export function forgetUpload(db: DB, relPath: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM files WHERE path = ?').run(relPath)
    db.prepare('DELETE FROM static_uploads WHERE path = ?').run(relPath)
  })()
}

export const knownPaths = (db: DB): string[] => db.prepare('SELECT path FROM files').pluck().all() as string[]

export const pathsStoredBefore = (db: DB, cutoff: number): string[] =>
  db.prepare('SELECT path FROM files WHERE created_at <= ?').pluck().all(cutoff) as string[]
