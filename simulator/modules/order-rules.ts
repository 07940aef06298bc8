import { yuan } from '../core/money'
import { RequestError } from '../core/envelope'
import type { World } from '../seed'
import type { Order } from '../seed/types'

export const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已关闭' }

/** Paid orders wait for shipment; so do cash-on-delivery orders, which are paid on arrival. */
export function awaitsShipment(order: Order): boolean {
  return order.status === 1 || (order.status === 0 && order.paytype === 3)
}

/** The status the lists file an order under: cash on delivery counts as awaiting shipment. */
export function listStatus(order: Order): number {
  return awaitsShipment(order) ? 1 : order.status
}

/** List status values: 1 待发货, 2 待收货, 3 已完成, -1 已关闭, 0 待付款, 4 维权申请, 5 维权完成. */
export const LIST_STATUSES = [1, 2, 3, -1, 0, 4, 5] as const

export function inList(order: Order, status: number): boolean {
  if (status === 4 || status === 5) return order.rights === status
  return listStatus(order) === status
}

export function subtotalFen(order: Order): number {
  return order.lines.reduce((sum, line) => sum + line.unitFen * line.total, 0)
}

export function realpriceFen(order: Order): number {
  return subtotalFen(order) + order.freightFen - order.deductFen
}

export function realprice(order: Order): string {
  return yuan(realpriceFen(order))
}

export function findOrder(world: World, id: number): Order {
  const order = world.orders.orders.find((o) => o.id === id)
  if (!order) throw new RequestError('订单不存在')
  return order
}
