import { sql } from 'kysely'
import type { Query } from '../db/kysely.ts'
import type { FileStore, StoredFile } from '../files.ts'
import { fail } from '../lib/reply.ts'
import { HOUR, MINUTE, type Limit } from '../lib/limits.ts'

/** The static token is shared by every copy of the app, so it is no limit in itself: uploads count per address. */
export const staticUploadLimits = (ip: string): Limit[] => [
  { bucket: `static-upload:ip:${ip}`, windowMs: MINUTE, max: 10, message: '上传过于频繁，请稍后再试' },
  { bucket: `static-upload:ip:${ip}`, windowMs: HOUR, max: 100, message: '上传次数过多，请稍后再试' },
]

/** Notes a picture stored through the static-token upload: only these may be deleted with the token. */
export async function recordStaticUpload(q: Query, path: string): Promise<void> {
  await q
    .insertInto('static_uploads')
    .values({ path, created_at: Date.now() })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute()
}

/**
 * Deletes a picture of the static-token upload. Pictures of other uploads, which anyone
 * holding the shared token could name, are never removed; a picture that a record still
 * uses is kept. Both answer as done: a store form replacing a seeded, shared or saved
 * picture did nothing wrong. Unknown paths are refused.
 */
export async function deleteStaticUpload(q: Query, files: FileStore, path: string): Promise<void> {
  const ours = await q.selectFrom('static_uploads').select('path').where('path', '=', path).executeTakeFirst()
  const stored = !!files.resolve(path) && (await fileKnown(q, path))
  if (!ours) {
    if (stored) return
    fail('文件不存在', 1, 404)
  }
  if (await files.isReferenced(path, q)) return
  if (!(await files.remove(path, q))) fail('文件不存在', 1, 404)
  await q.deleteFrom('static_uploads').where('path', '=', path).execute()
}

type MediaFiles = Array<Pick<StoredFile, 'category' | 'url' | 'path'>>

/** Records pictures and videos of one owner and stage, in the order given. */
export async function insertMedia(
  q: Query,
  ownerKind: string,
  ownerId: number,
  stage: string,
  files: MediaFiles,
  at = Date.now(),
): Promise<void> {
  // one by one, so that the media ids follow the order given
  for (const f of files) {
    await q
      .insertInto('media')
      .values({
        owner_kind: ownerKind,
        owner_id: ownerId,
        stage,
        category: f.category,
        url: f.url,
        path: f.path,
        created_at: at,
      })
      .execute()
  }
}

// ---------------------------------------------------------------------------------------------
// The records of stored files. The file store (files.ts) keeps the bytes on disk; these are
// its rows. Each takes the builder or, inside a transaction, that transaction.

/** Runs `work` in a transaction of its own, or in the one `q` already is. */
const atomically = <T>(q: Query, work: (trx: Query) => Promise<T>): Promise<T> =>
  q.isTransaction ? work(q) : q.transaction().execute(work)

/**
 * Records stored files, all or none (one statement); `again: 'ignore'` keeps a record that
 * exists (seed files imported twice).
 */
export async function recordFiles(
  q: Query,
  files: ReadonlyArray<{ path: string; mime: string; size: number; originalName: string }>,
  ownerUserId: number | null,
  at: number,
  opts: { again?: 'ignore' } = {},
): Promise<void> {
  if (!files.length) return
  const rows = files.map((f) => ({
    path: f.path,
    mime: f.mime,
    size: f.size,
    original_name: f.originalName,
    owner_user_id: ownerUserId,
    created_at: at,
  }))
  const ins = q.insertInto('files').values(rows)
  await (opts.again === 'ignore' ? ins.onConflict((oc) => oc.column('path').doNothing()) : ins).execute()
}

/** Data types of text columns, as the engines name them. */
const TEXT_TYPES = new Set(['text', 'varchar', 'character varying'])

/** Every text column of every table, as places a record may name a stored file. */
export async function textColumns(q: Query): Promise<Array<{ table: string; column: string }>> {
  const out: Array<{ table: string; column: string }> = []
  for (const t of await q.introspection.getTables()) {
    if (t.isView) continue
    for (const c of t.columns) if (TEXT_TYPES.has(c.dataType.toLowerCase())) out.push({ table: t.name, column: c.name })
  }
  return out
}

/** A LIKE pattern that matches texts containing `s` (with backslash as the escape). */
const containing = (s: string): string => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`

/**
 * Whether a column names a stored file: a path column holds its path or address, a rich
 * text (`text`) mentions its address. Table and column come from the schema, never from input.
 */
export async function columnMentions(
  q: Query,
  c: { table: string; column: string; text: boolean },
  relPath: string,
  url: string,
): Promise<boolean> {
  const col = sql.ref(c.column)
  if (c.text) {
    // LIKE narrows the rows down; the exact (case-sensitive) test is made here, the same on
    // every engine
    const { rows } = await sql<{ v: string }>`SELECT ${col} AS v FROM ${sql.table(c.table)}
      WHERE ${col} LIKE ${containing(url)} ESCAPE '\\'`.execute(q)
    return rows.some((r) => r.v.includes(url))
  }
  const { rows } = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(c.table)}
    WHERE ${col} IN (${relPath}, ${url}) LIMIT 1`.execute(q)
  return rows.length > 0
}

/** The values of a column that are not empty. */
export async function columnValues(q: Query, c: { table: string; column: string }): Promise<string[]> {
  const col = sql.ref(c.column)
  const { rows } = await sql<{ v: string }>`SELECT ${col} AS v FROM ${sql.table(c.table)} WHERE ${col} <> ''`.execute(q)
  return rows.map((r) => r.v)
}

export const fileKnown = async (q: Query, relPath: string): Promise<boolean> =>
  !!(await q.selectFrom('files').select('id').where('path', '=', relPath).executeTakeFirst())

export async function forgetFile(q: Query, relPath: string): Promise<void> {
  await q.deleteFrom('files').where('path', '=', relPath).execute()
}

/** Forgets a stored file together with its note as a static-token upload. */
export async function forgetUpload(q: Query, relPath: string): Promise<void> {
  await atomically(q, async (trx) => {
    await trx.deleteFrom('files').where('path', '=', relPath).execute()
    await trx.deleteFrom('static_uploads').where('path', '=', relPath).execute()
  })
}

export const knownPaths = async (q: Query): Promise<string[]> =>
  (await q.selectFrom('files').select('path').orderBy('id').execute()).map((r) => r.path)

export const pathsStoredBefore = async (q: Query, cutoff: number): Promise<string[]> =>
  (await q.selectFrom('files').select('path').where('created_at', '<=', cutoff).orderBy('id').execute()).map(
    (r) => r.path,
  )
