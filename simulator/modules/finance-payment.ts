// The reserve top-up: a reserve order, a payment order for the chosen app signed by the
// simulator, and the completion that credits the reserve once, only for that signed order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fail, ok, RequestError } from '../core/envelope'
import { parseFen, yuan } from '../core/money'
import { compactTime, nowSeconds } from '../core/time'
import type { RouteContext, RouteDef } from '../core/registry'
import type { ReserveOrder } from '../seed/finance'
import { addBill, amountFen, checkMid } from './finance-rules'

export const MIN_RESERVE_FEN = 50000
/** Documented default of SIM_PAYMENT_KEY; a deployment sets its own. */
export const DEFAULT_PAYMENT_KEY = 'nerivo-sandbox-payment-key'

type Provider = 'alipay' | 'wxpay'
const PAYTYPE_OF: Record<Provider, ReserveOrder['paytype']> = { alipay: 'alipay', wxpay: 'weixin' }

export function paymentKey(): string {
  return process.env.SIM_PAYMENT_KEY || DEFAULT_PAYMENT_KEY
}

/** What the signature covers: enough to name one reserve order, its amount and provider. */
interface SignedFields {
  provider: Provider
  num: string
  orderId: number
  fen: number
  nonce: string
}

function signature(f: SignedFields, key = paymentKey()): string {
  return createHmac('sha256', key).update(`${f.provider}|${f.num}|${f.orderId}|${f.fen}|${f.nonce}`).digest('hex')
}

function reserveOrder(ctx: RouteContext) {
  checkMid(ctx)
  const paytype = ctx.params.optionalText('paytype')
  if (paytype !== 'alipay' && paytype !== 'weixin') return fail('请选择支付方式')
  const fen = amountFen(ctx, 'jine')
  if (fen < MIN_RESERVE_FEN) return fail('金额不能低于500元')
  const { finance } = ctx.world
  const now = nowSeconds()
  const id = finance.nextId.reserve++
  const num = `BZ${compactTime(now)}${id}`
  // No bill yet: an order that is cancelled or abandoned moved no money.
  finance.reserveOrders.push({ id, num, fen, paytype, paid: false, createtime: now })
  return ok({ num, id })
}

/** The unpaid reserve order that a payment order is asked for, at its own amount. */
function payable(ctx: RouteContext, provider: Provider): ReserveOrder {
  const num = ctx.params.text('ordersn', { nonEmpty: true })
  const order = ctx.world.finance.reserveOrders.find((o) => o.num === num)
  if (!order) throw new RequestError('订单不存在')
  if (order.paid) throw new RequestError('订单已支付')
  if (order.paytype !== PAYTYPE_OF[provider]) throw new RequestError('支付方式与订单不符')
  if (parseFen(ctx.params.optionalText('fee') ?? '') !== order.fen) throw new RequestError('支付金额与订单不符')
  return order
}

function signedFields(order: ReserveOrder, provider: Provider) {
  const f: SignedFields = {
    provider,
    num: order.num,
    orderId: order.id,
    fen: order.fen,
    nonce: randomBytes(8).toString('hex'),
  }
  return { ...f, sign: signature(f) }
}

function alipayOrder(ctx: RouteContext) {
  const order = payable(ctx, 'alipay')
  const signed = signedFields(order, 'alipay')
  return ok({
    data: {
      ...signed,
      out_trade_no: order.num,
      total_amount: yuan(order.fen),
      subject: ctx.params.optionalText('pay_aliname') ?? '',
      body: ctx.params.optionalText('pay_attach') ?? '',
    },
  })
}

function wxpayOrder(ctx: RouteContext) {
  const order = payable(ctx, 'wxpay')
  const signed = signedFields(order, 'wxpay')
  return ok({ ...signed, ordersn: order.num, fee: yuan(order.fen), subject: ctx.params.optionalText('subject') ?? '' })
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parsedResult(alidata: string): unknown {
  try {
    return JSON.parse(alidata)
  } catch {
    throw new RequestError('支付结果无效')
  }
}

/**
 * Whether the raw result reports a finished payment: "9000" in `resultStatus` (the sandbox and
 * the Alipay app) or `resultCode` (the Alipay bridge), or WeChat's "get_brand_wcpay_request:ok".
 * Anything else (6001 cancelled, 4000 failed, 8000 still processing…) credits nothing.
 */
function reportsPaid(raw: unknown): boolean {
  if (!isRecord(raw)) return false
  return String(raw.resultStatus ?? raw.resultCode ?? '') === '9000' || raw.err_msg === 'get_brand_wcpay_request:ok'
}

/** The signed fields inside the payment's raw result: the order information, top level or in `data`. */
function signedIn(raw: unknown): SignedFields & { sign: string } {
  const candidates: unknown[] = []
  const visit = (v: unknown) => {
    if (!isRecord(v)) return
    candidates.push(v, v.data)
    if (isRecord(v.orderInfo)) candidates.push(v.orderInfo, v.orderInfo.data)
  }
  visit(raw)
  for (const c of candidates) {
    if (!isRecord(c) || typeof c.sign !== 'string') continue
    const { provider, num, orderId, fen, nonce, sign } = c
    if (
      (provider === 'alipay' || provider === 'wxpay') &&
      typeof num === 'string' &&
      typeof orderId === 'number' &&
      typeof fen === 'number' &&
      typeof nonce === 'string'
    ) {
      return { provider, num, orderId, fen, nonce, sign }
    }
  }
  throw new RequestError('支付结果无效')
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function complete(ctx: RouteContext) {
  if (ctx.params.optionalText('paytype88') !== 'recharge') return fail('支付类型无效')
  const type = ctx.params.optionalText('type')
  if (type !== 'alipay' && type !== 'wxpay') return fail('支付方式无效')
  const raw = parsedResult(ctx.params.text('alidata', { nonEmpty: true, emptyMessage: '支付结果无效' }))
  const signed = signedIn(raw)
  if (!sameSignature(signed.sign, signature(signed))) return fail('支付结果验签失败')
  const num = ctx.params.optionalText('ordersn')
  const id = ctx.params.optionalInt('id')
  const { finance } = ctx.world
  const order = finance.reserveOrders.find((o) => o.id === signed.orderId && o.num === signed.num)
  if (!order || num !== order.num || id !== order.id || signed.provider !== type || signed.fen !== order.fen) {
    return fail('支付结果与订单不符')
  }
  checkMid(ctx)
  if (parseFen(ctx.params.optionalText('jine') ?? '') !== order.fen) return fail('支付结果与订单不符')
  if (order.paid) return fail('该订单已支付，请勿重复提交')
  // The order stays payable: the merchant may pay it again.
  if (!reportsPaid(raw)) return fail('支付未完成，请重新支付')
  order.paid = true
  finance.baozhengFen += order.fen
  addBill(ctx.world, {
    type: 6,
    paystatus: 1,
    fen: order.fen,
    createtime: nowSeconds(),
    orderId: 0,
    beizhu: '售后备用金缴纳',
    thumb: '',
  })
  return ok({ message: '缴纳成功' })
}

export const paymentRoutes: RouteDef[] = [
  { route: 'apply.baozheng', method: 'POST', auth: true, handler: reserveOrder },
  // The payment addresses carry no session: the order number and, at completion, the signature speak for it.
  { endpoint: 'shop_api', route: 'alipay.ali22', method: 'POST', auth: false, handler: alipayOrder },
  { endpoint: 'shop_api', route: 'pay.wx22.php', method: 'POST', auth: false, handler: wxpayOrder },
  { endpoint: 'shop_api', route: 'order.pay.complete', method: 'POST', auth: false, handler: complete },
]
