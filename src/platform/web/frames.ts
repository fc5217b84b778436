// Framed pages and full screen, with browser means.
import type { Platform } from '../types'

export type WebFrames = Pick<Platform, 'listenToFrame' | 'enterFullscreen' | 'isFullscreen'>

type WebkitVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }

export function createFrames(): WebFrames {
  return {
    // A framed page can only post to the window that holds the frame, so the listener sits on
    // the frame's owner window and takes only messages whose sender is this frame's window.
    listenToFrame(frame, listener) {
      const owner = frame.ownerDocument.defaultView
      if (!owner) return () => undefined
      const onMessage = (e: MessageEvent) => {
        const own = frame.contentWindow
        if (!own || e.source !== own) return
        listener({ data: e.data as unknown, origin: e.origin })
      }
      owner.addEventListener('message', onMessage)
      return () => owner.removeEventListener('message', onMessage)
    },
    enterFullscreen(video: WebkitVideo) {
      // must run inside the tap for the browser to allow it
      if (typeof video.requestFullscreen === 'function') {
        video.requestFullscreen().catch(() => {
          // not allowed here: the caller's own player stays open instead
        })
      } else if (typeof video.webkitEnterFullscreen === 'function') {
        try {
          video.webkitEnterFullscreen()
        } catch {
          // the caller's own player stays open
        }
      }
    },
    isFullscreen(el) {
      try {
        return el.matches(':fullscreen')
      } catch {
        return false
      }
    },
  }
}
