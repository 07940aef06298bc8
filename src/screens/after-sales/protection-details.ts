// One rights-protection case: the buyer's claim, the order's payment, and a call to the platform.
import { computed, reactive } from 'vue'
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createDetailRead } from '@/common/detail-read'
import { SERVICE_PHONE } from '@/common/settings'
import { formatDisplayTime } from '@/util/time'
import { isRecord, numberOf, shown } from '@/util/record'

// This screen reads 11 as "后台付款", unlike the order details.
const PAY_TEXTS: Readonly<Record<number, string>> = {
  0: '未支付',
  1: '余额支付',
  3: '货到付款',
  11: '后台付款',
  21: '微信支付',
  22: '支付宝支付',
  23: '银联支付',
}

/**
 * A paytype that reads as 21 gives 微信支付, while 2 is not in the table and gives ''. The own-key
 * check keeps a missing entry from coming back as undefined.
 */
export function protectionPayText(paytype: unknown): string {
  const n = numberOf(paytype)
  return Object.hasOwn(PAY_TEXTS, n) ? PAY_TEXTS[n] : ''
}

type Rec = Record<string, unknown>

export function createProtectionCase(ctx: AppContext, servicePhone = SERVICE_PHONE) {
  const state = reactive({ data: {} as Rec })
  const read = createDetailRead(ctx.feedback)
  // The last query, kept outside the reactive state because only a reload needs it. It is set
  // before the request goes out, so a reload after a failed load asks for the same case.
  let asked: { id?: string; ogid?: string } = {}

  async function load(query: { id?: string; ogid?: string }) {
    asked = query
    const answer = read.take(
      await ctx.api.apiRead('get', routes.index.protection, { id: query.id ?? '', ogid: query.ogid ?? '' }),
    )
    // A load without an answer leaves the case shown before in place.
    if (answer) state.data = answer
  }

  // Derived from the raw answer, so `load` only has to replace `state.data`. Until the first
  // answer that is an empty record, and `refund` and `item` then fall back to empty ones instead
  // of failing on a missing part.
  const view = computed(() => {
    const refund: Rec = isRecord(state.data.refund) ? state.data.refund : {}
    const item: Rec = isRecord(state.data.item) ? state.data.item : {}
    return {
      r_type: shown(state.data.r_type),
      applyprice: shown(refund.applyprice),
      shuliang: shown(refund.shuliang),
      reason: shown(refund.reason),
      content: shown(refund.content),
      refundno: shown(refund.refundno),
      ordersn: shown(item.ordersn),
      realprice: shown(item.realprice),
      paytime: formatDisplayTime(item.paytime),
      payText: protectionPayText(item.paytype),
    }
  })

  return { state, read: read.state, view, load, reload: () => load(asked), call: () => ctx.device.dial(servicePhone) }
}
