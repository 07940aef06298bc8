// The shop's money at the start: balances in fen, settlement history, past withdrawals and a
// few months of bills. Frozen amounts are not stored: they follow the orders and cases.
import { compactTime } from '../core/time'
import { SeededRandom } from './random'
import type { Order, OrdersState } from './types'

/** Bill type codes as the platform numbers them. */
export const BILL_TYPES: Record<number, string> = {
  1: '订单支付',
  2: '订单确认',
  3: '售后退款',
  4: '账户提现',
  5: '违规扣款',
  6: '备用金缴纳',
  7: '活动扣点',
  8: '扣点返还',
}

/**
 * As seeded below, 1 is paid out, -1 refused and 0 still undecided.
 */
export type WithdrawalStatus = 0 | 1 | -1

export interface BankCard {
  id: number
  name: string
  bank_name: string
  bank_num: string
  phone: string
}

export interface Settlement {
  id: number
  orderIds: number[]
  createtime: number
}

export interface Withdrawal {
  id: number
  num: string
  fen: number
  status: WithdrawalStatus
  /**
   * The card's details are held in the withdrawal itself, without id and phone, so the record does
   * not depend on FinanceState.card.
   */
  card: Omit<BankCard, 'id' | 'phone'>
  applyTime: number
  /**
   * Stays 0 until the withdrawal is paid, as refuseTime does until it is refused.
   */
  payTime: number
  refuseTime: number
  refuseReason: string
  beizhu: string
}

export interface ReserveOrder {
  id: number
  num: string
  fen: number
  paytype: 'alipay' | 'weixin'
  paid: boolean
  createtime: number
}

export interface Bill {
  id: number
  type: number
  /** 0 unpaid, 1 paid; only reserve payments (type 6) have one. */
  paystatus: number | null
  fen: number
  createtime: number
  num: string
  orderId: number
  beizhu: string
  thumb: string
}

/**
 * Amounts ending in Fen are in fen. At the start settledOrderIds lists the same orders as the
 * settlements together, so whoever adds a settlement has both to keep in step.
 */
export interface FinanceState {
  jineFen: number
  baozhengFen: number
  card: BankCard | null
  settlements: Settlement[]
  settledOrderIds: number[]
  withdrawals: Withdrawal[]
  reserveOrders: ReserveOrder[]
  bills: Bill[]
  nextId: { card: number; settlement: number; withdrawal: number; reserve: number; bill: number }
}

export const PROOF_PICTURE = 'static-sim/finance/proof.svg'

const DAY = 86400

/** First second of the month `back` months before the one holding `now` (China time). */
function monthStart(now: number, back: number): number {
  // Shifted by eight hours so that the UTC getters read the calendar of China; the next line takes
  // the shift off again.
  const d = new Date((now + 8 * 3600) * 1000)
  // Date.UTC carries a negative month into the year before: from January, back 2 gives month -2,
  // which is November.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1) / 1000 - 8 * 3600
}

/**
 * Limits are in fen, so 3900 to 39800 means 39.00 to 398.00 yuan. The bills walk through the rows
 * in order, which fixes the mix of types.
 */
const BILL_PLAN: Array<[type: number, minFen: number, maxFen: number]> = [
  [2, 3900, 39800],
  [1, 2900, 29900],
  [2, 5900, 19900],
  [3, 1900, 9900],
  [7, 200, 1800],
  [8, 100, 900],
  [1, 4900, 25900],
  [5, 5000, 20000],
]

/**
 * Needs at least one completed order, because every bill reads the id of one.
 */
