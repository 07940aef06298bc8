// Settlement records: one tab, paged applications, each expanding to the orders it covers.
import { reactive } from 'vue'
import { answerOf, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createPageLoader, type PageAnswer, type PageResult } from '@/util/paging'
import { rowView } from '@/screens/orders/order-tab'
import { isRecord, recordsOf, shown } from '@/util/record'
import { screenUrl } from './finance'

export const RECORD_TABS = [{ label: '订单记录', id: 1 }] as const
export const FEW_RECORDS = 8

export type SettlementRecord = Record<string, unknown>

/** What one record shows; an order's lines and fields read as the order tab reads them. */
export function recordView(raw: SettlementRecord) {
  const record = isRecord(raw) ? raw : {}
  return {
    orderprice: shown(record.orderprice),
    orders: recordsOf<Record<string, unknown>>(record.orders).map((o) => ({ id: shown(o.id), ...rowView(o) })),
  }
}

export type SettlementRecordView = ReturnType<typeof recordView>

export function createSettlementRecords(ctx: AppContext) {
  const state = reactive({ tab: 0, expanded: -1 })
  const records = createPageLoader<SettlementRecord>({ fewRows: FEW_RECORDS }, async (page): Promise<PageResult> =>
    answerOf(await ctx.api.apiRead<PageAnswer>('get', routes.index.apply, { page, status: RECORD_TABS[state.tab].id })),
  )

  function selectTab(index: number) {
    state.tab = index
    records.restart()
    return records.loadNext()
  }

  /** At most one record is open: a tap opens it (closing any other) or closes it again. */
  function toggle(index: number) {
    state.expanded = state.expanded === index ? -1 : index
  }

  return {
    state,
    list: records.state,
    load: () => records.loadNext(),
    reachBottom: () => records.loadNext(),
    selectTab,
    toggle,
    remarks: (id: string) => ctx.nav.push(screenUrl('/pages/order/remarks', { id })),
    details: (id: string) => ctx.nav.push(screenUrl('/pages/order/details', { id })),
    retry: records.retry,
    dispose: records.dispose,
  }
}
