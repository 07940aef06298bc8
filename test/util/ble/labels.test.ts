/*
 * Composes shipping and reissue labels from order records and compares the CPCL commands with
 * texts written out by hand. order() supplies the record, head() and tail supply the lines around
 * the goods rows, and text() ends each line with CR LF. Where a case reads the builder's text, it
 * has called getData first, and finished() bundles the two steps. Other cases join the returned
 * chunks and compare bytes, or feed in odd records to see that a complete label still comes out.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { reissueLabel, shippingLabel, type OrderDetail, type OrderGoods } from '@/util/ble/labels'

// Expected labels are written out from the layout tables line by line.
const text = (...lines: string[]) => lines.map((l) => `${l}\r\n`).join('')
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase()
/**
 * Chunks are cut by byte count, so a two-byte character may be split between two of them. Joining
 * them first makes the byte comparison independent of where the cuts fall.
 */
const joined = (chunks: Uint8Array[]) => Uint8Array.from(chunks.flatMap((c) => [...c]))

/**
 * The title is longer than its two rows: units 1–9 go on the first, 10–23 on the second, and the
 * last seven, XYZ1234, are not printed.
 */
const TITLE_30 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234'
const SPEC_21 = 'ABCDEFGHIJKLMNOPQRSTU'
/**
 * One unit longer than SPEC_21, which puts the two on either side of the one-row limit of a label
 * with a single goods line.
 */
const SPEC_22 = 'ABCDEFGHIJKLMNOPQRSTUV'

/**
 * Fields in item replace the defaults as a whole, because the spread is shallow. Passing
 * addressdata with just a realname therefore also removes the default address.
 */
function order(goods: OrderGoods[], item: Record<string, unknown> = {}): OrderDetail {
  return {
    item: {
      ordersn: 'ME2021030500001',
      num: 2,
      merchname: '鲜果坊',
      addressdata: { realname: '张三', address: '西湖区文三路1号' },
      goods,
      ...item,
    },
    user: { area: '浙江杭州' },
  }
}

/** The fixed lines above the goods rows, with the values of `order`. */
const head = (firstId: string, title1: string, title2: string) => [
  '! 0 200 200 1000 1',
  '!0 200 200 1000 1',
  'JOURNAL',
  'COUNTRY CHINA',
  'B QR 30 45 M 2 U 9',
  'MA,ME2021030500001',
  'ENDQR',
  'CONTRAST 3',
  'T 4 3 350 100 浙江杭州',
  'CONTRAST 2',
  'T 4 3 370 220 2',
  'CONTRAST 2',
  'LINE 130 281 130 350 1',
  'LINE 465 280 465 770 1',
  'LINE 10 350 560 350 1',
  'LINE 10 410 560 410 1',
  'LINE 10 470 560 470 1',
  'LINE 10 530 560 530 1',
  'LINE 10 590 560 590 1',
  'LINE 10 650 560 650 1',
  'LINE 10 710 560 710 1',
  'BOX 10 280 560 770 1',
  'LINE 5 280 560 280 1',
  'SETMAG 1 1',
  'SETMAG 1 1',
  'T 5 0 20 790 订单时间：2021-03-5 9:7:3',
  'T 5 0 25 290 商品货号',
  `T 8 0 30 320 ${firstId}`,
  `T 8 0 140 290 商品名称:${title1}`,
  `T 8 0 140 320 ${title2}`,
  'T 5 0 475 290 数量',
]

/**
 * Its first line, SETMAG 2 2, is also the mark at which goodsRows stops, so a change to that
 * command has to be made in both places.
 */
const tail = [
  'SETMAG 2 2',
  'T 20 1 20 825 客户名称:张三',
  'T 20 1 20 865 客户地址:浙江杭州',
  'T 20 1 20 910 订单号:ME2021030500001',
  'T 20 1 20 955 店铺名称:鲜果坊',
  'FORM',
  'PRINT',
]

/**
 * The time is printed exactly as passed in. The single-digit day, hour, minute and second show
 * that no zeros are added.
 */
const TIME = '2021-03-5 9:7:3'

/** The rows between the table head and "SETMAG 2 2". */
function goodsRows(label: string): string[] {
  const lines = label.split('\r\n')
  return lines.slice(lines.indexOf('T 5 0 475 290 数量') + 1, lines.indexOf('SETMAG 2 2'))
}

function finished(detail: OrderDetail): string {
  const b = shippingLabel(detail, TIME)
  b.getData()
  return b.text
}

