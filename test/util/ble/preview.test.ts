/*
 * Reads jobs back with renderLabel, mostly ones written by the app's own CPCL and TSPL builders,
 * and compares the resulting operations with the arguments given to the builder. That ties builder
 * and preview together: a change in the commands of one shows up as a mismatch in the other. The
 * last group calls barPattern directly and checks the Code 128 bar widths that the bar code
 * operations depend on.
 */
import { describe, expect, it } from 'vitest'
import { CpclLabelBuilder } from '@/util/ble/cpcl'
import { labelTexts, renderLabel, type DrawOp, type LabelPicture } from '@/util/ble/preview'
import { barPattern } from '@/util/ble/preview-symbols'
import { tsplPrinter } from '@/util/ble/tsc'
import { scan } from '../../helpers/qr-scan'

/**
 * The CPCL builder returns its job in chunks; they are flattened into one byte list because a
 * command has to be read across the whole stream.
 */
const jobBytes = (chunks: Uint8Array[]) => chunks.flatMap((c) => [...c])
const ofKind = <K extends DrawOp['kind']>(p: LabelPicture, kind: K) =>
  p.ops.filter((op): op is Extract<DrawOp, { kind: K }> => op.kind === kind)

/**
 * One label with a sample of each CPCL operation tested below. The header, the QR block and the
 * first text go in as raw command lines through printlnText22. The magnification stays in force
 * until it is set again, so it goes back to 1 before the bar codes and the vertical text.
 */
function sampleCpcl(): LabelPicture {
  const b = new CpclLabelBuilder(1000, 1)
  b.printlnText22(
    '!0 200 200 1000 1\r\nJOURNAL\r\nCOUNTRY CHINA\r\nB QR 30 45 M 2 U 9\r\nMA,SN20210305\r\nENDQR\r\nCONTRAST 3\r\n' +
      'T 4 3 350 100 浙江省 杭州市\r\n',
  )
  b.printLine(10, 350, 560, 350, 1)
  b.printBox(10, 280, 560, 770)
  b.printlnText22('T 8 0 140 290 商品名称:东北大米\r\n')
  b.setFontWidthAndHeight(2, 2)
  b.printlnText22('T 20 1 20 825 客户名称:张三\r\n')
  b.setFontWidthAndHeight(1, 1)
  b.printSweepCode(30, 600, 80, 'AB')
  b.printSweepCodeAndText(30, 700, 50, 'AB')
  b.printlnText270(8, 540, 300, '竖排')
  return renderLabel(jobBytes(b.getData()))
}

