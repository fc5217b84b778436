// The platform in a phone browser.
import type { Platform } from '../types'
import type { WebMedia } from './media'
import type { WebLocation } from './location'
import type { GeocodingSettings } from './geocode'
import { isIOSAgent } from './agent'
import { createFeedback } from './feedback'
import { createSystem } from './system'
import { createFrames } from './frames'
import { download, http, upload } from './http'
import { createSecureStorage, indexedDbKeyStore, type CipherStore, type KeyStore } from './secure'
import { scanCode } from './scanner'
import { lazyImport } from '../lazy-import'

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

// Camera, album, picture viewer and canvas code load the first time one is used; the start
// warms them once the first screen is up, so that a picker opens within the tap that asked for it.
/** Idle work waits at least this long after start: the first screen fetches and draws first. */
const FIRST_SCREEN_MS = 3000
const importMedia = lazyImport(() => import('./media'))
let mediaAsked = false
const loadMedia = () => {
  mediaAsked = true
  return importMedia()
}
const media = async () => (await loadMedia()).webMedia
const mediaLoadFailed = (e: unknown) => console.warn('[media] did not load', e)

const lazyMedia: WebMedia = {
  chooseImage: async (opts) => (await media()).chooseImage(opts),
  chooseVideo: async (opts) => (await media()).chooseVideo(opts),
  getImageInfo: async (path) => (await media()).getImageInfo(path),
  drawAndExport: async (width, height, draw) => (await media()).drawAndExport(width, height, draw),
  loadImage: async (path) => (await media()).loadImage(path),
  previewImage: (urls, current) => {
    media().then((m) => m.previewImage(urls, current), mediaLoadFailed)
  },
  releaseFile: (path) => {
    // only files the media code made can be released, so there is nothing to do before it loaded
    if (mediaAsked) media().then((m) => m.releaseFile(path), mediaLoadFailed)
  },
  lockOrientation: (orientation) => {
    media().then((m) => m.lockOrientation(orientation), mediaLoadFailed)
  },
}

// Position, address lookup and the location permission load the first time one is asked for.
const importLocation = lazyImport(() => import('./location'))
const importGeocode = lazyImport(() => import('./geocode'))
function lazyLocation(geocoding: GeocodingSettings | undefined): WebLocation {
  let loading: Promise<WebLocation> | null = null
  const location = () =>
    (loading ??= Promise.all([importLocation(), importGeocode()]).then(
      ([l, g]) => l.createWebLocation(geocoding ? g.createReverseGeocoder(geocoding, http) : g.noReverseGeocoding),
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  return {
    // a browser always reports WGS-84
    positionSystem: 'wgs84',
    getPosition: async (opts) => (await location()).getPosition(opts),
    reverseGeocode: async (longitude, latitude) => (await location()).reverseGeocode(longitude, latitude),
    permissions: {
      get isIOS() {
        return isIOSAgent()
      },
      requestIOS: async (permission) => (await location()).permissions.requestIOS(permission),
      requestAndroid: async (permission) => (await location()).permissions.requestAndroid(permission),
      gotoAppSetting: () => {
        location().then(
          (l) => l.permissions.gotoAppSetting(),
          (e: unknown) => console.warn('[location] did not load', e),
        )
      },
    },
  }
}

// The kept records load with the first page that keeps any (IndexedDB through idb).
const importRecords = lazyImport(() => import('./records'))
const records = async () => (await importRecords()).webRecords

export interface WebPlatformOptions {
  /** The reverse-geocoding service; without it no address is looked up (every lookup answers null). */
  geocoding?: GeocodingSettings
}

export type { GeocodingSettings }

/** The browser's estimate of the connection (Network Information API, where it exists). */
interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
}

/** False with Save-Data on or on a connection the browser rates below 4G. */
export function roomyConnection(): boolean {
  const c = (navigator as { connection?: ConnectionInfo }).connection
  if (!c) return true
  return !c.saveData && !['slow-2g', '2g', '3g'].includes(c.effectiveType ?? '')
}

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

  const startedAt = Date.now()
  const whenIdle = (task: () => void, timeoutMs = 3000) => {
    const idle = () => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(() => task(), { timeout: timeoutMs })
      else window.setTimeout(task, Math.min(timeoutMs, 300))
    }
    window.setTimeout(idle, Math.max(0, startedAt + FIRST_SCREEN_MS - Date.now()))
  }
  // when idle after the first screen, or at the first touch, whichever is first
  const warmMedia = () => void loadMedia().catch(mediaLoadFailed)
  whenIdle(warmMedia, 10_000)
  window.addEventListener('pointerdown', warmMedia, { once: true, capture: true, passive: true })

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
    ...createFrames(),
    ...createFeedback(),
    ...lazyMedia,
    isOnline: () => navigator.onLine !== false,
    records,
    ...lazyLocation(opts.geocoding),
    scanCode,

    appVersion: () => ({ name: import.meta.env.VITE_APP_VERSION ?? '', code: 123 }),
    now: () => Date.now(),
    whenIdle,
    roomyConnection,
  }
}
