// Withdraws an order's shipment with the reason the merchant types.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { routes } from '@/common/api'
import { AWAITING_SHIPMENT, raiseChange, SHIPPED } from '@/common/changes'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'

export const BACK_DELAY_MS = 300

export function createCancelShipment(ctx: AppContext) {
  const state = reactive({ id: '', remark: '' })
  // Set from a success on: the screen is leaving.
  let done = false

  function load(query: Query) {
    state.id = query.id ?? ''
  }

  function input(value: string) {
    state.remark = value
  }

  const submit = guarded(async () => {
    // An empty reason sends nothing and shows no message. The done check covers the 300 ms before
    // the screen goes back, when another submit would otherwise post the withdrawal a second time.
    if (!state.remark || done) return
    const reply = await ctx.api.apiCall('post', routes.index.cancelshop, { id: state.id, remark: state.remark })
    // An unconfirmed reply leaves done false and the typed reason in place, so the merchant can
    // submit again.
    if (!confirmedChange(ctx.feedback, reply)) return
    done = true
    raiseChange(ctx.events, { kind: 'order', id: state.id, from: SHIPPED, to: AWAITING_SHIPMENT })
    ctx.feedback.toast('取消成功')
    setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
  })

  return { state, load, input, submit }
}
