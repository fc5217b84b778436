import type {
  CanvasExport,
  ChooseImageOptions,
  ChooseVideoOptions,
  ImageInfo,
  PickedImage,
  PickedVideo,
  PickerError,
  Platform,
} from '../types'
import { nextTick } from 'vue'
import { lazyImport } from '../lazy-import'

// the picture viewer loads when first opened, and again after a failed download
const loadImagePreview = lazyImport(() => import('./image-preview'))

// Camera, album, picture viewer, canvas export, orientation.
export type WebMedia = Pick<
  Platform,
  | 'chooseImage'
  | 'chooseVideo'
  | 'previewImage'
  | 'getImageInfo'
  | 'drawAndExport'
  | 'loadImage'
  | 'releaseFile'
  | 'lockOrientation'
>

/** JPEG quality of exported canvases: stamped photographs keep the photographs' quality 50. */
const EXPORT_QUALITY = 0.5
/** Larger canvases fail to export on some phones (iOS caps a canvas at about 16.7 MP). */
const MAX_CANVAS_PIXELS = 16_000_000
/** Below this size a re-encode saves too little to be worth the decode. */
const RECOMPRESS_MIN_BYTES = 1_000_000

// --- local files: object URLs made here, with the data behind them -------------------------

const ownFiles = new Map<string, Blob>()

function keepFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  ownFiles.set(path, blob)
  return path
}

// The photograph decoded for getImageInfo is drawn right after by the watermark; keeping the
// last one saves a second decode of a large picture.
let lastDecoded: { path: string; image: Promise<CanvasImageSource> } | null = null

function dropDecoded(path?: string): void {
  if (!lastDecoded || (path !== undefined && lastDecoded.path !== path)) return
  const done = lastDecoded.image
  lastDecoded = null
  done.then(
    (img) => {
      if (typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap) img.close()
    },
    () => {},
  )
}

function releaseFile(path: string): void {
  if (!ownFiles.has(path)) return
  ownFiles.delete(path)
  dropDecoded(path)
  URL.revokeObjectURL(path)
}

function loadElement(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // pictures from the backend must not taint the canvas
    if (/^https?:/i.test(path)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = path
  })
}

/** Decodes upright: a camera's JPEG often stores its rotation in EXIF. */
async function bitmapOf(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch (err) {
    // older browsers do not know the option: decode without it
    if (err instanceof TypeError) return createImageBitmap(blob)
    throw err
  }
}

async function decode(path: string): Promise<CanvasImageSource> {
  const blob = ownFiles.get(path)
  if (blob && typeof createImageBitmap === 'function') return bitmapOf(blob)
  return loadElement(path)
}

function loadImage(path: string): Promise<CanvasImageSource> {
  if (lastDecoded?.path === path) return lastDecoded.image
  return decode(path)
}

function sizeOf(img: CanvasImageSource): { width: number; height: number } {
  if (img instanceof HTMLImageElement) return { width: img.naturalWidth, height: img.naturalHeight }
  const { width, height } = img as { width: number | SVGAnimatedLength; height: number | SVGAnimatedLength }
  return {
    width: typeof width === 'number' ? width : width.baseVal.value,
    height: typeof height === 'number' ? height : height.baseVal.value,
  }
}

async function getImageInfo(path: string): Promise<ImageInfo> {
  if (lastDecoded?.path === path) {
    // the photograph decoded by the picker's compression: reuse it
    clearTimeout(handoverTimer)
    return { ...sizeOf(await lastDecoded.image), path }
  }
  dropDecoded()
  const image = decode(path)
  lastDecoded = { path, image }
  try {
    return { ...sizeOf(await image), path }
  } catch (err) {
    dropDecoded(path)
    throw err
  }
}

// --- pickers: a file input, so a phone opens its camera and a test can hand in a file -----

let openPicker: { input: HTMLInputElement; cancel: () => void } | null = null

const cancelled = (): PickerError => ({ cancelled: true })

function pickFiles(opts: { accept: string; capture?: string; multiple: boolean; testId: string }): Promise<File[]> {
  // a picker dismissed where the browser fires no "cancel" is left behind; close it now
  openPicker?.cancel()
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    if (opts.capture !== undefined) input.setAttribute('capture', opts.capture)
    input.multiple = opts.multiple
    input.dataset.testid = opts.testId
    input.style.cssText = 'position:fixed;left:-100px;top:0;width:1px;height:1px;opacity:0'
    const finish = (): void => {
      input.remove()
      if (openPicker?.input === input) openPicker = null
    }
    const cancel = (): void => {
      finish()
      reject(cancelled())
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish()
      if (files.length) resolve(files)
      else reject(cancelled())
    })
    input.addEventListener('cancel', cancel)
    openPicker = { input, cancel }
    document.body.appendChild(input)
    input.click()
  })
}

function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), type, quality)
  })
}

/**
 * A photograph decoded for compression stays decoded for a moment: a watermark that follows
 * at once reads it instead of decoding the picture again; otherwise it is let go.
 */
const HANDOVER_MS = 1000
let handoverTimer: ReturnType<typeof setTimeout> | undefined

