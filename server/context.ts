import type { Engine } from './db/index.ts'
import type { Query } from './db/kysely.ts'
import type { FileStore } from './files.ts'
import type { ServerConfig } from './config.ts'
import type { SmsSender } from './lib/sms.ts'
import type { SignInQueue } from './lib/sign-in-queue.ts'

/**
 * What every route module gets: the typed query builder over the database (SQLite or
 * PostgreSQL), the file store, the settings, the SMS sender and the queue of password
 * sign-ins.
 */
export interface AppContext {
  query: Query
  /** Which database the builder speaks to, for the few queries that must differ. */
  engine: Engine
  files: FileStore
  config: ServerConfig
  sms: SmsSender
  signIns: SignInQueue
}
