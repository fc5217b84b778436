// Protected credential storage: values are kept only as AES-GCM ciphertext with their IV,
// under a non-extractable key that never leaves the browser's key store (IndexedDB).
import type { Platform } from '../types'

export type SecureStorage = Pick<Platform, 'getSecure' | 'setSecure' | 'removeSecure'>

/** Where the one AES key lives between runs. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
}

/** Where the ciphertext records live (synchronous texts). */
export interface CipherStore {
  get(name: string): string | null
  set(name: string, value: string): void
  remove(name: string): void
}

/**
 * Both texts are base64; data holds the ciphertext followed by the GCM tag.
 */
interface SealedRecord {
  v: 1
  iv: string
  data: string
}

const PREFIX = 'secure:'

const toBase64 = (bytes: Uint8Array): string => {
  let s = ''
  // One byte at a time, because spreading a large array into String.fromCharCode can exceed the
  // engine's argument limit.
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** A key store in IndexedDB; CryptoKey objects are stored as they are (structured clone). */
export function indexedDbKeyStore(idb: IDBFactory, dbName = 'corvane-secure', keyName = 'aes-gcm'): KeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1)
      // Runs only when the database is new at version 1, so another object store would need a
      // higher version. The store has no key path, which is why put passes keyName itself.
      req.onupgradeneeded = () => req.result.createObjectStore('keys')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  // Opens a connection for one transaction and closes it again. act must issue its request at
  // once, since an idle transaction commits by itself.
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open()
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction('keys', mode)
        const req = act(tx.objectStore('keys'))
        // Waits for the transaction, not just the request, so a save resolves only after its write
        // has been committed.
        tx.oncomplete = () => resolve(req.result)
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      })
    } finally {
      db.close()
    }
  }
  return {
    load: async () => {
      const key: unknown = await run('readonly', (s) => s.get(keyName))
      // A missing entry gives undefined too, which key() takes as the sign to generate one.
      return key instanceof CryptoKey ? key : undefined
    },
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, keyName))
    },
  }
}

export function createSecureStorage(deps: {
  subtle: SubtleCrypto
  keyStore: KeyStore
  cipherStore: CipherStore
  randomBytes: (n: number) => Uint8Array<ArrayBuffer>
}): SecureStorage {
  const { subtle, keyStore, cipherStore, randomBytes } = deps
  // Shared by all calls on this storage. Without it, two early calls could each generate a key,
  // and the record sealed under the one overwritten in the key store would be unreadable in the
  // next run.
  let keyPromise: Promise<CryptoKey> | null = null

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      try {
        const kept = await keyStore.load()
        if (kept) return kept
      } catch (e) {
        console.warn('secure storage: key store unreadable', e)
      }
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      try {
        await keyStore.save(fresh)
      } catch (e) {
        // without a key store the values last only as long as this run
        console.warn('secure storage: key not kept', e)
      }
      return fresh
    })()
    // Store failures are caught above, so a rejection here means key generation failed. Clearing
    // the promise lets the next call try again, while the current caller still receives the error.
    keyPromise.catch(() => {
      keyPromise = null
    })
    return keyPromise
  }

  return {
    async getSecure(name) {
      const raw = cipherStore.get(PREFIX + name)
      // Leaves before key() is called, so reading an absent value creates no key.
      if (!raw) return ''
      try {
        const rec = JSON.parse(raw) as SealedRecord
        // GCM checks the tag while decrypting, so altered data or a different key throws and ends
        // in the catch below, as malformed JSON or base64 does.
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(rec.iv) },
          await key(),
          fromBase64(rec.data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async setSecure(name, value) {
      // A new IV for each write, even under the same name: repeating one with the same key would
      // break GCM's protection. It is no secret and is stored beside the data.
      const iv = randomBytes(12)
      const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      // A 5-byte text seals to 21 bytes with its tag, which makes 28 base64 characters; the
      // 12-byte IV makes 16.
      const rec: SealedRecord = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }
      // Reached only after encryption has succeeded, so a failed write leaves the earlier record
      // in place.
      cipherStore.set(PREFIX + name, JSON.stringify(rec))
    },
    async removeSecure(name) {
      cipherStore.remove(PREFIX + name)
    },
  }
}
