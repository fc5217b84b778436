// The records the app keeps on the phone, in IndexedDB. The background worker opens the same
// database (scripts/service-worker.js): keep the name, the version and the stores in step.
import { openDB, type IDBPDatabase } from 'idb'
import type { RecordStore, RecordStoreName } from '../types'

export const RECORDS_DB = 'corvane-records'
const VERSION = 1
const STORES: RecordStoreName[] = ['outbox', 'outbox-sign-in']

let db: Promise<IDBPDatabase> | null = null

function open(): Promise<IDBPDatabase> {
  db ??= openDB(RECORDS_DB, VERSION, {
    upgrade(database) {
      for (const name of STORES) if (!database.objectStoreNames.contains(name)) database.createObjectStore(name)
    },
    // another tab opened a newer version: let it, and open again next time
    blocking() {
      void db?.then((d) => d.close())
      db = null
    },
  }).catch((e: unknown) => {
    db = null
    throw e
  })
  return db
}

export function openRecordStore<T>(name: RecordStoreName): RecordStore<T> {
  return {
    all: async () => (await (await open()).getAll(name)) as T[],
    get: async (key) => (await (await open()).get(name, key)) as T | undefined,
    put: async (key, value) => {
      await (await open()).put(name, value, key)
    },
    delete: async (key) => {
      await (await open()).delete(name, key)
    },
  }
}
