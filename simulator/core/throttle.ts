// Sign-in failures counted per account and per address: after a run of wrong passwords
// the account (or the address) waits, longer after each further failure.

export interface ThrottleLimits {
  /** Wrong passwords in a row before the first wait. */
  failures: number
  firstWaitMs: number
  maxWaitMs: number
  /** A run of failures is forgotten this long after its last one. */
  forgetMs: number
  /** Beyond this many counted keys the oldest are dropped, so a spray of names stays flat. */
  maxKeys: number
}

const MINUTE = 60 * 1000
const DEFAULTS: ThrottleLimits = {
  failures: 5,
  firstWaitMs: MINUTE,
  maxWaitMs: 15 * MINUTE,
  forgetMs: 60 * MINUTE,
  maxKeys: 10_000,
}

interface Entry {
  failures: number
  lastFailure: number
  lockedUntil: number
  /** Attempts of this key whose password is being checked. */
  pending: number
}

export type Admission = { admitted: true; settle(success: boolean): void } | { admitted: false; waitMs: number }

/** The answer to an attempt refused while its account or address waits. */
export function waitMessage(waitMs: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / MINUTE))}分钟后再试`
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>()
  private readonly limits: ThrottleLimits
  private waiters: Array<() => void> = []

  constructor(
    limits: Partial<ThrottleLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULTS, ...limits }
  }

  /**
   * Lets an attempt for these keys check its password, or refuses it with the time left. While
   * the attempts in flight could still bring a key to its limit, the next one waits for them:
   * a burst of guesses sent at once gets no more checks than guesses sent one by one.
   */
  async admit(keys: readonly string[]): Promise<Admission> {
    for (;;) {
      const now = this.now()
      const entries = keys.map((k) => this.entry(k, now))
      const waitMs = Math.max(0, ...entries.map((e) => e.lockedUntil - now))
      if (waitMs > 0) return { admitted: false, waitMs }
      // Past its wait, a key that reached its limit has one guess at a time.
      if (entries.every((e) => e.pending < Math.max(1, this.limits.failures - e.failures))) {
        for (const e of entries) e.pending++
        let settled = false
        return {
          admitted: true,
          settle: (success) => {
            if (settled) return
            settled = true
            this.settle(keys, success)
          },
        }
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  /** Every count and wait is dropped (a reset of the simulator, a test control). */
  clear(): void {
    this.entries.clear()
    this.wake()
  }

  private settle(keys: readonly string[], success: boolean): void {
    const now = this.now()
    for (const key of keys) {
      const e = this.entry(key, now)
      e.pending = Math.max(0, e.pending - 1)
      if (success) {
        e.failures = 0
        e.lockedUntil = 0
      } else {
        e.failures++
        e.lastFailure = now
        const over = e.failures - this.limits.failures
        if (over >= 0) e.lockedUntil = now + Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** over)
        // Last touched goes last, so the oldest are dropped first.
        this.entries.delete(key)
        this.entries.set(key, e)
      }
      if (e.failures === 0 && e.pending === 0) this.entries.delete(key)
    }
    this.wake()
  }

  private entry(key: string, now: number): Entry {
    let e = this.entries.get(key)
    if (e && e.failures > 0 && e.lockedUntil <= now && now - e.lastFailure >= this.limits.forgetMs) {
      e.failures = 0
      e.lockedUntil = 0
    }
    if (!e) {
      e = { failures: 0, lastFailure: 0, lockedUntil: 0, pending: 0 }
      this.entries.set(key, e)
      this.trim()
    }
    return e
  }

  private trim(): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= this.limits.maxKeys) break
      if (e.pending === 0) this.entries.delete(key)
    }
  }

  private wake(): void {
    const waiting = this.waiters
    this.waiters = []
    for (const resolve of waiting) resolve()
  }
}
