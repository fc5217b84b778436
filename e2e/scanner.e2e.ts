// The web platform's QR scanner in Chromium: from the album while the camera is refused, from a
// (fake) live camera, and left with "取消". The scanner is opened by a small harness page
// (e2e/harness-scanner, built into a temporary folder and served through page.route).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { chromium, test, expect } from '@playwright/test'
import type { Page } from '@playwright/test'
import { useHarness } from './harness-server'

const ORDER_NUMBER = '20261223000001'

// Serial mode runs the tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' })

const serveHarness = useHarness('harness-scanner')

async function openHarness(page: Page): Promise<void> {
  // The route must be set before goto, since it only catches requests made after it.
  await serveHarness(page)
  await page.goto('/harness-scanner/index.html')
  await expect(page.getByTestId('scan')).toBeVisible()
}

/**
 * Null until the scan settles, then an object with either resolved or rejected; the tests poll it
 * because settling takes time.
 */
const outcome = (page: Page) => page.evaluate(() => window.scanOutcome)

/** Picks `picture` through the scanner's "相册" button. */
async function pickFromAlbum(page: Page, picture: Buffer, name: string, mimeType: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  const fc = await chooser
  // Makes sure the chooser was opened by the scanner's own album input and offers images only.
  expect(await fc.element().getAttribute('data-testid')).toBe('scanner-album-input')
  expect(await fc.element().getAttribute('accept')).toBe('image/*')
  await fc.setFiles({ name, mimeType, buffer: picture })
}

/** A PNG of a plain gradient, made in the page. */
async function pictureWithoutCode(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 800
    c.height = 600
    const g = c.getContext('2d')!
    const fill = g.createLinearGradient(0, 0, 800, 600)
    fill.addColorStop(0, '#f4e3c1')
    fill.addColorStop(1, '#3d5a80')
    g.fillStyle = fill
    g.fillRect(0, 0, 800, 600)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
    // in slices of 32768 bytes; 70000 bytes take three rounds, the last of 4464. Base64 is used
    // because evaluate can only return serialisable values.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

/** A Y4M clip (what Chromium's fake camera plays) of the QR code of `text` on white. */
function qrClip(text: string, width = 640, height = 480): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 8
  // Adds a quiet zone of four modules on each side. The 14-digit order number gives 21 modules, so
  // side is (21 + 8) * 8 = 232, left is 204 and top is 124. At 480 high the code may have at most
  // 52 modules a side; beyond that top turns negative.
  const side = (modules.size + 8) * scale
  const left = (width - side) >> 1
  const top = (height - side) >> 1
  const luma = Buffer.alloc(width * height, 255)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module: x from 0 to 31 gives -4 to -1, the quiet zone, and x = 32
      // gives module 0. Pixels outside the code keep the white fill.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx))
        luma[(top + y) * width + left + x] = 0
    }
  // In 4:2:0 each of the two chroma planes has half the width and half the height, so both sizes
  // must be even. The value 128 is neutral, which leaves the picture grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // The header's size must agree with the plane lengths, because frames carry no length of their
  // own: 640 by 480 means 307200 luma and 153600 chroma bytes after each FRAME line.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame])
}

test('with the camera refused, a picture of a code from the album resolves with its text', async ({ page }) => {
  await openHarness(page)
  await page.getByTestId('scan').click()
  const overlay = page.getByTestId('scanner-overlay')
  await expect(overlay).toBeVisible()
  await expect(overlay.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
  await expect(overlay.getByText('无法使用摄像头，请从相册选择二维码')).toBeVisible()

  // a picture without a code first: the scanner says so and stays
  const blank = await pictureWithoutCode(page)
  await pickFromAlbum(page, blank, 'blank.png', 'image/png')
  await expect(overlay.getByText('未识别到二维码')).toBeVisible()
  // Still null, so the failed pick neither resolved nor rejected the scan, and the next pick goes
  // through the same overlay.
  expect(await outcome(page)).toBeNull()

  const code = await QRCode.toBuffer(ORDER_NUMBER, { type: 'png', width: 360, margin: 4 })
  await pickFromAlbum(page, code, 'code.png', 'image/png')
  await expect.poll(() => outcome(page)).toEqual({ resolved: ORDER_NUMBER })
  await expect(overlay).toHaveCount(0)
})

test('"取消" rejects with the cancel failure and leaves no overlay', async ({ page }) => {
  await openHarness(page)
  await page.getByTestId('scan').click()
  await expect(page.getByTestId('scanner-overlay')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // Cancelling settles the call as a rejection, and the whole object is compared, so an extra key
  // would fail too.
  await expect.poll(() => outcome(page)).toEqual({ rejected: { errMsg: 'scanCode:fail cancel' } })
  await expect(page.getByTestId('scanner-overlay')).toHaveCount(0)
})

test('the live camera reads a code in view, then releases the camera', async ({ baseURL }) => {
  test.setTimeout(45_000)
  const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-scanner-clip-'))
  const clip = path.join(clipDir, 'qr.y4m')
  // The clip has to be on disk before the launch below, which passes its path as an argument.
  fs.writeFileSync(clip, qrClip(ORDER_NUMBER))
  // a browser of its own: the fake camera is chosen when the browser starts
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  })
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      permissions: ['camera'],
    })
    const page = await context.newPage()
    await openHarness(page)
    // count the camera tracks the page starts and stops
    await page.evaluate(() => {
      const w = window as unknown as { liveTracks: MediaStreamTrack[] }
      w.liveTracks = []
      // Bound to mediaDevices because the browser's method fails when called without its own
      // object. The wrapper goes in after the harness has loaded and before the scan is clicked; a
      // reload would drop it.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints)
        // These are the same track objects the scanner receives, so their readyState later shows
        // whether it stopped them.
        w.liveTracks.push(...stream.getTracks())
        return stream
      }
    })
    await page.getByTestId('scan').click()
    await expect.poll(() => outcome(page), { timeout: 15_000 }).toEqual({ resolved: ORDER_NUMBER })
    await expect(page.getByTestId('scanner-overlay')).toHaveCount(0)
    const states = await page.evaluate(() =>
      (window as unknown as { liveTracks: MediaStreamTrack[] }).liveTracks.map((t) => t.readyState),
    )
    // every() is true for an empty list, so this line proves that the camera was really opened.
    expect(states.length).toBeGreaterThan(0)
    expect(states.every((s) => s === 'ended')).toBe(true)
  } finally {
    // The browser closes first, as it plays the clip from the folder that is deleted next; both
    // happen even when an expectation fails.
    await browser.close()
    fs.rmSync(clipDir, { recursive: true, force: true })
  }
})
