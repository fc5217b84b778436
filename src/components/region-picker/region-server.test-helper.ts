/*
 * A small region backend for the picker tests: three linked tables, a function that maps a request
 * address to a reply, and `regionServer`, which plugs it into the fake platform. Replies go out at
 * once or are queued until the test releases them.
 */
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { RegionRecord } from './types'

/**
 * `CITIES` is keyed by these codes and `AREAS` by city codes, so a new row needs its children
 * under the same code.
 */
export const PROVINCES: RegionRecord[] = [
  { code: '31', name: '上海市' },
  { code: '32', name: '江苏省' },
  { code: '33', name: '浙江省' },
]
export const CITIES: Record<string, RegionRecord[]> = {
  '31': [{ code: '3101', name: '上海市' }],
  '32': [
    { code: '3201', name: '南京市' },
    { code: '3202', name: '无锡市' },
  ],
  '33': [{ code: '3301', name: '杭州市' }],
}
export const AREAS: Record<string, RegionRecord[]> = {
  '3101': [
    { code: '310101', name: '黄浦区' },
    { code: '310104', name: '徐汇区' },
  ],
  '3201': [{ code: '320102', name: '玄武区' }],
  '3202': [{ code: '320205', name: '锡山区' }],
  '3301': [{ code: '330102', name: '上城区' }],
}

const ok = (data: unknown): HttpResponse => ({ status: 200, data: { code: 0, message: '', data } })

function reply(url: URL): HttpResponse {
  if (url.pathname.endsWith('/open/province')) return ok(PROVINCES)
  // A missing or unknown code gets a successful empty list, not an error.
  if (url.pathname.endsWith('/open/city')) return ok(CITIES[url.searchParams.get('provinceCode') ?? ''] ?? [])
  if (url.pathname.endsWith('/open/area')) return ok(AREAS[url.searchParams.get('cityCode') ?? ''] ?? [])
  return { status: 404, data: 'not found' }
}

/**
 * Answers the three region endpoints from the tables above. With `hold` on, every reply waits
 * until the test releases it, so tests choose the order in which replies arrive.
 */
export function regionServer(fake: FakePlatform, opts: { hold?: boolean } = {}) {
  const held: Array<{ req: HttpRequest; release: (res?: HttpResponse) => void }> = []
  fake.answer('http', (req) => {
    // The base lets relative addresses parse; `URL` throws on them without one.
    const url = new URL(req.url, 'http://app.test')
    const res = reply(url)
    if (!opts.hold) return res
    return new Promise<HttpResponse>((resolve) => {
      // The table reply is fixed when the request arrives, but a test can pass another one on
      // release, such as a failure.
      held.push({ req, release: (other) => resolve(other ?? res) })
    })
  })
  return {
    held,
    /** Releases the held reply whose address contains `part` (the oldest one). */
    release(part: string, res?: HttpResponse): void {
      const i = held.findIndex((h) => h.req.url.includes(part))
      // Listing the held addresses shows whether the request was never made or was already
      // released.
      if (i < 0) throw new Error(`no held request for ${part}: ${held.map((h) => h.req.url).join(', ')}`)
      held.splice(i, 1)[0]!.release(res)
    },
    releaseAll(): void {
      // Empties only the present queue; requests sent in response to these replies arrive later
      // and need another call.
      while (held.length) held.shift()?.release()
    },
  }
}
