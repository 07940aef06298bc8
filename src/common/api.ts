// The server client: the one path by which screens reach the platform server.
import type { Feedback } from '@/platform/feedback'
import { encodeForm, type Http, type HttpResponse } from '@/platform/http'
import type { Navigation } from '@/platform/navigation'
import type { KeyValueStore } from '@/platform/storage'
import { isRecord } from '@/util/record'
import { errorIs, isConfirmed, NO_ANSWER } from './answer'
import { NETWORK_FAILED, NETWORK_SLOW, SLOW_AFTER_MS, type NetworkStatus } from './network'
import { UPLOAD_PATH, type ServerSettings } from './settings'

export { answerOf, errorIs, isConfirmed, NO_ANSWER, READ_FAILED, type ReadFailure } from './answer'
export { routes } from './routes'
export { BASEURI, ESURI, IMAGEURI } from './settings'

export const SIGN_IN = '/pages/user/user'
export const WAITING_TEXT = '请稍候'

export type Method = 'get' | 'post'
export type Params = Record<string, unknown>

/** What every endpoint answers; the payload fields are each screen's own. */
export interface Envelope {
  error?: unknown
  message?: unknown
  appid?: unknown
  [field: string]: unknown
}

/**
 * A successful answer: the JSON envelope with whatever payload the screen expects
 * (fields may be missing or of other types when the server misbehaves), or the raw
 * text when the body was not JSON.
 */
export type Reply<T = object> = (Envelope & Partial<T>) | string

export interface UploadAnswer {
  files: { filename: string; url: string }[]
}

export interface Api {
  /** Gives nothing back for a refused request or none answered; the merchant has been told either way. */
  apiCall<T = object>(method: Method, route: string, params?: Params, waiting?: boolean): Promise<Reply<T> | undefined>
  /**
   * As `apiCall` (without the overlay) for a caller that tells the merchant itself when no
   * answer came, a read above all: `NO_ANSWER` then, without a notice.
   */
  apiRead<T = object>(method: Method, route: string, params?: Params): Promise<Reply<T> | typeof NO_ANSWER | undefined>
  apiEsCall<T = object>(
    method: Method,
    route: string,
    params?: Params,
    noWaiting?: boolean,
  ): Promise<Reply<T> | undefined>
  /** As `apiEsCall`, telling a request without answer (undefined) from a refused one (`reply` undefined). */
  apiEsExchange<T = object>(
    method: Method,
    route: string,
    params?: Params,
    noWaiting?: boolean,
  ): Promise<{ reply: Reply<T> | undefined } | undefined>
  uploadFile(path: string): Promise<UploadAnswer>
}

export interface ApiDeps {
  http: Http
  storage: KeyValueStore
  nav: Pick<Navigation, 'reLaunch'>
  feedback: Feedback
  settings: ServerSettings
  /** Told of every request answered or not. */
  network?: Pick<NetworkStatus, 'noAnswer' | 'answered'>
}

/** The session token of the key-value store as header text; empty when there is none. */
export function storedToken(storage: KeyValueStore): string {
  const stored = storage.get<unknown>('token')
  return typeof stored === 'string' ? stored : stored == null ? '' : String(stored)
}

