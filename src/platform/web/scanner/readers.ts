import { decodePixels, fitWithin, FRAME_LONG_SIDE, pictureSides } from './frame'

// The Barcode Detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/** Reads the code in the current video frame or in a picked picture; null when there is none. */
export interface CodeReaders {
  readFrame(video: HTMLVideoElement): Promise<string | null>
  readPicture(file: Blob): Promise<string | null>
}

/** The browser's own QR detector, when it has one that knows QR codes. */
async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') return null
  try {
    const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : ['qr_code']
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

/** Draws pictures scaled down on one reused canvas and decodes its pixels with jsQR. */
function canvasDecoder(): (
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  thorough: boolean,
) => string | null {
  let canvas: HTMLCanvasElement | null = null
  let context: CanvasRenderingContext2D | null = null
  return (source, width, height, maxSide, thorough) => {
    const size = fitWithin(width, height, maxSide)
    if (!size.width) return null
    if (!canvas) {
      canvas = document.createElement('canvas')
      context = canvas.getContext('2d', { willReadFrequently: true })
    }
    if (!context) return null
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width
      canvas.height = size.height
    }
    context.drawImage(source, 0, 0, size.width, size.height)
    const pixels = context.getImageData(0, 0, size.width, size.height)
    return decodePixels(pixels.data, size.width, size.height, thorough)
  }
}

interface LoadedPicture {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function loadPicture(file: Blob): Promise<LoadedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file)
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // some browsers decode only through an <img>; try that below
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const el = new Image()
      el.onload = () => resolve(el)
      el.onerror = () => reject(new Error('not a picture'))
      el.src = url
    })
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

const HAVE_CURRENT_DATA = 2

/** BarcodeDetector where the browser has it for QR codes, jsQR on a canvas otherwise. */
export async function createReaders(): Promise<CodeReaders> {
  let detector = await nativeDetector()
  const decode = canvasDecoder()

  const firstValue = (found: DetectedBarcode[]): string | null => found[0]?.rawValue ?? null

  return {
    async readFrame(video) {
      if (video.readyState < HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null
      if (detector) {
        try {
          return firstValue(await detector.detect(video))
        } catch {
          // a detector that fails once (no platform service behind it) is not asked again
          detector = null
        }
      }
      return decode(video, video.videoWidth, video.videoHeight, FRAME_LONG_SIDE, false)
    },

    async readPicture(file) {
      const picture = await loadPicture(file)
      try {
        if (detector) {
          try {
            return firstValue(await detector.detect(picture.source))
          } catch {
            detector = null
          }
        }
        for (const side of pictureSides(picture.width, picture.height)) {
          const text = decode(picture.source, picture.width, picture.height, side, true)
          if (text !== null) return text
          // let the overlay paint between two large decodes
          await new Promise((resolve) => setTimeout(resolve, 0))
        }
        return null
      } finally {
        picture.release()
      }
    },
  }
}
