import type { DB } from './db/index.ts'
import type { FileStore } from './files.ts'
import type { ServerConfig } from './config.ts'
import type { SmsSender } from './lib/sms.ts'

/** What every route module gets: the database, the file store, the settings and the SMS sender. */
export interface AppContext {
  db: DB
  files: FileStore
  config: ServerConfig
  sms: SmsSender
}
