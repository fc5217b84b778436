// The platform in a phone browser.
import type { Platform } from '../types'
import { webMedia } from './media'
import { createWebLocation } from './location'
import { createReverseGeocoder, noReverseGeocoding, type GeocodingSettings } from './geocode'
import { createFeedback } from './feedback'
import { createSystem } from './system'
import { download, http, upload } from './http'
import { createSecureStorage, indexedDbKeyStore, type CipherStore, type KeyStore } from './secure'
import { scanCode } from './scanner'

function localStorageSafe(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

/** A key store that lasts only for this run, where IndexedDB is missing. */
function memoryKeyStore(): KeyStore {
  let kept: CryptoKey | undefined
  return {
    load: async () => kept,
    save: async (key) => {
      kept = key
    },
  }
}

export interface WebPlatformOptions {
  /** The reverse-geocoding service; without it no address is looked up (every lookup answers null). */
  geocoding?: GeocodingSettings
}

export type { GeocodingSettings }

export function createWebPlatform(opts: WebPlatformOptions = {}): Platform {
  const storage = localStorageSafe()
  const cipherStore: CipherStore = {
    get: (name) => storage?.getItem(name) ?? null,
    set: (name, value) => storage?.setItem(name, value),
    remove: (name) => storage?.removeItem(name),
  }
  const secure = createSecureStorage({
    subtle: window.crypto.subtle,
    keyStore: typeof indexedDB !== 'undefined' ? indexedDbKeyStore(indexedDB) : memoryKeyStore(),
    cipherStore,
    randomBytes: (n) => window.crypto.getRandomValues(new Uint8Array(n)),
  })

  return {
    getStorage(key) {
      try {
        return storage?.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    setStorage(key, value) {
      if (!storage) throw new Error('storage unavailable')
      storage.setItem(key, String(value))
    },
    removeStorage(key) {
      if (!storage) throw new Error('storage unavailable')
      storage.removeItem(key)
    },
    ...secure,

    http,
    upload,
    download,
    ...createSystem(),
    ...createFeedback(),
    ...webMedia,
    ...createWebLocation(opts.geocoding ? createReverseGeocoder(opts.geocoding, http) : noReverseGeocoding),
    scanCode,

    appVersion: () => ({ name: import.meta.env.VITE_APP_VERSION ?? '', code: 123 }),
    now: () => Date.now(),
    whenIdle(task, timeoutMs = 3000) {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs })
      else window.setTimeout(task, Math.min(timeoutMs, 300))
    },
  }
}
