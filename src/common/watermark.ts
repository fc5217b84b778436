import { getPlatform } from '@/platform'
import { PALETTE } from '@/theme'

/** Characters per line of the place text. */
const LINE_CHARS = 16
/** The picked photograph is redrawn at a quarter of its width and height. */
const SCALE_DOWN = 4
/** Pause between finishing the drawing and exporting it. */
export const WATERMARK_EXPORT_DELAY = 1000

const WHITE = PALETTE.white
const BOX_FILL = 'rgba(0,17,255, 0.4)'
const YELLOW = 'rgba(254, 240, 94, 1)'
const TEXT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

export interface TextItem {
  text: string
  x: number
  /** Baseline. */
  y: number
  font: string
  color: string
}

export interface RectItem {
  x: number
  /** Top edge. */
  y: number
  width: number
  height: number
  color: string
}

export interface WatermarkLayout {
  /** Canvas size in layout units. */
  width: number
  height: number
  /** Number of place lines. */
  n: number
  box: RectItem & { radius: number }
  placeLines: TextItem[]
  time: TextItem
  date: TextItem
  square: RectItem
  rule: RectItem
  title: TextItem
}

export interface WatermarkInput {
  /** Pixel size of the picked photograph. */
  width: number
  height: number
  /** One-line address; empty when no place is known. */
  address: string
  title: string
  now: Date
}

const pad2 = (v: number): string => String(v).padStart(2, '0')

export function formatWatermarkDate(d: Date): string {
  return `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`
}

export function formatWatermarkTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Cuts a text into lines of `size` characters (code points, so no pair is split). */
export function chunkText(text: string, size = LINE_CHARS): string[] {
  const chars = Array.from(text)
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += size) lines.push(chars.slice(i, i + size).join(''))
  return lines
}

const font = (size: number, weight = ''): string => `${weight ? weight + ' ' : ''}${size}px ${TEXT_FAMILY}`

/** Where every part of the watermark goes, in layout units of a quarter-size canvas. */
export function watermarkLayout(input: WatermarkInput): WatermarkLayout {
  const W = input.width / SCALE_DOWN
  const H = input.height / SCALE_DOWN
  const place = input.address ? chunkText('位置：' + input.address) : []
  const n = place.length
  const base = H - 10 * (n + 1)
  return {
    width: W,
    height: H,
    n,
    box: { x: 6, y: H - 10 * (n + 2) - 18, width: 0.4 * W, height: 10 * (n + 1) + 24, radius: 3, color: BOX_FILL },
    // bottom up: the last line sits on H − 10, the one before on H − 20, ...
    placeLines: place.map((text, i) => ({ text, x: 12, y: H - 10 * (n - i), font: font(6), color: WHITE })),
    time: { text: formatWatermarkTime(input.now), x: 12, y: base, font: 'bold 10px Arial', color: WHITE },
    date: { text: formatWatermarkDate(input.now), x: 50, y: base, font: font(6), color: WHITE },
    square: { x: 12, y: base - 22, width: 8, height: 8, color: YELLOW },
    rule: { x: 12, y: base - 14, width: 0.4 * W - 20, height: 1, color: YELLOW },
    title: { text: input.title, x: 22, y: base - 18, font: font(7), color: WHITE },
  }
}

function roundRectPath(ctx: CanvasRenderingContext2D, r: RectItem & { radius: number }): void {
  ctx.beginPath()
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(r.x, r.y, r.width, r.height, r.radius)
    return
  }
  const { x, y, width: w, height: h, radius: rad } = r
  ctx.moveTo(x + rad, y)
  ctx.arcTo(x + w, y, x + w, y + h, rad)
  ctx.arcTo(x + w, y + h, x, y + h, rad)
  ctx.arcTo(x, y + h, x, y, rad)
  ctx.arcTo(x, y, x + w, y, rad)
  ctx.closePath()
}

function fillText(ctx: CanvasRenderingContext2D, t: TextItem): void {
  ctx.font = t.font
  ctx.fillStyle = t.color
  ctx.fillText(t.text, t.x, t.y)
}

function fillRect(ctx: CanvasRenderingContext2D, r: RectItem): void {
  ctx.fillStyle = r.color
  ctx.fillRect(r.x, r.y, r.width, r.height)
}

/** Draws the photograph scaled to the canvas and the watermark over it. */
export function drawWatermark(ctx: CanvasRenderingContext2D, image: CanvasImageSource, layout: WatermarkLayout): void {
  ctx.drawImage(image, 0, 0, layout.width, layout.height)
  roundRectPath(ctx, layout.box)
  ctx.fillStyle = layout.box.color
  ctx.fill()
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  layout.placeLines.forEach((line) => fillText(ctx, line))
  fillText(ctx, layout.time)
  fillText(ctx, layout.date)
  fillRect(ctx, layout.square)
  fillRect(ctx, layout.rule)
  fillText(ctx, layout.title)
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export interface StampOptions {
  /** The title line. */
  title: string
  /** The one-line address printed as the place; "" prints no place. */
  address: string
}

/**
 * Stamps a picked photograph with the caller's title and address. Resolves with the path of
 * the stamped picture, or null when it could not be made (the indicator is hidden and
 * nothing is added). The original local file is released either way: the stamped picture
 * replaces it.
 */
export async function stampWatermark(path: string, opts: StampOptions): Promise<string | null> {
  const platform = getPlatform()
  platform.showLoading('制作水印中...')
  try {
    const info = await platform.getImageInfo(path)
    const layout = watermarkLayout({
      width: info.width,
      height: info.height,
      address: opts.address,
      title: opts.title,
      now: new Date(platform.now()),
    })
    const exported = await platform.drawAndExport(layout.width, layout.height, async (ctx) => {
      const image = await platform.loadImage(path)
      drawWatermark(ctx, image, layout)
      await sleep(WATERMARK_EXPORT_DELAY)
    })
    return exported.path
  } catch {
    return null
  } finally {
    platform.hideLoading()
    platform.releaseFile(path)
  }
}
