// Order records as the server sends them: fields may be missing, numbers may be text.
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
