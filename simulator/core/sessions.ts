import { createHash, randomBytes } from 'node:crypto'

export type TokenState = 'valid' | 'expired' | 'unknown'

const DAY_MS = 24 * 60 * 60 * 1000

export interface SessionLimits {
  ttlMs: number
  /** Expired sessions are dropped on the first sign-in this long after the last sweep. */
  sweepEveryMs: number
  /** Beyond this many sessions the oldest are dropped, so a long run of sign-ins stays flat. */
  maxSessions: number
}

const DEFAULTS: SessionLimits = { ttlMs: 7 * DAY_MS, sweepEveryMs: 60 * 1000, maxSessions: 10_000 }

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issued session tokens; only their digests are kept. */
export class SessionStore {
  // In issue order, so the first entries are the oldest.
  private readonly sessions = new Map<string, { expiresAt: number }>()
  private readonly limits: SessionLimits
  private lastSweep: number
  private readonly endListeners: Array<() => void> = []

  constructor(
    limits: Partial<SessionLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULTS, ...limits }
    this.lastSweep = this.now()
  }

  issue(): string {
    const now = this.now()
    if (now - this.lastSweep >= this.limits.sweepEveryMs) this.sweep(now)
    const token = randomBytes(32).toString('hex')
    this.sessions.set(digest(token), { expiresAt: now + this.limits.ttlMs })
    for (const key of this.sessions.keys()) {
      if (this.sessions.size <= this.limits.maxSessions) break
      this.sessions.delete(key)
    }
    return token
  }

  check(token: string | undefined): TokenState {
    if (!token) return 'unknown'
    const session = this.sessions.get(digest(token))
    if (!session) return 'unknown'
    return session.expiresAt > this.now() ? 'valid' : 'expired'
  }

  /** Every current token stops working; it reads as expired until the next sweep drops it. */
  expireAll(): void {
    const past = this.now() - 1
    for (const session of this.sessions.values()) session.expiresAt = past
  }

  /** Every session ends (a password change or reset, a reset of the simulator). */
  clear(): void {
    this.sessions.clear()
    for (const listener of this.endListeners) listener()
  }

  /** What else ends with the sessions: the messaging service's tokens and sockets. */
  onClear(listener: () => void): void {
    this.endListeners.push(listener)
  }

  counts(): { valid: number; expired: number } {
    const now = this.now()
    let valid = 0
    for (const session of this.sessions.values()) if (session.expiresAt > now) valid++
    return { valid, expired: this.sessions.size - valid }
  }

  private sweep(now: number): void {
    this.lastSweep = now
    for (const [key, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(key)
  }
}
