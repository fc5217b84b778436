/*
 * Checks the transport's contract with `fetch` replaced by a stub, so no request leaves the test.
 * Each request case installs its stub first, calls `http` or `download`, and then compares the
 * settled result, the arguments `fetch` received or the progress values. The `afterEach` puts back
 * the real globals and clock, which keeps one case's stub out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, http, parseBody } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('reply bodies', () => {
  it.each<[string, unknown]>([
    ['{"code":0,"data":null}', { code: 0, data: null }],
    ['<html>oops</html>', '<html>oops</html>'],
    ['', null],
    ['42', 42],
  ])('%j', (text, parsed) => {
    expect(parseBody(text)).toEqual(parsed)
  })
})

describe('http', () => {
  it('sends a JSON body for POST and none for GET', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":0}', { status: 201 }))
    vi.stubGlobal('fetch', fetchMock)
    await expect(
      http({ url: '/api/x', method: 'POST', headers: { 'access-token': 't' }, body: { a: 1 } }),
    ).resolves.toEqual({
      status: 201,
      data: { code: 0 },
    })
    await http({ url: '/api/y?a=1', method: 'GET', headers: {} })
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast makes the URL and init readable.
    const calls = fetchMock.mock.calls as unknown as Array<[string, RequestInit]>
    expect(calls[0]![1]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'access-token': 't', 'content-type': 'application/json' },
    })
    expect(calls[1]![1].body).toBeUndefined()
    expect(calls[1]![1].headers).toEqual({})
  })

  it('rejects with a transport error when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(http({ url: '/api/x', method: 'GET', headers: {} })).rejects.toEqual({
      message: '网络连接失败',
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('rejects after its time-out', async () => {
    vi.useFakeTimers()
    // This stub settles only through the abort signal, so a rejection proves that the time-out
    // fired and reached `fetch`.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const p = http({ url: '/api/x', method: 'GET', headers: {}, timeout: 5000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as unhandled.
    const seen = expect(p).rejects.toEqual({ message: '网络请求超时', errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await seen
  })
})

describe('download', () => {
  it('reports progress and hands back an object URL', async () => {
    const body = new Uint8Array(1000)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200, headers: { 'content-length': '1000' } })),
    )
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')
    const progress: number[] = []
    await expect(download({ url: '/files/a.pdf', onProgress: (p) => progress.push(p) })).resolves.toEqual({
      status: 200,
      tempFilePath: 'blob:local/1',
    })
    // Only the last value is checked, because the number of chunks is up to the stream.
    expect(progress.at(-1)).toBe(100)
    expect((created.mock.calls[0]![0] as Blob).size).toBe(1000)
  })
})
