/*
 * Serves the order lists, details, print marks and remarks, and moves orders between awaiting
 * shipment and shipped. Handlers look an order up with `findOrder`, which throws when there is
 * none, and edit that object in place, so lists and counters see the change at the next request.
 * `awaitsShipment` decides alike for batching, printing and sending, which keeps paid and
 * cash-on-delivery orders on the same path. `send` sets status 2 and `cancelShipment` undoes it. A
 * test control adds fresh orders through `addNewOrder`.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/envelope'
import { yuan } from '../core/money'
import { compactTime, displayTime, nowSeconds } from '../core/time'
import type { RouteContext, SimModule, SimRuntime } from '../core/registry'
import { BUYERS } from '../seed/buyers'
import { CATALOG, goodsThumbPath } from '../seed/catalog'
import type { World } from '../seed'
import type { Order, OrderLine } from '../seed/types'
import { caseLines, findCase } from './aftersales'
import { awaitsShipment, findOrder, inList, LIST_STATUSES, listStatus, realprice, STATUS_TEXT } from './order-rules'

const PAGE_SIZE = 10

/**
 * Text and number both come from `listStatus`, so an unpaid cash-on-delivery order shows as 待发货
 * with value 1, while `orderDetail` sends its raw status 0. `realprice` of a line is the price of
 * all its pieces.
 */
function listRow(ctx: RouteContext, order: Order) {
  const status = listStatus(order)
  return {
    id: order.id,
    ordersn: order.ordersn,
    createtime: displayTime(order.createtime),
    status: STATUS_TEXT[status],
    statusvalue: status,
    nickname: order.buyer.nickname,
    dispatchname: order.dispatchname,
    remark: order.remark,
    goodscount: order.num,
    realprice: realprice(order),
    isprint: order.isprint,
    merchname: ctx.world.shop.merchname,
    goods: order.lines.map((line) => ({
      ogid: line.ogid,
      thumb: ctx.url(line.thumb),
      title: line.title,
      optiontitle: line.optionname,
      realprice: yuan(line.unitFen * line.total),
      total: line.total,
      single_refundstate: line.refundstate,
    })),
  }
}

function getList(ctx: RouteContext) {
  const page = ctx.params.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  const offset = ctx.params.optionalInt('offset', { min: 0, max: 100000 }) ?? 0
  const status = ctx.params.int('status')
  if (!(LIST_STATUSES as readonly number[]).includes(status)) return fail('订单状态无效')
  // `filter` returns a new array, so sorting does not reorder the world's orders. The id breaks
  // ties between equal creation times and keeps the pages from overlapping.
  const matching = ctx.world.orders.orders.filter((o) => inList(o, status)).sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  // `offset` shifts every page: page 2 with offset 3 starts at 3 + 10 = 13 and covers rows 13 to
  // 22. A start past the end gives an empty list with the full total.
  const start = offset + (page - 1) * PAGE_SIZE
  return ok({
    list: matching.slice(start, start + PAGE_SIZE).map((o) => listRow(ctx, o)),
    total: matching.length,
    is_daili: 1,
  })
}

/**
 * `realprice` is the price of one piece here: two pieces at 1500 fen give 1500 in the detail but
 * 3000 in the list row.
 */
function detailGoods(ctx: RouteContext, line: OrderLine) {
  return {
    id: line.goodsId,
    ogid: line.ogid,
    thumb: ctx.url(line.thumb),
    title: line.title,
    shorttitle: line.shorttitle,
    optionname: line.optionname,
    realprice: yuan(line.unitFen),
    total: line.total,
    unit: line.unit,
  }
}

/**
 * The lines are passed separately so that a reissue label can show the goods of its case alone.
 * `num` and `realprice` still describe the whole order. Times go out as raw seconds, unlike in the
 * list.
 */
function orderDetail(ctx: RouteContext, order: Order, lines: OrderLine[]) {
  const { buyer } = order
  return {
    item: {
      id: order.id,
      status: order.status,
      paytype: order.paytype,
      realprice: realprice(order),
      merchdeductenough: yuan(order.deductFen),
      dispatchprice: yuan(order.freightFen),
      ordersn: order.ordersn,
      createtime: order.createtime,
      paytime: order.paytime,
      sendtime: order.sendtime,
      dispatchname: order.dispatchname,
      remark: order.remark,
      addressdata: { address: buyer.address, realname: buyer.realname, mobile: buyer.mobile },
      goods: lines.map((line) => detailGoods(ctx, line)),
      num: order.num,
      merchname: ctx.world.shop.merchname,
    },
    user: { area: buyer.area, nickname: buyer.nickname, mobile: buyer.mobile },
    qrcode: ctx.url(`static-sim/qrcode/${order.id}.svg`),
  }
}

function detail(ctx: RouteContext) {
  // The reissue label asks with the after-sales case instead of the order.
  if (ctx.params.optionalText('type') === 'freight') {
    const afterSales = findCase(ctx, ctx.params.id('srid'))
    const order = findOrder(ctx.world, afterSales.orderId)
    // The case's own `createtime` replaces the order's in the answer below, because it is spread
    // in first and then overwritten.
    const answer = orderDetail(ctx, order, caseLines(order, afterSales))
    return ok({
      ...answer,
      item: { ...answer.item, srid: afterSales.srid, refundno: afterSales.refundno, shuliang: afterSales.shuliang, createtime: afterSales.createtime },
    })
  }
  const order = findOrder(ctx.world, ctx.params.id())
  return ok(orderDetail(ctx, order, order.lines))
}

