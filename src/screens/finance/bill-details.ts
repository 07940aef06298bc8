// One bill: serial number (linking to its order unless it is a withdrawal), note and proof picture.
import { computed, reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'
import { isRecord, shown } from '@/util/record'
import { screenUrl } from './finance'
import { billSign } from './bills'

export const WITHDRAWAL_TEXT = '账户提现'

export function createBillDetail(ctx: AppContext) {
  const state = reactive({ data: null as Record<string, unknown> | null })

  async function load(query: Query) {
    const reply = await ctx.api.apiCall<{ data: unknown }>('post', routes.index.zhangdan_detail, { id: query.id ?? '' })
    const data = reply ? fields(reply).data : undefined
    if (isRecord(data)) state.data = data
  }

  const view = computed(() => {
    const d = state.data ?? {}
    const statusstr = shown(d.statusstr)
    return {
      statusstr,
      amount: state.data ? `${billSign(d.type)}${shown(d.realprice)}` : '',
      num: shown(d.num),
      linked: state.data !== null && statusstr !== WITHDRAWAL_TEXT,
      createtime: shown(d.createtime),
      beizhu: shown(d.beizhu),
      thumb: shown(d.thumb),
    }
  })

  return {
    state,
    view,
    load,
    openOrder: () => {
      if (view.value.linked) ctx.nav.push(screenUrl('/pages/order/details', { id: shown(state.data?.order_id) }))
    },
    preview: () => {
      if (view.value.thumb) ctx.media.previewImages([view.value.thumb], 0)
    },
  }
}
