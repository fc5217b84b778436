// The media container with its watermark on the real web platform in Chromium. The pages that
// carry a watermarking container come later, so a small harness page (e2e/harness, built
// into a temporary folder and served through page.route) mounts one by itself.
import { test, expect } from '@playwright/test'
import type { Page } from '@playwright/test'
import { useHarness } from './harness-server'

// Serial mode keeps these tests from running beside each other, which would distort the measured
// times. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' })

const serveHarness = useHarness('harness')

async function openHarness(page: Page, query = ''): Promise<void> {
  // The routes must be in place before the navigation, since the harness page is served through
  // them.
  await serveHarness(page)
  await page.goto(`/harness/index.html${query}`)
  await expect(page.getByTestId('add-tile')).toBeVisible()
}

/** A photograph-like JPEG (gradients, shapes, grain) of the given size, made in the page. */
async function makePhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes travel as base64 text because evaluate hands back serialised values, not a Blob.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, 0, h)
      sky.addColorStop(0, '#7fb2e5')
      sky.addColorStop(0.6, '#e8d3a0')
      sky.addColorStop(1, '#5a4632')
      g.fillStyle = sky
      g.fillRect(0, 0, w, h)
      // A fixed seed draws the same picture on every run, which keeps sizes and timings
      // comparable. The first step gives 7 × 16807 = 117649, or about 0.00005 after the division.
      // The products stay below 2^53, so the arithmetic is exact.
      let seed = 7
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsla(${rnd() * 360}, 40%, ${30 + rnd() * 40}%, 0.5)`
        g.beginPath()
        g.arc(rnd() * w, rnd() * h, 20 + rnd() * 300, 0, Math.PI * 2)
        g.fill()
      }
      // grain, so the picture compresses like a camera's
      const tile = g.createImageData(256, 256)
      // Grey noise at alpha 28 of 255, about 11 % opaque, lies over the shapes without hiding
      // them. One 256×256 tile is repeated, which saves drawing random values for the 12 million
      // pixels of a 4000×3000 picture.
      for (let i = 0; i < tile.data.length; i += 4) {
        const v = rnd() * 255
        tile.data.set([v, v, v, 28], i)
      }
      const t = document.createElement('canvas')
      t.width = t.height = 256
      t.getContext('2d')!.putImageData(tile, 0, 0)
      g.fillStyle = g.createPattern(t, 'repeat')!
      g.fillRect(0, 0, w, h)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreading the whole array into one call would exceed the engine's limit on arguments.
      // Slices of 32768 bytes avoid that: 100000 bytes take four calls, the last with 1696. Each
      // byte becomes one character, as btoa requires.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [width, height] as const,
  )
  return Buffer.from(b64, 'base64')
}

/**
 * Taps `trigger` and hands the photograph to the camera input it opens. The file chooser is
 * taken over by the test (headless Chromium would otherwise dismiss it at once).
 */
async function shoot(page: Page, trigger: () => Promise<void>, photo: Buffer, name: string): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  const fc = await chooser
  const input = fc.element()
  expect(await input.getAttribute('data-testid')).toBe('camera-input')
  expect(await input.getAttribute('capture')).toBe('environment')
  expect(await input.getAttribute('accept')).toBe('image/*')
  await fc.setFiles({ name, mimeType: 'image/jpeg', buffer: photo })
}

/** Hands a photograph to the camera and waits for the stamped item; returns its path and the time it took. */
async function takeStampedPhoto(page: Page, photo: Buffer, index: number): Promise<{ path: string; ms: number }> {
  // This needs the add tile to open the camera at once, as it does with onlyImage=1. Without that
  // option the tile first offers a choice between photograph and video. The index counts from zero
  // and must equal the number of photographs already taken, so index 2 waits for three tiles.
  await shoot(page, () => page.getByTestId('add-tile').click(), photo, `IMG_${index}.jpg`)
  await expect(page.getByTestId('image-tile')).toHaveCount(index + 1, { timeout: 10_000 })
  return page.evaluate((i) => {
    const h = window.harness
    const list = h.lists.at(-1)
    const item = list?.items[i]
    const picked = h.pickedAt.at(-1)
    if (!list || !item || picked === undefined) throw new Error('no photograph reached the media list')
    // Both times were recorded inside the page, so the polling of the tile count above adds
    // nothing to the figure.
    return { path: item.path, ms: list.at - picked }
  }, index)
}

test('a photograph from the camera comes back stamped at a quarter size times the pixel density', async ({ page }) => {
  await openHarness(page, `?address=${encodeURIComponent('上海市徐汇区漕溪北路18号徐家汇商城')}`)
  const photo = await makePhoto(page, 4000, 3000)
  await page.getByTestId('add-tile').click()
  await expect(page.getByText('录视频', { exact: true })).toBeVisible()
  await shoot(page, () => page.getByText('拍照', { exact: true }).click(), photo, 'IMG_0.jpg')
  // The notice is only there while the stamp is being made, so it is checked before the wait for
  // the tile.
  await expect(page.getByText('制作水印中...')).toBeVisible()
  await expect(page.getByTestId('image-tile')).toHaveCount(1, { timeout: 10_000 })

  const result = await page.evaluate(async (original64) => {
    const load = (src: string) =>
      new Promise<HTMLImageElement>((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve(img)
        img.onerror = reject
        img.src = src
      })
    const h = window.harness
    const item = h.lists.at(-1)?.items[0]
    if (!item) throw new Error('no photograph reached the media list')
    const stamped = await load(item.path)
    const original = await load(`data:image/jpeg;base64,${original64}`)
    // compare both at the layout size (1000×750)
    const pixels = (img: HTMLImageElement) => {
      // Drawing both images at one fixed size lets the same coordinates serve for any pixel
      // density.
      const c = document.createElement('canvas')
      c.width = 1000
      c.height = 750
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0, 1000, 750)
      return g.getImageData(0, 0, 1000, 750).data
    }
    const a = pixels(stamped)
    const b = pixels(original)
    // both images have the same size: every index is inside both
    const diff = (i: number) => Math.abs(a[i]! - b[i]!)
    // Averages the difference over red, green and blue, leaving out alpha; x1 and y1 are
    // exclusive. Pixels lie row by row with four bytes each, so the point (10, 690) starts at (690
    // × 1000 + 10) × 4 = 2760040.
    const meanDiff = (x0: number, y0: number, x1: number, y1: number) => {
      let sum = 0
      let count = 0
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const i = (y * 1000 + x) * 4
          sum += diff(i) + diff(i + 1) + diff(i + 2)
          count += 3
        }
      return sum / count
    }
    return {
      width: stamped.naturalWidth,
      height: stamped.naturalHeight,
      dpr: window.devicePixelRatio,
      name: item.name,
      // the watermark box of a two-line place: x 6…406, y 682…746
      lowerLeft: meanDiff(10, 690, 400, 740),
      upperRight: meanDiff(600, 20, 990, 300),
    }
  }, photo.toString('base64'))

  // A quarter of 4000×3000 is 1000×750, so a density of 2 must give 2000×1500.
  expect(result.width).toBe(Math.round(1000 * result.dpr))
  expect(result.height).toBe(Math.round(750 * result.dpr))
  expect(result.name).toBe('IMG_0.jpg')
  // the stamp changed the lower left; elsewhere only re-encoding noise remains
  expect(result.lowerLeft).toBeGreaterThan(20)
  expect(result.upperRight).toBeLessThan(8)
  // The ratio is stricter than the two limits together: 24 against 7 passes both but fails here,
  // since 4 × 7 is 28.
  expect(result.lowerLeft).toBeGreaterThan(result.upperRight * 4)
})

test('stamping a 4000×3000 photograph takes little beyond the fixed 1000 ms wait', async ({ page }) => {
  await openHarness(page, '?onlyImage=1&address=' + encodeURIComponent('上海市徐汇区漕溪北路18号'))
  const photo = await makePhoto(page, 4000, 3000)
  const figures: number[] = []
  for (let i = 0; i < 3; i++) {
    const { ms } = await takeStampedPhoto(page, photo, i)
    // Only the time beyond the fixed wait counts: 1320 ms is noted as 320.
    figures.push(Math.round(ms - 1000))
  }
  // Sorting a copy leaves the figures in the order taken for the printed line. The middle of three
  // is the median, so one slow run does not decide the result.
  const sorted = [...figures].sort((x, y) => x - y)
  const median = sorted[1]
  console.log(
    `watermark of a 4000×3000 photograph beyond the 1000 ms wait: ${figures.join(' ms, ')} ms (median ${median} ms; goal < 400 ms)`,
  )
  // A negative figure would mean a photograph arrived before the fixed wait was over.
  expect(Math.min(...figures)).toBeGreaterThanOrEqual(0)
  // a regression guard with room for a slow machine; the goal is the printed figure
  expect(median).toBeLessThan(1500)
})

/** A short WebM clip recorded in the page from a canvas. */
async function makeClip(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 240
    const g = c.getContext('2d')!
    const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    // The handler is set before recording starts. The recorder delivers its last data before the
    // stop event, so once this promise resolves the chunks are complete.
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start()
    // Thirty frames 40 ms apart match the 25 frames per second of the capture and give at least
    // 1.2 seconds of video. The changing colour makes every frame differ from the one before.
    for (let f = 0; f < 30; f++) {
      g.fillStyle = `hsl(${f * 12}, 70%, 50%)`
      g.fillRect(0, 0, 320, 240)
      await new Promise((r) => setTimeout(r, 40))
    }
    rec.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

test('a recorded video plays full screen 600 ms after its tile is tapped; leaving full screen closes the player', async ({
  page,
}) => {
  await openHarness(page)
  const clip = await makeClip(page)
  await page.getByTestId('add-tile').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('录视频', { exact: true }).click()
  const fc = await chooser
  expect(await fc.element().getAttribute('data-testid')).toBe('video-input')
  expect(await fc.element().getAttribute('accept')).toBe('video/*')
  await fc.setFiles({ name: 'VID_1.webm', mimeType: 'video/webm', buffer: clip })
  await expect(page.getByTestId('video-tile')).toHaveCount(1)

  const player = page.locator('video[id^="myVideo-"]')
  await player.evaluate((v: HTMLVideoElement) => {
    const w = window as unknown as { tappedAt: number; playAt: number }
    // Listening in the capture phase on the document notes the time before the tile's own click
    // handler runs, so the measured delay includes all of the component's wait.
    document.addEventListener('click', () => (w.tappedAt = performance.now()), true)
    v.addEventListener('play', () => (w.playAt = performance.now()))
  })
  await page.getByTestId('video-tile').click()
  await expect(player).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? '')).toMatch(/^myVideo-/)
  // The clip is short and may be over by the time of a poll, so an ended video counts as having
  // played.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused || v.ended), { timeout: 3000 }).toBe(true)
  const delay = await page.evaluate(() => {
    const w = window as unknown as { tappedAt: number; playAt: number }
    return w.playAt - w.tappedAt
  })
  // The 5 ms below 600 leave room for timer and clock rounding. There is no upper limit, so a slow
  // machine does not fail here.
  expect(delay).toBeGreaterThanOrEqual(595)

  await page.evaluate(() => document.exitFullscreen())
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  // Passes when the attribute is gone or empty, so the player no longer holds the clip's blob
  // address.
  await expect(player).not.toHaveAttribute('src', /.+/)
})
