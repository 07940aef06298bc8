// Wire protocol of the messaging service: JSON frames over one WebSocket.
// Shared by the client layer and the simulator, so it holds types and constants only.

/** Kinds the service stores; a peer may send others, which clients show without content. */
export type MessageKind = 'text' | 'image' | 'voice' | (string & {})

export interface SenderInfo {
  userId: string
  name: string
  portraitUrl: string
}

export interface WireMessage {
  id: number
  from: string
  to: string
  type: MessageKind
  text?: string
  /** Full address of the picture or the mp3 recording. */
  url?: string
  /** Whole seconds of a voice message. */
  duration?: number
  /** JSON text of the sender's choice; the merchant client writes {name, avatar} of the customer. */
  extra?: string
  /** Milliseconds since the epoch. */
  time: number
  user: SenderInfo
  /** The sender's own id for the message, which makes a repeated send store it once. */
  cid?: string
}

export interface WireConversation {
  targetId: string
  unread: number
  latest: WireMessage
}

export interface OutgoingContent {
  targetId: string
  type: 'text' | 'image' | 'voice'
  text?: string
  url?: string
  duration?: number
  extra?: string
  cid?: string
}

/** Requests of the client; `id` is echoed in the answer as `re`. */
export type WireRequest =
  | { id: number; op: 'auth'; token: string }
  | { id: number; op: 'conversations'; count?: number; startTime?: number }
  | { id: number; op: 'history'; targetId: string; before?: number; count?: number }
  | ({ id: number; op: 'send' } & OutgoingContent)
  | { id: number; op: 'read'; targetId: string }
  | { id: number; op: 'unread' }
  | { id: number; op: 'ping' }

export type WireAnswer =
  | { re: number; ok: true; data: unknown }
  | { re: number; ok: false; code: number; message: string }

/** A frame the service sends without being asked. */
export interface WirePush {
  event: 'message'
  message: WireMessage
}

export const IM_SOCKET_PATH = '/im/ws'
export const IM_UPLOAD_PATH = '/im/upload'
/** Header that carries the connection token on uploads. */
export const IM_TOKEN_HEADER = 'x-im-token'

/** Error codes of answers. */
export const IM_ERRORS = {
  notAuthenticated: 401,
  badToken: 403,
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
} as const

/** Socket close code when authentication fails or does not come in time. */
export const CLOSE_AUTH_FAILED = 4001
