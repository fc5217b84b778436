// What the command-line tools share: they work directly on the database of a data folder.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDb, type DB } from '../db/index.ts'

/** Opens the database in `dataDir` for one command and closes it afterwards, whatever happens. */
export async function withDataDb<T>(dataDir: string, run: (db: DB) => T | Promise<T>): Promise<T> {
  const db = await openDb(path.join(dataDir, 'corvane.db'))
  try {
    return await run(db)
  } finally {
    db.close()
  }
}

/** Whether the module at `moduleUrl` is the script node was started with (not an import). */
export const isMainModule = (moduleUrl: string): boolean =>
  !!process.argv[1] && moduleUrl === pathToFileURL(path.resolve(process.argv[1])).href
