// Gift orders: a read-only list, page by page.
import { reactive } from 'vue'
import { answerOf, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createPageLoader, type PageAnswer } from '@/util/paging'
import { isRecord, numberOf, shown } from '@/util/record'
import { PROMO_PAGING, type StateLine } from './promo'

/** One gift order block; the state line is blue for 1, red for 2 and 3, absent otherwise. */
export function giftView(raw: unknown) {
  // Anything but a record is read as an empty one, so a malformed row still yields a view instead
  // of throwing.
  const row = isRecord(raw) ? raw : {}
  const status = numberOf(row.status)
  const text = shown(row.baomingstatus)
  // The number in status picks the colour, while the words come from baomingstatus: status 2 gives
  // that text in red, and status 4 gives no line whatever the text says.
  const line: StateLine | undefined =
    status === 1 ? { text, tone: 'blue' } : status === 2 || status === 3 ? { text, tone: 'red' } : undefined
  return {
    shiwuimg: shown(row.shiwuimg),
    ordersn: shown(row.ordersn),
    realname: shown(row.realname),
    region: `${shown(row.province)}-${shown(row.city)}-${shown(row.area)}`,
    state: line,
  }
}

export function createGiftOrders(ctx: AppContext) {
  const list = createPageLoader<unknown>(PROMO_PAGING, async (page) => {
    const reply = await ctx.api.apiRead<PageAnswer>('get', routes.index.shiwu_list, { page, status: 1 })
    return answerOf(reply)
  })
  const state = reactive({ list: list.state })
  // The first load and reaching the bottom are the same call, each asking the loader for its next
  // page.
  return { state, load: list.loadNext, reachBottom: list.loadNext, retry: list.retry, dispose: list.dispose }
}
