/*
 * Drives the scanner's overlay in the DOM with a fake camera, scripted readers and a fake clock,
 * and checks how a scan ends and what it releases. start passes the fakes to runScan and turns its
 * outcome into a plain value; the tests then advance the clock, click buttons found by their text,
 * or put a file into the album input. The document is shared between tests, so it is emptied after
 * each one. The last group goes through scanCode itself on real timers, because its busy flag and
 * lazy loading sit outside runScan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCELLED, runScan, type ScanEnv } from './scanner/session'
import type { CodeReaders } from './scanner/readers'
import { scanCode } from './scanner'

const INTERVAL = 150
const TOAST = 2000

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
  end(): void
}

function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const listeners: Array<() => void> = []
  const track = {
    stop: vi.fn(),
    // The event type is ignored, so end() runs whatever listeners the session has put on the
    // track.
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
    end: () => listeners.forEach((fn) => fn()),
  }
  // a real MediaStream to the video element, with tracks the test controls
  const stream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, {
    // Object.create skips the constructor but still passes an instanceof check. These own methods
    // hide the prototype's, which would fail on an object that is not a real stream. Both return
    // the same track, so one stop spy covers them.
    getTracks: () => [track],
    getVideoTracks: () => [track],
  })
  return { stream, track }
}

interface Harness {
  env: ScanEnv
  readers: { readFrame: ReturnType<typeof vi.fn>; readPicture: ReturnType<typeof vi.fn> }
  result: Promise<{ ok: true; text: string } | { ok: false; err: unknown }>
}

function start(
  opts: {
    camera?: () => Promise<MediaStream>
    frames?: Array<string | null>
    picture?: CodeReaders['readPicture']
  } = {},
): Harness {
  // Copied because readFrame shifts entries off; the caller's array stays whole. Once the list is
  // used up, reads give null, meaning no code in the frame.
  const frames = [...(opts.frames ?? [])]
  const readers = {
    readFrame: vi.fn(async () => (frames.length ? frames.shift()! : null)),
    readPicture: vi.fn(opts.picture ?? (async () => null)),
  }
  // Without a camera option, opening is refused as if the user had denied permission, which puts
  // the scanner in its album-only state.
  const env: ScanEnv = {
    document,
    window,
    openCamera: opts.camera ?? (() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    readers,
    frameIntervalMs: INTERVAL,
    toastMs: TOAST,
  }
  // Both handlers are attached at once, so a scan that fails while a test is still advancing the
  // clock does not surface as an unhandled rejection.
  const result = runScan(env).then(
    (text) => ({ ok: true as const, text }),
    (err: unknown) => ({ ok: false as const, err }),
  )
  return { env, readers, result }
}

const overlay = (): HTMLElement | null => document.querySelector('[data-testid="scanner-overlay"]')
/**
 * The text must match exactly. The cast hides a missing button: the lookup then gives undefined,
 * and a click on it throws.
 */
