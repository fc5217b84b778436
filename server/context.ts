import type { DB } from './db/index.ts'
import type { FileStore } from './files.ts'
import type { ServerConfig } from './config.ts'
import type { SmsSender } from './lib/sms.ts'
import type { SignInQueue } from './lib/sign-in-queue.ts'

/**
 * What every route module gets: the database, the file store, the settings, the SMS sender
 * and the queue of password sign-ins.
 */
export interface AppContext {
  db: DB
  files: FileStore
  config: ServerConfig
  sms: SmsSender
  signIns: SignInQueue
}
