// The shipping and reissue labels: fixed CPCL lines with the order's values, the
// goods table rows laid out by the number of goods lines and the spec lengths.
import { commandField, CpclLabelBuilder } from './cpcl'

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

const CRLF = '\r\n'

/** A server value as the text the label prints; a line break would end the command early. */
function field(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? commandField(value) : ''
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
function specRows(goods: OrderGoods[]): string[] {
  // A single line has more room: it is cut only past 21 units, after 17.
  const [limit, cut] = goods.length === 1 ? [22, 17] : [21, 15]
  const first: string[] = []
  const rest: string[] = []
  goods.forEach((g, k) => {
    const spec = field(g.optionname)
    const y = 358 + 65 * k
    if (spec.length >= limit) {
      first.push(`T 2 0 20 ${y} 规格:${spec.slice(0, cut)}`)
      rest.push(`T 2 0 20 ${385 + 65 * k} ${spec.slice(cut)}`)
    } else {
      first.push(`T 2 0 20 ${y} 规格:${spec}`)
    }
  })
  return [...first, ...rest]
}

function quantityRows(goods: OrderGoods[], quantity: (g: OrderGoods) => string): string[] {
  return goods.map((g, k) => `T 2 0 475 ${358 + 68 * k} ${quantity(g)}`)
}

interface Variant {
  qrData: unknown
  /** Lines 8 and 10: the area over the order's num, or the reissue title over the area. */
  upper: string
  lower: string
  timeCaption: string
  numberLine: string
  quantity: (g: OrderGoods) => string
}

const itemOf = (detail: OrderDetail) => record<OrderItem>(detail.item)
const areaOf = (detail: OrderDetail) => field(record<{ area?: unknown }>(detail.user).area)

function compose(detail: OrderDetail, time: string, v: Variant): CpclLabelBuilder {
  const item = itemOf(detail)
  const area = areaOf(detail)
  const address = record<{ realname?: unknown }>(item.addressdata)
  const goods = goodsLines(item)
  const head = goods[0] ?? {}
  const title = field(head.title)
  const lines = [
    '!0 200 200 1000 1',
    'JOURNAL',
    'COUNTRY CHINA',
    'B QR 30 45 M 2 U 9',
    `MA,${field(v.qrData)}`,
    'ENDQR',
    'CONTRAST 3',
    v.upper,
    'CONTRAST 2',
    v.lower,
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
    `T 5 0 20 790 ${v.timeCaption}${field(time)}`,
    'T 5 0 25 290 商品货号',
    `T 8 0 30 320 ${goodsNumber(head.id)}`,
    `T 8 0 140 290 商品名称:${title.slice(0, 9)}`,
    `T 8 0 140 320 ${title.slice(9, 23)}`,
    'T 5 0 475 290 数量',
    ...specRows(goods),
    ...quantityRows(goods, v.quantity),
    'SETMAG 2 2',
    `T 20 1 20 825 客户名称:${field(address.realname)}`,
    `T 20 1 20 865 客户地址:${area}`,
    v.numberLine,
    `T 20 1 20 955 店铺名称:${field(item.merchname)}`,
  ]
  const builder = new CpclLabelBuilder(LABEL_HEIGHT, LABEL_COPIES)
  builder.printlnText22(lines.map((l) => l + CRLF).join(''))
  return builder
}

/** The shipping label of an order; `time` is the display time printed under the table. */
export function shippingLabel(detail: OrderDetail, time: string): CpclLabelBuilder {
  const item = itemOf(detail)
  const area = areaOf(detail)
  return compose(detail, time, {
    qrData: item.ordersn,
    upper: `T 4 3 350 100 ${area}`,
    lower: `T 4 3 370 220 ${field(item.num)}`,
    timeCaption: '订单时间：',
    numberLine: `T 20 1 20 910 订单号:${field(item.ordersn)}`,
    quantity: (g) => field(g.total) + field(g.unit),
  })
}

/** The reissue label of an after-sales case; `time` is the case's application time. */
export function reissueLabel(detail: OrderDetail, time: string): CpclLabelBuilder {
  const item = itemOf(detail)
  const area = areaOf(detail)
  return compose(detail, time, {
    qrData: item.refundno,
    upper: 'T 4 3 330 80 补发单',
    lower: `T 4 3 330 200 ${area}`,
    timeCaption: '申请时间：',
    numberLine: `T 20 1 20 910 退货单号:${field(item.refundno)}`,
    quantity: (g) => field(item.shuliang) + field(g.unit),
  })
}
