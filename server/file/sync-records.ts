import type { DB } from '../db/index.ts'
import type { StoredFile } from '../files.ts'

// The records of stored files and media on the synchronous database handle, for callers that
// still run inside its transactions (which cannot wait for the query builder). Each does what
// its namesake in store.ts does; this module goes once every caller is on the builder.

/** The database handle, told apart from the query builder (a builder has no `prepare`). */
export const isHandle = (q: object): q is DB => typeof (q as { prepare?: unknown }).prepare === 'function'

export function insertMediaOnHandle(
  db: DB,
  ownerKind: string,
  ownerId: number,
  stage: string,
  files: Array<Pick<StoredFile, 'category' | 'url' | 'path'>>,
  at: number,
): void {
  const ins = db.prepare(
    'INSERT INTO media (owner_kind, owner_id, stage, category, url, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const f of files) ins.run(ownerKind, ownerId, stage, f.category, f.url, f.path, at)
}

export function recordFilesOnHandle(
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

/** Whether a column names a stored file (table and column come from the schema, never from input). */
export function columnMentionsOnHandle(
  db: DB,
  c: { table: string; column: string; text: boolean },
  relPath: string,
  url: string,
): boolean {
  if (c.text) return !!db.prepare(`SELECT 1 FROM "${c.table}" WHERE instr("${c.column}", ?) > 0 LIMIT 1`).get(url)
  return !!db.prepare(`SELECT 1 FROM "${c.table}" WHERE "${c.column}" IN (?, ?) LIMIT 1`).get(relPath, url)
}

/** Every text column of every table. */
export function textColumnsOnHandle(db: DB): Array<{ table: string; column: string }> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  const out: Array<{ table: string; column: string }> = []
  for (const table of tables) {
    const cols = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string; type: string }>
    for (const c of cols) if (c.type.toUpperCase() === 'TEXT') out.push({ table, column: c.name })
  }
  return out
}

export const fileKnownOnHandle = (db: DB, relPath: string): boolean =>
  !!db.prepare('SELECT 1 FROM files WHERE path = ?').get(relPath)

export function forgetFileOnHandle(db: DB, relPath: string): void {
  db.prepare('DELETE FROM files WHERE path = ?').run(relPath)
}
