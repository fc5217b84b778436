import jsQR from 'jsqr'

/** Camera frames are decoded at this long side: enough for a code filling the framing square. */
export const FRAME_LONG_SIDE = 640
/** Album pictures are tried at these long sides, the larger only when the picture has the pixels. */
export const PICTURE_LONG_SIDES = [1024, 2048] as const

export interface Size {
  width: number
  height: number
}

/** The size of a picture scaled down (never up) so that its long side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): Size {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The long sides at which an album picture of this size is worth decoding, smallest first. */
export function pictureSides(width: number, height: number): number[] {
  const long = Math.max(width, height)
  const sides: number[] = []
  for (const side of PICTURE_LONG_SIDES) {
    sides.push(Math.min(side, long))
    if (long <= side) break
  }
  return sides
}

/**
 * The text of the QR code in RGBA pixels, or null when none is found. `thorough` also looks
 * for light-on-dark codes, which doubles the work: worth it for one picture, not for every frame.
 */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number, thorough = false): string | null {
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return null
  const found = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return found ? found.data : null
}
