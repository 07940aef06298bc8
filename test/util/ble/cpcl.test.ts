/*
 * Pins down the exact commands and bytes that CpclLabelBuilder produces for a label printer, along
 * with the helpers chunkBytes and commandField. Each builder operation appends to one growing text
 * and returns the whole of it; getData then adds the ending, encodes the text and cuts it into
 * chunks of at most 20 bytes. Bytes are compared as hex strings, so a failure can be read byte by
 * byte. The chunk counts rest on the header being 19 bytes by default and 20 with a height of
 * 1000.
 */
import { describe, expect, it } from 'vitest'
import { chunkBytes, commandField, CpclLabelBuilder } from '@/util/ble/cpcl'

/**
 * The header a builder without arguments starts with: height 800 and one copy.
 */
const HEADER = '! 0 200 200 800 1\r\n'
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')
/**
 * Encodes as UTF-8, which matches the printer bytes for ASCII text only. Chinese text needs its
 * expected bytes written out.
 */
const ascii = (text: string): string => hex(new TextEncoder().encode(text))
const joined = (chunks: Uint8Array[]): Uint8Array => Uint8Array.from(chunks.flatMap((c) => Array.from(c)))

describe('CpclLabelBuilder lines', () => {
  // Each row gives an operation and the exact text it must add after the header. The rows fix
  // details that are easy to break: a missing font becomes 8, barcodes put the height before x and
  // y, and the 22 variants pass their text through without adding a line end.
  it.each<[string, (b: CpclLabelBuilder) => string, string]>([
    ['setFontWidthAndHeight', (b) => b.setFontWidthAndHeight(2, 2), 'SETMAG 2 2\r\n'],
    ['printlnText', (b) => b.printlnText(4, 10, 20, 'Hi'), 'TEXT 4 7 10 20 Hi\r\n'],
    ['printlnText without font', (b) => b.printlnText(undefined, 10, 20, 'Hi'), 'TEXT 8 7 10 20 Hi\r\n'],
    ['printlnText270', (b) => b.printlnText270(5, 10, 20, 'Hi'), 'TEXT270 5 0 10 20 Hi\r\n'],
    ['printlnText270 without font', (b) => b.printlnText270(undefined, 1, 2, 'x'), 'TEXT270 8 0 1 2 x\r\n'],
    ['printLine', (b) => b.printLine(0, 250, 560, 250, 2), 'LINE 0 250 560 250 2\r\n'],
    ['printBox always width 2', (b) => b.printBox(10, 280, 560, 770), 'BOX 10 280 560 770 2\r\n'],
    [
      'a missing value as the text it turns into',
      (b) => b.printLine(1, 2, undefined as unknown as number, null as unknown as number, 3),
      'LINE 1 2 undefined null 3\r\n',
    ],
    [
      'printSweepCode: height before x, y',
      (b) => b.printSweepCode(10, 20, 60, 'A1'),
      'BARCODE 128 3 1 60 10 20 A1\r\n',
    ],
    ['printSweepCodeVertical', (b) => b.printSweepCodeVertical(10, 20, 60, 'A1'), 'VBARCODE 128 3 2 60 10 20 A1\r\n'],
    ['setSweepCodeText', (b) => b.setSweepCodeText(), 'BARCODE-TEXT 7 0 5\r\n'],
    ['setSweepCodeTextEnd', (b) => b.setSweepCodeTextEnd(), 'BARCODE-TEXT OFF\r\n'],
    ['setSweepCodeTextVertical', (b) => b.setSweepCodeTextVertical(), 'VBARCODE-TEXT 7 0 5\r\n'],
    ['setSweepCodeTextEndVertical', (b) => b.setSweepCodeTextEndVertical(), 'VBARCODE-TEXT OFF\r\n'],
    [
      'printSweepCodeAndText',
      (b) => b.printSweepCodeAndText(10, 20, 60, 'A1'),
      'BARCODE-TEXT 7 0 5\r\nBARCODE 128 2 1 60 10 20 A1\r\nBARCODE-TEXT OFF\r\n',
    ],
    [
      'printSweepCodeAndTextVertical',
      (b) => b.printSweepCodeAndTextVertical(10, 20, 60, 'A1'),
      'VBARCODE-TEXT 7 0 5\r\nVBARCODE 128 4 2 60 10 20 A1\r\nVBARCODE-TEXT OFF\r\n',
    ],
    ['printQRCode', (b) => b.printQRCode(30, 45, 9, 'ABC'), 'BARCODE QR 30 45 M 2 U 9\r\nMA,ABC\r\nENDQR\r\n'],
    ['setAlign center', (b) => b.setAlign('center'), 'CENTER\r\n'],
    ['setAlign Right', (b) => b.setAlign('Right'), 'RIGHT\r\n'],
    [
      'printlnText22 verbatim',
      (b) => b.printlnText22('T 4 3 350 100 x\r\nCONTRAST 2\r\n'),
      'T 4 3 350 100 x\r\nCONTRAST 2\r\n',
    ],
    ['printlnText22 adds no line end', (b) => b.printlnText22('ABC'), 'ABC'],
    ['printBox22 verbatim', (b) => b.printBox22('BOX 10 280 560 770 1\r\n'), 'BOX 10 280 560 770 1\r\n'],
  ])('%s', (_name, op, expected) => {
    const b = new CpclLabelBuilder()
    const returned = op(b)
    expect(returned).toBe(HEADER + expected)
    // The text has to be compared before getData is called, since that call appends FORM and PRINT
    // to the same text.
    expect(b.text).toBe(returned)
    expect(hex(joined(b.getData()))).toBe(ascii(`${HEADER}${expected}FORM\r\nPRINT\r\n`))
  })

  // Checks two operations in a row, where the table above runs each on a new builder. The second
  // return value must still hold the line written by the first.
  it('only ever appends, and each operation returns the whole text', () => {
    const b = new CpclLabelBuilder(1000, 2)
    b.printlnText(8, 1, 2, 'a')
    expect(b.setAlign('left')).toBe('! 0 200 200 1000 2\r\nTEXT 8 7 1 2 a\r\nLEFT\r\n')
  })
})

