// The messaging service's client: one WebSocket as the signed-in merchant, requests
// answered by id, reconnection with backoff, and "updatemsg" for every new message.
import type { EventChannel } from '@/platform/events'
import {
  CLOSE_AUTH_FAILED,
  type OutgoingContent,
  type WireAnswer,
  type WireConversation,
  type WireMessage,
} from './protocol'

export type { OutgoingContent, WireConversation as ImConversation, WireMessage as ImMessage } from './protocol'

/** Result codes: 0 success, the service's own codes, or one of these. */
export const IM_CODES = {
  ok: 0,
  /** No answer in time (also: not connected in time). */
  timeout: -1,
  /** The connection dropped before the answer came. */
  lost: -2,
  /** Not signed in to the service (disconnected). */
  offline: -3,
} as const

export const UPDATE_EVENT = 'updatemsg'
export const REQUEST_TIMEOUT_MS = 10_000
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000]

export type ImStatus = 'idle' | 'connecting' | 'open'

export interface ImClient {
  /** Connects as this user (again, if already connected), and keeps reconnecting. */
  connect(userId: string): void
  disconnect(): void
  /** The network is back: a reconnection waiting out its backoff tries at once. */
  resume(): void
  status(): ImStatus
  getConversationList(count: number, startTime: number): Promise<{ code: number; conversations: WireConversation[] }>
  getTotalUnreadCount(): Promise<{ code: number; count: number }>
  /** Newest first, before the message id `before` (-1 for the newest). */
  getHistoryMessages(targetId: string, before: number, count: number): Promise<{ code: number; messages: WireMessage[] }>
  clearMessagesUnreadStatus(targetId: string): Promise<{ code: number }>
  sendMessage(content: OutgoingContent): Promise<{ code: number; message?: WireMessage }>
  /** Uploads a picture or a recording (an object URL); gives its address on the service. */
  uploadMedia(fileUrl: string): Promise<{ code: number; url?: string }>
}

/** What the client needs of a WebSocket; the browser's one fits. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/** undefined: try again later; null: the session is not valid, stop. */
export type TokenSource = () => Promise<string | null | undefined>

export interface ImDeps {
  socketUrl: string
  events: EventChannel
  fetchToken: TokenSource
  /** Multipart upload of an object URL with the connection token as a form field. */
  upload(fileUrl: string, token: string): Promise<{ status: number; text: string }>
  createSocket?: (url: string) => SocketLike
}

const OPEN = 1
const SEEN_LIMIT = 500

