// Order records as the server sends them: fields may be missing, numbers may be text.
import { isRecord } from '@/util/record'
export type { OrderDetail, OrderGoods, OrderItem } from '@/util/ble/labels'

/** One goods line of an order-list row. */
export interface OrderRowGoods {
  thumb?: unknown
  title?: unknown
  optiontitle?: unknown
  realprice?: unknown
  total?: unknown
  single_refundstate?: unknown
}

/** One row of the order list ("order.getlist"). */
export interface OrderRow {
  id?: unknown
  ordersn?: unknown
  createtime?: unknown
  status?: unknown
  statusvalue?: unknown
  nickname?: unknown
  dispatchname?: unknown
  remark?: unknown
  goodscount?: unknown
  realprice?: unknown
  isprint?: unknown
  goods?: unknown
}

/** A server value as the text shown; records and missing values show nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A server number that may arrive as text; NaN when there is none. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export { isRecord }

/** The records of a list field; anything else counts as an empty list. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
