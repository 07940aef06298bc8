// One WebSocket per client: authenticate first, then requests answered by id, and a push
// of every new message to the recipient's open connections.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import {
  CLOSE_AUTH_FAILED,
  IM_ERRORS,
  IM_SOCKET_PATH,
  type OutgoingContent,
  type WireAnswer,
  type WirePush,
} from '../../../src/platform/im/protocol'
import { RequestError } from '../../core/envelope'
import { requestOrigin } from '../../core/origin'
import type { SimRuntime } from '../../core/registry'
import * as service from './service'
import type { StoredMessage } from './types'

export const AUTH_TIMEOUT_MS = 5000
/**
 * 65536 bytes. Text and extra at their limits of 2000 characters need at most 48000 even if each
 * is escaped as a surrogate pair, so a valid send fits.
 */
const MAX_FRAME = 64 * 1024

/**
 * An expected failure whose code and message go to the client as they are; `answerOf` tells it
 * apart from unexpected errors.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

interface Connection {
  socket: WebSocket
  origin: string
  /** Signs the socket out, so nothing it sends later is taken as the user's. */
  signOut(): void
}

/** Open connections by user, so a new message reaches its recipient. */
export class Hub {
  /**
   * A user whose last connection leaves loses its key, so `counts` lists only users with at least
   * one registered socket.
   */
  private readonly byUser = new Map<string, Set<Connection>>()

  /**
   * Returns the function that takes this one connection out again; the user's other sockets stay
   * registered.
   */
  add(userId: string, socket: WebSocket, origin: string, signOut: () => void): () => void {
    const set = this.byUser.get(userId) ?? new Set()
    const entry = { socket, origin, signOut }
    set.add(entry)
    this.byUser.set(userId, set)
    return () => {
      set.delete(entry)
      if (set.size === 0) this.byUser.delete(userId)
    }
  }

  /** Closes every open socket, as a dropped network would. */
  dropAll(): number {
    let n = 0
    for (const set of this.byUser.values()) {
      for (const { socket } of set) {
        // Cut without a closing handshake. The entries are not removed here but by each socket's
        // own `close` handler, and tokens stay valid, so a client can sign in again with the one
        // it has.
        socket.terminate()
        n++
      }
    }
    return n
  }

  counts(): Record<string, number> {
    return Object.fromEntries([...this.byUser].map(([user, set]) => [user, set.size]))
  }

  /** Signs out and closes every socket of the user: its session has ended. */
  endUser(userId: string): number {
    // Copied first, because `signOut` removes entries from the very set being walked.
    const set = [...(this.byUser.get(userId) ?? [])]
    for (const { socket, signOut } of set) {
      // Comes before the close, since frames can still arrive while the closing handshake runs.
      signOut()
      socket.close(CLOSE_AUTH_FAILED, 'session ended')
    }
    return set.length
  }

  /**
   * Reaches the recipient's connections only; the sender learns of the message from the answer to
   * its request. The wire form is built per connection because origins can differ.
   */
  deliver(message: StoredMessage): void {
    for (const { socket, origin } of this.byUser.get(message.to) ?? []) {
      const push: WirePush = { event: 'message', message: service.wireMessage(message, origin) }
      // A socket that is already closing is skipped. The message is stored by then, so the client
      // can still fetch it with `history`.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(push))
    }
  }
}

/**
 * One hub per runtime, so simulators in the same process do not see each other's sockets. The weak
 * key lets a discarded runtime be collected along with its hub.
 */
const hubs = new WeakMap<SimRuntime, Hub>()

export function hubOf(sim: SimRuntime): Hub {
  let hub = hubs.get(sim)
  if (!hub) hubs.set(sim, (hub = new Hub()))
  return hub
}

function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

const textArg = (req: Record<string, unknown>, name: string): string => {
  const v = req[name]
  if (typeof v !== 'string' || v === '') throw new Refusal(IM_ERRORS.badRequest, `缺少参数${name}`)
  return v
}

const numberArg = (req: Record<string, unknown>, name: string, fallback: number): number => {
  const v = req[name]
  // Only a missing argument takes the fallback; an explicit null is refused.
  if (v === undefined) return fallback
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Refusal(IM_ERRORS.badRequest, `参数${name}无效`)
  return v
}

/** The sender record the service keeps for a user; what a client claims about itself is not taken. */
export function senderOf(sim: SimRuntime, userId: string): service.Sender {
  const { shop } = sim.world
  if (userId === shop.openid) return { userId, name: shop.merchname, portrait: shop.logo }
  const c = sim.world.im.customers.find((x) => x.id === userId)
  return { userId, name: c?.name ?? userId, portrait: c?.avatar ?? '' }
}

/** Stores and delivers one message; used by the socket and by the test controls. */
export function sendAndDeliver(sim: SimRuntime, from: string, content: OutgoingContent, origin: string): StoredMessage {
  const { im, shop } = sim.world
  // Checked before storing, so a message to a stranger leaves no trace in the world.
  if (!service.knownPeer(im, shop.openid, from, content.targetId)) throw new Refusal(IM_ERRORS.notFound, '会话对象不存在')
  const { message, fresh } = service.send(im, senderOf(sim, from), content, origin)
  // A repeat with a known `cid` returns the stored message without a second push to the recipient.
  if (fresh) hubOf(sim).deliver(message)
  return message
}