const button = (text: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
/**
 * Joins the texts of leaf elements that are not hidden themselves; a hidden parent is not taken
 * into account. Without an overlay the result is an empty string, so a "not contain" check alone
 * does not prove that the scanner is open.
 */
const visibleText = (): string =>
  [...(overlay()?.querySelectorAll<HTMLElement>('p, div') ?? [])]
    .filter((n) => !n.hidden && n.children.length === 0)
    .map((n) => n.textContent)
    .join('|')

function pick(file: File | null): void {
  const input = document.querySelector<HTMLInputElement>('[data-testid="scanner-album-input"]')!
  // An input's files cannot be set to a plain array, so an own property covers it. It is
  // configurable because one test picks twice on the same input; null stands for a dismissed
  // album.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] })
  input.dispatchEvent(new Event('change'))
}

/**
 * The three bytes are no real PNG, which is enough because the fake readers never decode them.
 */
const picture = (): File => new File([new Uint8Array([1, 2, 3])], 'code.png', { type: 'image/png' })

// The fake clock has to be in place before start, or the scan would set its timers on the real
// one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('scanning with the camera', () => {
  it('shows the help line, the album and cancel buttons and the live camera', async () => {
    const { stream } = fakeStream()
    start({ camera: async () => stream })
    // Advancing by 0 lets the camera's promise settle without reaching the first frame read at 150
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleText()).toContain('将二维码放入框内，即可自动扫描')
    expect(button('取消')).toBeTruthy()
    expect(button('相册')).toBeTruthy()
    const input = document.querySelector<HTMLInputElement>('[data-testid="scanner-album-input"]')!
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(overlay()!.querySelector('video')!.srcObject).toBe(stream)
  })

  it('reads frames every 150 ms until one holds a code, then releases the camera and closes', async () => {
    const { stream, track } = fakeStream()
    const h = start({ camera: async () => stream, frames: [null, null, '20261223000001'] })
    // Two intervals, 300 ms, use up the two nulls; the code comes with the third read at 450 ms.
    await vi.advanceTimersByTimeAsync(INTERVAL * 2)
    expect(h.readers.readFrame).toHaveBeenCalledTimes(2)
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(await h.result).toEqual({ ok: true, text: '20261223000001' })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // Another 750 ms would bring five more reads if the timer had outlived the scan.
    await vi.advanceTimersByTimeAsync(INTERVAL * 5)
    expect(h.readers.readFrame).toHaveBeenCalledTimes(3)
  })

  it('hands on an empty text as read, for the page to judge', async () => {
    const { stream } = fakeStream()
    // Only null means "nothing found", so a truthiness test on the frame's text would break this
    // case.
    const h = start({ camera: async () => stream, frames: [''] })
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(await h.result).toEqual({ ok: true, text: '' })
  })

  it('keeps going past a frame that fails to decode', async () => {
    const { stream } = fakeStream()
    const h = start({ camera: async () => stream })
    // The queued outcomes come before the default: the first read rejects, the second gives the
    // text.
    h.readers.readFrame.mockRejectedValueOnce(new Error('frame gone')).mockResolvedValueOnce('A100')
    await vi.advanceTimersByTimeAsync(INTERVAL * 2)
    expect(await h.result).toEqual({ ok: true, text: 'A100' })
  })

  it.each([
    { way: 'the "取消" button', leave: () => button('取消').click() },
    { way: 'the back key', leave: () => window.dispatchEvent(new PopStateEvent('popstate')) },
    { way: 'a change of the address', leave: () => window.dispatchEvent(new HashChangeEvent('hashchange')) },
    { way: 'Escape', leave: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
  ])('leaving by $way rejects with the cancel failure and releases everything', async ({ leave }) => {
    const { stream, track } = fakeStream()
    const h = start({ camera: async () => stream })
    await vi.advanceTimersByTimeAsync(INTERVAL)
    leave()
    expect(await h.result).toEqual({ ok: false, err: CANCELLED })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // The count is taken after the scan has ended and compared with itself later, so the test does
    // not depend on how many reads came before leaving.
    const reads = h.readers.readFrame.mock.calls.length
    await vi.advanceTimersByTimeAsync(INTERVAL * 5)
    expect(h.readers.readFrame).toHaveBeenCalledTimes(reads)
  })

  it('stops a camera that starts only after the scan was cancelled', async () => {
    const { stream, track } = fakeStream()
    // Set when runScan calls openCamera; until then the camera request stays pending, as while a
    // permission prompt is open.
    let grant!: (s: MediaStream) => void
    const h = start({ camera: () => new Promise((resolve) => (grant = resolve)) })
    // Nothing is awaited since start, so runScan must have built the overlay and its button before
    // it returned its promise.
    button('取消').click()
    expect(await h.result).toEqual({ ok: false, err: CANCELLED })
    grant(stream)
    await vi.advanceTimersByTimeAsync(INTERVAL * 3)
    // The scan is already settled here, so the late stream must be stopped on arrival or the
    // camera would stay on.
    expect(track.stop).toHaveBeenCalled()
    expect(h.readers.readFrame).not.toHaveBeenCalled()
  })

  it('falls back to the album when the camera stops on its own', async () => {
    const { stream, track } = fakeStream()
    const h = start({ camera: async () => stream })
    await vi.advanceTimersByTimeAsync(INTERVAL)
    track.end()
    // Checked without advancing the clock: the message has to appear within the track's own
    // listener.
    expect(visibleText()).toContain('无法使用摄像头，请从相册选择二维码')
    const reads = h.readers.readFrame.mock.calls.length
    await vi.advanceTimersByTimeAsync(INTERVAL * 5)
    expect(h.readers.readFrame).toHaveBeenCalledTimes(reads)
    expect(overlay()).not.toBeNull()
  })
})

describe('without a camera, from the album', () => {
  it('says the camera cannot be used, and a picked picture with a code resolves with its text', async () => {
    const h = start({ picture: async () => '20261223000001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleText()).toContain('无法使用摄像头，请从相册选择二维码')
    expect(overlay()).not.toBeNull()
    const file = picture()
    pick(file)
    expect(await h.result).toEqual({ ok: true, text: '20261223000001' })
    expect(h.readers.readPicture).toHaveBeenCalledWith(file)
    expect(overlay()).toBeNull()
  })

  it.each([
    { name: 'a picture without a code', picture: async () => null },
    { name: 'a file that is no picture', picture: () => Promise.reject(new Error('not a picture')) },
  ])('$name shows "未识别到二维码" for a while and the scanner stays open', async ({ picture: read }) => {
    // The table's field is renamed to read because picture is also the helper that makes the file.
    const h = start({ picture: read })
    pick(picture())
    // Settles the reader's promise without using up any of the message's 2000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleText()).toContain('未识别到二维码')
    await vi.advanceTimersByTimeAsync(TOAST)
    expect(visibleText()).not.toContain('未识别到二维码')
    expect(overlay()).not.toBeNull()
    // a second try with a readable picture still works
    h.readers.readPicture.mockResolvedValueOnce('A100')
    // The queued answer applies to this one call; the failing reader from the table remains the
    // default.
    pick(picture())
    expect(await h.result).toEqual({ ok: true, text: 'A100' })
  })

  it('ignores a dismissed album', async () => {
    const h = start()
    pick(null)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.readers.readPicture).not.toHaveBeenCalled()
    expect(overlay()).not.toBeNull()
  })

  it('drops a picture that finishes decoding after the scan was cancelled', async () => {
    let done!: (text: string) => void
    const h = start({ picture: () => new Promise((resolve) => (done = resolve)) })
    pick(picture())
    button('取消').click()
    // The decoded text arrives after the cancel, and the result must still be the cancel failure.
    done('20261223000001')
    expect(await h.result).toEqual({ ok: false, err: CANCELLED })
  })
})

describe('scanCode', () => {
  it('opens one scanner at a time and can open again once it is closed', async () => {
    // scanCode loads its modules by dynamic import before the overlay appears, so waitFor polls on
    // real time.
    vi.useRealTimers()
    const first = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    // The open flag is set before the first await, so the second call fails at once, with its own
    // message instead of the cancel one.
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail busy' })
    expect(document.querySelectorAll('[data-testid="scanner-overlay"]')).toHaveLength(1)
    button('取消').click()
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The flag is cleared in a finally block before the first promise rejects to its caller, so
    // reopening needs no wait.
    const second = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(second).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(overlay()).toBeNull()
  })
})
