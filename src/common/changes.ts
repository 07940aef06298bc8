// What a confirmed change changed, raised once on the event channel, so that every screen
// that shows the record patches it in place instead of showing a figure the change made stale.
import type { EventChannel } from '@/platform/events'
import { isRecord } from '@/util/record'

export const CHANGE_EVENT = 'change'

/** The goods lists a good stands in, by the status the server takes. */
export type GoodsPlace = 'sale' | 'out' | 'stock' | 'cycle' | 'checked' | 'pass'

/** Order states as the order tab sends them: 1 待发货, 2 待收货, 3 已完成, -1 已关闭. */
export const AWAITING_SHIPMENT = 1
export const SHIPPED = 2

export interface GoodsChange {
  kind: 'goods'
  id: string
  /** The good's whole stock: the sum of its option rows. */
  stock?: number
  /** A move between lists; `from` is missing where the list it came from is not known. */
  place?: { from?: GoodsPlace; to: GoodsPlace }
  mainWord?: string
}

export interface BalanceChange {
  kind: 'balance'
  /** The amount withdrawn, as typed. */
  withdrawn: string
  /** The available balance after it, when the one before was known. */
  balance?: string
}

export interface OrderChange {
  kind: 'order'
  id: string
  from: number
  to: number
}

/** The shop's public profile as saved; `logo` is the address it is shown at. */
export interface ShopChange {
  kind: 'shop'
  merchname: string
  desc: string
  logo: string
}

/** The counts of `index.get_order` as a read found them (not a change of the merchant's). */
export interface OrderCounts {
  kind: 'order-counts'
  total: { status1?: unknown; status0?: unknown; status4?: unknown }
}

export type Change = GoodsChange | BalanceChange | OrderChange | ShopChange | OrderCounts

export function raiseChange(events: EventChannel, change: Change): void {
  events.emit(CHANGE_EVENT, change)
}

/** Follows every change notice; returns the unsubscribe. */
export function onChange(events: EventChannel, handler: (change: Change) => void): () => void {
  return events.on(CHANGE_EVENT, (payload) => {
    if (isRecord(payload) && typeof payload.kind === 'string') handler(payload as unknown as Change)
  })
}

/** A count shown as the server sent it, moved by `delta`; a value that is not a whole count stays. */
export function shiftCount(value: string | number, delta: number): string | number {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n)) return value
  const moved = Math.max(0, n + delta)
  return typeof value === 'number' ? moved : String(moved)
}
