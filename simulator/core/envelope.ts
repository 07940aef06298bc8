// The one JSON answer shape of the merchant endpoints.
export interface Envelope {
  error: number
  message?: string
  [field: string]: unknown
}

export const SESSION_EXPIRED = -3

export function ok(payload: Record<string, unknown> = {}): Envelope {
  return { error: 0, ...payload }
}

export function fail(message: string, error = 1): Envelope {
  return { error, message }
}

export function sessionExpired(): Envelope {
  return fail('登录已失效，请重新登录', SESSION_EXPIRED)
}

/** A non-JSON answer (an HTML page) returned by a route handler. */
export class RawReply {
  constructor(
    readonly contentType: string,
    readonly body: string | Buffer,
    readonly status = 200,
  ) {}
}

export function html(body: string): RawReply {
  return new RawReply('text/html; charset=utf-8', body)
}

/** The HTML error page a failing web server answers instead of the platform's envelope. */
export function errorPage(status: number, message: string): RawReply {
  const text = message.replace(/[<>&"]/g, '')
  return new RawReply('text/html; charset=utf-8', `<!doctype html><html><head><title>${status}</title></head><body><h1>${status} ${text}</h1></body></html>`, status)
}

/** Thrown by handlers for a request the route refuses; turned into a failure envelope. */
export class RequestError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RequestError'
  }
}
