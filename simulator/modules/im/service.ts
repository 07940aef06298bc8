// The messaging service's rules over the world's messages, for one authenticated user.
import { createHash, randomBytes } from 'node:crypto'
import type { OutgoingContent, WireConversation, WireMessage } from '../../../src/platform/im/protocol'
import { RequestError } from '../../core/envelope'
import type { ImState, StoredMessage } from './types'

export const TOKEN_TTL_MS = 10 * 60 * 1000
export const MAX_TEXT = 2000
export const MAX_EXTRA = 2000
export const MAX_PAGE = 100

/**
 * Only the digest is kept as the key in `tokens`; the token itself exists just in the answer to
 * the client.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(im: ImState, userId: string, now = Date.now()): string {
  const token = randomBytes(24).toString('hex')
  im.tokens.set(digest(token), { userId, expiresAt: now + TOKEN_TTL_MS })
  return token
}

/** Every connection token issued to the user stops working. */
export function revokeTokens(im: ImState, userId: string): void {
  // Deleting the current entry while iterating a Map is allowed and skips no others.
  for (const [key, entry] of im.tokens) if (entry.userId === userId) im.tokens.delete(key)
}

/** The user a connection token belongs to, or undefined when unknown or expired. */
export function tokenUser(im: ImState, token: unknown, now = Date.now()): string | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const entry = im.tokens.get(digest(token))
  // The end is exclusive: a token is refused from the very millisecond `expiresAt` names.
  return entry && entry.expiresAt > now ? entry.userId : undefined
}

