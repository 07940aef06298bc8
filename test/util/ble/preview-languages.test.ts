/*
 * Feeds hand-written ZPL, ESC/POS and TSPL jobs to renderLabel and checks the language it
 * recognises, the picture size and the drawing operations. The helpers turn text and control bytes
 * into one job, and ofKind picks out the operations of one kind with their type narrowed. QR codes
 * are also scanned back, so a wrong symbol fails even when its data field is right.
 */
import { zlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { labelTexts, renderLabel, type DrawOp, type LabelPicture } from '@/util/ble/preview'
import { crc16 } from '@/util/ble/raster'
import { scan } from '../../helpers/qr-scan'

/**
 * One byte per character, which lets control codes such as \x1b stand in the text; a code above
 * 0xff would lose its high bits.
 */
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))
const utf8 = (s: string) => new TextEncoder().encode(s)
const join = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]))
const ofKind = <K extends DrawOp['kind']>(p: LabelPicture, kind: K) =>
  p.ops.filter((op): op is Extract<DrawOp, { kind: K }> => op.kind === kind)

// 3 bytes a row, 4 rows: two equal rows, an empty row, a full row.
const IMAGE = [0xff, 0x00, 0x81, 0xff, 0x00, 0x81, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff]
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')
/**
 * The CRC is taken over the base64 text, not over the bytes it encodes.
 */
function z64(bytes: number[]): string {
  const text = btoa(String.fromCharCode(...zlibSync(Uint8Array.from(bytes))))
  return `:Z64:${text}:${crc16(text).toString(16).padStart(4, '0').toUpperCase()}`
}
/**
 * The CRC is left in lower case here and upper case in z64, so the two cases cover both spellings.
 */
function b64(bytes: number[]): string {
  const text = btoa(String.fromCharCode(...bytes))
  return `:B64:${text}:${crc16(text).toString(16).padStart(4, '0')}`
}
/**
 * 12 bytes in all at 3 bytes a row: a picture 24 dots wide and 4 rows high.
 */
const graphic = (data: string) => renderLabel(ascii(`^XA^FO8,16^GFA,12,12,3,${data}^FS^XZ`))

describe('language of a job', () => {
  it.each([
    ['CPCL', '! 0 200 200 100 1\r\nPRINT\r\n', 'cpcl'],
    ['TSPL', '\r\nSIZE 76 mm,130 mm\r\nCLS\r\nPRINT 1\r\n', 'tspl'],
    ['ZPL', '^XA^FO1,1^FDx^FS^XZ', 'zpl'],
    ['ZPL opening with a control command', '~SD15^XA^XZ', 'zpl'],
    ['ESC/POS', '\x1b@\x1bd\x02', 'escpos'],
    ['plain words', 'hello printer\r\n', 'unknown'],
    ['a TSPL word inside another', 'SIZEABLE 1\r\n', 'unknown'],
    ['nothing', '', 'unknown'],
    ['ZPL without its ^XA', '^FO1,1^FDx^FS', 'unknown'],
    ['ZPL cut off before ^XZ', '^XA^FO1,1^FDx', 'unknown'],
  ])('%s', (_case, text, language) => {
    expect(renderLabel(ascii(text)).language).toBe(language)
  })

  it('gives an empty picture for bytes no language reads', () => {
    expect(renderLabel([0xff, 0xfe, 0x00, 0x41])).toMatchObject({ language: 'unknown', ops: [] })
  })
})

describe('ZPL preview', () => {
  // ^LH10,20 shifts the fields that follow, so ^FO50,50 lands at 60,70. The second ^XA label must
  // add nothing to the picture.
  const label = join(
    ascii('^XA^CI28^PW608^LL1040^LH10,20^PQ2\r\n'),
    ascii('^FO0,0^GB200,100,3^FS^FO0,150^GB300,2,2^FS^FO400,0^GB4,300,4^FS\r\n'),
    utf8('^FO50,50^A0N,30,28^FD订单号:123^FS^FT50,300^A0N,40,40^FD杭州^FS\r\n'),
    ascii('^FO300,0^BQN,2,5^FDMA,SN20210305^FS\r\n'),
    ascii('^FO0,200^GFA,2,2,1,F00F^FS^XZ^XA^FO0,0^FDsecond^FS^XZ'),
  )

  it('reads the size, the copies and the fields at their origin from the home', () => {
    const p = renderLabel(label)
    expect([p.language, p.width, p.height, p.copies]).toEqual(['zpl', 608, 1040, 2])
    expect(p.ops.map((op) => op.kind)).toEqual(['box', 'bar', 'bar', 'text', 'text', 'qr', 'bitmap'])
    expect(ofKind(p, 'box')).toEqual([{ kind: 'box', x0: 10, y0: 20, x1: 210, y1: 120, width: 3 }])
    // a box as thin as its border is a line
    expect(ofKind(p, 'bar')).toEqual([
      { kind: 'bar', x: 10, y: 170, width: 300, height: 2 },
      { kind: 'bar', x: 410, y: 20, width: 4, height: 300 },
    ])
  })

  it('draws ^FD text in UTF-8 with its font size, ^FT at its baseline', () => {
    const texts = ofKind(renderLabel(label), 'text')
    // ^FO gives the top of the text and ^FT its baseline: 300 + 20 from the home - 40 of font
    // height puts the second text at 280.
    expect(texts.map((t) => [t.text, t.x, t.y, t.height, t.cellWidth])).toEqual([
      ['订单号:123', 60, 70, 30, 28],
      ['杭州', 60, 280, 40, 40],
    ])
  })

  it('draws the ^BQ QR code of its MA, data with the magnification as module size', () => {
    const [qr] = ofKind(renderLabel(label), 'qr')
    // The "MA," prefix is taken off the data: M is the error correction level and A the input
    // mode.
    expect([qr.x, qr.y, qr.unit, qr.ecc, qr.data, scan(qr)]).toEqual([310, 20, 5, 'M', 'SN20210305', 'SN20210305'])
  })

  it('draws a plain hex ^GFA with 1 bits printed', () => {
    const [bitmap] = ofKind(renderLabel(label), 'bitmap')
    expect(bitmap).toMatchObject({ x: 10, y: 220, width: 8, height: 2 })
    expect([...bitmap.dots]).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1])
  })

  // In the compressed forms H repeats the next digit 2 times and L 6 times, so HFH081 is FF0081. A
  // colon repeats the row above, a comma fills the rest of the row with 0 and an exclamation mark
  // fills it with 1.
  it.each([
    ['the ASCII compression', 'HFH081:,!'],
    ['counts, lower-case hex and line breaks', 'HfH081\r\n:L0Lf'],
    ['a Z64 field', z64(IMAGE)],
    ['a B64 field', b64(IMAGE)],
  ])('decodes %s to the same bitmap as plain hex', (_case, data) => {
    const plain = ofKind(graphic(hex(IMAGE)), 'bitmap')[0]
    expect(plain).toMatchObject({ x: 8, y: 16, width: 24, height: 4 })
    expect(ofKind(graphic(data), 'bitmap')[0]).toEqual(plain)
  })


  // One bad field makes the whole job unknown instead of leaving a partial picture. QUJD carries a
  // matching CRC, so that case gets past the checksum and fails on inflating.
  it.each([
    ['a Z64 field with a wrong CRC', z64(IMAGE).replace(/:[0-9A-F]{4}$/, ':0000')],
    ['a Z64 field without its CRC', z64(IMAGE).replace(/:[0-9A-F]{4}$/, '')],
    ['a Z64 field that is not zlib data', `:Z64:QUJD:${crc16('QUJD').toString(16)}`],
    ['hex data with a stray character', 'FF00#1'],
  ])('gives the unreadable note for %s', (_case, data) => {
    expect(graphic(data)).toMatchObject({ language: 'unknown', ops: [] })
  })
})

