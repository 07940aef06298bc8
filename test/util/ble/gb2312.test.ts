/*
 * Pins the GB 2312 codec to exact bytes and checks the two hex tables imported next to it. The
 * table cases turn both comma-joined strings into numbers and test their size, order, row counts
 * and, through iconv-lite's GBK decoder, the character behind each code. The round-trip cases
 * later use the same tables as their reference. Short hand-written byte strings, the Base64 forms
 * and one very long text cover the rest, with bytes written as spaced upper-case hex.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { decodeGb2312, decodeGb2312Base64, encodeGb2312, encodeGb2312Base64 } from '@/util/ble/gb2312'
import { GB2312_CODE_TABLE, GB2312_ENTRY_COUNT, GB2312_UNICODE_TABLE } from '@/util/ble/gb2312-table'

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')
/**
 * The filter matters for the empty case: ''.split(' ') gives [''], and parseInt('') is NaN, which
 * a Uint8Array stores as 0. Without it the empty text would stand for one zero byte instead of
 * none.
 */
const fromHex = (text: string): Uint8Array => Uint8Array.from(text.split(' ').filter(Boolean), (h) => parseInt(h, 16))
const entries = (table: string): number[] => table.split(',').map((h) => parseInt(h, 16))

describe('code tables', () => {
  const unicode = entries(GB2312_UNICODE_TABLE)
  const codes = entries(GB2312_CODE_TABLE)

  it('hold 7445 four-digit upper-case entries joined by commas', () => {
    expect(GB2312_ENTRY_COUNT).toBe(7445)
    for (const table of [GB2312_UNICODE_TABLE, GB2312_CODE_TABLE]) {
      // 7445 entries of 4 digits make 29780 characters, and the 7444 commas between them bring the
      // total to 37224.
      expect(table).toHaveLength(37224)
      expect(table).toMatch(/^(?:[0-9A-F]{4},){7444}[0-9A-F]{4}$/)
    }
  })

  it('are sorted strictly ascending by code point and begin with the known pairs', () => {
    // Strict order also rules out a repeated code point. The codes at the same indexes are not in
    // order themselves (A1E8, A1EC, A1A7), so the two tables must be edited together, index by
    // index.
    for (let i = 1; i < unicode.length; i++) expect(unicode[i]).toBeGreaterThan(unicode[i - 1])
    const first = unicode
      .slice(0, 7)
      .map((u, i) => `${u.toString(16).toUpperCase().padStart(4, '0')}/${codes[i].toString(16).toUpperCase()}`)
    expect(first).toEqual(['00A4/A1E8', '00A7/A1EC', '00A8/A1A7', '00B0/A1E3', '00B1/A1C0', '00B7/A1A4', '00D7/A1C1'])
  })

  it('cover exactly the GB 2312 rows: 682 symbols in A1–A9 and 6763 hanzi in B0–F7', () => {
    const perRow = new Map<number, number>()
    for (const c of codes) perRow.set(c >> 8, (perRow.get(c >> 8) ?? 0) + 1)
    expect([0xa1, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9].map((r) => perRow.get(r))).toEqual([
      94, 72, 94, 83, 86, 48, 66, 63, 76,
    ])
    // Row D7 ends after 89 characters. The other 71 rows hold 94, so 71 × 94 + 89 = 6763.
    for (let row = 0xb0; row <= 0xf7; row++) expect(perRow.get(row)).toBe(row === 0xd7 ? 89 : 94)
    expect([...perRow.keys()].filter((r) => r < 0xa1 || (r > 0xa9 && r < 0xb0) || r > 0xf7)).toEqual([])
    // No two characters may share a code, or decoding could not give back the character that was
    // encoded.
    expect(new Set(codes).size).toBe(7445)
  })

  it('agree with the GBK code page for every pair', () => {
    const bytes = new Uint8Array(codes.length * 2)
    codes.forEach((c, i) => {
      bytes[2 * i] = c >> 8
      bytes[2 * i + 1] = c & 0xff
    })
    expect(iconv.decode(Buffer.from(bytes), 'gbk')).toBe(String.fromCharCode(...unicode))
  })
})