/** The order with the buyer's other orders awaiting shipment, which go out in one batch. */
function batchOf(ctx: RouteContext, order: Order): Order[] {
  // The requested order stays in the batch even when it no longer awaits shipment; the others
  // must. Buyers are matched by mobile number.
  const mates = ctx.world.orders.orders.filter((o) => o === order || (awaitsShipment(o) && o.buyer.mobile === order.buyer.mobile))
  // Earliest payment first, so cash-on-delivery orders with `paytime` 0 lead: 500, 0 and 300
  // become 0, 300 and 500.
  return mates.sort((a, b) => a.paytime - b.paytime || a.id - b.id)
}

/**
 * Only lists the batch; the print marks are set by `isPrint`.
 */
function batchPrint(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  return ok({ list: batchOf(ctx, order).map((o) => ({ id: o.id, paytime: o.paytime })) })
}

function isPrint(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  const type = ctx.params.int('type')
  if (type !== 1 && type !== 2) return fail('参数type无效')
  // Type 1 takes the order alone, type 2 its whole batch. The filter then drops a requested order
  // already sent: with two waiting mates the answer is 2, and for type 1 it is 0.
  const printable = (type === 1 ? [order] : batchOf(ctx, order)).filter(awaitsShipment)
  // Marking again changes nothing, and the count covers all printable orders, not just newly
  // marked ones.
  for (const o of printable) o.isprint = 1
  return ok({ daifahuo: printable.length })
}

function getRemark(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  return ok({ item: { id: order.id, remarksaler: order.remarksaler } })
}

function saveRemark(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  order.remarksaler = ctx.params.text('remarksaler', { max: 500, label: '备注信息' })
  return ok()
}

function cancelShipment(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  const remark = ctx.params.text('remark', { nonEmpty: true, max: 200, label: '取消原因', emptyMessage: '请输入取消原因' })
  if (order.status !== 2) return fail('订单未发货，不能取消发货')
  // Cash on delivery goes back to unpaid-awaiting-shipment, everything else to paid.
  order.status = order.paytype === 3 && order.paytime === 0 ? 0 : 1
  // Goes with the status change: the order awaits shipment again and `send` will accept it. The
  // print mark is left as it was.
  order.sendtime = 0
  order.cancelRemark = remark
  return ok()
}

function send(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  // An order that cannot be sent is answered with result 0 in a success envelope, so a repeated
  // request does not move `sendtime`.
  if (!awaitsShipment(order)) return ok({ result: 0 })
  // `paytime` is left alone, which lets `cancelShipment` tell an unpaid cash-on-delivery order
  // from a paid one.
  order.status = 2
  order.sendtime = nowSeconds()
  return ok({ result: 1 })
}

/** A new paid order awaiting shipment, laid out like the seeded ones, newest of all. */
export function addNewOrder(world: World, now = nowSeconds()): Order {
  const { orders } = world.orders
  // The leading 0 makes an empty world start at id 1; without it `Math.max` would give -Infinity.
  const id = Math.max(0, ...orders.map((o) => o.id)) + 1
  // Line ids are unique across all orders, so the maximum is taken over every order's lines.
  const ogid = Math.max(0, ...orders.flatMap((o) => o.lines.map((l) => l.ogid))) + 1
  // Goods, option, quantity and buyer follow from the id, so the same id gives the same choice; id
  // 10 orders 1 + 10 % 3 = 2 pieces.
  const goods = CATALOG[id % CATALOG.length]
  const option = goods.options[id % goods.options.length]
  const total = 1 + (id % 3)
  const lines: OrderLine[] = [
    {
      ogid,
      goodsId: goods.goodsId,
      thumb: goodsThumbPath(goods),
      title: goods.title,
      shorttitle: goods.shorttitle,
      optionname: option.name,
      unitFen: option.fen,
      total,
      unit: goods.unit,
      refundstate: 0,
    },
  ]
  // Shipping is free from 9900 fen: three pieces at 3300 fen pay nothing, while a subtotal of 9899
  // adds 600.
  const subtotal = option.fen * total
  const order: Order = {
    id,
    ordersn: `ME${compactTime(now)}${String(id % 10000).padStart(4, '0')}`,
    createtime: now - 30,
    paytime: now,
    sendtime: 0,
    status: 1,
    paytype: 21,
    buyer: BUYERS[id % BUYERS.length],
    dispatchname: '快递配送',
    remark: '',
    remarksaler: '',
    cancelRemark: '',
    lines,
    freightFen: subtotal >= 9900 ? 0 : 600,
    deductFen: 0,
    isprint: 0,
    num: total,
    rights: 0,
  }
  orders.push(order)
  return order
}

function controls(app: FastifyInstance, sim: SimRuntime): void {
  app.post('/__sim/orders/new', async () => {
    // `sim.world` is read per request, so a world put in place after registration gets the new
    // order.
    const order = addNewOrder(sim.world)
    return { ok: true, id: order.id, ordersn: order.ordersn }
  })
}

export const ordersModule: SimModule = {
  name: 'orders',
  routes: [
    { route: 'order.getlist', method: 'GET', auth: true, handler: getList },
    // The batch labels post the detail request as a form.
    { route: 'order.detail', method: 'ANY', auth: true, handler: detail },
    { route: 'order.batchPrint', method: 'GET', auth: true, handler: batchPrint },
    { route: 'order.isPrint', method: 'GET', auth: true, handler: isPrint },
    { route: 'order.op.remarksaler', method: 'GET', auth: true, handler: getRemark },
    { route: 'order.op.remarksaler', method: 'POST', auth: true, handler: saveRemark },
    { route: 'order.op.sendcancel', method: 'POST', auth: true, handler: cancelShipment },
    { route: 'order.op.send', method: 'POST', auth: true, handler: send },
  ],
  controls,
}
