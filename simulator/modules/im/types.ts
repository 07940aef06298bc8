import type { MessageKind } from '../../../src/platform/im/protocol'

export interface ImCustomer {
  id: string
  name: string
  /** Stored picture path (served by the simulator). */
  avatar: string
}

export interface StoredMessage {
  id: number
  from: string
  to: string
  type: MessageKind
  text?: string
  /** Stored media path, or a full address the sender gave. */
  url?: string
  duration?: number
  extra?: string
  /** Milliseconds. */
  time: number
  user: { userId: string; name: string; portrait: string }
  cid?: string
  /** Whether the recipient has read it. */
  read: boolean
}

export interface ConnectionToken {
  userId: string
  expiresAt: number
}

export interface PushRecord {
  [param: string]: string
}

/** The messaging service's part of the world: a reset restores the seed. */
export interface ImState {
  customers: ImCustomer[]
  messages: StoredMessage[]
  nextId: number
  /** Connection tokens by digest. */
  tokens: Map<string, ConnectionToken>
  pushes: PushRecord[]
  /** Sends over the socket still to be refused (a test control). */
  failSends: number
}
