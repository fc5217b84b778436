import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { PREFETCH_DELAY, loadChartLibrary, prefetchLineChart, resetChartLibrary } from './library'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  resetChartLibrary()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chart library', () => {
  it('is fetched ahead only a while after it was asked for, once the app is idle, and then only once', async () => {
    vi.useFakeTimers()
    prefetchLineChart()
    vi.advanceTimersByTime(PREFETCH_DELAY - 1)
    expect(fake.idleTasks).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.idleTasks).toHaveLength(1)
    vi.useRealTimers()
    fake.runIdleTasks()
    const first = loadChartLibrary()
    expect(loadChartLibrary()).toBe(first)
    const lib = await first
    expect(typeof lib.init).toBe('function')
    // the real chart library is loaded: Vite transforms a few hundred of its modules first,
    // which takes more than the default 5 s on a busy machine
  }, 30_000)
})
