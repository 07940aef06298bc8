/*
 * Tests sending and verifying of codes with a clock made of a plain number and a printer that
 * fills an array. Minutes pass by calling `advance`, so limits can be checked to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest'
import { CodeBook } from '../../simulator/core/codes'

function book() {
  let now = 1_000_000
  const lines: string[] = []
  const codes = new CodeBook(() => now, (l) => void lines.push(l))
  return { codes, lines, advance: (ms: number) => (now += ms) }
}

describe('the code book', () => {
  it('prints each code and accepts it once', () => {
    const { codes, lines } = book()
    const code = codes.send('bank', '13800000000')
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`[simulator] 短信验证码 bank 13800000000: ${code}`])
    expect(() => codes.verify('bank', '13800000000', code)).not.toThrow()
    // A used code gets the same message as one with too many tries.
    expect(() => codes.verify('bank', '13800000000', code)).toThrow('验证码错误次数过多，请重新获取')
  })

  it('throttles a phone to one code a minute and tells the seconds left', () => {
    const { codes, advance } = book()
    codes.send('bank', '138')
    // The limit belongs to the phone: a code for another purpose has to wait too.
    expect(() => codes.send('reset', '138')).toThrow('发送过于频繁，请60秒后再试')
    advance(45_500)
    // 14.5 seconds are left and are rounded up to 15.
    expect(() => codes.send('reset', '138')).toThrow('发送过于频繁，请15秒后再试')
    advance(14_499)
    expect(() => codes.send('reset', '138')).toThrow('发送过于频繁，请1秒后再试')
    // 45500 + 14499 + 1 gives exactly 60000 ms, the first moment a new code is allowed.
    advance(1)
    expect(() => codes.send('reset', '138')).not.toThrow()
  })

  it('refuses a code of another purpose, an expired code and the sixth try', () => {
    const { codes, advance } = book()
    const code = codes.send('bank', '138')
    expect(() => codes.verify('reset', '138', code)).toThrow('验证码错误')
    // With the wrong-purpose try above these make five. After the next one even the right code is
    // refused.
    for (let i = 0; i < 4; i++) expect(() => codes.verify('bank', '138', 'x')).toThrow('验证码错误')
    expect(() => codes.verify('bank', '138', 'x')).toThrow('验证码错误次数过多，请重新获取')
    expect(() => codes.verify('bank', '138', code)).toThrow('验证码错误次数过多，请重新获取')
    advance(60_000)
    const fresh = codes.send('bank', '138')
    // One millisecond past five minutes.
    advance(5 * 60_000 + 1)
    expect(() => codes.verify('bank', '138', fresh)).toThrow('验证码已过期，请重新获取')
  })
})
