// Route texts: "/pages/client-side/order/detail?id=7".
import type { PageQuery } from './context'

export interface ParsedUrl {
  /** Without leading "/". */
  route: string
  query: PageQuery
  /** The query text as given, without "?". */
  rawQuery: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" stays as it was rather than failing the navigation
    return text
  }
}

export function parseQuery(raw: string): PageQuery {
  const query: PageQuery = {}
  for (const part of raw.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url).replace(/#.*$/, '')
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const rawQuery = q < 0 ? '' : text.slice(q + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(rawQuery), rawQuery }
}

/** The address-bar hash of a page: "#/" + route, and "?" + query when it has one. */
export function hashOf(route: string, rawQuery: string): string {
  return `#/${route}${rawQuery ? `?${rawQuery}` : ''}`
}
