import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { loadChartLibrary, prefetchLineChart, resetChartLibrary } from './library'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  resetChartLibrary()
})

describe('chart library', () => {
  it('is fetched ahead only once the app is idle, and then only once', async () => {
    prefetchLineChart()
    expect(fake.idleTasks).toHaveLength(1)
    fake.runIdleTasks()
    const first = loadChartLibrary()
    expect(loadChartLibrary()).toBe(first)
    const lib = await first
    expect(typeof lib.init).toBe('function')
    // the real chart library is loaded: Vite transforms a few hundred of its modules first,
    // which takes more than the default 5 s on a busy machine
  }, 30_000)

  it('is not fetched ahead on a slow or Save-Data connection', () => {
    fake.answer('roomyConnection', () => false)
    prefetchLineChart()
    expect(fake.idleTasks).toHaveLength(0)
  })
})