describe('shippingLabel', () => {
  it('one goods line: 21-unit spec on one row, 30-unit title cut at 9 and 23, id 00123 as 123', () => {
    const detail = order([{ id: '00123', title: TITLE_30, optionname: SPEC_21, total: 2, unit: '箱' }])
    const expected = text(
      ...head('123', 'ABCDEFGHI', 'JKLMNOPQRSTUVW'),
      'T 2 0 20 358 规格:' + SPEC_21,
      'T 2 0 475 358 2箱',
      ...tail,
    )
    const builder = shippingLabel(detail, TIME)
    const chunks = builder.getData()
    expect(builder.text).toBe(expected)
    expect(hex(joined(chunks))).toBe(hex(iconv.encode(expected, 'gb2312')))
    // Chunks are full 20-byte pieces except perhaps the last, and the count is the byte length
    // divided by 20, rounded up. Lengths are measured on the encoded bytes, since a Chinese
    // character takes two.
    expect(chunks.slice(0, -1).every((c) => c.length === 20)).toBe(true)
    expect(chunks.length).toBe(Math.ceil(iconv.encode(expected, 'gb2312').length / 20))
  })

  it('three goods lines: spec rows step 65, quantity rows step 68, continuation rows after all first rows', () => {
    const detail = order([
      { id: 7, title: '烟台红富士苹果', optionname: '大果', total: 1, unit: '箱' },
      { id: 8, title: '砀山梨', optionname: SPEC_21, total: 3, unit: '袋' },
      { id: 9, title: '赣南脐橙', optionname: 'abcdefghijklmnopqrst', total: '2', unit: '件' },
    ])
    // With several goods lines the head still shows the id and title of the first. Spec rows sit
    // at 358, 423 and 488, quantity rows at 358, 426 and 494. The second spec is over the limit,
    // so its remainder goes 27 dots below its own first row, at 423 + 27 = 450. The total '2',
    // given as a string, prints like a number.
    const expected = text(
      ...head('7', '烟台红富士苹果', ''),
      'T 2 0 20 358 规格:大果',
      'T 2 0 20 423 规格:ABCDEFGHIJKLMNO',
      'T 2 0 20 488 规格:abcdefghijklmnopqrst',
      'T 2 0 20 450 PQRSTU',
      'T 2 0 475 358 1箱',
      'T 2 0 475 426 3袋',
      'T 2 0 475 494 2件',
      ...tail,
    )
    expect(finished(detail)).toBe(expected)
  })

  // The row limit depends on the number of goods lines. A single line keeps up to 21 units on one
  // row and cuts longer specs after 17; with two lines the limit is 20 and the cut comes after 15.
  // A missing total or unit leaves the quantity blank, but its row is still written.
  it.each<[string, OrderGoods[], string[]]>([
    [
      'one line, 22 units: cut after 17',
      [{ optionname: SPEC_22, total: 1, unit: '个' }],
      ['T 2 0 20 358 规格:ABCDEFGHIJKLMNOPQ', 'T 2 0 20 385 RSTUV', 'T 2 0 475 358 1个'],
    ],
    [
      'two lines, 21 units: cut after 15',
      [
        { optionname: SPEC_21, total: 1, unit: '个' },
        { optionname: SPEC_21, total: 4, unit: '盒' },
      ],
      [
        'T 2 0 20 358 规格:ABCDEFGHIJKLMNO',
        'T 2 0 20 423 规格:ABCDEFGHIJKLMNO',
        'T 2 0 20 385 PQRSTU',
        'T 2 0 20 450 PQRSTU',
        'T 2 0 475 358 1个',
        'T 2 0 475 426 4盒',
      ],
    ],
    [
      'two lines, 20 units: one row each',
      [{ optionname: 'abcdefghijklmnopqrst' }, { optionname: '' }],
      ['T 2 0 20 358 规格:abcdefghijklmnopqrst', 'T 2 0 20 423 规格:', 'T 2 0 475 358 ', 'T 2 0 475 426 '],
    ],
    ['no goods lines: no rows', [], []],
  ])('%s', (_case, goods, rows) => {
    expect(goodsRows(finished(order(goods)))).toEqual(rows)
  })

  it('writes Chinese text as its GB 2312 codes', () => {
    const chunks = shippingLabel(order([{ id: 1 }]), TIME).getData()
    const bytes = hex(joined(chunks))
    // "T 5 0 25 290 商品货号" CR LF
    expect(bytes).toContain('54203520302032352032393020C9CCC6B7BBF5BAC50D0A')
    // "订单时间：" with the full-width colon
    expect(bytes).toContain('B6A9B5A5CAB1BCE4A3BA')
  })

  // Records may lack any field or hold the wrong type, and composing must not throw. The pattern
  // catches values that were turned into text by accident, while the checks on the start and end
  // show that the label was still written through to PRINT.
  it.each<[string, OrderDetail]>([
    ['an empty answer', {}],
    ['goods that are not a list', { item: { goods: 'none' }, user: null }],
    ['null item and goods records with nothing in them', { item: null } as OrderDetail],
    ['a goods list of odd entries', { item: { goods: [null, 3, {}], addressdata: null } }],
    [
      'values of the wrong kind',
      { item: { ordersn: { x: 1 }, num: [1], goods: [{ id: 'A12', title: 5, optionname: null }] } },
    ],
  ])('composes %s without errors or stray texts', (_case, detail) => {
    const label = finished(detail)
    expect(label).not.toMatch(/undefined|null|NaN|\[object/)
    expect(label.startsWith('! 0 200 200 1000 1\r\n!0 200 200 1000 1\r\n')).toBe(true)
    expect(label.endsWith('FORM\r\nPRINT\r\n')).toBe(true)
  })

  it('keeps a value with line breaks on its own command line', () => {
    const detail = order([{ id: 1 }], { addressdata: { realname: '张三\r\nPRINT\r\n' } })
    // A CPCL command ends at its line break, so a raw CR LF inside the name would make PRINT a
    // command of its own. Each CR LF becomes one space, which is why a space also remains after
    // PRINT.
    expect(finished(detail)).toContain('\r\nT 20 1 20 825 客户名称:张三 PRINT \r\nT 20 1 20 865')
  })

  it('prints an id that is not a number as it came', () => {
    // Numeric ids lose their leading zeros, as 00123 does above. A12 has no numeric value and must
    // not turn into NaN.
    expect(finished(order([{ id: 'A12' }]))).toContain('\r\nT 8 0 30 320 A12\r\n')
  })
})

describe('reissueLabel', () => {
  it('carries the after-sales number, the reissue title, the application time and the case quantity', () => {
    // The reissue label takes its number from refundno, both in the QR code and in the order
    // number row. The quantity comes from shuliang: totals 5 and 9 both print as 1, each with the
    // unit of its own goods line. Spec cuts and row steps are the same as on the shipping label.
    const detail = order(
      [
        { id: '00123', title: TITLE_30, optionname: '红色', total: 5, unit: '个' },
        { id: 2, title: 'x', optionname: SPEC_21, total: 9, unit: '盒' },
      ],
      { refundno: 'RF2021030600001', shuliang: 1 },
    )
    const b = reissueLabel(detail, '2021-03-6 10:0:0')
    b.getData()
    const expected = text(
      '! 0 200 200 1000 1',
      '!0 200 200 1000 1',
      'JOURNAL',
      'COUNTRY CHINA',
      'B QR 30 45 M 2 U 9',
      'MA,RF2021030600001',
      'ENDQR',
      'CONTRAST 3',
      'T 4 3 330 80 补发单',
      'CONTRAST 2',
      'T 4 3 330 200 浙江杭州',
      'CONTRAST 2',
      'LINE 130 281 130 350 1',
      'LINE 465 280 465 770 1',
      'LINE 10 350 560 350 1',
      'LINE 10 410 560 410 1',
      'LINE 10 470 560 470 1',
      'LINE 10 530 560 530 1',
      'LINE 10 590 560 590 1',
      'LINE 10 650 560 650 1',
      'LINE 10 710 560 710 1',
      'BOX 10 280 560 770 1',
      'LINE 5 280 560 280 1',
      'SETMAG 1 1',
      'SETMAG 1 1',
      'T 5 0 20 790 申请时间：2021-03-6 10:0:0',
      'T 5 0 25 290 商品货号',
      'T 8 0 30 320 123',
      'T 8 0 140 290 商品名称:ABCDEFGHI',
      'T 8 0 140 320 JKLMNOPQRSTUVW',
      'T 5 0 475 290 数量',
      'T 2 0 20 358 规格:红色',
      'T 2 0 20 423 规格:ABCDEFGHIJKLMNO',
      'T 2 0 20 450 PQRSTU',
      'T 2 0 475 358 1个',
      'T 2 0 475 426 1盒',
      'SETMAG 2 2',
      'T 20 1 20 825 客户名称:张三',
      'T 20 1 20 865 客户地址:浙江杭州',
      'T 20 1 20 910 退货单号:RF2021030600001',
      'T 20 1 20 955 店铺名称:鲜果坊',
      'FORM',
      'PRINT',
    )
    expect(b.text).toBe(expected)
  })
})
