import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface PasswordRecord {
  salt: Buffer
  hash: Buffer
}

export const PASSWORD_LENGTH = { min: 6, max: 32 }

/** The one rule for a new password, by a change or by a reset: why it is refused, or undefined. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  if (length === 0) return '请输入新密码'
  if (length < PASSWORD_LENGTH.min) return '密码太短'
  if (length > PASSWORD_LENGTH.max) return `密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`
  return undefined
}

// Small cost: the simulator signs in often in tests; the point is not to keep the text in memory.
const COST: ScryptOptions = { N: 4096, r: 8, p: 1 }
const LENGTH = 32

// On the thread pool: a sign-in must not hold up the requests around it.
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = randomBytes(16)
  return { salt, hash: await derive(password, salt) }
}

/** For the seed only, built once when the world is made, before any request. */
export function hashPasswordSync(password: string): PasswordRecord {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, LENGTH, COST) }
}

export async function verifyPassword(candidate: string, record: PasswordRecord): Promise<boolean> {
  return timingSafeEqual(await derive(candidate, record.salt), record.hash)
}

/** Constant-time text comparison (digests make the lengths equal). */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest()
  const db = createHash('sha256').update(b).digest()
  return timingSafeEqual(da, db)
}
