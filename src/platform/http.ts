/**
 * Describes the app's HTTP calls and implements them for the browser. request goes through fetch,
 * with the data turned into a query string or a body, and hands back parsed JSON or text. upload
 * and download use XMLHttpRequest, which can report progress. The three share one default
 * time-out, but treat status codes differently: request and upload resolve whatever the status,
 * leaving the caller to look at it, while download rejects unless it is a 2xx.
 */
export type HttpMethod = 'get' | 'post'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as the query string of a get, as the body of a post (encoded by content-type). */
  data?: Record<string, unknown>
  timeoutMs?: number
}

/** A reply that arrived. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the file part in the multipart form. */
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

/** The body of an upload reply, as text. */
export interface UploadResponse {
  status: number
  text: string
}

export interface DownloadRequest {
  url: string
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

export interface Http {
  /** Resolves with the reply; rejects only when no reply arrived (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<Blob>
}

export const REQUEST_TIMEOUT_MS = 60000

/**
 * Leaves out null and undefined but keeps 0, false and empty strings; objects and arrays go in as
 * JSON. Example: { a: 1, b: null, c: [2] } becomes a=1&c=%5B2%5D.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

/**
 * Joins with & when the address already has a query: /x?p=1 with { a: 2 } becomes /x?p=1&a=2. Data
 * that encodes to nothing leaves the address as it was, without a trailing question mark.
 */
function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const q = encodeForm(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/**
 * Header names are case-insensitive, but only the keys are lowered here, so `name` must be passed
 * in lower case.
 */
function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key ? headers[key] : ''
}

async function readBody(res: Response): Promise<unknown> {
  // Read as text first because a response body can be consumed only once; after a failed
  // res.json() the raw text would be out of reach.
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** fetch with an AbortController time-out; XMLHttpRequest where progress is needed. */
export function createBrowserHttp(): Http {
  return {
    async request(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? REQUEST_TIMEOUT_MS)
      try {
        const init: RequestInit = { method: req.method.toUpperCase(), headers: req.headers, signal: controller.signal }
        let url = req.url
        if (req.method === 'get') {
          url = withQuery(url, req.data)
        } else if (req.data) {
          // JSON only when the caller's content-type says so; any other type, or none, gets form
          // encoding.
          init.body = headerValue(req.headers, 'content-type').includes('application/json')
            ? JSON.stringify(req.data)
            : encodeForm(req.data)
        }
        const res = await fetch(url, init)
        // Awaited inside the try, so the time-out also covers a body that stalls after the headers
        // have arrived.
        return { status: res.status, data: await readBody(res) }
      } finally {
        clearTimeout(timer)
      }
    },
    upload(req) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
        form.append(req.name, req.file, req.fileName)
        xhr.open('POST', req.url)
        xhr.timeout = req.timeoutMs ?? REQUEST_TIMEOUT_MS
        // Headers can be set only after open(). A content-type should not be among them: the
        // browser writes the multipart one itself, with the boundary that matches the form.
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => {
          // Without a known total there is no percentage to work out, so onProgress is not called.
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
        xhr.onerror = () => reject(new Error('upload:fail'))
        xhr.ontimeout = () => reject(new Error('upload:timeout'))
        xhr.send(form)
      })
    },
    download(req) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', req.url)
        xhr.responseType = 'blob'
        xhr.timeout = req.timeoutMs ?? REQUEST_TIMEOUT_MS
        xhr.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        // An error page also arrives as a blob, so the status decides: a 404 rejects with
        // download:404 instead of passing the page off as the file.
        xhr.onload = () =>
          xhr.status >= 200 && xhr.status < 300
            ? resolve(xhr.response as Blob)
            : reject(new Error(`download:${xhr.status}`))
        xhr.onerror = () => reject(new Error('download:fail'))
        xhr.ontimeout = () => reject(new Error('download:timeout'))
        xhr.send()
      })
    },
  }
}
