// The labels the app prints, read back by the preview in each printer language.
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { shippingLayout, type OrderDetail } from '@/util/ble/labels'
import { layoutPicture } from '@/util/ble/picture'
import { labelTexts, renderLabel, type BitmapOp, type DrawOp, type LabelPicture } from '@/util/ble/preview'
import { bytesToDots } from '@/util/ble/preview-symbols'
import { DEFAULT_PROFILE, type PrinterProfile } from '@/util/ble/profile'
import { printerLabel } from '@/util/ble/render'
import { blockRasterise } from '../../helpers/rasterise'
import { scan } from '../../helpers/qr-scan'

const SN = 'ME2021030500001'
const ORDER: OrderDetail = {
  item: {
    ordersn: SN,
    num: 2,
    merchname: '鲜果坊',
    addressdata: { realname: '张三', address: '西湖区文三路1号' },
    goods: [{ id: '00123', title: '红富士苹果', optionname: '5斤装', total: 2, unit: '箱' }],
  },
  user: { area: '浙江杭州' },
}
const layout = shippingLayout(ORDER, '2021-03-5 9:7:3')

function printed(p: Partial<PrinterProfile>): LabelPicture {
  const r = printerLabel(layout, { ...DEFAULT_PROFILE, ...p }, blockRasterise)
  if (!r.ok) throw new Error(r.reason)
  return renderLabel(r.bytes)
}

const where = (ops: DrawOp[]) =>
  ops.flatMap((op) =>
    op.kind === 'text' && op.text ? [[op.x, op.y, op.text]] : op.kind === 'qr' ? [[op.x, op.y, op.data]] : [],
  )

// The layout's texts and QR code at their dots, as the label preview draws the layout.
const expected = where(layoutPicture(layout).ops)

// Reads the QR code in the top left corner of a picture, where the layout puts it.
function qrOfDots(dots: Uint8Array, width: number): string | undefined {
  const side = Math.round(width / 2)
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) if (dots[y * width + x]) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
  return jsQR(rgba, side, side)?.data
}

describe('the shipping label in each language, in the preview', () => {
  it.each([
    ['CPCL', { language: 'cpcl' }, 'cpcl'],
    ['TSPL with the Chinese font', { language: 'tspl' }, 'tspl'],
  ] as const)('%s: texts and the QR code stand where the layout puts them', (_case, profile, language) => {
    const p = printed(profile)
    expect(p.language).toBe(language)
    expect(where(p.ops)).toEqual(expected)
    const qr = p.ops.find((op) => op.kind === 'qr')
    expect(qr?.kind === 'qr' && scan(qr)).toBe(SN)
    expect(labelTexts(p)).toContain('订单号:ME2021030500001')
  })

  it.each([
    ['ZPL', { language: 'zpl' }, 'zpl', [608, 1040], 1],
    ['ZPL at 300 dpi', { language: 'zpl', dotsPerMm: 12 }, 'zpl', [912, 1560], 1.5],
    ['TSPL without the Chinese font', { language: 'tspl', chineseFont: false }, 'tspl', [608, 1040], 1],
    ['ESC/POS on 80 mm paper', { language: 'escpos', paperMm: 80 }, 'escpos', [576, 1000 + 4 * 30], 1],
    [
      'ESC/POS on 58 mm paper',
      { language: 'escpos', paperMm: 58, cutter: true },
      'escpos',
      [384, 667 + 4 * 30],
      384 / 576,
    ],
  ] as const)(
    '%s: one picture of the drawn layout, whose QR code reads back',
    (_case, profile, language, size, scale) => {
      const p = printed(profile)
      expect([p.language, p.width, p.height]).toEqual([language, ...size])
      const bitmaps = p.ops.filter((op): op is BitmapOp => op.kind === 'bitmap')
      const drawn = blockRasterise(layoutPicture(layout, scale))
      // ESC/POS sends the picture in bands of 256 rows; they stack into the whole label.
      expect(bitmaps.map((b) => b.x)).toEqual(bitmaps.map(() => 0))
      expect(bitmaps.map((b) => b.y)).toEqual(bitmaps.map((_b, i) => i * (bitmaps.length > 1 ? 256 : 0)))
      const dots = Buffer.concat(bitmaps.map((b) => b.dots))
      // compared whole: a deep equal of half a million dots takes seconds
      expect(dots.equals(bytesToDots(drawn.data, drawn.rowBytes, drawn.height, 1))).toBe(true)
      expect(qrOfDots(dots, drawn.width)).toBe(SN)
    },
  )
})
