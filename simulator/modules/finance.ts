// The shop's money: account summary, settlement, withdrawals, the bank card, bills and the
// frozen lists. Amounts are integer fen inside and yuan texts on the wire. Every handler
// checks and moves money in one synchronous step, so concurrent requests cannot interleave
// between a balance check and its debit.
import type { FastifyInstance } from 'fastify'
import { fail, ok, RequestError } from '../core/envelope'
import { yuan } from '../core/money'
import { compactTime, displayTime, nowSeconds, yearMonth } from '../core/time'
import type { RouteContext, SimModule, SimRuntime } from '../core/registry'
import type { World } from '../seed'
import { BILL_TYPES, PROOF_PICTURE, type Bill, type Withdrawal } from '../seed/finance'
import type { Order } from '../seed/types'
import { addBill, amountFen, checkMid } from './finance-rules'
import { paymentRoutes } from './finance-payment'
import { realpriceFen, STATUS_TEXT, listStatus } from './order-rules'

/**
 * Rows per page for the lists in this module that go through page; their totals count the whole
 * set, so a client can work out how many pages there are.
 */
const PAGE_SIZE = 10
/** Codes for withdrawals and card changes share one purpose: the route that sends them is one. */
export const CODE_PURPOSE = 'finance'
/** The withdrawal and card forms take five-character codes. */
const CODE_DIGITS = 5
/**
 * A leading 1 and ten more digits, eleven in all, with no spaces or country prefix. sendCode and
 * saveCard test against it; withdraw compares with the known numbers instead.
 */
const PHONE = /^1\d{10}$/
/**
 * Keyed by the status number stored on a withdrawal. The -1 needs brackets because a negative
 * number cannot stand as a plain property name.
 */
const WITHDRAWAL_STATUS: Record<number, string> = { 0: '待审核', 1: '已打款', [-1]: '已拒绝' }

/**
 * Cuts one page out of rows that are already filtered and sorted, so callers must order them
 * first. Page 2 takes indexes 10 to 19; a page past the end gives an empty list, not an error.
 */
function page<T>(ctx: RouteContext, rows: T[]) {
  const n = ctx.params.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  return rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)
}

/** Paid orders the buyer has not received yet hold their money frozen. */
const unreceived = (o: Order) => o.status === 1 || o.status === 2

/**
 * Joins after-sales cases of rtype 0 and 1 to their orders and marks those at stage 4 or later as
 * returned. Cases whose order is not found are dropped. Returned cases stay in the result, so a
 * caller that wants only money still held must filter them out, as summary does.
 */
function afterSalesFrozen(world: World) {
  return world.orders.cases
    .filter((c) => c.rtype === 0 || c.rtype === 1)
    .map((c) => {
      const order = world.orders.orders.find((o) => o.id === c.orderId)
      const returned = c.stage >= 4
      return { c, order, returned }
    })
    .filter((r) => r.order !== undefined)
}

/**
 * The frozen sums are worked out from the orders and cases on each request, not stored, so they
 * follow a status change at once. They are shown beside the balance and are not subtracted from
 * jineFen.
 */
function summary(ctx: RouteContext) {
  const { finance, shop, orders } = ctx.world
  const dongjie = orders.orders.filter(unreceived).reduce((sum, o) => sum + realpriceFen(o), 0)
  // Returned cases are left out of this sum although afterSalesList still lists them, so the
  // figure can be smaller than the total of the listed rows.
  const shouhou = afterSalesFrozen(ctx.world)
    .filter((r) => !r.returned)
    .reduce((sum, r) => sum + r.c.applyFen, 0)
  // With no card bound the client still gets a full object, with id 0 and blank texts. That 0 is
  // also what saveCard takes to mean that no card is being replaced.
  const card = finance.card
  return ok({
    item: {
      mid: shop.id,
      jine: yuan(finance.jineFen),
      dongjie: yuan(dongjie),
      shouhou: yuan(shouhou),
      baozheng: yuan(finance.baozhengFen),
      is_bank: card ? 1 : 0,
      bank: card ? { ...card } : { id: 0, name: '', bank_name: '', bank_num: '', phone: '' },
    },
    is_jiaona: 1,
  })
}