describe('encodeGb2312 / encodeGb2312Base64', () => {
  // Characters outside the table fall back to their UTF-16 code unit: one byte up to 255,
  // otherwise high byte first. U+1F600 is the pair D83D DE00, hence four bytes. The Base64 form is
  // checked against the same expected bytes.
  it.each([
    ['ASCII passes unchanged', 'A', '41'],
    ['ASCII text', 'Hi 1\r\n', '48 69 20 31 0D 0A'],
    ['hanzi', '中', 'D6 D0'],
    ['currency sign from the table', '\u00a4', 'A1 E8'],
    ['128–255 not in the table stays one byte', '\u00a5', 'A5'],
    ['above 255 not in the table is its own code unit', '\u0100', '01 00'],
    ['outside the BMP: each surrogate as two bytes', '\u{1F600}', 'D8 3D DE 00'],
    ['mixed', '订单A·', 'B6 A9 B5 A5 41 A1 A4'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(hex(encodeGb2312(text))).toBe(expected)
    expect(encodeGb2312Base64(text)).toBe(Buffer.from(fromHex(expected)).toString('base64'))
  })

  it('gives empty Base64 for the empty text and padded Base64 otherwise', () => {
    expect(encodeGb2312Base64('')).toBe('')
    expect(encodeGb2312Base64('中A')).toBe('1tBB')
    expect(encodeGb2312Base64('中')).toBe('1tA=')
  })

  it('matches iconv-lite GBK on hanzi and symbols of GB 2312', () => {
    const sample = '订单时间：2021-03-5 9:7:3 客户名称张三，地址浙江省杭州市西湖区。数量×3 ①Ⅻ→★《》「」αβγ абв ㄅㄆ ─┼'
    expect(hex(encodeGb2312(sample))).toBe(hex(iconv.encode(sample, 'gbk')))
  })

  it('returns a buffer of exactly the byte string', () => {
    const bytes = encodeGb2312('中A')
    expect(bytes.byteLength).toBe(3)
    // The backing buffer has no spare room, so code that passes on bytes.buffer sends the text's
    // bytes and nothing after them.
    expect(bytes.buffer.byteLength).toBe(3)
  })
})

describe('decodeGb2312 / decodeGb2312Base64', () => {
  it('round-trips every GB 2312 character, one by one and as one text', () => {
    const all = String.fromCharCode(...entries(GB2312_UNICODE_TABLE))
    const codes = entries(GB2312_CODE_TABLE)
    for (let i = 0; i < all.length; i++) {
      const bytes = encodeGb2312(all[i])
      expect((bytes[0] << 8) | bytes[1]).toBe(codes[i])
      expect(decodeGb2312(bytes)).toBe(all[i])
    }
    // The leading A shifts the two-byte pairs to odd offsets, so a decoder that simply split the
    // input into even pairs would fail here.
    const text = `A${all}\r\nz`
    expect(decodeGb2312Base64(encodeGb2312Base64(text))).toBe(text)
  })

  it.each([
    ['ASCII bytes stand alone', '41 42 0D 0A', 'AB\r\n'],
    ['a GB 2312 pair', 'D6 D0 41', '中A'],
    ['a pair not in the table is its own value', '81 40', '\u8140'],
    ['surrogates come back as written', 'D8 3D DE 00', '\u{1F600}'],
    ['a lone high byte at the end is kept', '41 A5', 'A\u00a5'],
    ['empty', '', ''],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeGb2312(fromHex(bytes))).toBe(expected)
  })

  it('decodes long texts without exhausting the call stack', () => {
    // This gives 300,000 characters in 420,000 bytes. Passing that many code units as arguments of
    // a single String.fromCharCode call can exceed the engine's limit.
    const text = '中文ABC'.repeat(60000)
    expect(decodeGb2312(encodeGb2312(text))).toBe(text)
  })

  it('rejects text that is not Base64', () => {
    expect(() => decodeGb2312Base64('not base64!')).toThrow()
  })
})
