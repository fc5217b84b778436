// QR-code scanning with the rear camera, or from a picture in the album. The scanner's code
// (and the QR decoder) loads only when the first scan opens.
import type { ScanFailure } from './scanner/session'
import { lazyImport } from '../lazy-import'

const loadSession = lazyImport(() => import('./scanner/session'))
const loadReaders = lazyImport(() => import('./scanner/readers'))

/** The scanner's own failure when it is asked to open while it is already open. */
const BUSY: ScanFailure = { errMsg: 'scanCode:fail busy' }

let open = false

function isScanFailure(err: unknown): err is ScanFailure {
  return typeof err === 'object' && err !== null && typeof (err as ScanFailure).errMsg === 'string'
}

function openRearCamera(): Promise<MediaStream> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  // no mediaDevices outside a secure context or in old browsers
  if (!devices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return devices.getUserMedia({ video: { facingMode: 'environment' } })
}

export async function scanCode(): Promise<string> {
  // a second tap while the scanner is up must not open a second one
  if (open) throw { ...BUSY }
  open = true
  try {
    const [{ runScan }, { createReaders }] = await Promise.all([loadSession(), loadReaders()])
    const readers = await createReaders()
    return await runScan({ document, window, openCamera: openRearCamera, readers })
  } catch (err) {
    if (isScanFailure(err)) throw err
    // the scanner's code could not be loaded (offline after an update): fail the same way
    throw { errMsg: `scanCode:fail ${err instanceof Error ? err.message : String(err)}` } satisfies ScanFailure
  } finally {
    open = false
  }
}