/**
 * Wire form of one order inside a settlement. A line's realprice is unit price times count: 3
 * pieces at 1250 fen give 3750 fen. The order's own realprice comes from realpriceFen and is not
 * the sum of the lines here.
 */
function settlementOrder(ctx: RouteContext, order: Order) {
  return {
    id: order.id,
    ordersn: order.ordersn,
    createtime: displayTime(order.createtime),
    status: STATUS_TEXT[listStatus(order)],
    nickname: order.buyer.nickname,
    dispatchname: order.dispatchname,
    remark: order.remark,
    goodscount: order.num,
    realprice: yuan(realpriceFen(order)),
    goods: order.lines.map((line) => ({
      thumb: ctx.url(line.thumb),
      title: line.title,
      optiontitle: line.optionname,
      realprice: yuan(line.unitFen * line.total),
      total: line.total,
    })),
  }
}

/** Settles every completed order not settled yet: one application, credited to the balance. */
function applySettlement(ctx: RouteContext) {
  if (ctx.params.optionalText('applytype') !== '0') return fail('参数applytype无效')
  const { finance, orders } = ctx.world
  // The settled ids are the guard against paying twice. An order counts as due only with status 3
  // and an id outside this set.
  const settled = new Set(finance.settledOrderIds)
  const due = orders.orders.filter((o) => o.status === 3 && !settled.has(o.id))
  // Stops before anything is written, so a repeated request with nothing new due leaves no empty
  // settlement behind.
  if (due.length === 0) return fail('暂无可结算的已完成订单')
  const now = nowSeconds()
  // One settlement holds all the due ids, while the balance and the bills move order by order. Two
  // due orders of 1000 and 2550 fen make one settlement, two bills and 3550 fen more balance. All
  // of them share one timestamp.
  finance.settlements.push({ id: finance.nextId.settlement++, orderIds: due.map((o) => o.id), createtime: now })
  for (const order of due) {
    // Must go together with the credit on the next line: without the recorded id, the next
    // application would credit the same order again.
    finance.settledOrderIds.push(order.id)
    finance.jineFen += realpriceFen(order)
    addBill(ctx.world, {
      type: 2,
      paystatus: null,
      fen: realpriceFen(order),
      createtime: now,
      orderId: order.id,
      beizhu: '订单结算',
      thumb: '',
    })
  }
  return ok()
}

function settlementList(ctx: RouteContext) {
  // Any status but '1', a missing one included, gets an empty list instead of an error.
  if (ctx.params.optionalText('status') !== '1') return ok({ list: [], total: 0 })
  const { settlements } = ctx.world.finance
  // Sorted on a copy, because sort works in place and would reorder the stored settlements.
  // Settlements made in the same second fall back to the higher id first.
  const newest = [...settlements].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  // Indexed once, so that each settlement's ids are looked up directly instead of scanning the
  // orders for every id.
  const byId = new Map(ctx.world.orders.orders.map((o) => [o.id, o]))
  return ok({
    list: page(ctx, newest).map((s) => {
      // A settlement stores ids only. An id whose order is no longer found is skipped, and it then
      // counts neither in the list nor in orderprice.
      const orders = s.orderIds.map((id) => byId.get(id)).filter((o): o is Order => o !== undefined)
      return {
        id: s.id,
        orderprice: yuan(orders.reduce((sum, o) => sum + realpriceFen(o), 0)),
        createtime: displayTime(s.createtime),
        orders: orders.map((o) => settlementOrder(ctx, o)),
      }
    }),
    total: settlements.length,
  })
}

/**
 * Sends the code under CODE_PURPOSE and the given number. withdraw and saveCard verify with the
 * same purpose and their own phone field, so the number entered there has to be the one the code
 * was sent to.
 */
function sendCode(ctx: RouteContext) {
  const mobile = ctx.params.optionalText('mobile') ?? ''
  if (!PHONE.test(mobile)) return fail('手机号格式不正确')
  ctx.sim.codes.send(CODE_PURPOSE, mobile, CODE_DIGITS)
  return ok({ message: '短信发送成功' })
}