function handle(sim: SimRuntime, me: string, req: Record<string, unknown>, origin: string): unknown {
  const { im } = sim.world
  switch (req.op) {
    case 'conversations':
      return {
        list: service
          .conversations(im, me, numberArg(req, 'count', 30), numberArg(req, 'startTime', 0))
          .map((c) => ({ ...c, latest: service.wireMessage(c.latest, origin) })),
      }
    case 'history': {
      const list = service.history(im, me, textArg(req, 'targetId'), numberArg(req, 'before', -1), numberArg(req, 'count', 10))
      return { list: list.map((m) => service.wireMessage(m, origin)) }
    }
    case 'send': {
      // Refused before anything is stored, so a retry with the same `cid` goes through as a new
      // message. With `failSends` at 2, two sends fail and the third succeeds.
      if (im.failSends > 0) {
        im.failSends--
        throw new Refusal(500, '服务器繁忙，请稍后再试')
      }
      // The spread carries client fields over unchecked; `send` validates those it uses, and the
      // sender comes from `me`, not from the request.
      const content = { ...(req as unknown as OutgoingContent), targetId: textArg(req, 'targetId') }
      return { message: service.wireMessage(sendAndDeliver(sim, me, content, origin), origin) }
    }
    case 'read':
      return { cleared: service.markRead(im, me, textArg(req, 'targetId')) }
    case 'unread':
      return { total: service.unreadTotal(im, me) }
    case 'ping':
      return {}
    default:
      throw new Refusal(IM_ERRORS.badRequest, '未知的请求')
  }
}

function answerOf(id: number, run: () => unknown): WireAnswer {
  try {
    return { re: id, ok: true, data: run() }
  } catch (err) {
    if (err instanceof Refusal) return { re: id, ok: false, code: err.code, message: err.message }
    if (err instanceof RequestError) return { re: id, ok: false, code: IM_ERRORS.badRequest, message: err.message }
    // An unexpected error is logged here, and the client gets only a general message. The
    // connection stays open for further requests.
    console.error(`[simulator] im request failed: ${err instanceof Error ? err.message : String(err)}`)
    return { re: id, ok: false, code: 500, message: '服务器繁忙，请稍后再试' }
  }
}

/** With the merchant's sessions end the connection tokens issued to them and their open sockets. */
export function endMerchantMessaging(sim: SimRuntime): void {
  const merchant = sim.world.shop.openid
  // Tokens go first, so a client cut off by the next step cannot sign back in with its old one.
  service.revokeTokens(sim.world.im, merchant)
  hubOf(sim).endUser(merchant)
}

export function registerSocket(app: FastifyInstance, sim: SimRuntime): void {
  // Clearing the sessions, as a password change does, thereby ends the merchant's messaging too.
  sim.sessions.onClear(() => endMerchantMessaging(sim))
  app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME } })
    scope.get(IM_SOCKET_PATH, { websocket: true }, (socket, request) => {
      const origin = requestOrigin(request, `http://${request.headers.host ?? '127.0.0.1'}`)
      let me: string | undefined
      let leave: (() => void) | undefined
      const reply = (a: WireAnswer) => socket.send(JSON.stringify(a))
      // Not cancelled on sign-in: when it fires it checks `me` and does nothing if a user is set.
      // Closing the socket clears it.
      const timer = setTimeout(() => me === undefined && socket.close(CLOSE_AUTH_FAILED, 'auth timeout'), AUTH_TIMEOUT_MS)

      socket.on('message', (data: Buffer) => {
        let req: Record<string, unknown>
        try {
          req = asRecord(JSON.parse(data.toString('utf8')))
        } catch {
          // A frame that cannot be parsed has no usable id, so the answer goes to id 0.
          return reply({ re: 0, ok: false, code: IM_ERRORS.badRequest, message: '请求格式错误' })
        }
        const id = typeof req.id === 'number' ? req.id : 0
        if (req.op === 'auth') {
          const user = service.tokenUser(sim.world.im, req.token)
          if (!user) {
            reply({ re: id, ok: false, code: IM_ERRORS.badToken, message: '连接凭证无效或已过期' })
            socket.close(CLOSE_AUTH_FAILED, 'bad token')
            return
          }
          // Signing in again on the same socket drops the earlier registration first, so a message
          // is not delivered to it twice.
          leave?.()
          me = user
          // Run by `endUser`: clearing `me` makes later requests on this socket answer as not
          // authenticated, and clearing `leave` keeps the close handler from removing the entry
          // again.
          leave = hubOf(sim).add(user, socket, origin, () => {
            me = undefined
            leave?.()
            leave = undefined
          })
          return reply({ re: id, ok: true, data: { userId: user } })
        }
        if (me === undefined) return reply({ re: id, ok: false, code: IM_ERRORS.notAuthenticated, message: '尚未登录消息服务' })
        const user = me
        reply(answerOf(id, () => handle(sim, user, req, origin)))
      })
      socket.on('close', () => {
        clearTimeout(timer)
        leave?.()
      })
    })
  })
}
