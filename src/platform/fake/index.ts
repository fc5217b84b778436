/**
 * In-memory platform for unit and component tests.
 *
 *   const fake = installFakePlatform({ storage: { token: 't1' } })
 *   fake.answer('http', (req) => ({ status: 200, data: { code: 0, message: '', data: [] } }))
 *   ... run the code under test ...
 *   expect(fake.httpCalls[0].url).toBe('/api/order/eatery?page=0&size=10')
 *   expect(fake.toasts).toEqual([{ title: '已刷新数据', icon: 'none' }])
 *
 * What it records (cleared by `reset()`):
 *   toasts (title + icon, icon 'none' when not given), loading (the current loading text or
 *   null) and loadingHistory, alerts, actionSheets, storage and secure (Maps, edit them
 *   freely), httpCalls, uploads, downloads, savedFiles, openedDocuments, albumSaves,
 *   clipboard (last text set), calls (dialled numbers), previews, released, orientation,
 *   geocodeCalls (the [longitude, latitude] points looked up),
 *   canvasCalls (what drawAndExport's callback drew), settingsOpened, exited, splashClosed,
 *   idleTasks (given to whenIdle; run them with runIdleTasks()), fullscreenVideos (given to
 *   enterFullscreen), frameListeners (of listenToFrame, until stopped; `postFromFrame(frame,
 *   data, origin)` delivers a message as the framed page posting it), loadingProgress (the
 *   upload bar's values), kept (the kept record stores: Maps by store name, then key), files
 *   (bytes behind local paths: readFile reads them, keepFile adds to them; a path not there
 *   reads as the text "bytes of PATH"), persistRequests, syncTags; all of them through
 *   `records()`, whose releaseFile also records in `released`.
 * Network: `online` (true at first); `setOnline(v)` changes it and, going online, calls the
 * onOnline listeners. `estimate` is what storageEstimate answers (null at first).
 *
 * How tests answer: `answer(method, handler)` replaces the default of any platform method
 * (and of `requestIOS`, `requestAndroid`, `gotoAppSetting`). The handler gets the method's
 * arguments; for asynchronous methods it may return a value or a promise, and a throw
 * becomes a rejection. The call is recorded before the handler runs. Defaults:
 *   http / upload   404 with a plain-text body (no envelope), so a test must answer;
 *   download        200 with a fresh "blob:fake/download-N" path;
 *   showAlert       confirmed; showActionSheet dismissed (rejects);
 *   chooseImage / chooseVideo  dismissed (rejects with { cancelled: true });
 *   getPosition     a WGS-84 fix in Xuhui, Shanghai with its system address (like a phone,
 *                   it does not reverse-geocode: the app asks `reverseGeocode` itself);
 *   reverseGeocode  FAKE_GEOCODE, the one-line address and parts of that fix;
 *   isFullscreen    false;
 *   requestIOS / requestAndroid  1 (granted); scanCode dismissed (rejects);
 *   everything else succeeds quietly.
 * Note: unlike a phone, showing a toast does not end the loading indicator here, so tests
 * see whether a page hid its own indicator.
 */
import { setPlatform } from '../index'
import type {
  ActionSheetOptions,
  AlertOptions,
  CoordinateSystem,
  DownloadRequest,
  FrameMessage,
  GeocodeAnswer,
  HttpRequest,
  PermissionModule,
  PhoneRecords,
  Platform,
  SystemPosition,
  RecordStore,
  RecordStoreName,
  StorageEstimate,
  ToastOptions,
  UploadRequest,
} from '../types'

type Fn = (...args: never[]) => unknown

/** Every platform method a test can answer, including the permission module's three. */
export type Answerable = {
  [K in keyof Platform as Platform[K] extends Fn ? K : never]: Platform[K]
} & Omit<PermissionModule, 'isIOS'>

export type AnswerName = keyof Answerable

export type Answer<K extends AnswerName> = Answerable[K] extends (...args: infer A) => infer R
  ? (...args: A) => Awaited<R> | R
  : never

export interface RecordedToast {
  title: string
  icon: 'none' | 'error' | 'success'
  duration?: number
}

export interface CanvasCall {
  name: string
  args: unknown[]
}

export interface FakePlatformOptions {
  /** Initial key-value storage. */
  storage?: Record<string, string>
  /** Initial protected credential storage. */
  secure?: Record<string, string>
  isIOS?: boolean
  positionSystem?: CoordinateSystem
  appVersion?: { name: string; code: number }
}

