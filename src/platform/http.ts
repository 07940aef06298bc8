// HTTP layer: GET, form POST and multipart upload, all with the 60 s time-out.
export const REQUEST_TIMEOUT_MS = 60_000

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** URL-encoded form body for POST. */
  body?: string
}

export interface HttpResponse {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  /** Local picture path as the picker gives it (an object URL in the browser). */
  filePath: string
  field: string
  fields?: Record<string, string>
}

/** Rejects with HttpError when no answer arrives (network failure or time-out). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

type FetchFn = typeof fetch

async function send(fetchFn: FetchFn, url: string, init: RequestInit): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetchFn(url, { ...init, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    if (abort.signal.aborted) throw new HttpError('request timed out', 'timeout')
    throw new HttpError(err instanceof Error ? err.message : 'network failure', 'network')
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchHttp(fetchFn: FetchFn = (...a) => fetch(...a)): Http {
  return {
    request: (req) => send(fetchFn, req.url, { method: req.method, headers: req.headers, body: req.body }),
    async upload(req) {
      let file: Blob
      try {
        file = await (await fetchFn(req.filePath)).blob()
      } catch {
        throw new HttpError('cannot read the picture', 'network')
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
      form.append(req.field, file, fileNameFor(file))
      return send(fetchFn, req.url, { method: 'POST', body: form })
    },
  }
}

function fileNameFor(file: Blob): string {
  const ext = file.type.split('/')[1]?.replace('jpeg', 'jpg') || 'jpg'
  return `upload.${ext}`
}

/** Form encoding: every name and value percent-encoded, numbers as decimal text. */
export function encodeForm(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(formValue(v))}`)
    .join('&')
}

function formValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}
