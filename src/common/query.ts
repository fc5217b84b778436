// Query strings of GET calls and the date filters of the list pages.

export type QueryPairs = ReadonlyArray<readonly [string, unknown]> | Record<string, unknown>

function formatValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (Array.isArray(value)) {
    return value
      .filter((v) => v !== undefined && v !== null)
      .map((v) => String(v))
      .join(',')
  }
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  return String(value)
}

/**
 * "?a=1&b=2" from ordered [name, value] pairs (or a record, in its insertion order); ""
 * when nothing is left. Values are percent-encoded and arrays joined by ",". Only absent
 * values (undefined, null, and numbers that are not finite) are left out: an empty text is
 * sent as "name=" (a search for everything, a name cleared on purpose), so a page that
 * must not send a filter left empty passes undefined for it.
 */
export function buildQuery(pairs: QueryPairs): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs)
  const parts: string[] = []
  for (const [name, raw] of list as ReadonlyArray<readonly [string, unknown]>) {
    const value = formatValue(raw)
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Appends a query built by buildQuery to an address that may already carry one. */
export function withQuery(url: string, pairs: QueryPairs): string {
  const q = buildQuery(pairs)
  if (!q) return url
  return url.includes('?') ? `${url}&${q.slice(1)}` : `${url}${q}`
}

/** Milliseconds of 00:00 UTC of a picked "YYYY-MM-DD" day, whatever the phone's zone; "" → undefined. */
export function dayStartUtc(day: string | undefined | null): number | undefined {
  if (!day) return undefined
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(day.trim())
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(ms) ? undefined : ms
}
