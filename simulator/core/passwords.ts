import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface PasswordRecord {
  salt: Buffer
  hash: Buffer
}

// Small cost: the simulator signs in often in tests; the point is not to keep the text in memory.
const COST = { N: 4096, r: 8, p: 1 }

export function hashPassword(password: string): PasswordRecord {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, 32, COST) }
}

export function verifyPassword(candidate: string, record: PasswordRecord): boolean {
  return timingSafeEqual(scryptSync(candidate, record.salt, 32, COST), record.hash)
}

/** Constant-time text comparison (digests make the lengths equal). */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest()
  const db = createHash('sha256').update(b).digest()
  return timingSafeEqual(da, db)
}