interface Pending {
  frame: Record<string, unknown>
  resolve(answer: WireAnswer | { code: number }): void
  timer: ReturnType<typeof setTimeout>
  sent: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createImClient(deps: ImDeps): ImClient {
  const createSocket = deps.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  let userId: string | undefined
  let socket: SocketLike | undefined
  let token: string | undefined
  let state: ImStatus = 'idle'
  let attempt = 0
  let everOpened = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryWaiting = false
  // Bumped by every connect and disconnect, so a stale socket's events are dropped.
  let generation = 0
  let nextId = 1
  const pending = new Map<number, Pending>()
  const seen = new Set<number>()

  function settle(id: number, answer: WireAnswer | { code: number }) {
    const p = pending.get(id)
    if (!p) return
    pending.delete(id)
    clearTimeout(p.timer)
    p.resolve(answer)
  }

  function flush() {
    if (state !== 'open' || !socket) return
    for (const [id, p] of pending) {
      if (p.sent) continue
      p.sent = true
      socket.send(JSON.stringify({ id, ...p.frame }))
    }
  }

  function request(frame: Record<string, unknown>): Promise<WireAnswer | { code: number }> {
    if (userId === undefined) return Promise.resolve({ code: IM_CODES.offline })
    const id = nextId++
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(id, { code: IM_CODES.timeout }), REQUEST_TIMEOUT_MS)
      pending.set(id, { frame, resolve, timer, sent: false })
      flush()
    })
  }

  function dropPending(code: number, onlySent: boolean) {
    for (const [id, p] of pending) if (!onlySent || p.sent) settle(id, { code })
  }

  function scheduleRetry(gen: number) {
    if (gen !== generation || userId === undefined) return
    const delay = BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)]
    attempt++
    clearTimeout(retryTimer)
    retryWaiting = true
    retryTimer = setTimeout(() => {
      retryWaiting = false
      void open(gen)
    }, delay)
  }

  function receive(gen: number, raw: unknown, authId: number) {
    if (gen !== generation || typeof raw !== 'string') return
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    if (frame.event === 'message' && isRecord(frame.message)) {
      const m = frame.message as unknown as WireMessage
      // A push seen before (delivered again around a reconnect) is raised once.
      if (typeof m.id !== 'number' || seen.has(m.id)) return
      seen.add(m.id)
      if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as number)
      deps.events.emit(UPDATE_EVENT, m)
      return
    }
    if (frame.re === authId) {
      if (frame.ok !== true) return
      const reconnected = everOpened
      state = 'open'
      attempt = 0
      everOpened = true
      flush()
      // Messages may have come while we were away: let the screens reload once.
      if (reconnected) deps.events.emit(UPDATE_EVENT, undefined)
      return
    }
    if (typeof frame.re === 'number') settle(frame.re, frame as unknown as WireAnswer)
  }

  async function open(gen: number) {
    if (gen !== generation || userId === undefined) return
    state = 'connecting'
    let fresh: string | null | undefined
    try {
      fresh = await deps.fetchToken()
    } catch {
      fresh = undefined
    }
    if (gen !== generation) return
    if (fresh === null) {
      // The session is gone; the next sign-in connects again.
      state = 'idle'
      dropPending(IM_CODES.offline, false)
      return
    }
    if (!fresh) return scheduleRetry(gen)
    token = fresh
    let s: SocketLike
    try {
      s = createSocket(deps.socketUrl)
    } catch {
      return scheduleRetry(gen)
    }
    socket = s
    const authId = nextId++
    s.onopen = () => gen === generation && s.send(JSON.stringify({ id: authId, op: 'auth', token: fresh }))
    s.onmessage = (ev) => receive(gen, ev.data, authId)
    s.onerror = () => undefined
    s.onclose = (ev) => {
      if (gen !== generation) return
      socket = undefined
      state = 'connecting'
      // Answers to what was sent are lost with the socket; what waits to be sent waits on.
      dropPending(IM_CODES.lost, true)
      if (ev.code === CLOSE_AUTH_FAILED) token = undefined
      scheduleRetry(gen)
    }
  }

  function closeSocket() {
    const s = socket
    socket = undefined
    if (s && s.readyState <= OPEN) s.close(1000, 'bye')
  }

  function data(answer: WireAnswer | { code: number }): { code: number; data?: Record<string, unknown> } {
    if (!('re' in answer)) return { code: answer.code }
    if (!answer.ok) return { code: answer.code || -9 }
    return { code: 0, data: isRecord(answer.data) ? answer.data : {} }
  }

  const listOf = <T>(d: Record<string, unknown> | undefined): T[] => (Array.isArray(d?.list) ? (d.list as T[]) : [])

  return {
    connect(id) {
      generation++
      clearTimeout(retryTimer)
      closeSocket()
      dropPending(IM_CODES.lost, true)
      userId = id
      attempt = 0
      everOpened = false
      void open(generation)
    },
    resume() {
      if (userId === undefined || !retryWaiting) return
      clearTimeout(retryTimer)
      retryWaiting = false
      attempt = 0
      void open(generation)
    },
    disconnect() {
      generation++
      clearTimeout(retryTimer)
      closeSocket()
      userId = undefined
      token = undefined
      state = 'idle'
      dropPending(IM_CODES.offline, false)
    },
    status: () => state,
    async getConversationList(count, startTime) {
      const r = data(await request({ op: 'conversations', count, startTime }))
      return { code: r.code, conversations: listOf<WireConversation>(r.data) }
    },
    async getTotalUnreadCount() {
      const r = data(await request({ op: 'unread' }))
      const total = r.data?.total
      return { code: r.code, count: typeof total === 'number' ? total : 0 }
    },
    async getHistoryMessages(targetId, before, count) {
      const r = data(await request({ op: 'history', targetId, before, count }))
      return { code: r.code, messages: listOf<WireMessage>(r.data) }
    },
    async clearMessagesUnreadStatus(targetId) {
      return { code: data(await request({ op: 'read', targetId })).code }
    },
    async sendMessage(content) {
      const r = data(await request({ ...content, op: 'send' }))
      const message = r.data?.message
      return isRecord(message) ? { code: r.code, message: message as unknown as WireMessage } : { code: r.code === 0 ? -9 : r.code }
    },
    async uploadMedia(fileUrl) {
      if (userId === undefined) return { code: IM_CODES.offline }
      for (let round = 0; round < 2; round++) {
        const t = token ?? (await deps.fetchToken().catch(() => undefined))
        if (!t) return { code: IM_CODES.offline }
        token = t
        let res: { status: number; text: string }
        try {
          res = await deps.upload(fileUrl, t)
        } catch {
          return { code: IM_CODES.lost }
        }
        // An expired connection token: fetch a fresh one and try once more.
        if (res.status === 401) {
          token = undefined
          continue
        }
        try {
          const body: unknown = JSON.parse(res.text)
          if (isRecord(body) && body.error === 0 && typeof body.url === 'string') return { code: 0, url: body.url }
        } catch {
          // not JSON: a failed upload
        }
        return { code: res.status || -9 }
      }
      return { code: 401 }
    },
  }
}