/**
 * Shared by the list and the detail, so both show a withdrawal alike. A time of 0 means not
 * happened yet and becomes an empty text; a fresh application thus has apply_time filled and
 * pay_time and refuse_time blank.
 */
function withdrawalRecord(w: Withdrawal) {
  const time = (t: number) => (t ? displayTime(t) : '')
  return {
    id: w.id,
    num: w.num,
    statusstr: WITHDRAWAL_STATUS[w.status],
    status: w.status,
    bank_name: w.card.bank_name,
    bank_num: w.card.bank_num,
    money: yuan(w.fen),
    name: w.card.name,
    apply_time: time(w.applyTime),
    pay_time: time(w.payTime),
    beizhu: w.beizhu,
    refuse_time: time(w.refuseTime),
    refuse_reason: w.refuseReason,
  }
}

/**
 * Runs every refusal before the first write, so a refused request leaves balance, withdrawals and
 * bills as they were. The debit, the record and the bill then follow together.
 */
function withdraw(ctx: RouteContext) {
  checkMid(ctx)
  const fen = amountFen(ctx, 'jine')
  const phone = ctx.params.text('phone', { nonEmpty: true, emptyMessage: '请输入手机号' })
  const code = ctx.params.text('code', { nonEmpty: true, emptyMessage: '请输入验证码' })
  const { finance } = ctx.world
  const card = finance.card
  if (!card) return fail('请先绑定银行卡')
  // The code must reach a phone the platform knows for this shop, not any number typed.
  if (phone !== card.phone && phone !== ctx.world.shop.mobile) return fail('手机号须为店铺或银行卡预留手机号')
  // Taking out the whole balance is allowed: with 5000 fen, a request for 5000 passes and one for
  // 5001 is refused.
  if (fen > finance.jineFen) return fail('可提现余额不足')
  // The result is not looked at, so a bad code can stop the withdrawal only by throwing. It must
  // stay above the debit. Standing after the other checks, it is not reached by a request refused
  // for its card, phone or balance.
  ctx.sim.codes.verify(CODE_PURPOSE, phone, code)
  const now = nowSeconds()
  const id = finance.nextId.withdrawal++
  // The money leaves the balance on application, while the status is still 0, so it cannot back a
  // second one. With 1000 fen, a first request for 600 leaves 400 and a second for 600 is refused.
  finance.jineFen -= fen
  // The card's fields are copied into the record, so replacing the card later does not change
  // where an earlier withdrawal says it went.
  finance.withdrawals.push({
    id,
    num: `TX${compactTime(now)}${id}`,
    fen,
    status: 0,
    card: { name: card.name, bank_name: card.bank_name, bank_num: card.bank_num },
    applyTime: now,
    payTime: 0,
    refuseTime: 0,
    refuseReason: '',
    beizhu: '',
  })
  // The bill carries the amount as a positive number; that money went out shows in type 4, not in
  // a sign. orderId 0 marks that no order belongs to it.
  addBill(ctx.world, {
    type: 4,
    paystatus: null,
    fen,
    createtime: now,
    orderId: 0,
    beizhu: `提现至${card.bank_name}`,
    thumb: '',
  })
  return ok({ message: '提现申请已提交' })
}

function withdrawalList(ctx: RouteContext) {
  checkMid(ctx)
  // A copy is sorted, newest first, with the id deciding between applications of the same second.
  const rows = [...ctx.world.finance.withdrawals].sort((a, b) => b.applyTime - a.applyTime || b.id - a.id)
  return ok({ list: page(ctx, rows).map(withdrawalRecord), total: rows.length })
}

function withdrawalDetail(ctx: RouteContext) {
  const wid = ctx.params.id('wid')
  const found = ctx.world.finance.withdrawals.find((w) => w.id === wid)
  if (!found) return fail('提现记录不存在')
  return ok({ data: withdrawalRecord(found) })
}

