import type { WireMessage } from '../../../src/platform/im/protocol'

export interface ImCustomer {
  id: string
  name: string
  /** Stored picture path (served by the simulator). */
  avatar: string
}

/** A message as kept: the wire fields, with the sender's stored portrait path. */
export interface StoredMessage extends Omit<WireMessage, 'user'> {
  /** Stored media path, or a full address the sender gave. */
  url?: string
  user: { userId: string; name: string; portrait: string }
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
