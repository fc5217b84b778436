// The web page's bar names what is shown: the framed page's own title once it has loaded, and
// until then, or when a page of another site keeps its document to itself, the site's host.

/** The host of an absolute address; "" for a path on the app's own server. */
export function siteOf(address: string): string {
  try {
    return /^https?:\/\//i.test(address) ? new URL(address).host : ''
  } catch {
    return ''
  }
}

/** The loaded frame's document title when the frame lets us read it, else "". */
export function frameTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title.trim() ?? ''
  } catch {
    // a page of another origin
    return ''
  }
}