/** Digits in groups of four, as the form sends them. */
function groupedCardNumber(text: string): string {
  // Whitespace goes first, so grouped and ungrouped input are checked and stored alike and the
  // length counts digits only.
  const digits = text.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) throw new RequestError('银行卡号格式不正确')
  // The lookahead puts a space after four digits only when another digit follows, so there is none
  // at the end: 123456789012 becomes "1234 5678 9012", and a thirteenth digit 3 adds " 3".
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/**
 * Replaces the shop's single card. All fields are checked first, then the replaced id, then the
 * code, and the card is assigned last, so a refusal keeps the old one.
 */
function saveCard(ctx: RouteContext) {
  checkMid(ctx)
  const name = ctx.params.text('name', { nonEmpty: true, max: 30, label: '持卡人', emptyMessage: '请输入持卡人姓名' }).trim()
  const bankName = ctx.params.text('bank_name', { nonEmpty: true, max: 60, label: '开户行', emptyMessage: '请输入开户行信息' }).trim()
  const bankNum = groupedCardNumber(ctx.params.text('bank_num', { nonEmpty: true, emptyMessage: '请输入卡号' }))
  const phone = ctx.params.text('phone', { nonEmpty: true, emptyMessage: '请输入手机号' })
  if (!PHONE.test(phone)) return fail('手机号格式不正确')
  const code = ctx.params.text('code', { nonEmpty: true, emptyMessage: '请输入验证码' })
  const { finance } = ctx.world
  // The form names the card it replaces; a card changed meanwhile must not be overwritten blindly.
  const replaces = ctx.params.optionalInt('id') ?? 0
  // A missing id counts as 0, which matches only when no card is bound. If card 3 is bound, the
  // form must send 3.
  if (replaces !== (finance.card?.id ?? 0)) return fail('银行卡信息已变更，请返回后重新进入')
  ctx.sim.codes.verify(CODE_PURPOSE, phone, code)
  // Each save takes a new id, even when the details are the same. A form opened on the former card
  // therefore fails the id check above.
  finance.card = { id: finance.nextId.card++, name, bank_name: bankName, bank_num: bankNum, phone }
  return ok({ message: '银行卡已保存' })
}

/**
 * Object keys are texts, so the type parameter can be looked up as it arrives, without turning it
 * into a number.
 */
const TYPE_CODES = new Set(Object.keys(BILL_TYPES))

/**
 * A paystatus of null, as settlement and withdrawal bills have, gives empty texts for both fields.
 * The ?? keeps a real 0, which stands for 待支付.
 */
function billRecord(bill: Bill) {
  return {
    id: bill.id,
    type: bill.type,
    statusstr: BILL_TYPES[bill.type],
    paystatus: bill.paystatus ?? '',
    paystatusstr: bill.paystatus === 1 ? '已支付' : bill.paystatus === 0 ? '待支付' : '',
    realprice: yuan(bill.fen),
    createtime: displayTime(bill.createtime),
    num: bill.num,
    order_id: bill.orderId,
    beizhu: bill.beizhu,
    thumb: bill.thumb,
  }
}

/**
 * Lists one month's bills, of one type or, with an empty or absent type, of all types. The month
 * is required, since a missing date becomes an empty text and fails the pattern.
 */
function billList(ctx: RouteContext) {
  checkMid(ctx)
  const type = ctx.params.optionalText('type88') ?? ''
  if (type !== '' && !TYPE_CODES.has(type)) return fail('交易类型无效')
  const date = ctx.params.optionalText('date') ?? ''
  if (!/^\d{4}-\d{2}$/.test(date)) return fail('账单月份格式不正确')
  // The pattern above checks the shape only, so a month such as 2024-13 is accepted and simply
  // matches no bill.
  const inMonth = (b: Bill) => {
    const { year, month } = yearMonth(b.createtime)
    return `${year}-${month}` === date
  }
  // filter already returns a new array, so sorting it leaves the ledger's own order alone.
  const rows = ctx.world.finance.bills
    .filter((b) => (type === '' || String(b.type) === type) && inMonth(b))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  return ok({ list: page(ctx, rows).map(billRecord), total: rows.length })
}

function billDetail(ctx: RouteContext) {
  const id = ctx.params.id()
  const bill = ctx.world.finance.bills.find((b) => b.id === id)
  if (!bill) return fail('账单不存在')
  return ok({ data: { ...billRecord(bill), thumb: bill.thumb ? ctx.url(bill.thumb) : '' } })
}

