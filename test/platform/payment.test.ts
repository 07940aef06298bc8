/*
 * Covers two ways to pay that share one request method and one result shape: a sandbox sheet the
 * user confirms or cancels, and an adapter over the bridges a payment app's container provides. A
 * request returns a promise; the sheet's buttons or the bridge's callback settle it with either
 * raw data as text or a failure object. Failures arrive as results with ok false rather than as
 * rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BRIDGE_WAIT_MS,
  cashierView,
  createBridgePayment,
  createSandboxCashier,
  type PaymentBridges,
} from '@/platform/payment'

describe('sandbox cashier', () => {
  // The rows fix the order of lookup: fields at the top win over those inside data, and
  // total_amount wins over fee. A number becomes text, so a fee of 1 shows as 1, while objects,
  // null and missing fields show as a dash.
  it.each<[string, 'alipay' | 'wxpay', unknown, [string, string, string]]>([
    [
      'Alipay fields inside data',
      'alipay',
      { error: 0, data: { total_amount: '600.00', out_trade_no: 'BZ1' } },
      ['支付宝', '600.00', 'BZ1'],
    ],
    ['WeChat fields at the top', 'wxpay', { error: 0, fee: '512.30', ordersn: 'BZ2' }, ['微信支付', '512.30', 'BZ2']],
    [
      'the top level before data',
      'wxpay',
      { fee: 1, ordersn: 'A', data: { total_amount: '2', out_trade_no: 'B' } },
      ['微信支付', '1', 'A'],
    ],
    ['total_amount before fee', 'alipay', { fee: '1', total_amount: '2' }, ['支付宝', '2', '—']],
    ['nothing readable', 'alipay', 'orderStr=abc', ['支付宝', '—', '—']],
    ['wrong-typed fields', 'alipay', { total_amount: {}, out_trade_no: null, data: [] }, ['支付宝', '—', '—']],
  ])('shows %s', (_case, provider, info, [name, amount, ordersn]) => {
    expect(cashierView(provider, info)).toEqual({ provider: name, amount, ordersn })
  })

  it('reports success with the order information given, and failure on cancel', async () => {
    const cashier = createSandboxCashier()
    const info = { error: 0, fee: '500.00', ordersn: 'BZ9', sign: 'abc' }
    const paid = cashier.payment.requestPayment('wxpay', info)
    // The sheet is filled synchronously by the request, so it can be read and tapped before the
    // promise is awaited.
    expect(cashier.current.value?.view).toEqual({ provider: '微信支付', amount: '500.00', ordersn: 'BZ9' })
    cashier.confirm()
    const result = await paid
    expect(result.ok).toBe(true)
    expect(JSON.parse((result as { rawdata: string }).rawdata)).toEqual({
      resultStatus: '9000',
      provider: 'wxpay',
      orderInfo: info,
    })
    expect(cashier.current.value).toBeNull()

    const cancelled = cashier.payment.requestPayment('alipay', info)
    cashier.cancel()
    expect(await cancelled).toEqual({ ok: false, failure: { errMsg: 'requestPayment:fail cancel', errCode: -100 } })
    // Taps after the sheet closed change nothing.
    cashier.confirm()
    expect(cashier.current.value).toBeNull()
  })

  it('a second payment cancels the one still on the sheet', async () => {
    const cashier = createSandboxCashier()
    const first = cashier.payment.requestPayment('alipay', { fee: '1' })
    const second = cashier.payment.requestPayment('alipay', { fee: '2' })
    // There is one sheet, so the earlier request has to be settled as failed. Without that its
    // caller would wait forever, since confirm now answers the second.
    expect((await first).ok).toBe(false)
    expect(cashier.current.value?.view.amount).toBe('2')
    cashier.confirm()
    expect((await second).ok).toBe(true)
  })
})

describe('bridge adapter', () => {
  // Runs even when a case fails, so fake timers do not carry over into the next one.
  afterEach(() => vi.useRealTimers())

  // A bridge exists on the host only when its answer is given. Each one records the call and
  // answers synchronously through the callback.
  function bridges(alipay?: unknown, weixin?: unknown) {
    const calls: [string, unknown][] = []
    const host: PaymentBridges = {
      AlipayJSBridge:
        alipay === undefined ? undefined : { call: (name, params, cb) => (calls.push([name, params]), cb(alipay)) },
      WeixinJSBridge:
        weixin === undefined ? undefined : { invoke: (name, params, cb) => (calls.push([name, params]), cb(weixin)) },
    }
    return { host, calls }
  }

  it.each<[string, 'alipay' | 'wxpay', unknown, unknown, boolean]>([
    ['Alipay 9000', 'alipay', { resultCode: '9000', result: 'ok' }, undefined, true],
    ['Alipay 6001 (cancelled)', 'alipay', { resultCode: '6001' }, undefined, false],
    ['WeChat ok', 'wxpay', undefined, { err_msg: 'get_brand_wcpay_request:ok' }, true],
    ['WeChat cancel', 'wxpay', undefined, { err_msg: 'get_brand_wcpay_request:cancel' }, false],
  ])('%s', async (_case, provider, ali, wx, ok) => {
    const { host, calls } = bridges(ali, wx)
    const info = { appId: 'wx1', package: 'prepay_id=1' }
    const result = await createBridgePayment(host).requestPayment(provider, info)
    expect(calls).toEqual([[provider === 'alipay' ? 'tradePay' : 'getBrandWCPayRequest', info]])
    expect(result.ok).toBe(ok)
    // On success the bridge's whole answer is passed on as JSON text; on failure it is passed on
    // as the object itself.
    if (result.ok) expect(JSON.parse(result.rawdata as string)).toEqual(ali ?? wx)
    else expect(result.failure).toEqual(ali ?? wx)
  })

  it('hands order information that is text to Alipay as orderStr', async () => {
    const { host, calls } = bridges({ resultCode: '9000' })
    await createBridgePayment(host).requestPayment('alipay', 'app_id=1&sign=x')
    // Alipay's call takes an object, so text is wrapped, whereas an object is handed over
    // unchanged.
    expect(calls).toEqual([['tradePay', { orderStr: 'app_id=1&sign=x' }]])
  })

  it('fails when the container has no bridge, after waiting for it to get ready', async () => {
    vi.useFakeTimers()
    const listeners: string[] = []
    // The host notes which event is awaited but never fires it, so only the time limit can end the
    // wait. Fake time is moved by exactly that limit.
    const host: PaymentBridges = { addEventListener: (type) => void listeners.push(type) }
    const result = createBridgePayment(host).requestPayment('wxpay', {})
    await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS)
    expect(listeners).toEqual(['WeixinJSBridgeReady'])
    expect(await result).toEqual({ ok: false, failure: { errMsg: 'requestPayment:fail 当前环境不支持微信支付' } })
  })
})
