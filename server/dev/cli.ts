// What the command-line tools share: they work directly on the database of a data folder.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadConfig } from '../config.ts'
import { openStorage } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'

/**
 * Opens the database of `dataDir` (or the PostgreSQL one the settings name) for one command
 * and closes it afterwards, whatever happens; the command works through the query builder.
 */
export async function withDataDb<T>(dataDir: string, run: (q: Query) => T | Promise<T>): Promise<T> {
  const config = loadConfig()
  const storage = await openStorage({
    url: config.databaseUrl,
    file: path.join(dataDir, 'corvane.db'),
    poolSize: config.databasePoolSize,
  })
  try {
    return await run(storage.query)
  } finally {
    await storage.close()
  }
}

/** Whether the module at `moduleUrl` is the script node was started with (not an import). */
export const isMainModule = (moduleUrl: string): boolean =>
  !!process.argv[1] && moduleUrl === pathToFileURL(path.resolve(process.argv[1])).href