/**
 * Uses the same unreceived test as the dongjie sum in summary; keep them on one predicate so that
 * the rows add up to that figure.
 */
function frozenList(ctx: RouteContext) {
  checkMid(ctx)
  const rows = ctx.world.orders.orders.filter(unreceived).sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  return ok({
    list: page(ctx, rows).map((o) => ({
      id: o.id,
      ordersn: o.ordersn,
      realprice: yuan(realpriceFen(o)),
      createtime: displayTime(o.createtime),
    })),
    total: rows.length,
  })
}

/**
 * Shows returned cases as well as those still held: is_shouhuo is 2 for returned and 1 otherwise.
 * The receipt time is not stored but derived as the case's creation plus 259200 seconds, three
 * days.
 */
function afterSalesList(ctx: RouteContext) {
  checkMid(ctx)
  const rows = afterSalesFrozen(ctx.world).sort((a, b) => b.c.createtime - a.c.createtime)
  return ok({
    list: page(ctx, rows).map(({ c, order, returned }) => ({
      id: c.orderId,
      ordersn: order?.ordersn ?? '',
      merchprice: yuan(c.applyFen),
      is_shouhuo: returned ? 2 : 1,
      shouhuo_time: returned ? displayTime(c.createtime + 3 * 86400) : '',
    })),
    total: rows.length,
  })
}

const PROOF_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<rect width="600" height="400" fill="#fff4f0"/><rect x="40" y="40" width="520" height="320" rx="16" fill="#ffffff" stroke="#ee0a24" stroke-width="4"/>
<text x="300" y="190" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-size="44" fill="#ee0a24">违规凭证</text>
<text x="300" y="250" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-size="24" fill="#666">发货超时 · 平台处罚通知</text></svg>`

/** Test control: the ledger as the server holds it, in yuan texts. */
function ledgerState(sim: SimRuntime) {
  const { finance } = sim.world
  return {
    jine: yuan(finance.jineFen),
    baozheng: yuan(finance.baozhengFen),
    card: finance.card,
    settlements: finance.settlements.length,
    withdrawals: finance.withdrawals.map((w) => ({ id: w.id, money: yuan(w.fen), status: w.status })),
    reserveOrders: finance.reserveOrders.map((r) => ({
      id: r.id,
      num: r.num,
      money: yuan(r.fen),
      paytype: r.paytype,
      paid: r.paid,
    })),
  }
}

export const financeModule: SimModule = {
  name: 'finance',
  routes: [
    { route: 'apply', method: 'GET', auth: true, handler: summary },
    { route: 'apply.main88', method: 'POST', auth: true, handler: applySettlement },
    { route: 'apply.get_list', method: 'GET', auth: true, handler: settlementList },
    // Codes are asked without a session, as the client sends them.
    { route: 'sms.register', method: 'ANY', auth: false, handler: sendCode },
    { route: 'apply.withdraw', method: 'POST', auth: true, handler: withdraw },
    { route: 'apply.withdraw_list', method: 'POST', auth: true, handler: withdrawalList },
    { route: 'apply.withdraw_detail', method: 'POST', auth: true, handler: withdrawalDetail },
    { route: 'apply.bank', method: 'POST', auth: true, handler: saveCard },
    { route: 'apply.record_list', method: 'POST', auth: true, handler: billList },
    { route: 'apply.zhangdan_detail', method: 'POST', auth: true, handler: billDetail },
    { route: 'apply.dongjie_list', method: 'POST', auth: true, handler: frozenList },
    { route: 'apply.shouhou_list', method: 'POST', auth: true, handler: afterSalesList },
    ...paymentRoutes,
  ],
  // The picture is served straight from the constant, so no file has to exist on disk.
  http(app: FastifyInstance) {
    app.get(`/${PROOF_PICTURE}`, async (_request, reply) => reply.type('image/svg+xml; charset=utf-8').send(PROOF_SVG))
  },
  controls(app: FastifyInstance, sim: SimRuntime) {
    app.get('/__sim/finance', async () => ledgerState(sim))
  },
}
