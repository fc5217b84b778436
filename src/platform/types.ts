// Everything the app needs from the device or the network goes through this interface.
// Pages and common code call getPlatform(); only implementations touch browser globals.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** JSON body for non-GET calls; GET callers put their query into `url`. */
  body?: unknown
  /** Milliseconds; 60000 when omitted. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON, or null when empty. */
  data: unknown
}

/** Thrown (rejected) when no reply arrives: network down, time-out, refused connection. */
export interface TransportError {
  message?: string
  /** The system's own error text, when it has one. */
  errMsg?: string
}

export interface UploadFile {
  /** Form-field name of the part. */
  name: string
  /** Local file path as the pickers report it (on the web: an object URL). */
  path: string
  /** File name sent with the part. */
  fileName?: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
  files: UploadFile[]
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  status: number
  /** Body as received: usually text; implementations do not parse it. */
  data: unknown
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  status: number
  /** Local path of the downloaded temporary file. */
  tempFilePath: string
}

export interface ToastOptions {
  title: string
  /** 'none' shows text only; 'error' and 'success' show an icon. */
  icon?: 'none' | 'error' | 'success'
  duration?: number
}

export interface AlertOptions {
  title?: string
  content: string
  /** Shows a cancel button when set. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface AlertResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface PickedImage {
  path: string
  name?: string
  size?: number
  /** The original File on the web, kept so the file can be re-read. */
  file?: Blob
}

export interface PickedVideo {
  path: string
  name?: string
  size?: number
  duration?: number
  width?: number
  height?: number
  file?: Blob
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ChooseImageOptions {
  count: number
  /** 0..100 */
  quality?: number
  sourceType: Array<'camera' | 'album'>
  /** The picture is redrawn and exported at `quality` right after (the watermark): the
   * platform may leave the compression to that export instead of encoding twice. */
  redrawn?: boolean
}

export interface ChooseVideoOptions {
  sourceType: Array<'camera' | 'album'>
  maxDuration?: number
}

/** Thrown when the user dismisses a picker; other picker failures carry a message. */
export interface PickerError {
  cancelled: boolean
  message?: string
}

export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface SystemAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

/** What the reverse-geocoding service answered about a GCJ-02 point. */
export interface GeocodeAnswer {
  /** The one-line address; "" when the answer has none. */
  formattedAddress: string
  /** The address parts, when the answer has them. */
  address?: SystemAddress
}

export interface SystemPosition {
  latitude: number
  longitude: number
  accuracy?: number
  /** The coordinate system the numbers are in. */
  coordinateSystem: CoordinateSystem
  address?: SystemAddress
  /**
   * Where the platform itself reverse-geocoded this fix to fill `address` (a browser has no
   * address lookup of its own): that answer, for the fix's point in GCJ-02, or null when the
   * lookup gave none. Absent when the platform did not ask; then the app asks itself.
   */
  geocoded?: GeocodeAnswer | null
}

export interface LocationError {
  code?: number
  message: string
}

/** Answers of the permission module: 1 granted, 2 location service off, null nothing asked,
 * a record on a module error, anything else refused. */
export type PermissionAnswer = 1 | 2 | null | { code: number; message: string } | number | string

export interface PermissionModule {
  isIOS: boolean
  requestIOS(permission: 'location'): Promise<PermissionAnswer>
  requestAndroid(permission: string): Promise<PermissionAnswer>
  gotoAppSetting(): void
}

export interface CanvasExport {
  /** Local path of the exported image file. */
  path: string
  width: number
  height: number
}

/** A message the page in a frame posted to the window that holds the frame. */
export interface FrameMessage {
  data: unknown
  /** The origin of the page that sent it, as the browser reports it. */
  origin: string
}

/** A store of records on the phone that outlives the app, keyed by text. */
export interface RecordStore<T = unknown> {
  all(): Promise<T[]>
  get(key: string): Promise<T | undefined>
  put(key: string, value: T): Promise<void>
  delete(key: string): Promise<void>
}

/** The record stores the app keeps: submissions waiting to be sent, and the sign-in they go with. */
export type RecordStoreName = 'outbox' | 'outbox-sign-in'

export interface StorageEstimate {
  /** Bytes in use by this app. */
  usage: number
  /** Bytes the browser lets this app use. */
  quota: number
}

/** What the outbox keeps on the phone and how it hears of the network. */
export interface PhoneRecords {
  /** A store of records that outlives the app (large values such as files welcome). */
  open<T>(name: RecordStoreName): Promise<RecordStore<T>>
  /** How much this app stores and may store; null when the browser does not tell. */
  estimate(): Promise<StorageEstimate | null>
  /** Asks that the kept records survive the browser's clean-up; true when granted. */
  persist(): Promise<boolean>
  /** Asks the system to wake the app's background worker under `tag` once a network is
   * there; false where it cannot. */
  requestSync(tag: string): Promise<boolean>
  /** The bytes of a local file (a picked or exported one). */
  readFile(path: string): Promise<Blob>
  /** A local path for bytes kept elsewhere, to show them; release it with `releaseFile`. */
  keepFile(data: Blob): string
  releaseFile(path: string): void
  /** Calls `listener` each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void
}

export interface Platform {
  // key-value storage: synchronous texts; an absent key reads as ""
  getStorage(key: string): string
  setStorage(key: string, value: string): void
  removeStorage(key: string): void

  // protected credential storage: encrypted at rest
  getSecure(key: string): Promise<string>
  setSecure(key: string, value: string): Promise<void>
  removeSecure(key: string): Promise<void>

  // network
  http(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
  /** Keeps a downloaded temporary file; resolves with its saved path. */
  saveFile(tempFilePath: string, fileName?: string): Promise<string>
  openDocument(path: string, fileName?: string): Promise<void>
  saveImageToAlbum(path: string): Promise<void>

