// One bill: serial number (linking to its order unless it is a withdrawal), note and proof picture.
import { computed, reactive } from 'vue'
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createDetailRead } from '@/common/detail-read'
import type { Query } from '@/platform/navigation'
import { isRecord, shown } from '@/util/record'
import { screenUrl } from './finance'
import { billSign } from './bills'

export const WITHDRAWAL_TEXT = '账户提现'

/**
 * The id is kept outside the reactive state because no view reads it; it only lets a reload ask
 * for the same bill.
 */
export function createBillDetail(ctx: AppContext) {
  const state = reactive({ data: null as Record<string, unknown> | null })
  const read = createDetailRead(ctx.feedback)
  let id = ''

  async function load(query: Query) {
    // Stored before the request goes out, so a reload after a failed read still knows which bill
    // to fetch.
    id = query.id ?? ''
    const data = read.take(await ctx.api.apiRead<{ data: unknown }>('post', routes.index.zhangdan_detail, { id }))?.data
    // An answer that is not a record leaves the bill already held in place.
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
    read: read.state,
    load,
    reload: () => load({ id }),
    openOrder: () => {
      // The link flag is checked here too, so a withdrawal never navigates.
      if (view.value.linked) ctx.nav.push(screenUrl('/pages/order/details', { id: shown(state.data?.order_id) }))
    },
    preview: () => {
      if (view.value.thumb) ctx.media.previewImages([view.value.thumb], 0)
    },
  }
}