/** Turns stored paths into full addresses for the peer. */
export function wireMessage(m: StoredMessage, origin: string): WireMessage {
  // Addresses that are already absolute and empty paths pass unchanged; others get the origin and
  // a slash in front. Storing relative paths lets each client receive addresses for the host it
  // connected through.
  const full = (path: string) => (/^https?:\/\//.test(path) || path === '' ? path : `${origin}/${path}`)
  const out: WireMessage = {
    id: m.id,
    from: m.from,
    to: m.to,
    type: m.type,
    time: m.time,
    user: { userId: m.user.userId, name: m.user.name, portraitUrl: full(m.user.portrait) },
  }
  // Optional fields are copied only when set, so the peer sees them as absent. The `read` flag is
  // not sent at all.
  if (m.text !== undefined) out.text = m.text
  if (m.url !== undefined) out.url = full(m.url)
  if (m.duration !== undefined) out.duration = m.duration
  if (m.extra !== undefined) out.extra = m.extra
  if (m.cid !== undefined) out.cid = m.cid
  return out
}

const peerOf = (m: StoredMessage, me: string) => (m.from === me ? m.to : m.from)
const involves = (m: StoredMessage, me: string) => m.from === me || m.to === me

export function conversations(im: ImState, me: string, count = 30, startTime = 0): Array<Omit<WireConversation, 'latest'> & { latest: StoredMessage }> {
  const byPeer = new Map<string, { latest: StoredMessage; unread: number }>()
  for (const m of im.messages) {
    // Messages before `startTime` are skipped before counting, so `unread` covers only the window
    // asked for and can be lower than `unreadTotal`.
    if (!involves(m, me) || m.time < startTime) continue
    const peer = peerOf(m, me)
    const c = byPeer.get(peer) ?? { latest: m, unread: 0 }
    if (m.id >= c.latest.id) c.latest = m
    if (m.to === me && !m.read) c.unread++
    byPeer.set(peer, c)
  }
  // Sorted before slicing, so the limit drops the conversations that have been quiet longest.
  return [...byPeer.entries()]
    .sort((a, b) => b[1].latest.time - a[1].latest.time || b[1].latest.id - a[1].latest.id)
    .slice(0, clampCount(count))
    .map(([targetId, c]) => ({ targetId, unread: c.unread, latest: c.latest }))
}

function clampCount(count: number): number {
  // 0 becomes 1, 2.7 becomes 2 and 500 becomes 100. NaN would come through as NaN; `numberArg`
  // refuses it before it gets here.
  return Math.max(1, Math.min(MAX_PAGE, Math.floor(count)))
}

/** Newest first; `before` -1 (or absent) starts at the newest. */
export function history(im: ImState, me: string, targetId: string, before = -1, count = 10): StoredMessage[] {
  const out: StoredMessage[] = []
  // Relies on messages being stored in ascending order and walks back from the end, stopping once
  // the page is full.
  for (let i = im.messages.length - 1; i >= 0 && out.length < clampCount(count); i--) {
    const m = im.messages[i]
    // The bound is exclusive, so passing the id of the last message received fetches the next
    // older page: 7 gives ids 6 and below. Zero and negative values mean no bound.
    if (before > 0 && m.id >= before) continue
    if ((m.from === me && m.to === targetId) || (m.from === targetId && m.to === me)) out.push(m)
  }
  return out
}

/**
 * Marks only what `targetId` sent to `me` and returns how many changed, so a second call gives 0.
 */
export function markRead(im: ImState, me: string, targetId: string): number {
  let n = 0
  for (const m of im.messages) {
    if (m.to === me && m.from === targetId && !m.read) {
      m.read = true
      n++
    }
  }
  return n
}

export function unreadTotal(im: ImState, me: string): number {
  return im.messages.reduce((n, m) => n + (m.to === me && !m.read ? 1 : 0), 0)
}

/** Whether the id names someone the user may write to: the merchant and the customers only talk to each other. */
export function knownPeer(im: ImState, merchantId: string, me: string, targetId: string): boolean {
  if (targetId === me) return false
  const isCustomer = (id: string) => im.customers.some((c) => c.id === id)
  return me === merchantId ? isCustomer(targetId) : isCustomer(me) && targetId === merchantId
}

const OWN_MEDIA = /^(im\/files\/[0-9a-f]{32}\.(mp3|jpg|png|gif|webp)|static-sim\/[A-Za-z0-9/_.-]+)$/

/** A media address the service itself serves, as a stored path; anything else is refused. */
export function ownMediaPath(url: unknown, origin: string): string {
  if (typeof url !== 'string') throw new RequestError('缺少媒体地址')
  let path = url
  if (/^https?:\/\//.test(url)) {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw new RequestError('媒体地址无效')
    }
    // Refused only when the host differs as well, so an address on the same host passes with http
    // where the origin says https, or the reverse.
    if (parsed.origin !== new URL(origin).origin && parsed.host !== new URL(origin).host) throw new RequestError('媒体地址无效')
    // Only the path is kept; query and fragment are dropped.
    path = parsed.pathname
  }
  path = path.replace(/^\//, '')
  // The `static-sim` form allows dots and slashes, so `..` has to be ruled out separately.
  if (!OWN_MEDIA.test(path) || path.includes('..')) throw new RequestError('媒体地址无效')
  return path
}

export interface Sender {
  userId: string
  name: string
  portrait: string
}

const CID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Stores a message from the authenticated user; the sender id is always the connection's own.
 * A send repeated with the same `cid` gives back the stored message and stores nothing.
 */
export function send(im: ImState, sender: Sender, content: OutgoingContent, origin: string, now = Date.now()): { message: StoredMessage; fresh: boolean } {
  // A malformed `cid` is ignored, not refused: the message is stored, but repeating it stores
  // another.
  const cid = typeof content.cid === 'string' && CID.test(content.cid) ? content.cid : undefined
  // Matched per sender, so two users may use the same `cid`. A repeat returns before the content
  // is validated, so changed content under an old `cid` has no effect.
  const earlier = cid === undefined ? undefined : im.messages.find((m) => m.cid === cid && m.from === sender.userId)
  if (earlier) return { message: earlier, fresh: false }
  const text = (v: unknown, max: number, what: string) => {
    if (v === undefined) return undefined
    if (typeof v !== 'string') throw new RequestError(`${what}格式错误`)
    // Counts code points, so an emoji outside the basic plane counts as one character, not two.
    if ([...v].length > max) throw new RequestError(`${what}过长`)
    return v
  }
  // Time is pushed past the last message's: if that is 1000 and the clock reads 990, the new one
  // gets 1001. This keeps time and id in the same order, even for several sends within one
  // millisecond.
  const m: StoredMessage = {
    id: im.nextId,
    from: sender.userId,
    to: content.targetId,
    type: content.type,
    time: Math.max(now, (im.messages[im.messages.length - 1]?.time ?? 0) + 1),
    user: sender,
    read: false,
  }
  if (cid !== undefined) m.cid = cid
  const extra = text(content.extra, MAX_EXTRA, '附加信息')
  if (extra !== undefined) m.extra = extra
  if (content.type === 'text') {
    const body = text(content.text, MAX_TEXT, '消息')
    if (body === undefined || body.trim() === '') throw new RequestError('消息不能为空')
    m.text = body
  } else if (content.type === 'image' || content.type === 'voice') {
    m.url = ownMediaPath(content.url, origin)
    if (content.type === 'voice') {
      const d = content.duration
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > 600) throw new RequestError('语音时长无效')
      m.duration = d
    }
  } else {
    throw new RequestError('不支持的消息类型')
  }
  // The id is used up and the message stored only after every check has passed, so a refused send
  // leaves no gap and no partial message.
  im.nextId++
  im.messages.push(m)
  return { message: m, fresh: true }
}
