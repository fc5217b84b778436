// JSON calls, multipart uploads and downloads over fetch and XMLHttpRequest.
import type {
  DownloadRequest,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  TransportError,
  UploadRequest,
  UploadResponse,
} from '../types'

const DEFAULT_TIMEOUT = 60000

const timeoutError = (what: string): TransportError => ({ message: '网络请求超时', errMsg: `${what}:fail timeout` })
/**
 * With a detail of 'abort', 'uploadFile' gives 'uploadFile:fail abort'; with none or an empty one
 * it stays 'uploadFile:fail', with no trailing space.
 */
const networkError = (what: string, detail?: string): TransportError => ({
  message: '网络连接失败',
  errMsg: `${what}:fail${detail ? ` ${detail}` : ''}`,
})

/** JSON when the text is JSON, the text itself otherwise, null when empty. */
export function parseBody(text: string): unknown {
  // `JSON.parse('')` throws, so without this line an empty reply would come back as '' instead of
  // null.
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs a fetch under a time-out: the signal aborts it when the time is up. Any failure becomes
 * the transport error of `what` (a time-out, or a failed connection with its reason).
 */
async function timedFetch<T>(
  what: string,
  timeout: number | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  // An abort reaches the catch as an ordinary rejection; this flag is what tells a time-out from a
  // lost connection.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout ?? DEFAULT_TIMEOUT)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, stopping the
    // timer, and rejections would skip the catch.
    return await run(controller.signal)
  } catch (e) {
    throw timedOut ? timeoutError(what) : networkError(what, e instanceof Error ? e.message : undefined)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Resolves for any HTTP status, 404 and 500 included, so callers must check `status`; only
 * transport failures reject.
 */
export async function http(req: HttpRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...req.headers }
  const hasBody = req.method !== 'GET' && req.body !== undefined
  // Header names ignore case, so a caller's 'Content-Type' must count too, or both values would be
  // sent joined together.
  if (hasBody && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json'
  }
  return timedFetch('request', req.timeout, async (signal) => {
    const res = await fetch(req.url, {
      method: req.method,
      headers,
      body: hasBody ? JSON.stringify(req.body) : undefined,
      signal,
    })
    // The body is read inside the timed run, so a reply that stalls after its headers still times
    // out.
    const text = await res.text()
    return { status: res.status, data: parseBody(text) }
  })
}

/**
 * '/files/a.pdf?v=2' gives 'a.pdf'; 'blob:local/1' ends in '1', which has no extension, so the
 * fallback is used.
 */
function fileNameOf(path: string, fallback: string): string {
  const tail = path.split(/[?#]/)[0]!.split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(tail) ? tail : fallback
}

/**
 * Reads the files one after another into the form, then posts it with XMLHttpRequest, whose upload
 * events supply the progress. One unreadable file rejects the whole upload before anything is
 * sent.
 */
export async function upload(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
  for (const [i, file] of req.files.entries()) {
    let blob: Blob
    try {
      const res = await fetch(file.path)
      if (!res.ok) throw new Error(`status ${res.status}`)
      blob = await res.blob()
    } catch (e) {
      throw {
        message: '文件读取失败',
        errMsg: `uploadFile:fail ${e instanceof Error ? e.message : ''}`.trim(),
      } satisfies TransportError
    }
    const fileName = file.fileName || fileNameOf(file.path, `file-${i + 1}`)
    form.append(file.name, new File([blob], fileName, { type: blob.type }), fileName)
  }
  return new Promise<UploadResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    // `open` has to come first, as `setRequestHeader` throws on an unopened request.
    xhr.open('POST', req.url)
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) report(Math.round((e.loaded / e.total) * 100))
      }
    }
    // Fires for error statuses as well, and hands over the raw text without `parseBody`.
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText })
    xhr.ontimeout = () => reject(timeoutError('uploadFile'))
    xhr.onerror = () => reject(networkError('uploadFile'))
    xhr.onabort = () => reject(networkError('uploadFile', 'abort'))
    xhr.send(form)
  })
}

export async function download(req: DownloadRequest): Promise<DownloadResult> {
  return timedFetch('downloadFile', req.timeout, async (signal) => {
    const res = await fetch(req.url, { headers: req.headers, signal })
    // A missing header counts as 0, which sends the reply down the plain `blob()` path below.
    const total = Number(res.headers.get('content-length') ?? 0)
    let blob: Blob
    if (res.body && req.onProgress && total > 0) {
      const reader = res.body.getReader()
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let loaded = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value as Uint8Array<ArrayBuffer>)
        loaded += value.length
        // For a compressed reply the header counts compressed bytes but the reader yields unpacked
        // ones: 1500 read of 1000 would be 150, hence the cap.
        req.onProgress(Math.min(100, Math.round((loaded / total) * 100)))
      }
      blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
    } else {
      blob = await res.blob()
    }
    req.onProgress?.(100)
    // The object URL keeps the blob alive until it is revoked, so whoever receives it has to
    // release it.
    return { status: res.status, tempFilePath: URL.createObjectURL(blob) }
  })
}
