// App payments through Alipay or WeChat Pay: one operation, request payment with the order
// information the server prepared. Two adapters: the sandbox cashier (a sheet inside the app,
// for builds against the simulator) and the JS bridges of a payment-capable container.
import { shallowRef, type Ref } from 'vue'
import { isRecord } from '@/util/record'

export type PaymentProvider = 'alipay' | 'wxpay'

/** Success carries the payment's raw result data; failure (cancel included) a failure record. */
export type PaymentResult = { ok: true; rawdata: unknown } | { ok: false; failure: Record<string, unknown> }

export interface Payment {
  /** The order information goes to the payment app unchanged. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const CANCELLED = { errMsg: 'requestPayment:fail cancel', errCode: -100 }

export interface CashierView {
  provider: string
  amount: string
  ordersn: string
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** The first of the fields, at the top level of the order information or inside its `data`. */
function pick(orderInfo: unknown, names: string[]): string {
  const levels = isRecord(orderInfo) ? [orderInfo, orderInfo.data] : []
  for (const level of levels) {
    if (!isRecord(level)) continue
    for (const name of names) {
      const found = text(level[name])
      if (found !== undefined) return found
    }
  }
  return '—'
}

/** What the sandbox cashier shows of an order. */
export function cashierView(provider: PaymentProvider, orderInfo: unknown): CashierView {
  return {
    provider: PROVIDER_NAMES[provider],
    amount: pick(orderInfo, ['total_amount', 'fee']),
    ordersn: pick(orderInfo, ['out_trade_no', 'ordersn']),
  }
}

export interface CashierRequest {
  provider: PaymentProvider
  orderInfo: unknown
  view: CashierView
}

export interface SandboxCashier {
  payment: Payment
  /** The payment the sheet shows, or null when it is closed. */
  current: Readonly<Ref<CashierRequest | null>>
  confirm(): void
  cancel(): void
}

/** "确认支付" reports success with raw result data that carries the order information given. */
export function createSandboxCashier(): SandboxCashier {
  const current = shallowRef<CashierRequest | null>(null)
  let settle: ((result: PaymentResult) => void) | null = null

  function finish(result: PaymentResult) {
    const done = settle
    settle = null
    current.value = null
    done?.(result)
  }

  return {
    current,
    payment: {
      requestPayment(provider, orderInfo) {
        // A new payment replaces one still on the sheet, which counts as cancelled.
        if (settle) finish({ ok: false, failure: { ...CANCELLED } })
        return new Promise<PaymentResult>((resolve) => {
          settle = resolve
          current.value = { provider, orderInfo, view: cashierView(provider, orderInfo) }
        })
      },
    },
    confirm: () => {
      const request = current.value
      if (!request) return
      finish({
        ok: true,
        rawdata: JSON.stringify({ resultStatus: '9000', provider: request.provider, orderInfo: request.orderInfo }),
      })
    },
    cancel: () => finish({ ok: false, failure: { ...CANCELLED } }),
  }
}

/** The parts of the containers' JS bridges used here. */
export interface PaymentBridges {
  AlipayJSBridge?: { call(name: string, params: unknown, callback: (result: unknown) => void): void }
  WeixinJSBridge?: { invoke(name: string, params: unknown, callback: (result: unknown) => void): void }
  addEventListener?(type: string, listener: () => void, options?: { once?: boolean }): void
}

export const BRIDGE_WAIT_MS = 3000
const READY_EVENT: Record<PaymentProvider, string> = { alipay: 'AlipayJSBridgeReady', wxpay: 'WeixinJSBridgeReady' }

const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : { result: value })

function bridgeReady(host: PaymentBridges, provider: PaymentProvider): Promise<boolean> {
  const present = () => (provider === 'alipay' ? !!host.AlipayJSBridge : !!host.WeixinJSBridge)
  if (present() || !host.addEventListener) return Promise.resolve(present())
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(present()), BRIDGE_WAIT_MS)
    host.addEventListener?.(
      READY_EVENT[provider],
      () => {
        clearTimeout(timer)
        resolve(present())
      },
      { once: true },
    )
  })
}

/**
 * Alipay: `AlipayJSBridge.call('tradePay', …)`, success on resultCode "9000"; order information that
 * is text goes as `orderStr`. WeChat: `WeixinJSBridge.invoke('getBrandWCPayRequest', …)`, success on
 * err_msg "get_brand_wcpay_request:ok". The raw result data is the bridge's answer as JSON text.
 */
export function createBridgePayment(host: PaymentBridges): Payment {
  return {
    async requestPayment(provider, orderInfo) {
      if (!(await bridgeReady(host, provider))) {
        return { ok: false, failure: { errMsg: `requestPayment:fail 当前环境不支持${PROVIDER_NAMES[provider]}` } }
      }
      return new Promise<PaymentResult>((resolve) => {
        const answer = (success: boolean, result: unknown) =>
          resolve(success ? { ok: true, rawdata: JSON.stringify(result) } : { ok: false, failure: asRecord(result) })
        if (provider === 'alipay') {
          const params = typeof orderInfo === 'string' ? { orderStr: orderInfo } : orderInfo
          host.AlipayJSBridge!.call('tradePay', params, (r) =>
            answer(isRecord(r) && String(r.resultCode) === '9000', r),
          )
        } else {
          host.WeixinJSBridge!.invoke('getBrandWCPayRequest', orderInfo, (r) =>
            answer(isRecord(r) && r.err_msg === 'get_brand_wcpay_request:ok', r),
          )
        }
      })
    },
  }
}
