// Sales figures computed from the orders: the day list of the last month and the indicators.
import { ok } from '../core/envelope'
import { yuan } from '../core/money'
import { displayDate as dayText, nowSeconds, startOfDay } from '../core/time'
import type { RouteContext, SimModule } from '../core/registry'
import type { Order } from '../seed/types'
import { realpriceFen } from './order-rules'

export const DAYS = 30
const DAY = 86400

/** Orders that brought money in: paid and not closed. */
function sold(orders: readonly Order[]): Order[] {
  return orders.filter((o) => o.paytime > 0 && o.status !== -1)
}

/** Share in per cent with two decimals, 0 when there is nothing to share. */
function percent(part: number, whole: number): number {
  // Scaling by 10000 before rounding keeps two decimals: 1 of 3 gives 3333.33, rounds to 3333 and
  // comes out as 33.33.
  return whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0
}

/**
 * Returns text with fixed decimals, so 1 of 2 reads '50.00' where percent gives the number 50.
 */
function rate(part: number, whole: number): string {
  return whole > 0 ? ((part / whole) * 100).toFixed(2) : '0.00'
}

/**
 * Type 0 adds up money in fen and type 1 counts orders; total, best day and percentages all derive
 * from the same day buckets.
 */
function sales(ctx: RouteContext) {
  const type = ctx.params.optionalInt('type', { min: 0, max: 1 }) ?? 0
  const today = startOfDay(nowSeconds())
  // Today belongs to the window, so it starts 29 days back and today lands at index 29.
  const first = today - (DAYS - 1) * DAY
  const figures = new Array<number>(DAYS).fill(0)
  for (const order of sold(ctx.world.orders.orders)) {
    const index = Math.floor((startOfDay(order.paytime) - first) / DAY)
    // Orders paid outside the window are skipped; their index would otherwise add stray entries to
    // the array.
    if (index < 0 || index >= DAYS) continue
    figures[index] += type === 0 ? realpriceFen(order) : 1
  }
  const total = figures.reduce((a, b) => a + b, 0)
  const shown = (n: number) => (type === 0 ? yuan(n) : n)
  // -1 means no day had sales. The strict comparison keeps the earliest of equal days: 0, 5, 5
  // gives index 1.
  let best = -1
  figures.forEach((n, i) => {
    if (n > 0 && (best < 0 || n > figures[best])) best = i
  })
  return ok({
    totalcount: shown(total),
    maxcount: shown(best < 0 ? 0 : figures[best]),
    maxcount_date: best < 0 ? '' : dayText(first + best * DAY),
    list: figures.map((n, i) => ({ data: dayText(first + i * DAY), count: shown(n), percent: percent(n, total) })),
  })
}

/**
 * Covers all orders rather than the last 30 days. A buyer with several paid orders counts once, by
 * mobile number.
 */
function indicators(ctx: RouteContext) {
  const { orders } = ctx.world.orders
  const paid = sold(orders)
  const buyers = new Set(paid.map((o) => o.buyer.mobile)).size
  const { members, visits } = ctx.world.traffic
  return ok({
    result: {
      订单总金额: yuan(paid.reduce((sum, o) => sum + realpriceFen(o), 0)),
      总订单数: orders.length,
      消费会员数: buyers,
      总会员数: members,
      总访问次数: visits,
      总会员消费率: rate(buyers, members),
      访问转化率: rate(paid.length, visits),
      订单转化率: rate(paid.length, orders.length),
    },
  })
}

export const statisticsModule: SimModule = {
  name: 'statistics',
  routes: [
    { route: 'statistics.getsale', method: 'GET', auth: true, handler: sales },
    { route: 'statistics', method: 'GET', auth: true, handler: indicators },
  ],
}
