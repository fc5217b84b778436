import { CAMERA_UNAVAILABLE, createOverlay, NO_CODE_FOUND, READING_PICTURE } from './overlay'
import type { CodeReaders } from './readers'

/** The rejection of a scan the user left; the same shape as the other platforms'. */
export interface ScanFailure {
  errMsg: string
}
export const CANCELLED: ScanFailure = { errMsg: 'scanCode:fail cancel' }

/** Time between two decoded camera frames. */
export const FRAME_INTERVAL_MS = 150
/** How long "未识别到二维码" stays. */
export const TOAST_MS = 2000

export interface ScanEnv {
  document: Document
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
  /** The rear camera's stream; rejects when the camera is refused or absent. */
  openCamera(): Promise<MediaStream>
  readers: CodeReaders
  frameIntervalMs?: number
  toastMs?: number
}

/**
 * Shows the scanner until a code is read (resolves with its text) or the user leaves it with
 * "取消", the back key or Escape (rejects with `CANCELLED`). Whichever way it ends, the camera
 * is released and the overlay removed.
 */
export function runScan(env: ScanEnv): Promise<string> {
  const { document: doc, window: win, readers } = env
  const interval = env.frameIntervalMs ?? FRAME_INTERVAL_MS
  const toastMs = env.toastMs ?? TOAST_MS
  const overlay = createOverlay(doc)
  const { video } = overlay

  return new Promise<string>((resolve, reject) => {
    let settled = false
    let stream: MediaStream | null = null
    let frameTimer: ReturnType<typeof setTimeout> | undefined
    let toastTimer: ReturnType<typeof setTimeout> | undefined
    let pictureRun = 0

    const stopStream = (s: MediaStream): void => {
      for (const track of s.getTracks()) track.stop()
    }

    const cleanup = (): void => {
      settled = true
      clearTimeout(frameTimer)
      clearTimeout(toastTimer)
      if (stream) stopStream(stream)
      stream = null
      video.pause()
      video.srcObject = null
      win.removeEventListener('popstate', onLeave)
      win.removeEventListener('hashchange', onLeave)
      doc.removeEventListener('keydown', onKey)
      overlay.remove()
    }

    const finish = (text: string): void => {
      if (settled) return
      cleanup()
      resolve(text)
    }

    const cancel = (): void => {
      if (settled) return
      cleanup()
      reject({ ...CANCELLED })
    }

    // The back key while scanning leaves the scanner. The page stack reacts to the same event
    // as it always does; nothing of the scanner's own is in the history.
    function onLeave(): void {
      cancel()
    }
    function onKey(e: KeyboardEvent): void {
      if (e.key === 'Escape') cancel()
    }

    const toast = (text: string): void => {
      clearTimeout(toastTimer)
      overlay.setToast(text)
      if (text && text !== READING_PICTURE) toastTimer = setTimeout(() => overlay.setToast(''), toastMs)
    }

    const cameraUnavailable = (): void => {
      if (settled) return
      clearTimeout(frameTimer)
      if (stream) stopStream(stream)
      stream = null
      video.srcObject = null
      overlay.setNotice(CAMERA_UNAVAILABLE)
    }

    // reads one frame; a frame that cannot be read is skipped, so a tick never fails
    const tick = async (): Promise<void> => {
      if (settled) return
      // a page in the background has no frames worth reading
      if (!doc.hidden) {
        try {
          const text = await readers.readFrame(video)
          if (text !== null) return finish(text)
        } catch {
          // one unreadable frame: try the next one
        }
      }
      if (!settled && stream) frameTimer = setTimeout(() => void tick(), interval)
    }

    overlay.cancelButton.addEventListener('click', cancel)
    win.addEventListener('popstate', onLeave)
    win.addEventListener('hashchange', onLeave)
    doc.addEventListener('keydown', onKey)

    // reading a picked picture: a picture that cannot be read counts as one without a code
    const readAlbum = async (): Promise<void> => {
      const file = overlay.albumInput.files?.[0]
      // the same picture may be picked again after a miss
      overlay.albumInput.value = ''
      if (!file || settled) return
      const run = ++pictureRun
      toast(READING_PICTURE)
      let text: string | null = null
      try {
        text = await readers.readPicture(file)
      } catch {
        text = null
      }
      if (settled || run !== pictureRun) return
      if (text !== null) return finish(text)
      toast(NO_CODE_FOUND)
    }
    overlay.albumInput.addEventListener('change', () => void readAlbum())

    overlay.cancelButton.focus()

    env.openCamera().then(
      (s) => {
        // the scan may have ended while the camera was starting
        if (settled) return stopStream(s)
        stream = s
        for (const track of s.getVideoTracks()) track.addEventListener('ended', cameraUnavailable)
        video.srcObject = s
        Promise.resolve()
          .then(() => video.play())
          .catch(() => {})
        frameTimer = setTimeout(() => void tick(), interval)
      },
      () => cameraUnavailable(),
    )
  })
}