describe('ESC/POS preview', () => {
  // The header gives 2 bytes a row and 3 rows, low byte first, so 6 data bytes follow.
  const raster = [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x03, 0x00, 0xff, 0x00, 0x80, 0x01, 0x00, 0xff]
  // The length counts 0x31 and fn besides the data, hence the + 2. Its high byte is fixed at 0,
  // which limits data to 253 bytes.
  const qr = (fn: number, ...data: number[]) => [0x1d, 0x28, 0x6b, data.length + 2, 0, 0x31, fn, ...data]
  // The QR settings and data are stored first; the symbol appears when function 0x51 prints it.
  // Size 0x11 doubles width and height for the Chinese character.
  const job = join(
    [0x1b, 0x40],
    ascii('AB\n'),
    raster,
    [0x1b, 0x64, 0x02],
    [0x1d, 0x21, 0x11],
    [0x1c, 0x26],
    [0xd6, 0xd0, 0x0a],
    qr(0x43, 4),
    qr(0x45, 0x31),
    qr(0x50, 0x30, ...ascii('SN1')),
    qr(0x51, 0x30),
    [0x1d, 0x56, 0x42, 0x00],
    ascii('after the cut\n'),
  )

  it('stacks text lines, rasters, feeds and QR codes down the paper until the cut', () => {
    const p = renderLabel(job)
    expect(p.language).toBe('escpos')
    // A plain line is 30 dots: the raster starts at 30 and its 3 rows end at 33, two fed lines
    // lead to 93, and the 48-dot double-size line to 141.
    expect(p.ops.map((op) => [op.kind, 'y' in op ? op.y : -1])).toEqual([
      ['text', 0],
      ['bitmap', 30],
      ['text', 93],
      ['qr', 141],
    ])
    expect(labelTexts(p)).toEqual(['AB', '中'])
    expect(ofKind(p, 'text')[1]).toMatchObject({ height: 48, cellWidth: 48, mag: [2, 2] })
    const [bitmap] = ofKind(p, 'bitmap')
    expect([
      bitmap.width,
      bitmap.height,
      bitmap.dots.slice(0, 16).join(''),
      bitmap.dots.slice(16, 32).join(''),
    ]).toEqual([16, 3, '1111111100000000', '1000000000000001'])
    const [code] = ofKind(p, 'qr')
    expect([code.unit, code.ecc, scan(code)]).toEqual([4, 'M', 'SN1'])
    // The 16-dot raster sets the width, although the texts and the QR code reach further across.
    expect(p.width).toBe(16)
  })

  it('places a raster by the alignment and takes the paper width from the widest raster', () => {
    // 48 bytes a row make 384 dots. The row is blank but still counts for the paper width and
    // moves the next raster down by 1. Centring the 16-dot raster gives (384 - 16) / 2 = 184.
    const wide = [0x1d, 0x76, 0x30, 0x00, 48, 0x00, 0x01, 0x00, ...Array(48).fill(0)]
    const p = renderLabel(join([0x1b, 0x40], wide, [0x1b, 0x61, 0x01], raster))
    expect(p.width).toBe(384)
    expect(ofKind(p, 'bitmap').map((b) => [b.x, b.y])).toEqual([
      [0, 0],
      [184, 1],
    ])
  })
})

describe('TSPL preview', () => {
  it('takes the picture width from SIZE', () => {
    // At 8 dots per mm, 76 mm is 608 dots and 130 mm is 1040.
    expect(renderLabel(ascii('SIZE 76 mm,130 mm\r\nCLS\r\nPRINT 1\r\n'))).toMatchObject({ width: 608, height: 1040 })
  })
})
