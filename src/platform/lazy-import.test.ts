/*
 * Checks how lazyImport loads a chunk through a fake import function and, after a failure, through
 * a second loader that takes an address. The address comes from the error's text, which
 * failedModuleUrl reads, so the two are tested together here. The cases cover retry, sharing and
 * errors without an address.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, lazyImport } from './lazy-import'

// what Chromium says when the download of a dynamically imported chunk failed
const chromiumError = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('lazyImport', () => {
  it('loads once, and after a failed download fetches the chunk again under a fresh address', async () => {
    const url = 'https://app.example/assets/echarts-x1.js'
    // the browser keeps the failed download: the same import fails again without a request
    const load = vi.fn(() => Promise.reject(chromiumError(url)))
    // The mock has already counted the current call when its body runs, so length 1 means the
    // first retry. That one fails and the second succeeds.
    const byUrl = vi.fn(async (u: string) => {
      if (byUrl.mock.calls.length === 1) throw chromiumError(u)
      return { init: 'chart' }
    })
    const chart = lazyImport(load, byUrl)

    // Three calls in order: the first fails in load, the second at ?retry=1, and the third
    // succeeds at ?retry=2. load itself therefore runs just once.
    await expect(chart()).rejects.toThrow(url)
    await expect(chart()).rejects.toThrow(url)
    const lib = await chart()
    expect(lib).toEqual({ init: 'chart' })
    expect(load).toHaveBeenCalledTimes(1)
    // each retry has its own address, the query never piles up
    expect(byUrl.mock.calls.map(([u]) => u)).toEqual([`${url}?retry=1`, `${url}?retry=2`])
    // loaded: later calls share it
    expect(await chart()).toBe(lib)
    expect(byUrl).toHaveBeenCalledTimes(2)
  })

  it('shares one download between calls made while it runs', async () => {
    const load = vi.fn(async () => ({ ok: true }))
    const chunk = lazyImport(load)
    // Both calls start before the load has resolved. toBe compares identity, so two separate
    // downloads would fail here, as each makes a new object.
    const [a, b] = await Promise.all([chunk(), chunk()])
    expect(a).toBe(b)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('calls the import again when the error names no address', async () => {
    // This message holds no address to retry, so the second call must go through load again, which
    // now gives 7, and byUrl stays unused.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue(7)
    const byUrl = vi.fn()
    const chunk = lazyImport(load, byUrl)
    await expect(chunk()).rejects.toThrow()
    expect(await chunk()).toBe(7)
    expect(byUrl).not.toHaveBeenCalled()
  })

  // The second row shows that an earlier ?retry=1 is cut off, which lets the next retry start from
  // the bare address. A message without an address gives null.
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/map-Ab1.js',
      'http://127.0.0.1:8080/assets/map-Ab1.js',
    ],
    [
      'error loading dynamically imported module: https://a.example/assets/m.js?retry=1',
      'https://a.example/assets/m.js',
    ],
    ['Importing a module script failed.', null],
  ])('reads the failed address of %s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})
