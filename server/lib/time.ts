export const DAY_MS = 24 * 3600 * 1000
/** The app's clock: texts and calendar days are China Standard Time (UTC+8, no summer time). */
export const TZ_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:MM:SS" in the app's time zone. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + TZ_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Turns the date filters the app sends (milliseconds of 00:00 UTC of the picked days) into
 * a half-open range of instants: from the start of the first day to the end of the last
 * day, both as calendar days of the app's time zone.
 */
export function dayRange(startTime?: number, endTime?: number): { from?: number; to?: number } {
  const r: { from?: number; to?: number } = {}
  if (startTime !== undefined) r.from = Math.floor(startTime / DAY_MS) * DAY_MS - TZ_OFFSET_MS
  if (endTime !== undefined) r.to = Math.floor(endTime / DAY_MS) * DAY_MS + DAY_MS - TZ_OFFSET_MS
  return r
}
