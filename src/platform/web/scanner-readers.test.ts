/*
 * Tests which reader createReaders puts behind readFrame, using a fake BarcodeDetector installed
 * as a global. The fake records the options it is constructed with and the calls to detect, so the
 * tests can tell whether the browser's detector was used. It has to be installed before
 * createReaders is called, and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createReaders } from './scanner/readers'

function video(ready: boolean): HTMLVideoElement {
  const v = document.createElement('video')
  // Own properties shadow the element's read-only getters. A readyState of 4 is HAVE_ENOUGH_DATA;
  // the other case has state 0 and a size of 0×0.
  Object.defineProperties(v, {
    readyState: { value: ready ? 4 : 0 },
    videoWidth: { value: ready ? 1280 : 0 },
    videoHeight: { value: ready ? 720 : 0 },
  })
  return v
}

function installDetector(formats: string[], detect: (source: unknown) => Promise<Array<{ rawValue: string }>>) {
  const constructed: Array<{ formats: string[] }> = []
  // One spy is shared by all instances, so its call count covers every detector built in a test.
  const detectSpy = vi.fn(detect)
  class FakeDetector {
    static getSupportedFormats = async () => formats
    constructor(options: { formats: string[] }) {
      constructed.push(options)
    }
    detect = detectSpy
  }
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  return { constructed, detect: detectSpy }
}

afterEach(() => vi.unstubAllGlobals())

describe('the browser QR detector', () => {
  it('is asked for QR codes only, and reads a ready camera frame', async () => {
    const fake = installDetector(['ean_13', 'qr_code'], async () => [{ rawValue: '20261223000001' }])
    const readers = await createReaders()
    const frame = video(true)
    expect(await readers.readFrame(frame)).toBe('20261223000001')
    expect(fake.constructed).toEqual([{ formats: ['qr_code'] }])
    expect(fake.detect).toHaveBeenCalledWith(frame)
  })

  it('reports no code for a frame without one, and is not asked before the camera shows a frame', async () => {
    const fake = installDetector(['qr_code'], async () => [])
    const readers = await createReaders()
    expect(await readers.readFrame(video(false))).toBeNull()
    expect(fake.detect).not.toHaveBeenCalled()
    expect(await readers.readFrame(video(true))).toBeNull()
    expect(fake.detect).toHaveBeenCalledTimes(1)
  })

  it('is left unused when it knows no QR codes', async () => {
    const fake = installDetector(['ean_13'], async () => [{ rawValue: 'x' }])
    const readers = await createReaders()
    await readers.readFrame(video(true))
    // Support is judged from getSupportedFormats, so without qr_code in the list no detector is
    // even constructed.
    expect(fake.constructed).toEqual([])
    expect(fake.detect).not.toHaveBeenCalled()
  })

  it('gives up a detector that fails and decodes frames itself from then on', async () => {
    const fake = installDetector(['qr_code'], () => Promise.reject(new DOMException('no service', 'NotSupportedError')))
    const readers = await createReaders()
    await readers.readFrame(video(true))
    await readers.readFrame(video(true))
    // Two frames were read but the detector was asked once: its first failure retires it for these
    // readers.
    expect(fake.detect).toHaveBeenCalledTimes(1)
  })
})
