// What the command-line tools share: they work directly on the database of a data folder.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDb, type DB } from '../db/index.ts'
import { queryBuilder, type Query } from '../db/kysely.ts'

/**
 * Opens the database in `dataDir` for one command and closes it afterwards, whatever happens.
 * The command works through the query builder; the handle beside it is for store functions
 * still on the synchronous handle.
 */
export async function withDataDb<T>(dataDir: string, run: (q: Query, db: DB) => T | Promise<T>): Promise<T> {
  const db = await openDb(path.join(dataDir, 'corvane.db'))
  const q = queryBuilder(db)
  try {
    return await run(q, db)
  } finally {
    db.close()
  }
}

/** Whether the module at `moduleUrl` is the script node was started with (not an import). */
export const isMainModule = (moduleUrl: string): boolean =>
  !!process.argv[1] && moduleUrl === pathToFileURL(path.resolve(process.argv[1])).href
