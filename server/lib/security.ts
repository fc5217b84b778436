// The security headers of every answer: a content security policy under which the app and
// its map page still work, no MIME sniffing (uploaded files included), framing only by the
// app itself, and a referrer policy that tells other sites only our origin.
import type { FastifyHelmetOptions } from '@fastify/helmet'

/** The origin of an address such as "https://tiles.example.com/{z}/{x}/{y}.png", or null. */
export function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address.replace(/[{}]/g, '')).origin
  } catch {
    return null
  }
}

export interface CspSources {
  /** MAP_TILES: where map tiles come from when not from this server. */
  mapTiles?: string
  /** REGEO_HOST and BASEURL: hosts the app calls when not this server. */
  apiHosts?: string[]
  /** CORVANE_FRAME_SRC: the origins the web-view page may show besides the app's own, space separated. */
  frameSrc?: string
  /** Send Strict-Transport-Security: a production server whose app is served over HTTPS. */
  hsts?: boolean
  /** The hashes ('sha256-...') of the inline scripts of the app's entry page. */
  scriptHashes?: string[]
  /** The same, asked at every answer (the built app may be replaced while the server runs). */
  liveScriptHashes?: () => string[]
}

export function cspDirectives(src: CspSources = {}): Record<string, string[]> {
  const tiles = originOf(src.mapTiles)
  const hosts = (src.apiHosts ?? []).map(originOf).filter((o): o is string => !!o)
  const frames = (src.frameSrc ?? '').split(/\s+/).filter(Boolean)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(src.scriptHashes ?? [])],
    // Vue and Vant set style attributes; Leaflet positions its tiles with them
    'style-src': ["'self'", "'unsafe-inline'"],
    // local photographs and watermarks are shown as blob: and data: addresses
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // the multipart routine reads picked and stamped files back from their blob: addresses
    'connect-src': ["'self'", 'blob:', 'data:', ...hosts],
    // the map-pick page is ours; the web-view page shows the web addresses banners link to
    'frame-src': ["'self'", ...frames],
    'worker-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** A policy as the header carries it. */
export const cspHeader = (directives: Record<string, string[]>): string =>
  Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ')

type DirectiveValue = string | (() => string)

function withLiveHashes(directives: Record<string, string[]>, live?: () => string[]): Record<string, DirectiveValue[]> {
  if (!live) return directives
  return { ...directives, 'script-src': [...(directives['script-src'] ?? []), () => live().join(' ')] }
}

export function helmetOptions(src: CspSources = {}): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: withLiveHashes(cspDirectives(src), src.liveScriptHashes) },
    // pictures under /files may be shown by an app served from another origin (BASEURL)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // plain-HTTP development and test servers: no forced upgrade, no HSTS from here
    strictTransportSecurity: src.hsts ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
  }
}
