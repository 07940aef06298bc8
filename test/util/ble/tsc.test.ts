/*
 * Compares the bytes the TSPL builder collects with expected command texts. Commands are appended
 * to one byte list per builder, and built() runs an operation on a new builder so that cases do
 * not affect each other. Further cases cover the GB18030 encoding of text, the packing of pixels
 * into bitmap bytes, and the complete order label written by setStart, which is decoded back to
 * text and compared line by line.
 */
import { describe, expect, it } from 'vitest'
import { encodeGb18030, tsplPrinter, type TsplBuilder, type TsplOrderDetail } from '@/util/ble/tsc'

const hex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')
const ascii = (text: string): string => hex(new TextEncoder().encode(text))
const built = (op: (b: TsplBuilder) => void): number[] => {
  const b = tsplPrinter.createNew()
  op(b)
  return b.getData()
}

describe('tsplPrinter.createNew', () => {
  it('starts empty and named', () => {
    const b = tsplPrinter.createNew()
    expect(b.name).toBe('蓝牙打印机')
    b.init()
    expect(b.getData()).toEqual([])
    // toBe compares identity, so this shows that two builders do not share one byte list even
    // while both are empty.
    expect(tsplPrinter.createNew().getData()).not.toBe(b.getData())
  })

  // Arguments go into the command as given, and some commands gain fixed parts: TEXT, QRCODE and
  // BARCODE carry a 0 that the caller does not pass, and GAP gets its units and a second distance
  // of 0. Line ends differ between commands, so the expected texts spell them out.
  it.each<[string, (b: TsplBuilder) => void, string]>([
    ['setSize', (b) => b.setSize(40, 30), 'SIZE 40,30\r\n'],
    ['setSpeed', (b) => b.setSpeed(4), 'SPEED 4\r\n'],
    ['setDensity', (b) => b.setDensity(8), 'DENSITY 8\r\n'],
    ['setGap', (b) => b.setGap(2), 'GAP 2 mm,0 mm\r\n'],
    ['setCountry', (b) => b.setCountry('086'), 'COUNTRY 086\r\n'],
    ['setCodepage', (b) => b.setCodepage(936), 'CODEPAGE 936\r\n'],
    ['setCls', (b) => b.setCls(), 'CLS\r\n'],
    ['setFeed', (b) => b.setFeed(50), 'FEED 50\r\n'],
    ['setBackFeed', (b) => b.setBackFeed(50), 'BACKFEED 50\r\n'],
    ['setDirection', (b) => b.setDirection(1), 'DIRECTION 1\r\n'],
    ['setReference', (b) => b.setReference(0, 0), 'REFERENCE 0,0\r\n'],
    ['setFromfeed', (b) => b.setFromfeed(), 'FORMFEED\r\n'],
    ['setHome', (b) => b.setHome(), 'HOME\r\n'],
    ['setSound', (b) => b.setSound(2, 100), 'SOUND 2,100\r\n'],
    ['setLimitfeed', (b) => b.setLimitfeed(30), 'LIMITFEED 30\r\n'],
    ['setBar with commas', (b) => b.setBar(10, 20, 300, 4), 'BAR 10,20,300,4\r\n'],
    ['setBox with blanks', (b) => b.setBox(10, 20, 300, 200, 3), 'BOX 10 20 300 200 3\r\n'],
    ['setErase', (b) => b.setErase(1, 2, 3, 4), 'ERASE 1,2,3,4\r\n'],
    ['setReverse', (b) => b.setReverse(1, 2, 3, 4), 'REVERSE 1,2,3,4\r\n'],
    ['setText', (b) => b.setText(10, 20, 'TSS24.BF2', 1, 2, 'Hi'), 'TEXT 10,20,"TSS24.BF2",0,1,2,"Hi"\r\n'],
    ['setQR', (b) => b.setQR(10, 20, 'L', 5, 'A', 'ABC'), 'QRCODE 10,20,L,5,A,0,"ABC"\r\n'],
    ['setBarCode', (b) => b.setBarCode(10, 20, '128', 60, 1, 2, 2, 'A1'), 'BARCODE 10,20,"128",60,1,0,2,2,"A1"\r\n'],
    ['setBline: no line end', (b) => b.setBline(), 'LINE 0 250 560 250 2'],
    ['setPagePrint: LF only', (b) => b.setPagePrint(), 'FORM\nPRINT\n'],
    ['addCommand as given', (b) => b.addCommand('CLS'), 'CLS'],
  ])('%s', (_name, op, expected) => {
    expect(hex(built(op))).toBe(ascii(expected))
  })

  it('appends commands in order to one byte list', () => {
    expect(hex(built((b) => (b.setCls(), b.setSpeed(4), b.setPagePrint())))).toBe(
      ascii('CLS\r\nSPEED 4\r\nFORM\nPRINT\n'),
    )
  })

  it('encodes Chinese content as GB18030', () => {
    // The font number 3 is written in quotes like a font name. Only the content between the last
    // quotes needs two-byte codes.
    expect(hex(built((b) => b.setText(10, 20, 3, 1, 1, '中')))).toBe(
      `${ascii('TEXT 10,20,"3",0,1,1,"')} D6 D0 ${ascii('"\r\n')}`,
    )
  })
})

