/*
 * Runs the frame listener and the full-screen calls against elements whose browser members are
 * replaced by hand. Messages are dispatched on the test window, which owns the frame, so they take
 * the same path as real ones: listener, sender check, callback. The full-screen cases swap methods
 * on a single element to steer which branch runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFrames } from './frames'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A frame in the test document with a stand-in window to send from (happy-dom loads no frame pages). */
function framed() {
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const source = { name: 'framed page' } as unknown as Window
  // An own property shadows the inherited `contentWindow`. The listener compares senders by
  // identity, so a message passes only when it carries this very `source` object.
  Object.defineProperty(frame, 'contentWindow', { value: source })
  return { frame, source }
}

describe('frame messages', () => {
  it('hands on what the frame itself posts, with its origin, until stopped', () => {
    const { frame, source } = framed()
    const got: unknown[] = []
    const stop = createFrames().listenToFrame(frame, (m) => got.push(m))
    window.dispatchEvent(new MessageEvent('message', { data: { id: 7 }, source, origin: 'http://map.example' }))
    stop()
    // Same sender as before, so only the removed listener can keep 'late' out of `got`.
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source }))
    expect(got).toEqual([{ data: { id: 7 }, origin: 'http://map.example' }])
  })

  it.each([
    ['no sender', undefined],
    ['another window', { name: 'other' } as unknown as Window],
  ])('ignores a message from %s', (_name, sender) => {
    const { frame } = framed()
    const got: unknown[] = []
    createFrames().listenToFrame(frame, (m) => got.push(m))
    window.dispatchEvent(new MessageEvent('message', { data: 'x', source: sender ?? null }))
    expect(got).toEqual([])
  })
})

describe('full screen', () => {
  it('asks the video for full screen, and takes a refusal quietly', async () => {
    const video = document.createElement('video')
    const request = vi.fn().mockRejectedValue(new Error('not allowed'))
    Object.defineProperty(video, 'requestFullscreen', { value: request })
    createFrames().enterFullscreen(video)
    // `enterFullscreen` returns nothing to await; this turn lets its own catch handle the
    // rejection.
    await Promise.resolve()
    expect(request).toHaveBeenCalledOnce()
  })

  it('falls back to the older video call where the standard one is missing', () => {
    const video = document.createElement('video')
    const webkit = vi.fn()
    // Hides any standard method the test DOM has, so the `typeof` check falls through to the
    // webkit branch.
    Object.defineProperty(video, 'requestFullscreen', { value: undefined })
    Object.defineProperty(video, 'webkitEnterFullscreen', { value: webkit })
    createFrames().enterFullscreen(video)
    expect(webkit).toHaveBeenCalledOnce()
  })

  it('reports an element as not full screen where the browser cannot tell', () => {
    const el = document.createElement('div')
    el.matches = () => {
      throw new SyntaxError('unknown pseudo-class')
    }
    expect(createFrames().isFullscreen(el)).toBe(false)
  })
})
