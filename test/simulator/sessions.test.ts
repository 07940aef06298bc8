/*
 * Tests session lifetimes in SessionStore and the password hashing functions. The store gets a
 * hand-moved clock, so expiry and sweeping are checked without waiting. A session can be valid,
 * expired but still remembered, or unknown once it has been dropped; dropping happens while a new
 * session is issued.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from '../../simulator/core/passwords'
import { SessionStore } from '../../simulator/core/sessions'

/**
 * The store reads the time through a closure over the clock object, so adding to clock.now moves
 * time for a store that already exists.
 */
function clockedStore(limits: ConstructorParameters<typeof SessionStore>[0]) {
  const clock = { now: 1_000_000 }
  return { clock, store: new SessionStore(limits, () => clock.now) }
}

describe('session store', () => {
  // After 4500 ms the 50 sessions are past their 1000 ms lifetime, but the 5000 ms sweep is not
  // due, so they still count as expired. Another 500 ms makes it due, and the next issue drops
  // them. The session called recent is only 500 ms old then and survives.
  it('drops expired sessions at the first sign-in after the sweep interval', () => {
    const { clock, store } = clockedStore({ ttlMs: 1000, sweepEveryMs: 5000 })
    const old = Array.from({ length: 50 }, () => store.issue())
    clock.now += 4500
    // Before the interval the expired ones are still known as expired.
    const recent = store.issue()
    expect([store.check(old[0]), store.counts()]).toEqual(['expired', { valid: 1, expired: 50 }])
    clock.now += 500
    const late = store.issue()
    expect(store.counts()).toEqual({ valid: 2, expired: 0 })
    expect([store.check(old[0]), store.check(recent), store.check(late)]).toEqual(['unknown', 'valid', 'valid'])
  })

  // With room for 100, tokens 900 to 999 remain of the 1000 issued, so 899 is the newest one
  // dropped.
  it('keeps at most the newest sessions under a long run of sign-ins', () => {
    const { store } = clockedStore({ maxSessions: 100 })
    const tokens = Array.from({ length: 1000 }, () => store.issue())
    expect(store.counts()).toEqual({ valid: 100, expired: 0 })
    expect(store.check(tokens[899])).toBe('unknown')
    expect(store.check(tokens[900])).toBe('valid')
  })

  // Marking alone leaves the token known as expired; it takes an issue after the interval to
  // forget it.
  it('drops tokens marked expired once the sweep comes round', () => {
    const { clock, store } = clockedStore({ sweepEveryMs: 1000 })
    const token = store.issue()
    store.expireAll()
    expect(store.check(token)).toBe('expired')
    clock.now += 1000
    store.issue()
    expect([store.check(token), store.counts()]).toEqual(['unknown', { valid: 1, expired: 0 }])
  })
})

describe('password hashing', () => {
  it('verifies off the event loop: other callbacks run while the hash is made', async () => {
    const record = hashPasswordSync('demo123')
    let turns = 0
    let done = false
    // Counts event loop turns by scheduling itself again. Hashing done synchronously would settle
    // both promises before the first turn, leaving the count at 0. The done flag ends the chain,
    // which would otherwise go on for good.
    const spin = () => {
      if (done) return
      turns++
      setImmediate(spin)
    }
    setImmediate(spin)
    const [right, wrong] = await Promise.all([verifyPassword('demo123', record), verifyPassword('demo124', record)])
    done = true
    expect([right, wrong]).toEqual([true, false])
    expect(turns).toBeGreaterThan(0)
  })

  // The same password hashed twice must differ, while each record still holds what is needed to
  // verify it.
  it('salts each hash, and a hash made async verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('n3w'), hashPassword('n3w')])
    expect(a.hash.equals(b.hash)).toBe(false)
    expect(await verifyPassword('n3w', a)).toBe(true)
  })
})