describe('CpclLabelBuilder header', () => {
  // Zero is treated like a missing argument, so height falls back to 800 and copies to 1.
  it.each<[string, CpclLabelBuilder, string]>([
    ['no arguments', new CpclLabelBuilder(), '! 0 200 200 800 1\r\n'],
    ['zeros', new CpclLabelBuilder(0, 0), '! 0 200 200 800 1\r\n'],
    ['height and copies', new CpclLabelBuilder(1000, 3), '! 0 200 200 1000 3\r\n'],
  ])('%s', (_name, b, expected) => {
    expect(b.text).toBe(expected)
  })
})

describe('CpclLabelBuilder.getData', () => {
  // The header takes 20 bytes and the ending 6 + 7 = 13, so the first chunk is exactly the header
  // and the second the ending.
  it('ends the label with FORM and PRINT in 20-byte chunks', () => {
    const chunks = new CpclLabelBuilder(1000, 1).getData()
    expect(chunks.map((c) => c.length)).toEqual([20, 13])
    expect(hex(joined(chunks))).toBe(ascii('! 0 200 200 1000 1\r\nFORM\r\nPRINT\r\n'))
  })

  // A length that divides evenly must not leave an empty third chunk.
  it('gives exactly two chunks for 40 bytes', () => {
    const b = new CpclLabelBuilder()
    b.printlnText22('ABCDEF\r\n') // 19 + 8 + 13 = 40
    expect(b.getData().map((c) => c.length)).toEqual([20, 20])
  })

  // Two characters become four bytes here, where UTF-8 would need six. The commands around them
  // stay ASCII.
  it('writes Chinese as two-byte GB 2312 codes', () => {
    const b = new CpclLabelBuilder()
    b.printlnText22('订单')
    const bytes = hex(joined(b.getData()))
    expect(bytes).toBe(`${ascii(HEADER)} B6 A9 B5 A5 ${ascii('FORM\r\nPRINT\r\n')}`)
  })

  // Around the text there are 19 + 13 = 32 bytes. Five hanzi add 10 and give 42, hence three
  // chunks; counted as characters they would give 37 and only two, which is the result for five
  // ASCII letters.
  it.each([
    ['four hanzi: 40 bytes', '订单订单', 2],
    ['five hanzi: 42 bytes', '订单订单号', 3],
    ['five ASCII: 37 bytes', 'ABCDE', 2],
  ])('counts chunks by bytes, not characters: %s', (_name, text, count) => {
    const b = new CpclLabelBuilder()
    b.printlnText22(text)
    expect(b.getData()).toHaveLength(count)
  })

  // getData changes the builder, so a second call sends the ending twice: 20 + 13 + 13 = 46 bytes,
  // cut into 20, 20 and 6. Code that needs the same label again should keep the first result.
  it('appends the ending again when called twice', () => {
    const b = new CpclLabelBuilder(1000, 1)
    b.getData()
    const second = b.getData()
    expect(hex(joined(second))).toBe(ascii('! 0 200 200 1000 1\r\nFORM\r\nPRINT\r\nFORM\r\nPRINT\r\n'))
    expect(second.map((c) => c.length)).toEqual([20, 20, 6])
  })

  // Chunks must be copies and not views of one large array. With a view, code that hands
  // chunk.buffer on would pass the whole label, 33 bytes, instead of the 13 that belong to the
  // second chunk.
  it('gives every chunk a buffer of its own', () => {
    const [a, b] = new CpclLabelBuilder(1000, 1).getData()
    expect(a.buffer).not.toBe(b.buffer)
    expect(b.byteOffset).toBe(0)
    expect(b.buffer.byteLength).toBe(13)
  })
})

describe('chunkBytes', () => {
  // Covers the edges of the cutting: no bytes give no chunks, an exact fit gives one, and one byte
  // more starts another.
  it.each<[number, number, number[]]>([
    [0, 20, []],
    [1, 20, [1]],
    [20, 20, [20]],
    [21, 20, [20, 1]],
    [45, 20, [20, 20, 5]],
  ])('%i bytes by %i', (length, size, expected) => {
    // Each byte holds its own index, so a lost, repeated or swapped byte shows up when the chunks
    // are joined again.
    const bytes = Uint8Array.from({ length }, (_, i) => i)
    const chunks = chunkBytes(bytes, size)
    expect(chunks.map((c) => c.length)).toEqual(expected)
    expect(Array.from(joined(chunks))).toEqual(Array.from(bytes))
  })

  // Steps of zero would never get through the bytes, so such a size has to be an error.
  it('rejects a chunk size below 1', () => {
    expect(() => chunkBytes(new Uint8Array(3), 0)).toThrow(RangeError)
  })
})

describe('commandField', () => {
  // Commands end at a line break, so a value with breaks could start commands of its own, such as
  // FORM here. Each break becomes one space, also when it is the pair \r\n, and a number is turned
  // into text.
  it('keeps a value on one command line', () => {
    expect(commandField('浙江\r\nFORM\nPRINT')).toBe('浙江 FORM PRINT')
    expect(commandField(123)).toBe('123')
  })
})