export interface FakePlatform extends Platform {
  readonly toasts: RecordedToast[]
  loading: string | null
  readonly loadingHistory: string[]
  readonly alerts: AlertOptions[]
  readonly actionSheets: ActionSheetOptions[]
  readonly storage: Map<string, string>
  readonly secure: Map<string, string>
  readonly httpCalls: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly downloads: DownloadRequest[]
  readonly savedFiles: Array<{ tempFilePath: string; fileName?: string }>
  readonly openedDocuments: string[]
  readonly albumSaves: string[]
  clipboard: string
  readonly calls: string[]
  readonly previews: Array<{ urls: string[]; current: number }>
  readonly released: string[]
  readonly orientation: string[]
  readonly fullscreenVideos: HTMLVideoElement[]
  readonly frameListeners: Array<{ frame: HTMLIFrameElement; listener: (message: FrameMessage) => void }>
  /** Delivers `data` to the listeners of `frame`, as the page in it posting it from `origin`. */
  postFromFrame(frame: HTMLIFrameElement, data: unknown, origin?: string): void
  readonly geocodeCalls: Array<[longitude: number, latitude: number]>
  readonly canvasCalls: CanvasCall[]
  settingsOpened: number
  /** Tasks given to whenIdle and not yet run; `runIdleTasks()` runs them. */
  readonly idleTasks: Array<() => void>
  runIdleTasks(): void
  exited: boolean
  splashClosed: boolean
  readonly loadingProgress: number[]
  readonly kept: Map<RecordStoreName, Map<string, unknown>>
  readonly files: Map<string, Blob>
  readonly syncTags: string[]
  persistRequests: number
  online: boolean
  setOnline(online: boolean): void
  estimate: StorageEstimate | null
  /** Replaces the default behaviour of one method until `reset()`. */
  answer<K extends AnswerName>(method: K, handler: Answer<K>): void
  /** Forgets every answer and record, empties both storages (initial contents are not restored). */
  reset(): void
  /** The title of the last toast, or undefined. */
  lastToast(): RecordedToast | undefined
}

export const FAKE_POSITION: SystemPosition = {
  latitude: 31.1884,
  longitude: 121.4365,
  accuracy: 20,
  coordinateSystem: 'wgs84',
  address: {
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    street: '漕溪北路',
    streetNum: '18号',
    poiName: '',
  },
}

/** The default reverse-geocoding answer: the one-line address and the parts of FAKE_POSITION. */
export const FAKE_GEOCODE: GeocodeAnswer = {
  formattedAddress: '上海市徐汇区漕溪北路18号',
  address: FAKE_POSITION.address,
}