function handOver(path: string, bitmap: ImageBitmap): void {
  dropDecoded()
  lastDecoded = { path, image: Promise.resolve(bitmap) }
  clearTimeout(handoverTimer)
  handoverTimer = setTimeout(() => dropDecoded(path), HANDOVER_MS)
}

/** A redrawn photograph is decoded once, here, and handed to the drawing that follows. */
async function decodeOrNothing(file: File): Promise<ImageBitmap | undefined> {
  try {
    return typeof createImageBitmap === 'function' ? await bitmapOf(file) : undefined
  } catch {
    return undefined
  }
}

/** Re-encodes a large photograph as JPEG at the asked quality; keeps the file when that saves nothing. */
async function recompress(file: File, quality: number): Promise<{ blob: Blob; name: string; bitmap?: ImageBitmap }> {
  const keep = { blob: file as Blob, name: file.name }
  if (file.size < RECOMPRESS_MIN_BYTES || !/^image\/(jpeg|png|webp)$/.test(file.type)) return keep
  if (typeof createImageBitmap !== 'function') return keep
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await bitmapOf(file)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')
    if (!ctx) {
      bitmap.close()
      return keep
    }
    ctx.drawImage(bitmap, 0, 0)
    const blob = await canvasToBlob(canvas, 'image/jpeg', quality / 100)
    canvas.width = canvas.height = 0
    if (blob.size >= file.size) {
      bitmap.close()
      return keep
    }
    return { blob, name: file.name.replace(/\.[^./]*$/, '') + '.jpg', bitmap }
  } catch {
    bitmap?.close()
    return keep
  }
}

async function chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]> {
  const cameraOnly = !opts.sourceType.includes('album')
  const files = await pickFiles({
    accept: 'image/*',
    capture: cameraOnly ? 'environment' : undefined,
    multiple: opts.count > 1,
    testId: cameraOnly ? 'camera-input' : 'image-input',
  })
  const picked = await Promise.all(
    files.slice(0, Math.max(1, opts.count)).map(async (file) => {
      const compress = opts.quality !== undefined && opts.quality < 100 && !(opts.redrawn && opts.count === 1)
      const { blob, name, bitmap } = compress
        ? await recompress(file, opts.quality!)
        : { blob: file as Blob, name: file.name, bitmap: opts.redrawn ? await decodeOrNothing(file) : undefined }
      const path = keepFile(blob)
      if (bitmap) {
        if (opts.count === 1) handOver(path, bitmap)
        else bitmap.close()
      }
      return { path, name: name || undefined, size: blob.size, file: blob }
    }),
  )
  return picked
}

async function chooseVideo(opts: ChooseVideoOptions): Promise<PickedVideo> {
  const cameraOnly = !opts.sourceType.includes('album')
  const [file] = await pickFiles({
    accept: 'video/*',
    capture: cameraOnly ? '' : undefined,
    multiple: false,
    testId: cameraOnly ? 'video-input' : 'video-album-input',
  })
  if (!file) throw cancelled()
  return { path: keepFile(file), name: file.name || undefined, size: file.size, file }
}

function previewImage(urls: string[], current: number): void {
  if (!urls.length) return
  loadImagePreview()
    .then(async ({ showImagePreview }) => {
      // Vant leaves the viewer, its pictures and its close cross without names; the pictures
      // come as the carousel lays itself out
      const name = () => {
        const viewer = document.querySelector('.van-image-preview')
        if (!viewer) return
        viewer.setAttribute('aria-label', '图片预览')
        viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
        viewer
          .querySelectorAll('.van-image-preview__image img:not([alt])')
          .forEach((img) => img.setAttribute('alt', '预览图片'))
      }
      const observer = new MutationObserver(name)
      showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, current), urls.length - 1),
        closeable: true,
        onClose: () => observer.disconnect(),
      })
      await nextTick()
      const viewer = document.querySelector('.van-image-preview')
      if (!viewer) return
      name()
      observer.observe(viewer, { childList: true, subtree: true })
    })
    .catch((e: unknown) => console.warn('[media] the picture viewer did not load', e))
}

async function drawAndExport(
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void | Promise<void>,
): Promise<CanvasExport> {
  const area = width * height
  const density = Math.min(window.devicePixelRatio || 1, area > 0 ? Math.sqrt(MAX_CANVAS_PIXELS / area) : 1)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * density))
  canvas.height = Math.max(1, Math.round(height * density))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  ctx.scale(canvas.width / width, canvas.height / height)
  await draw(ctx)
  const blob = await canvasToBlob(canvas, 'image/jpeg', EXPORT_QUALITY)
  const size = { width: canvas.width, height: canvas.height }
  // let the browser drop the pixels now rather than at the next collection
  canvas.width = canvas.height = 0
  return { path: keepFile(blob), ...size }
}

function lockOrientation(orientation: 'portrait-primary'): void {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  // browsers allow a lock only in full screen or in an installed app; elsewhere it is a no-op
  o?.lock?.(orientation).catch(() => {})
}

export const webMedia: WebMedia = {
  chooseImage,
  chooseVideo,
  previewImage,
  getImageInfo,
  drawAndExport,
  loadImage,
  releaseFile,
  lockOrientation,
}
