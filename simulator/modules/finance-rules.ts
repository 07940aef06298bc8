// Checks and ledger steps shared by the finance routes.
import { RequestError } from '../core/envelope'
import { compactTime } from '../core/time'
import { parseFen } from '../core/money'
import type { RouteContext } from '../core/registry'
import type { World } from '../seed'
import type { Bill } from '../seed/finance'

/** The merchant id the screens send back; another shop's id is refused. */
export function checkMid(ctx: RouteContext): void {
  const mid = ctx.params.optionalText('mid')
  if (mid === undefined || mid.trim() !== String(ctx.world.shop.id)) throw new RequestError('商户信息有误，请重新进入')
}

/** An amount as the merchant typed it, in fen; anything but a positive decimal of two places is refused. */
export function amountFen(ctx: RouteContext, name: string): number {
  const fen = parseFen(ctx.params.optionalText(name) ?? '')
  if (fen === undefined || fen <= 0) throw new RequestError('请输入正确的金额')
  return fen
}

export function addBill(world: World, bill: Omit<Bill, 'id' | 'num'>): Bill {
  const id = world.finance.nextId.bill++
  const full = { ...bill, id, num: `LS${compactTime(bill.createtime)}${String(id).slice(-3)}` }
  world.finance.bills.push(full)
  return full
}
