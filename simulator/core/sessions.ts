import { createHash, randomBytes } from 'node:crypto'

export type TokenState = 'valid' | 'expired' | 'unknown'

const DAY_MS = 24 * 60 * 60 * 1000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issued session tokens; only their digests are kept. */
export class SessionStore {
  private readonly sessions = new Map<string, { expiresAt: number }>()

  constructor(
    private readonly ttlMs = 7 * DAY_MS,
    private readonly now: () => number = Date.now,
  ) {}

  issue(): string {
    const token = randomBytes(32).toString('hex')
    this.sessions.set(digest(token), { expiresAt: this.now() + this.ttlMs })
    return token
  }

  check(token: string | undefined): TokenState {
    if (!token) return 'unknown'
    const session = this.sessions.get(digest(token))
    if (!session) return 'unknown'
    return session.expiresAt > this.now() ? 'valid' : 'expired'
  }

  /** Every current token stops working but stays known as expired. */
  expireAll(): void {
    const past = this.now() - 1
    for (const session of this.sessions.values()) session.expiresAt = past
  }

  clear(): void {
    this.sessions.clear()
  }

  counts(): { valid: number; expired: number } {
    const now = this.now()
    let valid = 0
    for (const session of this.sessions.values()) if (session.expiresAt > now) valid++
    return { valid, expired: this.sessions.size - valid }
  }
}
