/*
 * Builds the scanner's elements, attaches them to the body and hands the caller what it needs to
 * drive them. It starts no camera and decodes nothing: runScan sets the video's source, listens on
 * the cancel button and the file input, and reports progress through the notice and the toast.
 * Both messages begin hidden and hold no timer here, so the caller decides how long a text stays.
 * The elements remain in the page until remove() is called.
 */
import './scanner.css'

export const HELP_TEXT = '将二维码放入框内，即可自动扫描'
/**
 * Also works as a signal: setNotice compares its text with this constant to switch the no-camera
 * style, so pass the constant itself, not a reworded copy.
 */
export const CAMERA_UNAVAILABLE = '无法使用摄像头，请从相册选择二维码'
export const NO_CODE_FOUND = '未识别到二维码'
/**
 * runScan gives this toast no timeout, since it has to stay until the picture has been read.
 */
export const READING_PICTURE = '识别中...'

export interface ScannerOverlay {
  root: HTMLElement
  video: HTMLVideoElement
  cancelButton: HTMLButtonElement
  albumButton: HTMLButtonElement
  albumInput: HTMLInputElement
  /** Shows the lasting line under the help text (the camera's state). */
  setNotice(text: string): void
  /** Shows a short message in the middle of the screen; an empty text hides it. */
  setToast(text: string): void
  remove(): void
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** The full-screen scanner: live video, framing square, help line, "取消" and "相册". */
export function createOverlay(doc: Document): ScannerOverlay {
  const root = el(doc, 'div', 'cv-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫一扫')
  root.dataset.testid = 'scanner-overlay'

  const video = el(doc, 'video', 'cv-scanner__video')
  // inline and muted, or phones open their own full-screen player or refuse to start it
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  // The muted property does not set the attribute of that name, so both forms are written for
  // browsers that look at the markup.
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')

  const bar = el(doc, 'div', 'cv-scanner__bar')
  const cancelButton = el(doc, 'button', 'cv-scanner__button', '取消')
  cancelButton.type = 'button'
  const albumButton = el(doc, 'button', 'cv-scanner__button', '相册')
  albumButton.type = 'button'
  const albumInput = el(doc, 'input', 'cv-scanner__file')
  albumInput.type = 'file'
  albumInput.accept = 'image/*'
  // Out of the tab order, because the album button is the keyboard's way to the same picker.
  albumInput.tabIndex = -1
  albumInput.dataset.testid = 'scanner-album-input'
  albumButton.addEventListener('click', () => albumInput.click())
  bar.append(cancelButton, albumButton, albumInput)

  const frame = el(doc, 'div', 'cv-scanner__frame')
  frame.append(el(doc, 'i', 'cv-scanner__line'))
  const help = el(doc, 'p', 'cv-scanner__help', HELP_TEXT)
  const notice = el(doc, 'p', 'cv-scanner__notice')
  notice.setAttribute('role', 'status')
  notice.hidden = true
  const toast = el(doc, 'div', 'cv-scanner__toast')
  toast.setAttribute('role', 'alert')
  toast.hidden = true

  const middle = el(doc, 'div', 'cv-scanner__middle')
  middle.append(frame, help, notice)
  root.append(video, bar, middle, toast)
  doc.body.append(root)

  return {
    root,
    video,
    cancelButton,
    albumButton,
    albumInput,
    setNotice(text) {
      notice.textContent = text
      notice.hidden = !text
      root.classList.toggle('cv-scanner--no-camera', text === CAMERA_UNAVAILABLE)
    },
    setToast(text) {
      toast.textContent = text
      toast.hidden = !text
    },
    remove() {
      root.remove()
    },
  }
}
