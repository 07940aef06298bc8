// The shipping and reissue labels: one layout each (the order's values, the goods
// table rows laid out by the number of goods lines and the spec lengths), printed
// in CPCL by default and in the printer profile's language otherwise.
import { commandField, type CpclLabelBuilder } from './cpcl'
import { encodeGb2312 } from './gb2312'
import type { LabelLayout, LayoutItem, LayoutLine, LayoutText } from './layout'
import { cpclLabel } from './render-cpcl'

/**
 * The answer of "order.detail". The server may leave fields out or send numbers as
 * text, so everything is optional and read through `field`.
 */
export interface OrderGoods {
  id?: unknown
  thumb?: unknown
  title?: unknown
  optionname?: unknown
  realprice?: unknown
  total?: unknown
  unit?: unknown
}

export interface OrderItem {
  id?: unknown
  status?: unknown
  paytype?: unknown
  realprice?: unknown
  merchdeductenough?: unknown
  ordersn?: unknown
  createtime?: unknown
  paytime?: unknown
  addressdata?: { address?: unknown; realname?: unknown } | null
  goods?: unknown
  num?: unknown
  merchname?: unknown
  /** Reissue answers only. */
  refundno?: unknown
  shuliang?: unknown
}

export interface OrderDetail {
  item?: OrderItem | null
  user?: { area?: unknown } | null
  qrcode?: unknown
}

export const LABEL_HEIGHT = 1000
export const LABEL_COPIES = 1
/** 72 mm across at 8 dots per mm. */
export const LABEL_WIDTH_DOTS = 576

// A character outside GB 2312 goes as the two bytes of its own code (Ċ, U+010A, as 01 0A); where one
// of them is a line end or a quote it would end the command or its quoted text early, so it goes as "?".
const BREAKING = new Set([0x0a, 0x0d, 0x22])
const breaksCommand = (ch: string) => {
  const c = ch.charCodeAt(0)
  // A GB 2312 code has two bytes from A1 up, so only a character left as its own code can break.
  if (!BREAKING.has(c >> 8) && !BREAKING.has(c & 0xff)) return false
  return encodeGb2312(ch).some((b) => BREAKING.has(b))
}

/** A server value as the text the label prints; a line break would end the command early. */
function field(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  return commandField(value).replace(/[^ -~\t]/g, (ch) => (breaksCommand(ch) ? '?' : ch))
}

