// How an order's status and payment kind read on the details screen.
import { numberOf } from '@/util/record'

const PAY_TEXTS: Readonly<Record<number, string>> = {
  0: '未支付',
  1: '余额支付',
  3: '货到付款',
  11: '后台支付',
  21: '微信支付',
  22: '支付宝支付',
  23: '银联支付',
}

/** The payment kind's text; '' for a kind the table does not know. */
export function payText(paytype: unknown): string {
  const n = numberOf(paytype)
  return Object.hasOwn(PAY_TEXTS, n) ? PAY_TEXTS[n] : ''
}

export interface OrderState {
  heading: string
  value: string
}

const CASH_ON_DELIVERY = 3

/** Heading and state value; undefined for a status the table does not know. */
export function orderState(status: unknown, paytype: unknown): OrderState | undefined {
  const s = numberOf(status)
  // Cash on delivery is paid on arrival, so an unpaid one already waits for shipment.
  const cod = numberOf(paytype) === CASH_ON_DELIVERY
  if ((s === 0 && cod) || s === 1) return { heading: '等待卖家发货', value: '待发货' }
  if (s === 0) return { heading: '等待买家付款', value: '待付款' }
  if (s === 2) return { heading: '等待买家收货', value: '待收货' }
  if (s === 3) return { heading: '交易已完成', value: '已完成' }
  if (s === -1) return { heading: '订单已关闭', value: '已关闭' }
  return undefined
}