describe('CPCL preview', () => {
  it('reads the label height and copies from the header', () => {
    const p = sampleCpcl()
    // The header line gives height 1000 and 1 copy; it names no width, and the picture comes out
    // 576 dots wide.
    expect([p.language, p.width, p.height, p.copies]).toEqual(['cpcl', 576, 1000, 1])
  })

  it('decodes the texts from GB 2312 at their dot positions, with magnification', () => {
    const texts = ofKind(sampleCpcl(), 'text')
    // The height already includes the magnification: font 20 at 2 is 40 dots. Whoever draws the
    // text must not multiply by mag again.
    expect(texts.map((t) => [t.text, t.x, t.y, t.height, t.mag, t.rotation])).toEqual([
      ['浙江省 杭州市', 350, 100, 56, [1, 1], 0],
      ['商品名称:东北大米', 140, 290, 24, [1, 1], 0],
      ['客户名称:张三', 20, 825, 40, [2, 2], 0],
      ['竖排', 540, 300, 24, [1, 1], 90],
    ])
  })

  it('draws the QR code of the MA line at its position and unit size', () => {
    const [qr] = ofKind(sampleCpcl(), 'qr')
    // The size counts modules, not dots: 21 modules at unit 9 cover 189 dots.
    expect([qr.x, qr.y, qr.unit, qr.ecc, qr.data, qr.size]).toEqual([30, 45, 9, 'M', 'SN20210305', 21])
    expect(scan(qr)).toBe('SN20210305')
  })

  it('keeps line and box coordinates and widths', () => {
    const p = sampleCpcl()
    expect(ofKind(p, 'line')).toEqual([{ kind: 'line', x0: 10, y0: 350, x1: 560, y1: 350, width: 1 }])
    // printBox is given no line width; the box reads back with 2.
    expect(ofKind(p, 'box')).toEqual([{ kind: 'box', x0: 10, y0: 280, x1: 560, y1: 770, width: 2 }])
  })

  it('draws Code 128 with the narrow-bar width in dots, and the readable text when switched on', () => {
    const [plain, withText] = ofKind(sampleCpcl(), 'barcode')
    // start B, A, B, check (11 modules each) and stop (13)
    expect(plain).toMatchObject({ x: 30, y: 600, height: 80, data: 'AB', symbology: '128' })
    // Four symbols of 11 modules and the stop of 13 make 57, at 3 dots a module 171 dots.
    expect(plain.bars.reduce((a, b) => a + b, 0)).toBe(57 * 3)
    expect(plain.bars[0]).toBe(2 * 3)
    expect(plain.readable).toBeUndefined()
    // The form with readable text uses a narrow bar of 2 dots, so the same data takes 114 dots.
    expect(withText.bars.reduce((a, b) => a + b, 0)).toBe(57 * 2)
    expect(withText.readable).toEqual({ height: 24, offset: 5 })
  })

  it('takes the first label of a job and reads manual-mode QR data', () => {
    const text =
      '! 0 200 200 400 2\r\nBARCODE QR 0 0 M 2 U 4\r\nHM,A12345\r\nENDQR\r\nPRINT\r\n! 0 200 200 400 1\r\nT 4 0 0 0 next\r\nPRINT\r\n'
    // In HM,A12345 the H is the error correction level, M manual mode and A the character mode,
    // which is not part of the data. The second label would add a text and set copies to 1, so
    // both checks fail if reading runs past the first PRINT.
    const p = renderLabel(new TextEncoder().encode(text))
    expect(p.copies).toBe(2)
    expect(p.ops.map((op) => op.kind)).toEqual(['qr'])
    const [qr] = ofKind(p, 'qr')
    expect([qr.ecc, qr.data, scan(qr)]).toEqual(['H', '12345', '12345'])
  })
})

