// HTTP client on fetch: JSON in, parsed body out, time-out and abort.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** Sent as JSON for non-GET requests. */
  data?: unknown
  headers?: Record<string, string>
  /** Milliseconds; 0 means none. */
  timeout?: number
  signal?: AbortSignal
}

export interface HttpUpload {
  url: string
  file: Blob
  /** Name of the form field that carries the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown
  headers: Record<string, string>
}

export type HttpErrorKind = 'timeout' | 'abort' | 'network'

// `kind` is set in the constructor, not declared as a field: a field would bring the build's
// class-field helper into the entry.
export class HttpError extends Error {
  declare readonly kind: HttpErrorKind
  constructor(kind: HttpErrorKind, message: string) {
    super(message)
    this.kind = kind
    this.name = 'HttpError'
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

export interface HttpConfig {
  fetch?: typeof fetch
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttp(config: HttpConfig = {}) {
  const doFetch = config.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  async function send(url: string, init: RequestInit, timeout = 0, outer?: AbortSignal): Promise<HttpResponse> {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = timeout > 0 ? setTimeout(() => { timedOut = true; ctrl.abort() }, timeout) : undefined
    const onAbort = () => ctrl.abort()
    outer?.addEventListener('abort', onAbort)
    try {
      const res = await doFetch(url, { ...init, signal: ctrl.signal })
      const text = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => { headers[k] = v })
      return { statusCode: res.status, data: parseBody(text), headers }
    } catch (err) {
      if (timedOut) throw new HttpError('timeout', 'request timed out')
      if (ctrl.signal.aborted) throw new HttpError('abort', 'request aborted')
      throw new HttpError('network', err instanceof Error ? err.message : String(err))
    } finally {
      if (timer) clearTimeout(timer)
      outer?.removeEventListener('abort', onAbort)
    }
  }

  // A request without a body has no content type to name. Left out, a GET that carries nothing else
  // is a simple request: the browser asks no CORS preflight before it (remote documents, pictures' info).
  function withoutBodyType(headers: Record<string, string> | undefined) {
    if (!headers) return headers
    const out: Record<string, string> = {}
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v
    return out
  }

  const http: Http = {
    request(req) {
      const method = req.method ?? 'GET'
      const body = method === 'GET' || req.data === undefined ? undefined : JSON.stringify(req.data)
      return send(req.url, { method, headers: body === undefined ? withoutBodyType(req.headers) : req.headers, body }, req.timeout, req.signal)
    },
    upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file, req.fileName ?? 'file')
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
    },
  }
  return http
}