  /** Whether the phone believes it has a network. */
  isOnline(): boolean
  /** Records and files kept on the phone; loaded the first time a page needs them. */
  records(): Promise<PhoneRecords>

  // feedback
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(title: string): void
  /** A bar under the loading indicator's text: the share of an upload sent so far (0..100). */
  showLoadingProgress(percent: number): void
  hideLoading(): void
  showAlert(opts: AlertOptions): Promise<AlertResult>
  /** Resolves with the tapped index; rejects when dismissed. */
  showActionSheet(opts: ActionSheetOptions): Promise<number>

  // media
  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]>
  chooseVideo(opts: ChooseVideoOptions): Promise<PickedVideo>
  previewImage(urls: string[], current: number): void
  getImageInfo(path: string): Promise<ImageInfo>
  /** Draws with the callback on an off-screen canvas of width×height layout units and
   * exports it at the screen's pixel density. */
  drawAndExport(
    width: number,
    height: number,
    draw: (ctx: CanvasRenderingContext2D) => void | Promise<void>,
  ): Promise<CanvasExport>
  /** Loads a local path or URL as something a canvas can draw. */
  loadImage(path: string): Promise<CanvasImageSource>
  /** Releases a local file made by this platform (object URLs on the web). */
  releaseFile(path: string): void

  lockOrientation(orientation: 'portrait-primary'): void
  /** Shows a video full screen; call it within the tap that asked. Where refused, nothing happens. */
  enterFullscreen(video: HTMLVideoElement): void
  /** Whether `el` is what the screen shows full screen now. */
  isFullscreen(el: Element): boolean

  // frames
  /**
   * Listens for what the page in `frame` posts to its parent window: only messages whose
   * sender is that frame's own window reach `listener`. Returns the function that stops it.
   */
  listenToFrame(frame: HTMLIFrameElement, listener: (message: FrameMessage) => void): () => void

  // location
  readonly positionSystem: CoordinateSystem
  getPosition(opts: { system: CoordinateSystem; geocode: boolean }): Promise<SystemPosition>
  /**
   * Asks the reverse-geocoding service (host and key set when the platform is created) about
   * a GCJ-02 point. Null unless it answered with success; never rejects.
   */
  reverseGeocode(longitude: number, latitude: number): Promise<GeocodeAnswer | null>
  permissions: PermissionModule

  // scanner
  scanCode(): Promise<string>

  // system
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): void
  appVersion(): { name: string; code: number }
  closeSplash(): void
  exitApp(): void
  now(): number
  /** Runs a task once the first screen is up and the app is idle (at the latest `timeoutMs`
   * after that), for work that must not slow what the user is waiting for. */
  whenIdle(task: () => void, timeoutMs?: number): void
  /** Whether the connection welcomes downloads the user did not ask for: false on a slow
   * connection or with Save-Data on, true where the platform cannot tell. */
  roomyConnection(): boolean
}