function record<T extends object>(value: unknown): T {
  return (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as T
}

/** The goods lines; anything that is not a list of records counts as none. */
export function goodsLines(item: OrderItem | null | undefined): OrderGoods[] {
  const goods = item?.goods
  return Array.isArray(goods) ? goods.map((g) => record<OrderGoods>(g)) : []
}

/** The goods id as a number, so "00123" prints 123. */
function goodsNumber(value: unknown): string {
  const text = field(value)
  const n = text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(n) ? String(n) : text
}

/** The spec rows: all first rows in goods order, then the continuation rows. */
type Text = Omit<LayoutText, 'kind'>
const text = (font: number, size: number, x: number, y: number, value: string): LayoutText => ({
  kind: 'text',
  font,
  size,
  x,
  y,
  text: value,
})
const rule = (x0: number, y0: number, x1: number, y1: number): LayoutLine => ({ kind: 'line', x0, y0, x1, y1, width: 1 })
const mag = (n: number): LayoutItem => ({ kind: 'mag', width: n, height: n })
const darkness = (level: number): LayoutItem => ({ kind: 'darkness', level })

/** The spec rows: all first rows in goods order, then the continuation rows. */
function specRows(goods: OrderGoods[]): LayoutText[] {
  // A single line has more room: it is cut only past 21 units, after 17.
  const [limit, cut] = goods.length === 1 ? [22, 17] : [21, 15]
  const first: LayoutText[] = []
  const rest: LayoutText[] = []
  goods.forEach((g, k) => {
    const spec = field(g.optionname)
    const y = 358 + 65 * k
    if (spec.length >= limit) {
      first.push(text(2, 0, 20, y, `规格:${spec.slice(0, cut)}`))
      rest.push(text(2, 0, 20, 385 + 65 * k, spec.slice(cut)))
    } else {
      first.push(text(2, 0, 20, y, `规格:${spec}`))
    }
  })
  return [...first, ...rest]
}

function quantityRows(goods: OrderGoods[], quantity: (g: OrderGoods) => string): LayoutText[] {
  return goods.map((g, k) => text(2, 0, 475, 358 + 68 * k, quantity(g)))
}

interface Variant {
  qrData: unknown
  /** The area over the order's num, or the reissue title over the area. */
  upper: Text
  lower: Text
  timeCaption: string
  numberLine: Text
  quantity: (g: OrderGoods) => string
}

const itemOf = (detail: OrderDetail) => record<OrderItem>(detail.item)
const areaOf = (detail: OrderDetail) => field(record<{ area?: unknown }>(detail.user).area)

function compose(detail: OrderDetail, time: string, v: Variant): LabelLayout {
  const item = itemOf(detail)
  const area = areaOf(detail)
  const address = record<{ realname?: unknown }>(item.addressdata)
  const goods = goodsLines(item)
  const head = goods[0] ?? {}
  const title = field(head.title)
  const items: LayoutItem[] = [
    { kind: 'qr', x: 30, y: 45, unit: 9, ecc: 'M', data: field(v.qrData) },
    darkness(3),
    { kind: 'text', ...v.upper },
    darkness(2),
    { kind: 'text', ...v.lower },
    darkness(2),
    rule(130, 281, 130, 350),
    rule(465, 280, 465, 770),
    ...[350, 410, 470, 530, 590, 650, 710].map((y) => rule(10, y, 560, y)),
    { kind: 'box', x0: 10, y0: 280, x1: 560, y1: 770, width: 1 },
    rule(5, 280, 560, 280),
    // Written twice, as the labels always have been.
    mag(1),
    mag(1),
    text(5, 0, 20, 790, `${v.timeCaption}${field(time)}`),
    text(5, 0, 25, 290, '商品货号'),
    text(8, 0, 30, 320, goodsNumber(head.id)),
    text(8, 0, 140, 290, `商品名称:${title.slice(0, 9)}`),
    text(8, 0, 140, 320, title.slice(9, 23)),
    text(5, 0, 475, 290, '数量'),
    ...specRows(goods),
    ...quantityRows(goods, v.quantity),
    mag(2),
    text(20, 1, 20, 825, `客户名称:${field(address.realname)}`),
    text(20, 1, 20, 865, `客户地址:${area}`),
    { kind: 'text', ...v.numberLine },
    text(20, 1, 20, 955, `店铺名称:${field(item.merchname)}`),
  ]
  return { width: LABEL_WIDTH_DOTS, height: LABEL_HEIGHT, items }
}

const at = (font: number, size: number, x: number, y: number, value: string): Text => ({ font, size, x, y, text: value })

/** The shipping label of an order as a layout; `time` is the display time printed under the table. */
export function shippingLayout(detail: OrderDetail, time: string): LabelLayout {
  const item = itemOf(detail)
  const area = areaOf(detail)
  return compose(detail, time, {
    qrData: item.ordersn,
    upper: at(4, 3, 350, 100, area),
    lower: at(4, 3, 370, 220, field(item.num)),
    timeCaption: '订单时间：',
    numberLine: at(20, 1, 20, 910, `订单号:${field(item.ordersn)}`),
    quantity: (g) => field(g.total) + field(g.unit),
  })
}

/** The reissue label of an after-sales case as a layout; `time` is the case's application time. */
export function reissueLayout(detail: OrderDetail, time: string): LabelLayout {
  const item = itemOf(detail)
  const area = areaOf(detail)
  return compose(detail, time, {
    qrData: item.refundno,
    upper: at(4, 3, 330, 80, '补发单'),
    lower: at(4, 3, 330, 200, area),
    timeCaption: '申请时间：',
    numberLine: at(20, 1, 20, 910, `退货单号:${field(item.refundno)}`),
    quantity: (g) => field(item.shuliang) + field(g.unit),
  })
}

/** The shipping label of an order in CPCL. */
export function shippingLabel(detail: OrderDetail, time: string): CpclLabelBuilder {
  return cpclLabel(shippingLayout(detail, time), LABEL_COPIES)
}

/** The reissue label of an after-sales case in CPCL. */
export function reissueLabel(detail: OrderDetail, time: string): CpclLabelBuilder {
  return cpclLabel(reissueLayout(detail, time), LABEL_COPIES)
}
