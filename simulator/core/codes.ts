import { randomInt } from 'node:crypto'
import { RequestError } from './envelope'

const LIFETIME_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_TRIES = 5

interface IssuedCode {
  purpose: string
  phone: string
  code: string
  issuedAt: number
  wrongTries: number
}

/** The SMS service's stand-in: codes are "sent" by printing them on the console. */
export class CodeBook {
  private readonly issued: IssuedCode[] = []

  constructor(
    private readonly now: () => number = Date.now,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  /** `digits` follows what the screen asking for the code accepts (6 unless it says otherwise). */
  send(purpose: string, phone: string, digits = 6): string {
    const last = this.latest((c) => c.phone === phone)
    const wait = last ? RESEND_MS - (this.now() - last.issuedAt) : 0
    // The seconds left, rounded up: "1秒" until the very last moment, never "0秒".
    if (wait > 0) throw new RequestError(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    this.issued.push({ purpose, phone, code, issuedAt: this.now(), wrongTries: 0 })
    this.print(`[simulator] 短信验证码 ${purpose} ${phone}: ${code}`)
    return code
  }

  /** Throws unless the code is the latest one for this purpose and phone, fresh and not worn out. */
  verify(purpose: string, phone: string, code: string): void {
    const entry = this.latest((c) => c.purpose === purpose && c.phone === phone)
    if (!entry) throw new RequestError('验证码错误')
    if (this.now() - entry.issuedAt > LIFETIME_MS) throw new RequestError('验证码已过期，请重新获取')
    if (entry.wrongTries >= MAX_TRIES) throw new RequestError('验证码错误次数过多，请重新获取')
    if (entry.code !== code.trim()) {
      entry.wrongTries += 1
      throw new RequestError(entry.wrongTries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    // One use only.
    entry.wrongTries = MAX_TRIES
  }

  list(): { purpose: string; phone: string; code: string }[] {
    return this.issued.map(({ purpose, phone, code }) => ({ purpose, phone, code }))
  }

  clear(): void {
    this.issued.length = 0
  }

  private latest(match: (c: IssuedCode) => boolean): IssuedCode | undefined {
    for (let i = this.issued.length - 1; i >= 0; i--) if (match(this.issued[i])) return this.issued[i]
    return undefined
  }
}
