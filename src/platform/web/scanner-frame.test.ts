/*
 * Checks the scanner's pixel reading against QR codes drawn in memory, so no camera, canvas or
 * picture file is needed. drawCode renders a text into an RGBA buffer, scaleDown shrinks such a
 * buffer, and decodePixels has to give the same text back. The size helpers are checked on their
 * own with tables of widths and heights; fitWithin also sets the target size for the scaled frame.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodePixels, fitWithin, FRAME_LONG_SIDE, pictureSides } from './scanner/frame'

const ORDER_NUMBER = '20261223000001'

interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** RGBA pixels of a QR code: `scale` pixels a module, a four-module quiet zone, centred on a canvas of the given size. */
function drawCode(text: string, scale: number, canvas?: { width: number; height: number }, inverted = false): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 is the quiet zone on both sides: a 25-module code at scale 2 gives (25 + 8) * 2 = 66
  // pixels.
  const side = (modules.size + 8) * scale
  const width = canvas?.width ?? side
  const height = canvas?.height ?? side
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const data = new Uint8ClampedArray(width * height * 4)
  const [dark, light] = inverted ? [255, 0] : [0, 255]
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Subtracting 4 skips the quiet zone, whose pixels get a negative index and stay light. With
      // scale 6, x = left + 23 gives 3 - 4 = -1 and x = left + 24 gives module 0.
      const mx = Math.floor((x - left) / scale) - 4
      const my = Math.floor((y - top) / scale) - 4
      // The range checks run first, so a module outside the code is never looked up; get takes the
      // row before the column.
      const on = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      const v = on ? dark : light
      data.set([v, v, v, 255], (y * width + x) * 4)
    }
  return { data, width, height }
}

/** Box-filter down-scaling, as a canvas does when a frame is drawn smaller. */
function scaleDown(src: Pixels, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  const fx = src.width / width
  const fy = src.height / height
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0
      let n = 0
      for (let sy = Math.floor(y * fy); sy < Math.floor((y + 1) * fy); sy++)
        for (let sx = Math.floor(x * fx); sx < Math.floor((x + 1) * fx); sx++) {
          // The red byte stands for the whole pixel, because drawCode writes equal red, green and
          // blue.
          sum += src.data[(sy * src.width + sx) * 4]!
          n++
        }
      // The target must not be larger than the source: an empty box would give 0 / 0, and the
      // clamped array stores NaN as 0, a black pixel.
      const v = sum / n
      data.set([v, v, v, 255], (y * width + x) * 4)
    }
  return { data, width, height }
}

describe('frame size', () => {
  it.each([
    { w: 1920, h: 1080, max: 640, out: { width: 640, height: 360 } },
    { w: 1080, h: 1920, max: 640, out: { width: 360, height: 640 } },
    { w: 4032, h: 3024, max: 640, out: { width: 640, height: 480 } },
    // never scaled up
    { w: 320, h: 240, max: 640, out: { width: 320, height: 240 } },
    { w: 640, h: 640, max: 640, out: { width: 640, height: 640 } },
    // a sliver keeps at least one pixel
    { w: 10000, h: 3, max: 640, out: { width: 640, height: 1 } },
    // a video before its first frame reports 0×0
    { w: 0, h: 0, max: 640, out: { width: 0, height: 0 } },
    { w: Number.NaN, h: 480, max: 640, out: { width: 0, height: 0 } },
  ])('$w×$h within $max → $out.width×$out.height', ({ w, h, max, out }) => {
    // In the sliver row 3 * 640 / 10000 is 0.192, which plain rounding would turn into 0. One NaN
    // side makes both results 0.
    expect(fitWithin(w, h, max)).toEqual(out)
  })

  it.each([
    { w: 800, h: 600, sides: [800] },
    { w: 1024, h: 768, sides: [1024] },
    { w: 1500, h: 1000, sides: [1024, 1500] },
    { w: 3000, h: 4000, sides: [1024, 2048] },
  ])('an album picture of $w×$h is tried at long sides $sides', ({ w, h, sides }) => {
    expect(pictureSides(w, h)).toEqual(sides)
  })
})

describe('reading a QR code from pixels', () => {
  it('reads the order number of a printed code', () => {
    const code = drawCode(ORDER_NUMBER, 6)
    expect(decodePixels(code.data, code.width, code.height)).toBe(ORDER_NUMBER)
  })

  it('still reads a code that fills a third of a 1920×1080 frame once the frame is scaled to 640 px', () => {
    // 29 modules + quiet zone at 12 px a module ≈ 444 px tall, a third of the frame and more
    const frame = drawCode(ORDER_NUMBER, 12, { width: 1920, height: 1080 })
    const size = fitWithin(frame.width, frame.height, FRAME_LONG_SIDE)
    // Going from 1920 to 640 is a factor of 3, so 12-pixel modules come out 4 pixels wide,
    // averaged from boxes of 3 by 3.
    const small = scaleDown(frame, size.width, size.height)
    expect(decodePixels(small.data, small.width, small.height)).toBe(ORDER_NUMBER)
  })

  it('reads text beyond digits unchanged', () => {
    const code = drawCode('A100-测试', 5)
    expect(decodePixels(code.data, code.width, code.height)).toBe('A100-测试')
  })

  it('reads a light-on-dark code only when asked to look thoroughly', () => {
    const code = drawCode(ORDER_NUMBER, 6, undefined, true)
    expect(decodePixels(code.data, code.width, code.height)).toBeNull()
    expect(decodePixels(code.data, code.width, code.height, true)).toBe(ORDER_NUMBER)
  })

  it.each([
    {
      name: 'a blank picture',
      pixels: { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 },
    },
    { name: 'an empty frame', pixels: { data: new Uint8ClampedArray(0), width: 0, height: 0 } },
    { name: 'fewer pixels than the size says', pixels: { data: new Uint8ClampedArray(16), width: 100, height: 100 } },
  ])('finds nothing in $name', ({ pixels }) => {
    // Thorough mode is on so that the extra search is covered too. 16 bytes hold 4 pixels where
    // 100×100 claims 10,000, and that must end in null, not in an exception.
    expect(decodePixels(pixels.data, pixels.width, pixels.height, true)).toBeNull()
  })
})
