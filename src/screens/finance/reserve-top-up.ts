// Reserve top-up: a reserve order, a payment order for the chosen app, the payment itself, and
// the completion; "缴纳成功" only once the server has confirmed the completion.
import { reactive } from 'vue'
import { fields, requestJson, routes } from '@/common/api'
import { confirmedChange, guarded, isConfirmed, SERVER_BUSY } from '@/common/action'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'
import type { PaymentProvider } from '@/platform/payment'
import { isRecord, shown } from '@/util/record'
import { screenUrl } from './finance'

export type PayMethod = '' | 'alipay' | 'weixin'

export const PAY_METHODS = [
  { value: 'alipay', label: '支付宝' },
  { value: 'weixin', label: '微信' },
] as const

export const ALIPAY_ORDER_PATH = 'shop_api.php?i=1&r=alipay.ali22'
export const WXPAY_ORDER_PATH = 'shop_api.php?i=1&r=pay.wx22.php'
export const COMPLETION_PATH = 'shop_api.php?i=1&r=order.pay.complete'
export const MIN_RESERVE = 500
export const PAY_NAME = 'Nerivo易客'

const PROVIDER: Record<Exclude<PayMethod, ''>, PaymentProvider> = { alipay: 'alipay', weixin: 'wxpay' }

export function topUpProblem(amount: string, method: PayMethod): string | undefined {
  if (amount === '') return '请输入缴纳金额'
  // A text that is not a number passes and goes to the server as typed.
  if (Number(amount) < MIN_RESERVE) return '金额不能低于500元'
  if (method === '') return '请选择支付方式'
  return undefined
}

/** An answer of the payment addresses that is an envelope refusing the request. */
function refusal(body: unknown): string | undefined {
  if (!isRecord(body) || !('error' in body) || isConfirmed(body)) return undefined
  return shown(body.message) || SERVER_BUSY
}

export function createTopUp(ctx: AppContext) {
  const state = reactive({ amount: '', method: '' as PayMethod, mid: '' })

  const post = (path: string, params: Record<string, unknown>) =>
    requestJson(ctx.http, {
      method: 'post',
      url: ctx.settings.ESURI + path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      params,
    })

  async function paymentOrder(method: Exclude<PayMethod, ''>, jine: string, num: string) {
    const subject = `${state.mid}用户充值`
    return method === 'alipay'
      ? post(ALIPAY_ORDER_PATH, { fee: jine, pay_attach: subject, pay_aliname: PAY_NAME, ordersn: num })
      : post(WXPAY_ORDER_PATH, { fee: jine, ordersn: num, subject, attach: num })
  }

  const pay = guarded(async () => {
    const method = state.method
    const jine = state.amount
    const problem = topUpProblem(jine, method)
    if (problem || method === '') return ctx.feedback.toast(problem ?? '请选择支付方式')

    const reply = await ctx.api.apiCall<{ num: unknown; id: unknown }>('post', routes.index.baozheng, {
      paytype: method,
      jine,
      mid: state.mid,
    })
    if (!confirmedChange(ctx.feedback, reply)) return
    const order = fields(reply)
    const num = shown(order.num)
    const id = shown(order.id)

    const orderInfo = await paymentOrder(method, jine, num)
    if (orderInfo === undefined) return
    const refused = refusal(orderInfo)
    if (refused) return ctx.feedback.toast(refused)

    const provider = PROVIDER[method]
    const result = await ctx.payment.requestPayment(provider, orderInfo)
    if (!result.ok) {
      // Not awaited: the button is free again while the dialog is read.
      void ctx.feedback.dialog({ content: `支付失败,原因为: ${JSON.stringify(result.failure)}` })
      return
    }

    const done = await post(COMPLETION_PATH, {
      ordersn: num,
      id,
      type: provider,
      paytype88: 'recharge',
      mid: state.mid,
      jine,
      alidata: result.rawdata,
    })
    if (done === undefined) return
    if (!isConfirmed(done)) return ctx.feedback.toast(refusal(done) ?? SERVER_BUSY)
    ctx.feedback.toast('缴纳成功', 'success')
    ctx.nav.push(screenUrl('/pages/settlement/baozheng', { mid: state.mid }))
  })

  return {
    state,
    load: (query: Query) => void (state.mid = query.mid ?? ''),
    choose: (method: PayMethod) => void (state.method = method),
    pay,
  }
}
