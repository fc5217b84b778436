import type { DB } from './db/index.ts'
import type { FileStore } from './files.ts'
import type { ServerConfig } from './config.ts'

/** What every route module gets: the database, the file store and the settings. */
export interface AppContext {
  db: DB
  files: FileStore
  config: ServerConfig
}
