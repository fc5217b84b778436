import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './paint'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterPaint', () => {
  it('runs the work in a task after the next frame, not before it is drawn', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterPaint(() => ran.push('work'))
    vi.runAllTimers()
    expect(ran).toEqual([])
    // the frame's callbacks run before it is drawn; the work waits for the task after
    frames.shift()!(0)
    expect(ran).toEqual([])
    vi.runAllTimers()
    expect(ran).toEqual(['work'])
  })
})
