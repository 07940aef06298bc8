/*
 * Builds the shipping and reissue labels with printerLabel for each printer language and checks
 * the exact bytes. CPCL is compared with the CPCL label builder, TSPL text commands with a
 * spelled-out job, and the picture forms with what blockRasterise draws from the same layout. The
 * picture bytes are unpacked by the test itself, not by the preview, so a fault shared by writer
 * and preview cannot hide here. Later groups cover characters that do not fit GB 2312 or a quoted
 * field, and the checksum.
 */
import { unzlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { joinBytes } from '@/util/bytes'
import { decodeGb2312, encodeGb2312 } from '@/util/ble/gb2312'
import { reissueLabel, reissueLayout, shippingLabel, shippingLayout, type OrderDetail } from '@/util/ble/labels'
import { dotAt, layoutPicture, type PackedBitmap } from '@/util/ble/picture'
import { DEFAULT_PROFILE, type PrinterProfile } from '@/util/ble/profile'
import { crc16 } from '@/util/ble/raster'
import { printerLabel } from '@/util/ble/render'
import { blockRasterise } from '../../helpers/rasterise'

/**
 * One order serves both labels. The two numbers and the two quantities (2 and 1) differ, so a
 * label that takes the other one's field fails. The id 00123 is expected in print as 123.
 */
const ORDER: OrderDetail = {
  item: {
    ordersn: 'ME2021030500001',
    num: 2,
    merchname: '鲜果坊',
    addressdata: { realname: '张三', address: '西湖区文三路1号' },
    goods: [{ id: '00123', title: '红富士苹果', optionname: '5斤装', total: 2, unit: '箱' }],
    refundno: 'SR2021030600002',
    shuliang: 1,
  },
  user: { area: '浙江杭州' },
}
/**
 * Printed as it stands, with no zero padding, so the expected texts repeat it literally.
 */
const TIME = '2021-03-5 9:7:3'
/**
 * The layout and the CPCL builder's label come from the same order and time; the byte comparison
 * for CPCL means nothing unless the two agree.
 */
const LABELS = {
  shipping: { layout: shippingLayout(ORDER, TIME), cpcl: shippingLabel(ORDER, TIME) },
  reissue: { layout: reissueLayout(ORDER, TIME), cpcl: reissueLabel(ORDER, TIME) },
}

const profile = (p: Partial<PrinterProfile>): PrinterProfile => ({ ...DEFAULT_PROFILE, ...p })
/**
 * Throws the refusal reason, so a label that was not built fails the test with its cause.
 * Overrides are laid over DEFAULT_PROFILE.
 */
function bytesOf(label: keyof typeof LABELS, p: Partial<PrinterProfile>): Uint8Array {
  const r = printerLabel(LABELS[label].layout, profile(p), blockRasterise)
  if (!r.ok) throw new Error(r.reason)
  return r.bytes
}
/**
 * One character per byte, so string positions equal byte offsets and binary data can be matched
 * with text patterns.
 */
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1')
const text = (...lines: string[]) => lines.map((l) => `${l}\r\n`).join('')

// The body of the TSPL label of ORDER; `upper`, `lower`, the time caption and number line differ by label.
const tsplText = (qr: string, upper: string, lower: string, caption: string, numberLine: string) =>
  text(
    'SIZE 76 mm,130 mm',
    'GAP 2 mm,0 mm',
    'CLS',
    `QRCODE 30,45,M,9,A,0,"${qr}"`,
    upper,
    lower,
    'BAR 130,281,1,69',
    'BAR 465,280,1,490',
    ...[350, 410, 470, 530, 590, 650, 710].map((y) => `BAR 10,${y},550,1`),
    'BOX 10,280,560,770,1',
    'BAR 5,280,555,1',
    `TEXT 20,790,"TSS24.BF2",0,1,1,"${caption}2021-03-5 9:7:3"`,
    'TEXT 25,290,"TSS24.BF2",0,1,1,"商品货号"',
    'TEXT 30,320,"TSS24.BF2",0,1,1,"123"',
    'TEXT 140,290,"TSS24.BF2",0,1,1,"商品名称:红富士苹果"',
    'TEXT 475,290,"TSS24.BF2",0,1,1,"数量"',
    'TEXT 20,358,"TSS24.BF2",0,1,1,"规格:5斤装"',
    `TEXT 475,358,"TSS24.BF2",0,1,1,"${qr === 'ME2021030500001' ? '2' : '1'}箱"`,
    'TEXT 20,825,"TSS24.BF2",0,1,1,"客户名称:张三"',
    'TEXT 20,865,"TSS24.BF2",0,1,1,"客户地址:浙江杭州"',
    `TEXT 20,910,"TSS24.BF2",0,1,1,"${numberLine}"`,
    'TEXT 20,955,"TSS24.BF2",0,1,1,"店铺名称:鲜果坊"',
    'PRINT 1',
  )

/** The 1-bit picture each picture language carries, read back from its bytes. */
function zplBitmap(bytes: Uint8Array): PackedBitmap & { head: string } {
  const s = latin1(bytes)
  // Anchored at both ends, so anything before, between or after the expected commands fails. The
  // groups are the head, the two byte counts, the bytes per row, the base64 text and its CRC.
  const m = /^(\^XA\r\n\^PW\d+\r\n\^LL\d+\r\n\^LH0,0\r\n\^FO0,0)\^GFA,(\d+),(\d+),(\d+),:Z64:([^:]+):([0-9A-F]{4})\^FS\r\n\^XZ\r\n$/.exec(s)
  if (!m) throw new Error(`not one Z64 graphic field: ${s.slice(0, 80)}`)
  // The CRC covers the base64 text, and is written as four upper-case digits.
  expect(m[6]).toBe(crc16(m[5]).toString(16).toUpperCase().padStart(4, '0'))
  const data = unzlibSync(Buffer.from(m[5], 'base64'))
  const [total, rowBytes] = [Number(m[2]), Number(m[4])]
  // Both counts in ^GFA state the size after inflating, not the length of the base64 text.
  expect([Number(m[3]), data.length]).toEqual([total, total])
  // The rows are whole bytes, so the width is a multiple of 8; the height follows from the total,
  // 72000 / 72 = 1000 at 8 dots per mm.
  return { head: m[1], width: rowBytes * 8, height: total / rowBytes, rowBytes, data }
}

describe('printerLabel: the shipping and reissue labels per language', () => {
  it.each(['shipping', 'reissue'] as const)('CPCL: the %s label is the CPCL builder’s bytes', (label) => {
    expect(bytesOf(label, {})).toEqual(joinBytes(LABELS[label].cpcl.getData()))
  })

  it.each([
    [
      'shipping',
      tsplText(
        'ME2021030500001',
        'TEXT 350,100,"TSS24.BF2",0,2,2,"浙江杭州"',
        'TEXT 370,220,"TSS24.BF2",0,2,2,"2"',
        '订单时间：',
        '订单号:ME2021030500001',
      ),
    ],
    [
      'reissue',
      tsplText(
        'SR2021030600002',
        'TEXT 330,80,"TSS24.BF2",0,2,2,"补发单"',
        'TEXT 330,200,"TSS24.BF2",0,2,2,"浙江杭州"',
        '申请时间：',
        '退货单号:SR2021030600002',
      ),
    ],
  ] as const)('TSPL with the Chinese font: the %s label as text commands in GB 2312, no glyph taller than in CPCL', (label, expected) => {
    // The whole job is compared, so the order of the commands counts as well as their content.
    const bytes = bytesOf(label, { language: 'tspl' })
    expect(decodeGb2312(bytes)).toBe(expected)
    // 浙 as its GB 2312 code between the quotes.
    expect(latin1(bytes)).toContain('"\xd5\xe3')
  })

  it('TSPL at 12 dots per mm scales positions, bars, the QR cell and the font magnification (never past the CPCL size)', () => {
    const lines = decodeGb2312(bytesOf('shipping', { language: 'tspl', dotsPerMm: 12 })).split('\r\n')
    expect(lines).toContain('QRCODE 45,68,M,14,A,0,"ME2021030500001"')
    expect(lines).toContain('BOX 15,420,840,1155,2')
    expect(lines).toContain('TEXT 30,1238,"TSS24.BF2",0,2,2,"客户名称:张三"')
    expect(lines).toContain('TEXT 30,1185,"TSS24.BF2",0,1,1,"订单时间：2021-03-5 9:7:3"')
    expect(lines).toContain('TEXT 525,150,"TSS24.BF2",0,3,3,"浙江杭州"')
  })

  it.each([
    ['shipping', 8, '^XA\r\n^PW608\r\n^LL1040\r\n^LH0,0\r\n^FO0,0', 576, 1000],
    ['reissue', 8, '^XA\r\n^PW608\r\n^LL1040\r\n^LH0,0\r\n^FO0,0', 576, 1000],
    ['shipping', 12, '^XA\r\n^PW912\r\n^LL1560\r\n^LH0,0\r\n^FO0,0', 864, 1500],
  ] as const)('ZPL: the %s label at %i dots per mm is one Z64 graphic field of the drawn label', (label, dpmm, head, w, h) => {
    const profileOf = profile({ language: 'zpl', dotsPerMm: dpmm })
    const field = zplBitmap(bytesOf(label, profileOf))
    // ^PW and ^LL give the stock, 76 by 130 mm, while the field holds the smaller layout: 576 by
    // 1000 dots inside 608 by 1040.
    expect([field.head, field.width, field.height]).toEqual([head, w, h])
    // Layout positions are in dots at 8 per mm, so the scale is dpmm / 8, 1.5 for 12.
    const drawn = blockRasterise(layoutPicture(LABELS[label].layout, dpmm / 8))
    expect(field.data).toEqual(drawn.data)
  })

  // The bands add up to the picture height: 3 * 256 + 232 = 1000 on 80 mm paper, and 2 * 256 + 155
  // = 667 on 58 mm, which is 1000 * 384 / 576 rounded.
  it.each([
    [80, false, 576, [256, 256, 256, 232]],
    [58, true, 384, [256, 256, 155]],
  ] as const)('ESC/POS on %i mm paper (cutter %s): %i dots across, bands of at most 256 rows', (paperMm, cutter, width, bands) => {
    const bytes = bytesOf('shipping', { language: 'escpos', paperMm, cutter })
    const rowBytes = width / 8
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40])
    let p = 2
    const rows: number[] = []
    const data: number[] = []
    // Walks the bands one after another: an 8-byte header, then n rows of data. It stops at the
    // first bytes that are not a raster command, which must be the closing feed.
    while (bytes[p] === 0x1d && bytes[p + 1] === 0x76) {
      expect([...bytes.subarray(p + 2, p + 6)]).toEqual([0x30, 0, rowBytes & 0xff, rowBytes >> 8])
      // The row count is 16 bits, low byte first: a full band of 256 rows is sent as 0, 1.
      const n = bytes[p + 6] | (bytes[p + 7] << 8)
      rows.push(n)
      data.push(...bytes.subarray(p + 8, p + 8 + n * rowBytes))
      p += 8 + n * rowBytes
    }
    expect(rows).toEqual(bands)
    // The feed of 4 lines comes before the cut, so that the end of the label has moved on before
    // the paper is cut.
    expect([...bytes.subarray(p)]).toEqual(cutter ? [0x1b, 0x64, 4, 0x1d, 0x56, 0x42, 0] : [0x1b, 0x64, 4])
    const drawn = blockRasterise(layoutPicture(LABELS.shipping.layout, width / 576))
    expect([drawn.width, drawn.height]).toEqual([width, rows.reduce((a, b) => a + b)])
    expect(Uint8Array.from(data)).toEqual(drawn.data)
  })

  it('TSPL without the Chinese font: one BITMAP whose 0 bits print', () => {
    const bytes = bytesOf('shipping', { language: 'tspl', chineseFont: false })
    // 72 bytes a row are 576 dots. The head is plain ASCII, so its string length is also its
    // length in bytes, and the data starts right behind the last comma.
    const head = 'SIZE 76 mm,130 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\nBITMAP 0,0,72,1000,0,'
    expect(latin1(bytes.subarray(0, head.length))).toBe(head)
    const data = bytes.subarray(head.length, head.length + 72 * 1000)
    expect(latin1(bytes.subarray(head.length + data.length))).toBe('\r\nPRINT 1\r\n')
    const drawn = blockRasterise(layoutPicture(LABELS.shipping.layout))
    // TSPL prints 0 bits and the drawn bitmap holds 1 for a printed dot, so each byte is inverted
    // before comparing.
    expect(data.map((b) => ~b & 0xff)).toEqual(drawn.data)
    // The QR code's top left module prints; the paper beside it does not.
    expect([dotAt(drawn, 31, 46), dotAt(drawn, 5, 5)]).toEqual([true, false])
    // Row 46 starts at byte 46 * 72; dot 31 is the last bit of byte 3, since 31 = 3 * 8 + 7 and
    // the leftmost dot is the high bit.
    expect(data[46 * 72 + 3] & 0x01).toBe(0)
  })

  it.each([
    ['cpcl', false],
    ['tspl', false],
    ['zpl', false],
    ['escpos', true],
  ] as const)('a label taller than the stock is refused in %s before anything is built (receipt rolls have no length)', (language, ok) => {
    // Counts the calls to the rasteriser: a refused label must not reach it. The layout is 1000
    // dots, 125 mm at 8 dots per mm, which is more than the 120 mm set here.
    const drawn: unknown[] = []
    const r = printerLabel(LABELS.shipping.layout, profile({ language, heightMm: 120 }), (picture) => {
      drawn.push(picture)
      return blockRasterise(picture)
    })
    expect([r.ok, drawn.length]).toEqual(ok ? [true, 1] : [false, 0])
    if (!ok) expect(r).toEqual({ ok: false, reason: 'too-tall' })
  })
})