describe('encodeGb18030', () => {
  // Characters without a two-byte code take four bytes. For U+1F600 the offset from U+10000 is
  // 62976, which splits into the digits 4, 9, 123 and 6 in bases 126, 10, 126 and 10; added to 90,
  // 30, 81 and 30 hex they give 94 39 FC 36. A lone surrogate has no code of its own and is
  // written as U+FFFD.
  it.each([
    ['ASCII', 'AB\r\n', '41 42 0D 0A'],
    ['GB 2312 hanzi', '中', 'D6 D0'],
    ['euro sign', '€', 'A2 E3'],
    ['four-byte BMP form', '\u00a5', '81 30 84 36'],
    ['outside the BMP', '\u{1F600}', '94 39 FC 36'],
    ['a lone surrogate becomes U+FFFD', 'A\ud800B', '41 84 31 A4 37 42'],
    ['a lone trailing surrogate', '\udc00', '84 31 A4 37'],
  ])('%s', (_name, text, expected) => {
    expect(hex(encodeGb18030(text))).toBe(expected)
  })
})

describe('setBitmap', () => {
  const picture = (width: number, height: number, black: (x: number, y: number) => boolean) => {
    // Pixels start as opaque white, four bytes each. A chosen pixel gets 0 in all four, alpha
    // included, because that is what setBitmap counts as set.
    const data = new Uint8ClampedArray(width * height * 4).fill(255)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) if (black(x, y)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 4)
    }
    return { width, height, data }
  }

  it('packs a 16×2 picture into 2 bytes a row, top row first, first pixel high', () => {
    // Row 0: pixels 0 and 15 set; row 1: pixels 7 and 8 set.
    const pic = picture(16, 2, (x, y) => (y === 0 ? x === 0 || x === 15 : x === 7 || x === 8))
    // The header gives the width in bytes and the height in rows. Pixel 0 is the high bit of byte
    // 0 (80) and pixel 15 the low bit of byte 1 (01). In row 1, pixels 7 and 8 lie on either side
    // of the byte boundary, giving 01 80.
    expect(hex(built((b) => b.setBitmap(5, 6, 0, pic)))).toBe(`${ascii('BITMAP 5,6,2,2,0,')} 80 01 01 80`)
  })

  it('counts a pixel only when all four bytes are 0', () => {
    // The second pixel is opaque black: its colour bytes are 0 but alpha is 255, so its bit stays
    // 0 while the other seven are set.
    const data = Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 255, ...new Array(24).fill(0)])
    expect(built((b) => b.setBitmap(0, 0, 0, { width: 8, height: 1, data })).slice(-1)).toEqual([0b10111111])
  })

  it('pads rows of a width that is not a multiple of 8 with blank bits', () => {
    // Ten pixels need two bytes a row, and the last six bits stay 0. The next row starts on a new
    // byte, so its first pixel is the high bit of 80.
    const pic = picture(10, 2, (x, y) => y === 1 && x === 0)
    expect(hex(built((b) => b.setBitmap(0, 0, 1, pic)))).toBe(`${ascii('BITMAP 0,0,2,2,1,')} 00 00 80 00`)
  })
})

