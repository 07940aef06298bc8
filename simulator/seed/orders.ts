/*
 * Builds the shop's orders from numbered slots, slot 0 being the newest. plan gives each slot its
 * status, payment and rights, createtimes gives its time, and seedOrders joins both with a buyer,
 * goods lines and amounts. One generator with a fixed seed runs through all steps, so adding or
 * moving a draw changes everything drawn after it. After-sales cases and claims are then seeded
 * from the finished orders.
 */
import { compactTime } from '../core/time'
import { seedCases, seedClaims } from './aftersales'
import { BUYERS } from './buyers'
import { CATALOG, goodsThumbPath } from './catalog'
import { SeededRandom } from './random'
import type { Buyer, Order, OrderLine, OrdersState, OrderStatus, RightsState } from './types'

const ORDER_COUNT = 64
const FIRST_ID = 1001
const DISPATCH = ['快递配送', '顺丰速运', '中通快递', '圆通速递', '同城配送']
/**
 * Repeated codes act as weights: 21 fills six of the twelve places, 22 three.
 */
const PAYTYPES = [21, 21, 21, 21, 21, 21, 22, 22, 22, 1, 11, 23]
const REMARKS = [
  '请尽快发货，谢谢！',
  '不要放快递柜，放门卫处',
  '送人的，包裹里请不要放价格单',
  '周末不在家，请工作日送达',
  '麻烦包装结实一点，上次有压坏',
  '发顺丰可以吗？可补运费 <急用> & 谢谢',
]

/** Newest-first slots whose lines are fixed, so the label layouts meet their edge cases. */
type Fixture = Array<[catalogIndex: number, optionIndex: number, total: number]>
const FIXTURES: Record<number, Fixture> = {
  1: [[5, 0, 1]], // one line, option text of exactly 21 units
  2: [[5, 1, 2], [4, 0, 1]], // two lines: 21 units (cut at 15) and 15 units
  3: [[1, 1, 1], [0, 1, 2], [2, 0, 3]], // three lines
  4: [[10, 0, 2], [13, 1, 1], [18, 1, 5], [16, 0, 1]], // four lines, empty and markup option texts
  6: [[1, 1, 1]], // one line, option text of 22 units
  8: [[2, 1, 12]], // title of 9 units
  10: [[13, 0, 1]], // title of exactly 23 units
}

/** Newest-first slots that go to the same buyer, so batch printing has company. */
const SAME_BUYER: Record<number, number> = { 2: 0, 7: 0, 12: 0, 4: 3, 9: 3, 1: 1, 6: 3 }

interface Slot {
  status: OrderStatus
  paytype: number
  paid: boolean
  rights: RightsState
}

/**
 * A slot's number is its index in the result, so the groups must be pushed in this order: 0
 * unpaid, 1 to 17 awaiting shipment, 18 to 31 shipped, 32 to 63 closed or completed.
 */
function plan(rng: SeededRandom): Slot[] {
  const slots: Slot[] = []
  slots.push({ status: 0, paytype: 0, paid: false, rights: 0 })
  for (let i = 1; i <= 17; i++) {
    // Slot 5 is cash on delivery: status 0 with paytype 3 awaits shipment.
    slots.push(i === 5 ? { status: 0, paytype: 3, paid: false, rights: 0 } : { status: 1, paytype: rng.pick(PAYTYPES), paid: true, rights: 0 })
  }
  const shippedRights: Record<number, RightsState> = { 20: 4, 25: 4, 28: 5 }
  for (let i = 18; i <= 31; i++) {
    slots.push({ status: 2, paytype: rng.pick(PAYTYPES), paid: true, rights: shippedRights[i] ?? 0 })
  }
  const closed = new Set<number>()
  // Draws until ten different slots are found; repeats are dropped by the set. That leaves 22
  // completed orders.
  while (closed.size < 10) closed.add(rng.int(32, ORDER_COUNT - 1))
  let completed = 0
  let neverPaid = 0
  const completedRights: Record<number, RightsState> = { 1: 4, 3: 5, 6: 5, 9: 4 }
  for (let i = 32; i < ORDER_COUNT; i++) {
    if (closed.has(i)) {
      // The first two closed orders were never paid, the other eight were paid before closing.
      const paid = neverPaid++ >= 2
      slots.push({ status: -1, paytype: paid ? rng.pick(PAYTYPES) : 0, paid, rights: 0 })
    } else {
      // The sixth completed order is cash on delivery; seedOrders dates its payment after
      // shipping.
      const paytype = completed === 5 ? 3 : rng.pick(PAYTYPES)
      slots.push({ status: 3, paytype, paid: true, rights: completedRights[completed] ?? 0 })
      completed++
    }
  }
  return slots
}

