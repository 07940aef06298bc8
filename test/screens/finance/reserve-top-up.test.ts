/*
 * Checks paying money into the reserve and the reserve screen that leads there. A payment is a
 * chain: the form check, a reserve order, a payment order for the chosen method, the phone's
 * payment, then the completion request, after which the new reserve screen opens. Each link needs
 * the answer of the one before, so the cases break one link at a time and assert that nothing
 * after it runs. The context's log keeps requests, payments, toasts and navigation in one
 * sequence, which is how order is proved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReserve } from '@/screens/finance/reserve'
import { createTopUp, topUpProblem, type PayMethod } from '@/screens/finance/reserve-top-up'
import type { PaymentResult } from '@/platform/payment'
import { createTestContext, NO_ANSWER, type RouteHandler } from '../../helpers/context'
import { summary } from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two payment orders differ in shape: one nests its fields under data, the other keeps them at
 * the top level. In both cases the whole answer is handed to the phone, so the cases compare
 * orderInfo with these constants.
 */
const ALI_INFO = { error: 0, data: { out_trade_no: 'BZ1', total_amount: '600.00', sign: 's1' } }
const WX_INFO = { error: 0, ordersn: 'BZ1', fee: '600.00', sign: 's2' }
const PAID: PaymentResult = { ok: true, rawdata: '{"resultStatus":"9000"}' }

/**
 * The defaults make every link succeed. The routes passed in are spread last, so a case replaces
 * just the link it wants to break.
 */
function topUp(routes: Record<string, unknown> = {}) {
  const t = createTestContext({
    routes: {
      'apply.baozheng': { error: 0, num: 'BZ1', id: 701 },
      'alipay.ali22': ALI_INFO,
      'pay.wx22.php': WX_INFO,
      'order.pay.complete': { error: 0, message: '缴纳成功' },
      ...(routes as Record<string, RouteHandler>),
    },
  })
  const screen = createTopUp(t.ctx)
  screen.load({ mid: '1' })
  return { t, screen }
}

async function pay(screen: ReturnType<typeof createTopUp>, method: PayMethod, amount = '600') {
  screen.state.amount = amount
  screen.choose(method)
  await screen.pay()
}

describe('top-up checks', () => {
  // The checks run in a fixed order: empty amount, minimum, method. With both fields empty the
  // amount is therefore reported first. Exactly 500 is enough, 499.99 is not.
  it.each<[string, PayMethod, string | undefined]>([
    ['', 'alipay', '请输入缴纳金额'],
    ['', '', '请输入缴纳金额'],
    ['499.99', 'alipay', '金额不能低于500元'],
    ['0', '', '金额不能低于500元'],
    ['500', '', '请选择支付方式'],
    ['500', 'weixin', undefined],
    ['五百', 'alipay', undefined],
  ])('amount %j with %j → %s', (amount, method, problem) => {
    expect(topUpProblem(amount, method)).toBe(problem)
  })
})

