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
  const prefix = n >= 0 && n < 3 ? names[n] : `${d.getMonth() + 1}月${d.getDate()}日 星期${WEEKDAYS[d.getDay()]}`
  return { prefix, origin: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` }
}

const IMAGE_ENDINGS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'heic', 'heif', 'tif', 'tiff', 'ico']
const VIDEO_ENDINGS = ['mp4', 'mov', 'm4v', 'avi', 'wmv', 'flv', 'mkv', 'webm', '3gp', 'mpeg', 'mpg', 'ogv', 'ts']

function ending(url: string | null | undefined): string {
  if (!url) return ''
  const path = url.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export const isImage = (url: string | null | undefined): boolean => IMAGE_ENDINGS.includes(ending(url))
export const isVideo = (url: string | null | undefined): boolean => VIDEO_ENDINGS.includes(ending(url))

// The published GCJ-02 conversion (Krasovsky 1940 ellipsoid).
const PI = Math.PI
const A = 6378245.0
const EE = 0.006693421622965943

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0
  return ret
}

/** True when the point lies outside China's bounding box, where no conversion applies. */
export function out_of_china(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/** WGS-84 → GCJ-02; points outside China come back unchanged. */
export function wgs84togcj02(lng: number, lat: number): [number, number] {
  if (out_of_china(lng, lat)) return [lng, lat]
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return [lng + dLng, lat + dLat]
}
