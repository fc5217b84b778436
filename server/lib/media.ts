import type { DB } from '../db/index.ts'
import type { StoredFile } from '../files.ts'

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