function createtimes(rng: SeededRandom, now: number): number[] {
  const times: number[] = []
  let t = now
  for (let i = 0; i < ORDER_COUNT; i++) {
    // The six newest orders lie 10 to 40 minutes apart, the older ones 2 to 9 hours.
    t -= i < 6 ? rng.int(600, 2400) : rng.int(2 * 3600, 9 * 3600)
    times.push(t)
  }
  return times
}

function randomLines(rng: SeededRandom): Fixture {
  const roll = rng.next()
  // One line in 50 percent of orders, two in 25, three in 15 and four in 10.
  const count = roll < 0.5 ? 1 : roll < 0.75 ? 2 : roll < 0.9 ? 3 : 4
  const chosen = new Set<number>()
  while (chosen.size < count) chosen.add(rng.int(0, CATALOG.length - 1))
  return [...chosen].map((c) => {
    const total = rng.chance(0.85) ? rng.int(1, 3) : rng.int(4, 10)
    return [c, rng.int(0, CATALOG[c].options.length - 1), total]
  })
}

function makeLines(fixture: Fixture, nextOgid: () => number): OrderLine[] {
  return fixture.map(([c, o, total]) => {
    const goods = CATALOG[c]
    const option = goods.options[o]
    return {
      ogid: nextOgid(),
      goodsId: goods.goodsId,
      thumb: goodsThumbPath(goods),
      title: goods.title,
      shorttitle: goods.shorttitle,
      optionname: option.name,
      unitFen: option.fen,
      total,
      unit: goods.unit,
      refundstate: 0,
    }
  })
}

/**
 * The highest threshold is tested first: 25000 fen gets 2000 off, not 1000. The chance is drawn
 * before the amount is looked at, so price changes do not shift later draws.
 */
function deduction(rng: SeededRandom, subtotal: number): number {
  if (!rng.chance(0.6)) return 0
  if (subtotal >= 29900) return 3000
  if (subtotal >= 19900) return 2000
  if (subtotal >= 9900) return 1000
  return 0
}

export function seedOrders(now: number): OrdersState {
  const rng = new SeededRandom(20261220)
  const slots = plan(rng)
  const times = createtimes(rng, now)
  let ogid = 5001
  const nextOgid = () => ogid++
  const orders: Order[] = []

  // Runs from the oldest slot to the newest so that ids rise with time: slot 63 becomes 1001, slot
  // 0 becomes 1064.
  for (let i = ORDER_COUNT - 1; i >= 0; i--) {
    const slot = slots[i]
    const createtime = times[i]
    // Needs ?? because buyer index 0 is a valid entry that || would replace with a random one.
    const buyer: Buyer = BUYERS[SAME_BUYER[i] ?? rng.int(0, BUYERS.length - 1)]
    const lines = makeLines(FIXTURES[i] ?? randomLines(rng), nextOgid)
    const subtotal = lines.reduce((sum, l) => sum + l.unitFen * l.total, 0)
    const freightFen = subtotal >= 9900 ? 0 : rng.pick([0, 600, 1000])
    const deductFen = deduction(rng, subtotal)
    const paytime = slot.paid ? createtime + rng.int(5, 240) : 0
    const shipped = slot.status === 2 || slot.status === 3
    // Capped at ten minutes before now, so a recent order cannot be shipped in the future.
    const sendtime = shipped ? Math.min(now - 600, (paytime || createtime) + rng.int(3600, 20 * 3600)) : 0
    const awaiting = slot.status === 1 || (slot.status === 0 && slot.paytype === 3)
    orders.push({
      id: FIRST_ID + (ORDER_COUNT - 1 - i),
      ordersn: `ME${compactTime(createtime)}${String(rng.int(0, 9999)).padStart(4, '0')}`,
      createtime,
      // Cash on delivery is paid when the parcel arrives.
      paytime: slot.paytype === 3 && slot.status === 3 ? sendtime + 2 * 86400 : paytime,
      sendtime,
      status: slot.status,
      paytype: slot.paytype,
      buyer,
      dispatchname: rng.pick(DISPATCH),
      remark: rng.chance(0.3) ? rng.pick(REMARKS) : '',
      remarksaler: rng.chance(0.1) ? rng.pick(['已电话确认收货地址', '客户要求周末送达', '老客户，随单送小样']) : '',
      cancelRemark: '',
      lines,
      freightFen,
      deductFen,
      isprint: awaiting ? (i % 5 === 3 ? 1 : 0) : shipped && rng.chance(0.9) ? 1 : 0,
      num: lines.reduce((sum, l) => sum + l.total, 0),
      rights: slot.rights,
    })
  }
  return { orders, cases: seedCases(rng, orders, now), claims: seedClaims(orders) }
}