describe('label text outside GB 2312 and quotes', () => {
  // Holds a quote, which would end a TSPL field early, and a euro sign, which GB 2312 lacks.
  const odd: OrderDetail = { ...ORDER, item: { ...ORDER.item, addressdata: { realname: '李"四€' } } }
  const layout = shippingLayout(odd, TIME)

  it('TSPL keeps the encoder’s fallback and escapes a quote inside a field', () => {
    const r = printerLabel(layout, profile({ language: 'tspl' }), blockRasterise)
    if (!r.ok) throw new Error()
    // 李, the escaped quote, then € (U+20AC, not in GB 2312) as the two bytes of its code point.
    const gb = (t: string) => latin1(encodeGb2312(t))
    // TSPL writes a quote inside a field as \["]. The name is encoded in pieces around it, because
    // the escape is plain ASCII.
    expect(latin1(r.bytes)).toContain(`TEXT 20,825,"TSS24.BF2",0,1,1,"${gb('客户名称:李')}\\["]${gb('四')}\x20\xac"\r\n`)
  })

  it('a character whose fallback bytes hold a line end or a quote goes as "?", in every language', () => {
    // U+010A → 01 0A, U+220D → 22 0D; 孙昇 keeps its fallback (昇 → 66 07).
    const names = shippingLayout({ ...ORDER, item: { ...ORDER.item, addressdata: { realname: '\u010a\u220d孙昇' } } }, TIME)
    // The replacement is already present in the layout item, before a language is chosen, so the
    // languages built from it share the same text.
    const name = names.items.find((i) => i.kind === 'text' && i.text.startsWith('客户名称:'))
    expect(name).toMatchObject({ text: '客户名称:??孙昇' })
    // The escaped bytes are the caption in GB 2312; the name after the colon has shrunk to one
    // question mark, and the command still ends at its own line end.
    const cpcl = latin1(joinBytes(shippingLabel({ ...ORDER, item: { ...ORDER.item, addressdata: { realname: '\u010a' } } }, TIME).getData()))
    expect(cpcl).toContain('T 20 1 20 825 \xbf\xcd\xbb\xa7\xc3\xfb\xb3\xc6:?\r\n')
  })

  it('the picture languages draw the text as it is', () => {
    // No byte encoding is involved on this path, so neither the quote nor the euro sign needs
    // replacing.
    const texts = layoutPicture(layout).ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))
    expect(texts).toContain('客户名称:李"四€')
  })
})

describe('crc16', () => {
  it('is CRC-16/CCITT with start 0 (the check value of "123456789")', () => {
    // The ZPL check above computes its expected CRC with this same function, so this fixed value
    // is what ties both to the standard.
    expect(crc16('123456789')).toBe(0x31c3)
  })
})