/** A 2D context stand-in that records every method call and property write. */
function recordingContext(calls: CanvasCall[]): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', fillStyle: '#000000' }
  const handler: ProxyHandler<object> = {
    get(_t, prop) {
      if (prop in state) return state[prop]
      if (prop === 'measureText') {
        return (text: string) => {
          calls.push({ name: 'measureText', args: [text] })
          const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10)
          return { width: text.length * size }
        }
      }
      return (...args: unknown[]) => {
        calls.push({ name: String(prop), args })
      }
    },
    set(_t, prop, value) {
      state[prop] = value
      calls.push({ name: `set:${String(prop)}`, args: [value] })
      return true
    },
  }
  return new Proxy({}, handler) as CanvasRenderingContext2D
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const answers = new Map<AnswerName, (...args: never[]) => unknown>()
  let counter = 0
  const nextId = () => ++counter

  /** Runs a test's answer when one is given, else the default; async methods never throw. */
  function sync<K extends AnswerName>(name: K, args: unknown[], fallback: () => unknown): unknown {
    const h = answers.get(name) as ((...a: unknown[]) => unknown) | undefined
    return h ? h(...args) : fallback()
  }
  function async<T>(name: AnswerName, args: unknown[], fallback: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve) => resolve(sync(name, args, fallback) as T | Promise<T>))
  }

  const onlineListeners = new Set<() => void>()
  function recordStore<T>(name: RecordStoreName): RecordStore<T> {
    const map = () => {
      let m = fake.kept.get(name)
      if (!m) fake.kept.set(name, (m = new Map()))
      return m
    }
    return {
      all: async () => [...map().values()] as T[],
      get: async (key) => map().get(key) as T | undefined,
      put: async (key, value) => {
        map().set(key, value)
      },
      delete: async (key) => {
        map().delete(key)
      },
    }
  }

  const phoneRecords: PhoneRecords = {
    open: async <T>(name: RecordStoreName) => recordStore<T>(name),
    estimate: async () => fake.estimate,
    persist: async () => {
      fake.persistRequests++
      return true
    },
    requestSync: async (tag) => {
      fake.syncTags.push(tag)
      return true
    },
    readFile: async (path) => fake.files.get(path) ?? new Blob([`bytes of ${path}`]),
    keepFile: (data) => {
      const path = `blob:fake/kept-${nextId()}`
      fake.files.set(path, data)
      return path
    },
    releaseFile: (path) => {
      fake.released.push(path)
    },
    onOnline: (listener) => {
      onlineListeners.add(listener)
      return () => onlineListeners.delete(listener)
    },
  }

  const permissions: PermissionModule = {
    isIOS: opts.isIOS ?? false,
    requestIOS: (permission) => async('requestIOS', [permission], () => 1 as const),
    requestAndroid: (permission) => async('requestAndroid', [permission], () => 1 as const),
    gotoAppSetting: () => {
      fake.settingsOpened++
      sync('gotoAppSetting', [], () => undefined)
    },
  }

  const fake: FakePlatform = {
    toasts: [],
    loading: null,
    loadingHistory: [],
    alerts: [],
    actionSheets: [],
    storage: new Map(Object.entries(opts.storage ?? {})),
    secure: new Map(Object.entries(opts.secure ?? {})),
    httpCalls: [],
    uploads: [],
    downloads: [],
    savedFiles: [],
    openedDocuments: [],
    albumSaves: [],
    clipboard: '',
    calls: [],
    previews: [],
    released: [],
    orientation: [],
    fullscreenVideos: [],
    frameListeners: [],
    geocodeCalls: [],
    canvasCalls: [],
    settingsOpened: 0,
    idleTasks: [],
    exited: false,
    splashClosed: false,
    loadingProgress: [],
    kept: new Map(),
    files: new Map(),
    syncTags: [],
    persistRequests: 0,
    online: true,
    estimate: null,
    setOnline(online) {
      fake.online = online
      if (online) for (const l of [...onlineListeners]) l()
    },

    answer(method, handler) {
      answers.set(method, handler as (...args: never[]) => unknown)
    },
    reset() {
      answers.clear()
      for (const v of Object.values(fake)) {
        if (Array.isArray(v)) v.length = 0
        else if (v instanceof Map) v.clear()
      }
      fake.loading = null
      fake.clipboard = ''
      fake.settingsOpened = 0
      fake.exited = false
      fake.splashClosed = false
      fake.persistRequests = 0
      fake.online = true
      fake.estimate = null
      onlineListeners.clear()
      counter = 0
    },
    lastToast() {
      return fake.toasts[fake.toasts.length - 1]
    },

    getStorage: (key) => sync('getStorage', [key], () => fake.storage.get(key) ?? '') as string,
    setStorage: (key, value) => {
      sync('setStorage', [key, value], () => fake.storage.set(key, String(value)))
    },
    removeStorage: (key) => {
      sync('removeStorage', [key], () => fake.storage.delete(key))
    },

    getSecure: (key) => async('getSecure', [key], () => fake.secure.get(key) ?? ''),
    setSecure: (key, value) =>
      async('setSecure', [key, value], () => {
        fake.secure.set(key, value)
      }),
    removeSecure: (key) =>
      async('removeSecure', [key], () => {
        fake.secure.delete(key)
      }),

    http: (req) => {
      fake.httpCalls.push(req)
      return async('http', [req], () => ({ status: 404, data: `fake: no answer for ${req.method} ${req.url}` }))
    },
    upload: (req) => {
      fake.uploads.push(req)
      return async('upload', [req], () => ({ status: 404, data: `fake: no answer for upload ${req.url}` }))
    },
    download: (req) => {
      fake.downloads.push(req)
      return async('download', [req], () => ({ status: 200, tempFilePath: `blob:fake/download-${nextId()}` }))
    },
    saveFile: (tempFilePath, fileName) => {
      fake.savedFiles.push({ tempFilePath, fileName })
      return async('saveFile', [tempFilePath, fileName], () => `saved/${fileName ?? tempFilePath}`)
    },
    openDocument: (path, fileName) => {
      fake.openedDocuments.push(path)
      return async('openDocument', [path, fileName], () => undefined)
    },
    saveImageToAlbum: (path) => {
      fake.albumSaves.push(path)
      return async('saveImageToAlbum', [path], () => undefined)
    },

    showToast: (o: ToastOptions) => {
      fake.toasts.push({
        title: o.title,
        icon: o.icon ?? 'none',
        ...(o.duration !== undefined ? { duration: o.duration } : {}),
      })
      sync('showToast', [o], () => undefined)
    },
    hideToast: () => {
      sync('hideToast', [], () => undefined)
    },
    showLoading: (title) => {
      fake.loading = title
      fake.loadingHistory.push(title)
      sync('showLoading', [title], () => undefined)
    },
    showLoadingProgress: (percent) => {
      fake.loadingProgress.push(percent)
      sync('showLoadingProgress', [percent], () => undefined)
    },
    hideLoading: () => {
      fake.loading = null
      sync('hideLoading', [], () => undefined)
    },
    showAlert: (o) => {
      fake.alerts.push(o)
      return async('showAlert', [o], () => ({ confirm: true, cancel: false }))
    },
    showActionSheet: (o) => {
      fake.actionSheets.push(o)
      return async('showActionSheet', [o], () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }))
    },

    chooseImage: (o) => async('chooseImage', [o], () => Promise.reject({ cancelled: true })),
    chooseVideo: (o) => async('chooseVideo', [o], () => Promise.reject({ cancelled: true })),
    previewImage: (urls, current) => {
      fake.previews.push({ urls, current })
      sync('previewImage', [urls, current], () => undefined)
    },
    getImageInfo: (path) => async('getImageInfo', [path], () => ({ width: 750, height: 1000, path })),
    drawAndExport: (width, height, draw) =>
      async('drawAndExport', [width, height, draw], async () => {
        await draw(recordingContext(fake.canvasCalls))
        return { path: `blob:fake/canvas-${nextId()}`, width, height }
      }),
    loadImage: (path) =>
      async('loadImage', [path], () => ({ width: 750, height: 1000, src: path }) as unknown as CanvasImageSource),
    releaseFile: (path) => {
      fake.released.push(path)
      sync('releaseFile', [path], () => undefined)
    },
    isOnline: () => sync('isOnline', [], () => fake.online) as boolean,
    records: () => async('records', [], () => phoneRecords),
    lockOrientation: (o) => {
      fake.orientation.push(o)
      sync('lockOrientation', [o], () => undefined)
    },
    enterFullscreen: (video) => {
      fake.fullscreenVideos.push(video)
      sync('enterFullscreen', [video], () => undefined)
    },
    isFullscreen: (el) => sync('isFullscreen', [el], () => false) as boolean,

    listenToFrame: (frame, listener) =>
      sync('listenToFrame', [frame, listener], () => {
        const entry = { frame, listener }
        fake.frameListeners.push(entry)
        return () => {
          const i = fake.frameListeners.indexOf(entry)
          if (i >= 0) fake.frameListeners.splice(i, 1)
        }
      }) as () => void,
    postFromFrame(frame, data, origin = '') {
      for (const l of fake.frameListeners.filter((l) => l.frame === frame)) l.listener({ data, origin })
    },

    positionSystem: opts.positionSystem ?? 'wgs84',
    getPosition: (o) =>
      async('getPosition', [o], () => ({
        ...FAKE_POSITION,
        coordinateSystem: fake.positionSystem,
        address: o.geocode ? FAKE_POSITION.address : undefined,
      })),
    reverseGeocode: (longitude, latitude) => {
      fake.geocodeCalls.push([longitude, latitude])
      return async('reverseGeocode', [longitude, latitude], () => FAKE_GEOCODE)
    },
    permissions,

    scanCode: () => async('scanCode', [], () => Promise.reject({ errMsg: 'scanCode:fail cancel' })),

    setClipboard: (text) =>
      async('setClipboard', [text], () => {
        fake.clipboard = text
      }),
    makePhoneCall: (phone) => {
      fake.calls.push(phone)
      sync('makePhoneCall', [phone], () => undefined)
    },
    appVersion: () =>
      sync('appVersion', [], () => opts.appVersion ?? { name: '1.2.3', code: 123 }) as { name: string; code: number },
    closeSplash: () => {
      fake.splashClosed = true
      sync('closeSplash', [], () => undefined)
    },
    exitApp: () => {
      fake.exited = true
      sync('exitApp', [], () => undefined)
    },
    now: () => sync('now', [], () => Date.now()) as number,
    whenIdle: (task, timeoutMs) => {
      fake.idleTasks.push(task)
      sync('whenIdle', [task, timeoutMs], () => undefined)
    },
    runIdleTasks() {
      for (const task of fake.idleTasks.splice(0)) task()
    },
    roomyConnection: () => sync('roomyConnection', [], () => true) as boolean,
  }
  return fake
}

/** Creates a fake platform and installs it as the one `getPlatform()` returns. */
export function installFakePlatform(opts?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(opts)
  setPlatform(fake)
  return fake
}

/** Builds the reply of a successful backend call, for `fake.answer('http', ...)`. */
export function okReply<T>(data: T, status = 200): { status: number; data: { code: 0; message: string; data: T } } {
  return { status, data: { code: 0, message: '', data } }
}

/** Builds a refused backend call's reply. */
export function failReply(
  code: number | string,
  message = '',
  status = 200,
): { status: number; data: { code: number | string; message: string; data: null } } {
  return { status, data: { code, message, data: null } }
}

/** A reply of one page of a paged list. */
export function pageReply<T>(
  items: T[],
  totalElements: number,
): ReturnType<typeof okReply<{ data: T[]; meta: { totalElements: number } }>> {
  return okReply({ data: items, meta: { totalElements } })
}