function seedBills(rng: SeededRandom, now: number, orders: Order[]): Bill[] {
  const bills: Bill[] = []
  const completed = orders.filter((o) => o.status === 3)
  // Three pages this month, fewer before, so the month picker has something to change.
  const perMonth = [24, 12, 6]
  perMonth.forEach((count, back) => {
    const start = monthStart(now, back)
    // The current month ends at now, so no bill lies in the future.
    const end = back === 0 ? now : monthStart(now, back - 1)
    for (let i = 0; i < count; i++) {
      const [type, min, max] = BILL_PLAN[(i + back) % BILL_PLAN.length]
      // Puts each bill in the middle of its equal share of the month. With 12 bills in 30 days a
      // share is 2.5 days, and the first falls 1.25 days in.
      const createtime = start + Math.floor(((end - start) * (i + 0.5)) / count)
      // This draw comes before the one for the amount; swapping them changes the seeded data.
      const order = completed[rng.int(0, completed.length - 1)]
      bills.push({
        id: 0,
        type,
        paystatus: null,
        fen: rng.int(min, max),
        createtime,
        num: '',
        orderId: order.id,
        beizhu: type === 5 ? '发货超时，按平台规则扣款' : type === 7 ? '年货节活动扣点' : '',
        thumb: type === 5 ? PROOF_PICTURE : '',
      })
    }
  })
  // Months were filled newest first, so ids are given only after sorting and rise with time. The
  // first is 9001, whose number ends in 001.
  bills.sort((a, b) => a.createtime - b.createtime)
  bills.forEach((b, i) => {
    b.id = 9001 + i
    b.num = `LS${compactTime(b.createtime)}${String(b.id).slice(-3)}`
  })
  return bills
}

function seedWithdrawals(now: number): Withdrawal[] {
  const card = { name: '陈晓梅', bank_name: '中国农业银行杭州西湖支行', bank_num: '6228 4803 1234 5678 019' }
  const plan: Array<[fen: number, status: WithdrawalStatus, daysAgo: number]> = [
    [200000, 1, 40],
    [150000, 1, 33],
    [88000, -1, 26],
    [120000, 1, 19],
    [50000, 1, 12],
    [66600, -1, 6],
    [30000, 0, 1],
  ]
  return plan.map(([fen, status, daysAgo], i) => {
    // The extra hours vary the time of day: the first row lies 40 days and 2 hours back, the last
    // 1 day and 8 hours.
    const applyTime = now - daysAgo * DAY - 3600 * (i + 2)
    // All the records point to the same card object, so changing it through one would change the
    // others.
    return {
      id: 301 + i,
      num: `TX${compactTime(applyTime)}${301 + i}`,
      fen,
      status,
      card,
      applyTime,
      payTime: status === 1 ? applyTime + DAY : 0,
      refuseTime: status === -1 ? applyTime + DAY / 2 : 0,
      refuseReason: status === -1 ? '开户行信息与卡号不符，请核对后重新申请' : '',
      beizhu: status === 1 ? '已打款至尾号8019的银行卡' : '',
    }
  })
}

export function seedFinance(orders: OrdersState, now: number): FinanceState {
  const rng = new SeededRandom(20261223)
  // filter returns a new array, so sorting leaves the order of the shop's orders alone.
  const completed = orders.orders.filter((o) => o.status === 3).sort((a, b) => a.createtime - b.createtime)
  // The older part of the completed orders is settled already; the rest waits for an application.
  const settled = completed.slice(0, Math.ceil(completed.length / 2))
  const settlements: Settlement[] = []
  // Groups of up to four, oldest first. Ten settled orders give groups of 4, 4 and 2, dated 10, 6
  // and 2 days back.
  for (let i = 0; i < settled.length; i += 4) {
    const group = settled.slice(i, i + 4)
    settlements.push({
      id: 101 + settlements.length,
      orderIds: group.map((o) => o.id),
      createtime: now - (10 - i) * DAY,
    })
  }
  const bills = seedBills(rng, now, orders.orders)
  // Each nextId lies above the ids seeded here: withdrawals end at 307 and go on from 401, and 42
  // bills end at 9042, so the next is 9043.
  return {
    jineFen: 326850,
    baozhengFen: 0,
    card: null,
    settlements,
    settledOrderIds: settled.map((o) => o.id),
    withdrawals: seedWithdrawals(now),
    reserveOrders: [],
    bills,
    nextId: { card: 1, settlement: 101 + settlements.length, withdrawal: 401, reserve: 701, bill: 9001 + bills.length },
  }
}