describe('TSPL preview', () => {
  it('reads the size, texts in GB18030, boxes, bars and what CLS leaves', () => {
    const t = tsplPrinter.createNew()
    // Must vanish: the CLS that follows empties the picture drawn so far.
    t.setText(0, 0, '3', 1, 1, 'cleared')
    t.setCls()
    t.setSize('72 mm', '50 mm')
    t.setText(10, 20, 'TSS24.BF2', 2, 3, '中文 ABC')
    t.setBox(5, 6, 300, 200, 3)
    t.setBar(10, 250, 400, 4)
    t.addCommand('PRINT 1,1\r\n')
    t.setText(0, 0, '3', 1, 1, 'after print')
    const p = renderLabel(t.getData())
    expect(p.height).toBe(400)
    // Width and height are magnified separately: the 24-dot font gives a cell of 24 * 2 = 48 and a
    // height of 24 * 3 = 72.
    expect(p.ops).toEqual([
      {
        kind: 'text',
        x: 10,
        y: 20,
        text: '中文 ABC',
        font: 'TSS24.BF2',
        height: 72,
        cellWidth: 48,
        mag: [2, 3],
        rotation: 0,
      },
      { kind: 'box', x0: 5, y0: 6, x1: 300, y1: 200, width: 3 },
      { kind: 'bar', x: 10, y: 250, width: 400, height: 4 },
    ])
  })

  it('reads the QR code and bar code commands', () => {
    const t = tsplPrinter.createNew()
    t.setQR(20, 30, 'Q', 5, 'A', 'https://nerivo.test/o/1')
    t.setBarCode(200, 40, '128', 60, 1, 2, 2, 'AB')
    const [qr, bar] = renderLabel(t.getData()).ops
    expect(qr.kind === 'qr' && [qr.x, qr.y, qr.unit, qr.ecc, scan(qr)]).toEqual([
      20,
      30,
      5,
      'Q',
      'https://nerivo.test/o/1',
    ])
    expect(
      bar.kind === 'barcode' && [bar.x, bar.y, bar.height, bar.bars.reduce((a, b) => a + b, 0), !!bar.readable],
    ).toEqual([200, 40, 60, 57 * 2, true])
  })

  it('reads BITMAP data as raw bytes inside the stream, a 0 bit being a printed dot', () => {
    const t = tsplPrinter.createNew()
    // 16 × 2: the top row opaque (printed), the bottom row transparent except its first pixel
    const data: number[] = []
    // Pixels are RGBA, 4 numbers each, and all black here; alpha alone tells printed from blank.
    for (let y = 0; y < 2; y++)
      for (let x = 0; x < 16; x++) data.push(...(y === 0 || x === 0 ? [0, 0, 0, 255] : [0, 0, 0, 0]))
    t.setBitmap(8, 9, 0, { width: 16, height: 2, data })
    t.addCommand('\r\n')
    // Found again after the bitmap only if the reader skips exactly the 4 data bytes (2 a row, 2
    // rows), whatever their values are.
    t.setText(1, 2, '3', 1, 1, 'after')
    const [bitmap, text] = renderLabel(t.getData()).ops
    expect(bitmap).toMatchObject({ kind: 'bitmap', x: 8, y: 9, width: 16, height: 2 })
    // The picture turns the TSPL sense round: in dots, 1 is a printed dot.
    expect(bitmap.kind === 'bitmap' && [...bitmap.dots]).toEqual([...Array(16).fill(1), 1, ...Array(15).fill(0)])
    expect(text).toMatchObject({ kind: 'text', text: 'after' })
  })

  it('reads the CPCL order label that the TSPL builder carries', () => {
    const t = tsplPrinter.createNew()
    t.setStart(
      {
        item: {
          ordersn: 'SN1',
          addressdata: { realname: '李四', address: '上海市' },
          goods: [{ shorttitle: '苹果', optionname: '5斤', total: 2 }],
        },
      },
      '2021-03-5 9:7:3',
    )
    const p = renderLabel(t.getData())
    // The language is told from the bytes, not from the builder that produced them.
    expect(p.language).toBe('cpcl')
    expect(labelTexts(p)).toContain('订单时间：2021-03-5 9:7:3')
    expect(labelTexts(p)).toContain('苹果')
    expect(ofKind(p, 'qr')[0].data).toBe('SN1')
  })
})

describe('Code 128 bars', () => {
  it('encodes "AB" as start B, A, B, check 102 and stop, in module widths', () => {
    // Widths alternate bar and space, starting with a bar. The check value is (104 + 33 * 1 + 34 *
    // 2) mod 103 = 205 mod 103 = 102. Each symbol adds up to 11 modules and the stop, with its
    // seventh element, to 13.
    expect(barPattern('128', 'AB', 1)).toEqual([
      ...[2, 1, 1, 2, 1, 4],
      ...[1, 1, 1, 3, 2, 3],
      ...[1, 3, 1, 1, 2, 3],
      ...[4, 1, 1, 1, 3, 1],
      ...[2, 3, 3, 1, 1, 1, 2],
    ])
  })

  const modules = (bars: number[]) => bars.reduce((a, b) => a + b, 0)
  // 123456 takes start C, three pairs and the check: 5 symbols. The GS1 case takes start C, FNC1,
  // 8 pairs and the check: 11. What cannot be encoded returns an empty list, which sums to 0,
  // rather than throwing.
  it.each([
    ['digits pair up in set C', '128', '123456', 1, 11 * 5 + 13],
    ['the narrow width scales every bar', '128M', 'AB', 3, 57 * 3],
    ['GS1 forms lead with FNC1', 'EAN128', '0112345678901231', 1, 11 * 11 + 13],
    ['a type the labels never print draws nothing', '39', 'AB', 1, 0],
    ['data outside ASCII draws nothing', '128', '中文', 1, 0],
    ['empty data draws nothing', '128', '', 1, 0],
  ])('%s', (_name, type, data, narrow, total) => {
    expect(modules(barPattern(type, data, narrow))).toBe(total)
  })
})
