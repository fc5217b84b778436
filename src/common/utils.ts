// Small pure helpers shared by several pages.

/** A well-formed mainland mobile number; callers `.test()` the text as typed. */
export const validatePhone = /^1[3-9]\d{9}$/

const WEEKDAYS = '日一二三四五六'
const pad = (n: number) => String(n).padStart(2, '0')

export interface DayLabel {
  /** "今天", "明天", "后天", else "M月D日 星期X". */
  prefix: string
  /** "YYYY-MM-DD" in local time: `${origin} ${HH}:${mm}` reads as a local date-time. */
  origin: string
}

/** The day n days after today (local calendar days, so DST changes do not shift it). */
export function getDay(n: number, today: Date = new Date()): DayLabel {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n)
  const names = ['今天', '明天', '后天']
  const prefix = names[n] ?? `${d.getMonth() + 1}月${d.getDate()}日 星期${WEEKDAYS[d.getDay()]}`
  return { prefix, origin: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` }
}

const IMAGE_ENDINGS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'heic', 'heif', 'tif', 'tiff', 'ico']
const VIDEO_ENDINGS = ['mp4', 'mov', 'm4v', 'avi', 'wmv', 'flv', 'mkv', 'webm', '3gp', 'mpeg', 'mpg', 'ogv', 'ts']

function ending(url: string | null | undefined): string {
  if (!url) return ''
  const path = url.split(/[?#]/)[0]!
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export const isImage = (url: string | null | undefined): boolean => IMAGE_ENDINGS.includes(ending(url))
export const isVideo = (url: string | null | undefined): boolean => VIDEO_ENDINGS.includes(ending(url))

// The GCJ-02 conversion lives with the platform, whose web location needs it too.
export { out_of_china, wgs84togcj02 } from '@/platform/coords'

/** The region names a record carries beside its street address. */
export interface RegionNames {
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
}

/** Province, city, district and street address joined with no separator; a missing part is left out. */
export function joinAddress(region: RegionNames, street: string | null | undefined): string {
  return [region.provinceName, region.cityName, region.areaName, street].map((p) => p ?? '').join('')
}
