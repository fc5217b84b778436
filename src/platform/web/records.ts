// The records the app keeps on the phone, in IndexedDB. The background worker opens the same
// database (scripts/service-worker.js): keep the name, the version and the stores in step.
import { openDB, type IDBPDatabase } from 'idb'
import type { PhoneRecords, RecordStore, RecordStoreName } from '../types'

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

function openRecordStore<T>(name: RecordStoreName): RecordStore<T> {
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

/** The bytes behind a local path (an object URL of a picked or exported file). */
async function readFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`status ${res.status}`)
  return res.blob()
}

/** Paths made by keepFile for bytes kept elsewhere (the outbox's files). */
const keptFiles = new Set<string>()

export const webRecords: PhoneRecords = {
  open: async <T>(name: RecordStoreName) => openRecordStore<T>(name),
  async estimate() {
    try {
      const e = await navigator.storage?.estimate?.()
      return e && typeof e.quota === 'number' ? { usage: e.usage ?? 0, quota: e.quota } : null
    } catch {
      return null
    }
  },
  async persist() {
    try {
      if (!navigator.storage?.persist) return false
      return (await navigator.storage.persisted?.()) || (await navigator.storage.persist())
    } catch {
      return false
    }
  },
  async requestSync(tag) {
    try {
      if (!('serviceWorker' in navigator)) return false
      const reg = (await navigator.serviceWorker.getRegistration()) as
        (ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }) | undefined
      if (!reg?.sync) return false
      await reg.sync.register(tag)
      return true
    } catch {
      return false
    }
  },
  readFile,
  keepFile(data) {
    const path = URL.createObjectURL(data)
    keptFiles.add(path)
    return path
  },
  releaseFile(path) {
    if (keptFiles.delete(path)) URL.revokeObjectURL(path)
  },
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
}
