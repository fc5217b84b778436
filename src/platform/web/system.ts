// Files, clipboard, dialler, splash screen and leaving the app, with browser means.
import type { Platform } from '../types'

export type WebSystem = Pick<
  Platform,
  'saveFile' | 'openDocument' | 'saveImageToAlbum' | 'setClipboard' | 'makePhoneCall' | 'closeSplash' | 'exitApp'
>

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

const nameOf = (path: string, fallback: string) => {
  const tail = path.split(/[?#]/)[0]!.split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(tail) ? decodeURIComponent(tail) : fallback
}

async function copyWithTextarea(text: string): Promise<void> {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('copy refused')
}

export function createSystem(): WebSystem {
  return {
    // a browser cannot keep files itself: hand the file to the user as a download
    async saveFile(tempFilePath, fileName) {
      clickLink(tempFilePath, fileName ?? nameOf(tempFilePath, 'download'))
      return tempFilePath
    },
    async openDocument(path, fileName) {
      // with the "noopener" feature window.open always answers null, which would also hand
      // the file over as a second download; cut the link to this page by hand instead
      const opened = window.open(path, '_blank')
      if (opened) opened.opener = null
      else clickLink(path, fileName ?? nameOf(path, 'document'))
    },
    async saveImageToAlbum(path) {
      clickLink(path, nameOf(path, `image-${Date.now()}.png`))
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // not allowed here (no secure context or no permission): try the old way
        }
      }
      await copyWithTextarea(text)
    },
    makePhoneCall(phone) {
      clickLink(`tel:${encodeURIComponent(phone.replace(/\s+/g, ''))}`)
    },
    closeSplash() {
      // gone at once, without a fade: the page under it already takes input
      document.getElementById('splash')?.remove()
    },
    exitApp() {
      // The shell keeps one history entry per page above a base entry; its state carries
      // the entry's depth. Going back past the base leaves the app.
      const state: unknown = window.history.state
      const depth =
        typeof state === 'object' && state !== null && typeof (state as { depth?: unknown }).depth === 'number'
          ? (state as { depth: number }).depth
          : 0
      let settled = false
      const stop = () => {
        settled = true
      }
      window.addEventListener('pagehide', stop, { once: true })
      // still inside this document (an earlier run's entries): the shell will ask again
      window.addEventListener('popstate', stop, { once: true })
      if (window.history.length > 1) window.history.go(-(depth + 1))
      setTimeout(() => {
        window.removeEventListener('popstate', stop)
        if (settled) return
        window.close()
        setTimeout(() => {
          if (!settled && !window.closed) window.location.replace('about:blank')
        }, 200)
      }, 400)
    },
  }
}
