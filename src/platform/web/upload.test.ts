/*
 * Runs upload() against a fake XMLHttpRequest and a fake fetch, so nothing touches the network. A
 * test starts an upload, waits until the fake has been handed a body, then ends the request by
 * calling one of the handlers that upload() put on the fake, and only after that awaits the
 * promise. The static field last is how a test reaches the instance that upload() constructed
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from './http'

/** Stands in for XMLHttpRequest; each test decides how the request ends. */
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  timeout = 0
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  // The answer's text contains the requested path, so a test can tell from a file part's content
  // which path it was read from.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => new Response(new Blob([`bytes of ${path}`], { type: 'image/png' }))),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The expectation throws while there is no body yet, which makes waitFor try again; a test must
 * not fire a handler before this resolves.
 */
const sent = async () => {
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
  return FakeXhr.last
}

describe('upload', () => {
  it('posts a multipart form with headers, fields, named file parts and progress', async () => {
    const progress: number[] = []
    const p = upload({
      url: '/api/order/gather/sure',
      headers: { 'access-token': 't' },
      fields: { gatherPrice: '120', number: 'DD1' },
      files: [
        { name: 'files', path: 'blob:local/1', fileName: 'camera-1.png' },
        { name: 'files', path: 'blob:local/2' },
      ],
      timeout: 20000,
      onProgress: (n) => progress.push(n),
    })
    const xhr = await sent()
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual([
      'POST',
      '/api/order/gather/sure',
      20000,
      { 'access-token': 't' },
    ])
    const form = xhr.body!
    expect(form.get('gatherPrice')).toBe('120')
    expect(form.get('number')).toBe('DD1')
    const files = form.getAll('files') as File[]
    // The second file gives no fileName, so its part is expected under a name built from its
    // position, "file-2".
    expect(files.map((f) => f.name)).toEqual(['camera-1.png', 'file-2'])
    expect(await files[0]!.text()).toBe('bytes of blob:local/1')
    // 50 of 200 bytes is 25 percent, the single value expected in progress below.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 200 })
    // Status and text have to be in place before onload is called, since the result is taken from
    // them.
    xhr.status = 200
    xhr.responseText = '{"code":0}'
    xhr.onload!()
    // The body comes back as the raw text; upload() does not parse the JSON.
    await expect(p).resolves.toEqual({ status: 200, data: '{"code":0}' })
    expect(progress).toEqual([25])
  })

  it.each<[string, 'onerror' | 'ontimeout', string]>([
    ['network failure', 'onerror', 'uploadFile:fail'],
    ['time-out', 'ontimeout', 'uploadFile:fail timeout'],
  ])('rejects on %s', async (_name, end, errMsg) => {
    const p = upload({ url: '/api/x', headers: {}, fields: {}, files: [] })
    const xhr = await sent()
    xhr[end]!()
    await expect(p).rejects.toMatchObject({ errMsg })
  })
})