/** The envelope's fields, or none when the server answered with plain text. */
export function fields<T>(reply: Reply<T>): Envelope & Partial<T> {
  return typeof reply === 'string' ? ({} as Envelope & Partial<T>) : reply
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Answers without an envelope pass to the screens as their text, which tell an error page from
 * a good answer (`answerOf`): plain text, and JSON that is no record (`[1,2]`, `null`), which
 * has no message to show either.
 */
const isSuccess = (body: unknown): boolean => !isRecord(body) || isConfirmed(body)

function messageOf(body: unknown): string {
  if (!isRecord(body)) return ''
  const m = body.message
  return typeof m === 'string' || typeof m === 'number' ? String(m) : ''
}

export function buildRequest(base: string, method: Method, params: Params) {
  const form = encodeForm(params)
  const isGet = method.toLowerCase() !== 'post'
  return {
    method: isGet ? ('GET' as const) : ('POST' as const),
    url: isGet && form ? `${base}${base.includes('?') ? '&' : '?'}${form}` : base,
    body: isGet ? undefined : form,
  }
}

export function createApi(deps: ApiDeps): Api {
  const { http, storage, nav, feedback, settings, network } = deps

  async function send(
    req: ReturnType<typeof buildRequest>,
    headers: Record<string, string>,
  ): Promise<HttpResponse | undefined> {
    try {
      return await http.request({ ...req, headers })
    } catch {
      return undefined
    }
  }

  function finish(body: unknown): Reply | undefined {
    // JSON that is no record goes on as the text it came as.
    if (isSuccess(body)) return isRecord(body) ? (body as Reply) : typeof body === 'string' ? body : JSON.stringify(body)
    const message = messageOf(body)
    if (message) feedback.toast(message)
    return undefined
  }

  /** The request of `apiCall`; undefined when no answer came (no connection, or the time-out). */
  async function exchange(method: Method, route: string, params: Params, waiting: boolean): Promise<unknown> {
    if (waiting) feedback.showLoading(WAITING_TEXT)
    // A request still out after a while says the network is slow, in the overlay it shows.
    const slow = waiting ? setTimeout(() => feedback.showLoading(NETWORK_SLOW), SLOW_AFTER_MS) : undefined
    const token = storedToken(storage)
    const res = await send(buildRequest(settings.BASEURI + route, method, params), {
      'Content-Type': 'application/x-www-form-urlencoded',
      token,
    })
    clearTimeout(slow)
    if (waiting) feedback.hideLoading()
    if (!res) {
      // No answer ends the operation and nothing more: the screen and what was typed on it stay.
      network?.noAnswer()
      return NO_ANSWER
    }
    network?.answered()
    const body = parseBody(res.text)
    if (errorIs(body, -3)) nav.reLaunch(SIGN_IN)
    return body
  }

  async function apiCall(
    method: Method,
    route: string,
    params: Params = {},
    waiting = false,
  ): Promise<Reply | undefined> {
    const body = await exchange(method, route, params, waiting)
    if (body === NO_ANSWER) {
      feedback.toast(NETWORK_FAILED)
      return undefined
    }
    return finish(body)
  }

  async function apiRead(method: Method, route: string, params: Params = {}): Promise<Reply | typeof NO_ANSWER | undefined> {
    const body = await exchange(method, route, params, false)
    return body === NO_ANSWER ? NO_ANSWER : finish(body)
  }

  async function apiEsExchange(
    method: Method,
    route: string,
    params: Params = {},
    noWaiting = false,
  ): Promise<{ reply: Reply | undefined } | undefined> {
    if (!noWaiting) feedback.showLoading(WAITING_TEXT)
    // Written into the caller's record on purpose: the server signs codes with it.
    params.timestamp = Date.now()
    const res = await send(buildRequest(settings.BASEURI + route, method, params), {
      'content-type': 'application/x-www-form-urlencoded',
    })
    if (!noWaiting) feedback.hideLoading()
    if (!res) {
      network?.noAnswer()
      return undefined
    }
    network?.answered()
    return { reply: finish(parseBody(res.text)) }
  }

  const apiEsCall = async (method: Method, route: string, params?: Params, noWaiting?: boolean) =>
    (await apiEsExchange(method, route, params, noWaiting))?.reply

  async function uploadFile(path: string): Promise<UploadAnswer> {
    const res = await http.upload({ url: settings.ESURI + UPLOAD_PATH, filePath: path, field: 'file' })
    return parseUploadAnswer(res.text)
  }

  // The payload type is the caller's expectation of the server; Reply keeps every field optional.
  return { apiCall, apiRead, apiEsCall, apiEsExchange, uploadFile } as Api
}

export class UploadError extends Error {
  override name = 'UploadError'
}

/** An upload answer that is not the expected JSON counts as a failed upload. */
export function parseUploadAnswer(text: string): UploadAnswer {
  const body = parseBody(text)
  const files = isRecord(body) ? body.files : undefined
  const first: unknown = Array.isArray(files) ? files[0] : undefined
  if (!isRecord(first) || typeof first.filename !== 'string' || typeof first.url !== 'string') {
    throw new UploadError(messageOf(body) || 'upload answer without files')
  }
  return body as unknown as UploadAnswer
}

/** A literal form request to a fixed address, without any of apiCall's behaviour. */
export async function requestJson(
  http: Http,
  req: { method: Method; url: string; params?: Params; headers?: Record<string, string> },
): Promise<unknown> {
  try {
    const res = await http.request({ ...buildRequest(req.url, req.method, req.params ?? {}), headers: req.headers })
    return parseBody(res.text)
  } catch {
    return undefined
  }
}
