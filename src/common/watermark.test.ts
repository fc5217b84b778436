/*
 * Checks the watermark in two stages: first the layout as plain numbers, then the whole stamping
 * run against a fake platform. The layout cases need no canvas, because positions follow from the
 * photograph size and the number of place lines. The stamping cases run on a fake clock, since
 * drawing ends with a pause before the export. They start the stamp, move the clock and only then
 * read the result, the indicator and the released files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { chunkText, stampWatermark, watermarkLayout } from './watermark'

const NOW = new Date(2024, 0, 5, 8, 7).getTime()
const place37 = '上海市徐汇区漕溪北路十八号一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯' // "位置：" + this = 40

describe('watermarkLayout', () => {
  const base = { width: 4000, height: 3000, title: '油烟净化设备清洗', now: new Date(NOW) }

  it('prints no place line without an address; the box is 34 units high and ends 4 above the bottom', () => {
    const l = watermarkLayout({ ...base, address: '' })
    expect(l.n).toBe(0)
    expect(l.placeLines).toEqual([])
    expect(l.box.height).toBe(34)
    // The line count cancels out: y is H − 10n − 38 and the height is 10n + 34, so the bottom edge
    // stays at H − 4. Here 712 + 34 = 746.
    expect(l.box.y + l.box.height).toBe(l.height - 4)
  })

  it('cuts a 40-character place into lines of 16, 16 and 8, the first starting with "位置："', () => {
    expect(Array.from(place37)).toHaveLength(37)
    const l = watermarkLayout({ ...base, address: place37 })
    // The three characters of "位置：" count towards the first line, which leaves room for 13
    // characters of the address.
    expect(l.placeLines.map((p) => Array.from(p.text).length)).toEqual([16, 16, 8])
    expect(l.placeLines[0]!.text.startsWith('位置：')).toBe(true)
    expect(l.placeLines.map((p) => p.text).join('')).toBe('位置：' + place37)
  })

  // W = 1000, H = 750 for a 4000×3000 photograph
  it.each([
    {
      n: 0,
      address: '',
      box: { x: 6, y: 712, width: 400, height: 34, radius: 3 },
      lines: [] as number[],
      base: 740,
      square: 718,
      rule: 726,
      title: 722,
    },
    {
      n: 3,
      address: place37,
      box: { x: 6, y: 682, width: 400, height: 64, radius: 3 },
      lines: [720, 730, 740],
      base: 710,
      square: 688,
      rule: 696,
      title: 692,
    },
  ])('places every part for n = $n', (c) => {
    // For n = 3 the base line is 750 − 10 × 4 = 710. Square, title and rule hang 22, 18 and 14
    // above it, at 688, 692 and 696, while the place lines run below it at 720, 730 and 740.
    const l = watermarkLayout({ ...base, address: c.address })
    expect([l.width, l.height, l.n]).toEqual([1000, 750, c.n])
    expect(l.box).toEqual({ ...c.box, color: 'rgba(0,17,255, 0.4)' })
    expect(l.placeLines.map((p) => [p.x, p.y])).toEqual(c.lines.map((y) => [12, y]))
    expect(l.placeLines.every((p) => p.color === '#ffffff' && /^6px /.test(p.font))).toBe(true)
    expect(l.time).toMatchObject({ text: '08:07', x: 12, y: c.base, font: 'bold 10px Arial', color: '#ffffff' })
    expect(l.date).toMatchObject({ text: '2024年01月05日', x: 50, y: c.base })
    expect(l.date.font).toMatch(/^6px /)
    expect(l.square).toEqual({ x: 12, y: c.square, width: 8, height: 8, color: 'rgba(254, 240, 94, 1)' })
    expect(l.rule).toEqual({ x: 12, y: c.rule, width: 380, height: 1, color: 'rgba(254, 240, 94, 1)' })
    expect(l.title).toMatchObject({ text: '油烟净化设备清洗', x: 22, y: c.title, color: '#ffffff' })
    expect(l.title.font).toMatch(/^7px /)
  })

  it('writes the time in 24 hours and pads month and day', () => {
    const l = watermarkLayout({ ...base, address: '', now: new Date(2023, 10, 9, 23, 5) })
    expect([l.time.text, l.date.text]).toEqual(['23:05', '2023年11月09日'])
  })

  it('does not split characters outside the basic plane', () => {
    // This character takes two UTF-16 units. Cutting by string index would break the line after 8
    // of them; cutting by code point gives 16 and 1.
    expect(chunkText('𠀀'.repeat(17))).toEqual(['𠀀'.repeat(16), '𠀀'])
  })
})

describe('stampWatermark', () => {
  let fake: FakePlatform

  beforeEach(() => {
    // The fake clock must be in place before a stamp starts, or its pause would run on a real
    // timer that the tests cannot advance.
    vi.useFakeTimers()
    fake = installFakePlatform()
    fake.answer('now', () => NOW)
    fake.answer('getImageInfo', (path) => ({ width: 4000, height: 3000, path }))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const stamp = (title: string, address = '上海市徐汇区漕溪北路18号') =>
    stampWatermark('blob:original', { title, address })

  it('draws on a quarter-size canvas, waits 1000 ms with the indicator up, then hands back the export', async () => {
    let size: number[] = []
    fake.answer('drawAndExport', async (w, h, draw) => {
      size = [w, h]
      await draw(
        new Proxy(
          {},
          { get: (_t, p) => (p === 'roundRect' ? undefined : () => {}), set: () => true },
        ) as CanvasRenderingContext2D,
      )
      return { path: 'blob:stamped', width: w * 2, height: h * 2 }
    })
    let result: string | null | undefined
    // Not awaited here: the promise cannot settle until the clock moves, so waiting for it would
    // hang the test.
    void stamp('油烟净化设备清洗').then((r) => (result = r))
    // One millisecond short of the pause, so the stamp must still be pending; the next single step
    // completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.loading).toBe('制作水印中...')
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('blob:stamped')
    expect(size).toEqual([1000, 750])
    expect(fake.loading).toBeNull()
    // the stamped picture replaces the original
    expect(fake.released).toEqual(['blob:original'])
  })

  it('draws the photograph first, then the place, time, date and title texts', async () => {
    const done = stamp('综合执法-油烟治理日常巡检')
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const calls = fake.canvasCalls.filter((c) => c.name === 'drawImage' || c.name === 'fillText')
    // The order matters because the photograph fills the whole canvas and would cover text drawn
    // before it.
    expect(calls[0]).toMatchObject({ name: 'drawImage', args: [expect.anything(), 0, 0, 1000, 750] })
    expect(calls.slice(1).map((c) => c.args[0])).toEqual([
      '位置：上海市徐汇区漕溪北路18号',
      '08:07',
      '2024年01月05日',
      '综合执法-油烟治理日常巡检',
    ])
  })

  it('prints no place when the caller gives no address', async () => {
    const done = stamp('t', '')
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const texts = fake.canvasCalls.filter((c) => c.name === 'fillText').map((c) => c.args[0])
    expect(texts).toEqual(['08:07', '2024年01月05日', 't'])
  })

  it('adds nothing and hides the indicator when the export fails', async () => {
    fake.answer('drawAndExport', () => Promise.reject(new Error('export failed')))
    // Can be awaited without moving the clock: the export rejects before the draw callback, and so
    // the pause, is reached. The original is still released, since that happens in the finally
    // block.
    const result = await stamp('t')
    expect(result).toBeNull()
    expect(fake.loading).toBeNull()
    expect(fake.loadingHistory).toEqual(['制作水印中...'])
    expect(fake.released).toEqual(['blob:original'])
  })
})