describe('the payment road', () => {
  it('Alipay: reserve order, Alipay order, payment with its body, completion, then the new reserve screen', async () => {
    const { t, screen } = topUp()
    // The phone's result has to be set before paying, since the road runs through to the end in
    // one await.
    t.payResult(PAID)
    await pay(screen, 'alipay')
    expect(t.log).toEqual([
      'POST apply.baozheng',
      'POST alipay.ali22',
      'pay alipay',
      'POST order.pay.complete',
      'toast 缴纳成功 (success)',
      'push /pages/settlement/baozheng?mid=1',
    ])
    expect(t.sent('apply.baozheng')[0].params).toEqual({ paytype: 'alipay', jine: '600', mid: '1' })
    const [order] = t.sent('alipay.ali22')
    expect(order.url).toBe('https://shop.test/app/shop_api.php?i=1&r=alipay.ali22')
    // An exact comparison, so any further header on this request, such as a token, would fail the
    // case.
    expect(order.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // The attachment text starts with the mid given to load, here 1, and ordersn is the num
    // returned with the reserve order.
    expect(order.params).toEqual({ fee: '600', pay_attach: '1用户充值', pay_aliname: 'Nerivo易客', ordersn: 'BZ1' })
    expect(t.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_INFO }])
    // The completion joins data from three places: num and id of the reserve order, with 701
    // turned into text, the form's amount and method, and the phone's raw result unchanged.
    expect(t.sent('order.pay.complete')[0].params).toEqual({
      ordersn: 'BZ1',
      id: '701',
      type: 'alipay',
      paytype88: 'recharge',
      mid: '1',
      jine: '600',
      alidata: '{"resultStatus":"9000"}',
    })
  })

  it('WeChat: paytype "weixin" to the server, "wxpay" to the phone and in the completion', async () => {
    const { t, screen } = topUp()
    // Here the raw result is an object, not text, so it must be serialised before it can travel as
    // alidata.
    t.payResult({ ok: true, rawdata: { err_msg: 'ok' } })
    await pay(screen, 'weixin', '500')
    expect(t.sent('apply.baozheng')[0].params.paytype).toBe('weixin')
    expect(t.sent('pay.wx22.php')[0].params).toEqual({
      fee: '500',
      ordersn: 'BZ1',
      subject: '1用户充值',
      attach: 'BZ1',
    })
    expect(t.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_INFO }])
    expect(t.sent('order.pay.complete')[0].params).toMatchObject({ type: 'wxpay', alidata: '{"err_msg":"ok"}' })
  })

  // The failure record is shown whole as JSON. A cancelled payment is treated like a failed one
  // and has no errCode to print.
  it.each<[string, PaymentResult]>([
    ['failed', { ok: false, failure: { errMsg: 'requestPayment:fail', errCode: 4000 } }],
    ['cancelled', { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } }],
  ])('a %s payment shows its failure record and sends no completion', async (_case, result) => {
    const { t, screen } = topUp()
    t.payResult(result)
    await pay(screen, 'alipay')
    expect(t.dialogs).toEqual([
      { content: `支付失败,原因为: ${JSON.stringify((result as { failure: unknown }).failure)}` },
    ])
    expect(t.sent('order.pay.complete')).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.navCalls).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a refused reserve order',
      { 'apply.baozheng': { error: 1, message: '金额不能低于500元' } },
      ['POST apply.baozheng'],
      ['金额不能低于500元'],
    ],
    [
      'no answer from the payment-order address',
      { 'alipay.ali22': () => NO_ANSWER },
      ['POST apply.baozheng', 'POST alipay.ali22'],
      [],
    ],
    [
      'a refused payment order',
      { 'alipay.ali22': { error: 1, message: '订单已支付' } },
      ['POST apply.baozheng', 'POST alipay.ali22'],
      ['订单已支付'],
    ],
  ])('%s ends the road before the payment', async (_case, routes, requests, toasts) => {
    const { t, screen } = topUp(routes)
    // Set although it must stay unused: a payment started by mistake would succeed and show up in
    // the log and in payments.
    t.payResult(PAID)
    await pay(screen, 'alipay')
    // Lines starting with "pay" are kept beside the requests, so a payment opened too early would
    // lengthen the list.
    expect(t.log.filter((l) => l.startsWith('POST') || l.startsWith('pay'))).toEqual(requests)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.payments).toEqual([])
  })

  // The money part has already succeeded in these cases. Success may be announced only on a
  // confirmed completion; a page of HTML gives the general busy text, and no answer adds no toast.
  it.each<[string, unknown, string[]]>([
    ['a refused completion', { error: 1, message: '支付结果验签失败' }, ['支付结果验签失败']],
    ['an error page', '<html>502</html>', ['服务器繁忙，请稍后重试']],
    ['no answer', NO_ANSWER, []],
  ])('after %s "缴纳成功" is not shown and no reserve screen is pushed', async (_case, answer, toasts) => {
    const { t, screen } = topUp({ 'order.pay.complete': () => answer })
    t.payResult(PAID)
    await pay(screen, 'alipay')
    expect(t.sent('order.pay.complete')).toHaveLength(1)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.navCalls).toEqual([])
  })

  it('a second tap while the road runs starts nothing; after it ends a new tap starts a new reserve order', async () => {
    const { t, screen } = topUp()
    let settle!: (r: PaymentResult) => void
    // The payment stays open until the case calls settle, which holds the road in its busy state.
    t.payResult(() => new Promise((r) => (settle = r)))
    screen.state.amount = '600'
    screen.choose('alipay')
    const first = screen.pay()
    // Runs both order requests and opens the payment. Before that, settle has no value.
    await t.flush()
    expect(screen.pay.busy).toBe(true)
    // Must return at once. A second road would wait on a payment of its own and overwrite settle,
    // and the case would hang.
    await screen.pay()
    settle(PAID)
    await first
    expect(t.sent('apply.baozheng')).toHaveLength(1)
    expect(t.sent('order.pay.complete')).toHaveLength(1)
    // Replaces the held payment with an immediate one. Amount and method are still in the state,
    // so the tap needs no new entry.
    t.payResult(PAID)
    await screen.pay()
    expect(t.sent('apply.baozheng')).toHaveLength(2)
    expect(t.sent('order.pay.complete')).toHaveLength(2)
  })

  it('a check that fails sends nothing', async () => {
    const { t, screen } = topUp()
    await pay(screen, '', '500')
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择支付方式'])
    expect(t.requests).toEqual([])
  })
})

describe('reserve screen', () => {
  // Two independent rules: a reserve of zero or less shows 500 instead, while the button appears
  // for is_jiaona 1 as number or text and not for 0 or 2.
  it.each<[unknown, unknown, string, boolean]>([
    ['0.00', 1, '500', true],
    ['-1', 0, '500', false],
    ['1100.00', '1', '1100.00', true],
    ['1100.00', 2, '1100.00', false],
  ])('reserve %j with is_jiaona %j shows ￥%s, pay button %s', async (baozheng, isJiaona, shown, button) => {
    const t = createTestContext({ routes: { apply: summary({ baozheng }, { is_jiaona: isJiaona }) } })
    const screen = createReserve(t.ctx)
    await screen.load()
    expect(screen.reserve()).toBe(shown)
    expect(screen.state.summary?.isJiaona).toBe(button)
  })

  it('withdrawing the reserve only says it is frozen; the deductions open the bills filtered', async () => {
    const t = createTestContext({ routes: { apply: summary() } })
    const screen = createReserve(t.ctx)
    await screen.load()
    screen.frozen()
    screen.violations()
    screen.topUp()
    // The first log entry is the summary request made by load, so it is cut off. The filter text
    // has to be URL-encoded, as it is Chinese.
    expect(t.log.slice(1)).toEqual([
      'toast 备用金冻结中 不可提现',
      `push /pages/settlement/zhangdan?mid=1&weigui=${encodeURIComponent('违规扣款')}`,
      'push /pages/settlement/chongzhi?mid=1',
    ])
  })
})
