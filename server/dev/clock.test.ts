/*
 * Checks that shiftClock moves the current time only, and that an offset of 0 leaves Date
 * untouched. shiftClock replaces the global Date, so the real one is kept at load and put back
 * after each test; otherwise a second shift would add to the first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { shiftClock } from './clock.ts'

const RealDate = Date
afterEach(() => {
  globalThis.Date = RealDate
})

describe('the moved development clock', () => {
  it('moves now and new Date() by the offset, and leaves dates of given times alone', () => {
    const offset = 31 * 24 * 3600 * 1000
    const before = RealDate.now()
    shiftClock(offset)
    const moved = Date.now()
    // between the real clock read before and after, moved by the offset, however slow the machine
    expect(moved).toBeGreaterThanOrEqual(before + offset)
    expect(moved).toBeLessThanOrEqual(RealDate.now() + offset)
    // The left side is read first, so the difference is 0 or slightly negative.
    expect(new Date().getTime() - Date.now()).toBeLessThanOrEqual(0)
    expect(new Date().getTime() - before).toBeGreaterThanOrEqual(31 * 24 * 3600 * 1000)
    expect(new Date(0).getTime()).toBe(0)
    expect(new Date('2027-03-01T00:00:00Z').toISOString()).toBe('2027-03-01T00:00:00.000Z')
    expect(new Date(2027, 2, 1).getMonth()).toBe(2)
    expect(Date.UTC(2027, 0, 31)).toBe(RealDate.UTC(2027, 0, 31))
    expect(new Date()).toBeInstanceOf(RealDate)
  })

  it('keeps the real clock without an offset', () => {
    shiftClock(0)
    expect(Date).toBe(RealDate)
  })
})
