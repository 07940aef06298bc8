// What an order card shows, the same for the order tab and the rights-protection list.

export interface OrderCardField {
  label: string
  value: string
  /** A class of the value ('status' shows it in the accent colour). */
  tone?: string
}

export interface OrderCardView {
  ordersn: string
  /** The time under the number, with its caption ("支付时间" or "下单时间"). */
  timeLabel: string
  time: string
  goods: { thumb: string; title: string; optiontitle: string; price: string; total: string; refund: boolean }[]
  fields: OrderCardField[]
  goodscount: string
  /** The amount paid as shown (with its currency sign where the list shows one). */
  paid: string
}