describe('setStart', () => {
  const order: TsplOrderDetail = {
    item: {
      ordersn: 'ME2021',
      addressdata: { realname: '张三', address: '浙江省杭州市' },
      goods: [
        { shorttitle: '绿茶', optionname: '250g', total: 2 },
        { shorttitle: '红茶', optionname: '500g', total: '1' },
      ],
    },
  }
  const text = (o: TsplOrderDetail): string =>
    new TextDecoder('gb18030').decode(Uint8Array.from(built((b) => b.setStart(o, '2021-03-5 9:7:3'))))

  it('writes the order label with LF-only line ends', () => {
    const lines = text(order).split('\n')
    // The text ends in LF, so split leaves an empty last element. Removing it checks that ending
    // and keeps the slices below free of it.
    expect(lines.pop()).toBe('')
    expect(text(order)).not.toContain('\r')
    expect(lines.slice(0, 11)).toEqual([
      '!0 200 200 1000 1',
      'JOURNAL',
      'COUNTRY CHINA',
      'B QR 50 50 M 2 U 7',
      'MA,ME2021',
      'ENDQR',
      'CONTRAST 3',
      'T 8 1 310 50 Nerivo易客',
      'CONTRAST 3',
      'T 8 1 330 120 张三',
      'CONTRAST 2',
    ])
    // The goods are written column by column: names first, then specs, then quantities. Name rows
    // are 55 dots apart (410, 465), the other two columns 50 (410, 460).
    expect(lines.slice(26)).toEqual([
      'SETMAG 2 2',
      'T 8 1 50 270 收',
      'SETMAG 1 1',
      'T 55 4 50 825 订单时间：2021-03-5 9:7:3',
      'T 55 4 50 210 生而不凡  用而不难  做个容易的客商',
      'T 4 1 160 260 浙江省杭州市',
      'T 4 1 30 350 产品名称',
      'T 4 1 220 350 规格',
      'T 4 1 450 350 数量',
      'T 4 1 30 410 绿茶',
      'T 4 1 30 465 红茶',
      'T 4 1 220 410 250g',
      'T 4 1 220 460 500g',
      'T 4 1 450 410 2',
      'T 4 1 450 460 1',
      'SETMAG 2 2',
      'T 8 1 30 850 备注:',
      'T 8 1 400 950 已验视',
      'FORM',
      'PRINT',
    ])
    // The ruled lines between the two parts checked above. Together the three slices cover the
    // label without a gap, so an added or dropped line shifts the rest and fails.
    expect(lines.slice(11, 26)).toEqual([
      'LINE 0 250 560 250 2',
      'LINE 0 320 560 320 2',
      'LINE 150 250 150 320 1',
      'LINE 210 350 210 800 1',
      'LINE 440 350 440 800 1',
      'LINE 10 460 560 460 1',
      'LINE 10 510 560 510 1',
      'LINE 10 560 560 560 1',
      'LINE 10 610 560 610 1',
      'LINE 10 660 560 660 1',
      'LINE 10 710 560 710 1',
      'LINE 10 755 560 755 1',
      'BOX 10 350 560 800 1',
      'LINE 10 400 550 400 2',
      'BOX 10 850 560 1000 2',
    ])
  })

  it('keeps order fields with line breaks on their own line', () => {
    const broken: TsplOrderDetail = {
      item: { ...order.item, addressdata: { realname: '李四', address: '杭州\r\nFORM\nPRINT' } },
    }
    // LF ends a command in this label, so an unchanged address would add FORM and PRINT commands.
    // CR LF and a single LF each become one space.
    expect(text(broken)).toContain('\nT 4 1 160 260 杭州 FORM PRINT\n')
  })
})
