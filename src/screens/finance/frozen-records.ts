// Money frozen in orders the buyer has not received: a page on every showing and at the bottom.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'
import { createFinanceList, isRecord, screenUrl, shown } from './finance'

export const FEW_FROZEN = 5

export function frozenRow(raw: unknown) {
  const r = isRecord(raw) ? raw : {}
  return { id: shown(r.id), ordersn: shown(r.ordersn), realprice: shown(r.realprice), createtime: shown(r.createtime) }
}

export function createFrozenList(ctx: AppContext) {
  let mid = ''
  const records = createFinanceList<unknown>({ fewRows: FEW_FROZEN }, (page) =>
    ctx.api.apiCall('post', routes.index.dongjie_list, { mid, page }),
  )
  return {
    list: records.list,
    load: (query: Query) => void (mid = query.mid ?? ''),
    show: () => records.loadPage(),
    reachBottom: () => records.loadPage(),
    open: (id: string) => ctx.nav.push(screenUrl('/pages/order/details', { id })),
    dispose: records.dispose,
  }
}
