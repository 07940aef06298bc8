// Orders under rights protection, open and finished, loaded when the screen opens.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createPagedList } from '@/util/paging'
import { FEW_ORDERS } from './order'
import { isRecord, recordsOf, shown } from './types'

/**
 * state.flag is an index into this array, so the order matters: switchname(1) makes loadData ask
 * for status 5.
 */
export const PROTECTION_TABS = [
  { label: '维权申请', status: 4 },
  { label: '维权完成', status: 5 },
] as const

type Row = Record<string, unknown>

/**
 * Encoded because it goes into a query string; a row without a usable id yields an empty value.
 */
const idOf = (row: unknown) => encodeURIComponent(isRecord(row) ? shown(row.id) : '')

/** The order-goods id of the row's first goods line, which the case is asked by. */
export function firstOgid(row: unknown): string {
  // Entries that aren't records are dropped first, so this may not be goods[0].
  const [first] = recordsOf<Row>(isRecord(row) ? row.goods : undefined)
  return first ? shown(first.ogid) : ''
}

export function createProtectionList(ctx: AppContext) {
  const paging = createPagedList<Row>({ fewRows: FEW_ORDERS })
  const state = reactive({ flag: 0, list: paging.state })
  // Raised on each tab switch; a reply is accepted only if its own number still matches.
  let generation = 0
  let running = -1

  async function loadData() {
    // Opening and reaching the bottom can overlap; a second call would request the same page
    // again.
    if (running === generation) return
    const gen = (running = generation)
    try {
      const reply = await ctx.api.apiCall<{ list: Row[]; total: number }>('get', routes.index.shoporder, {
        page: paging.state.pageNum,
        status: PROTECTION_TABS[state.flag].status,
        offset: 0,
      })
      if (reply && gen === generation) paging.accept(fields(reply))
    } finally {
      // Clears only its own mark. If the tab changes during load 0, load 1 sets running to 1; when
      // load 0 ends, 0 differs from 1, so load 1 stays guarded.
      if (running === gen) running = -1
    }
  }

  function switchname(index: number) {
    state.flag = index
    // Must come before loadData, which would otherwise return early while the previous tab's
    // request is running.
    generation += 1
    paging.reset()
    return loadData()
  }

  return {
    state,
    load: loadData,
    reachBottom: loadData,
    switchname,
    protcenter: (row: unknown) =>
      ctx.nav.push(`/pages/order/protcenter?id=${idOf(row)}&ogid=${encodeURIComponent(firstOgid(row))}`),
    remarks: (row: unknown) => ctx.nav.push(`/pages/order/remarks?id=${idOf(row)}`),
    details: (row: unknown) => ctx.nav.push(`/pages/order/details?id=${idOf(row)}`),
    dispose: () => paging.dispose(),
  }
}

export type ProtectionListScreen = ReturnType<typeof createProtectionList>

/** What one row shows. */
export function protectionRowView(raw: unknown) {
  // A malformed row becomes an empty record, giving blank texts and no goods instead of throwing.
  const row: Row = isRecord(raw) ? raw : {}
  return {
    ordersn: shown(row.ordersn),
    createtime: shown(row.createtime),
    status: shown(row.status),
    merchname: shown(row.merchname),
    nickname: shown(row.nickname),
    dispatchname: shown(row.dispatchname),
    goodscount: shown(row.goodscount),
    realprice: shown(row.realprice),
    goods: recordsOf<Row>(row.goods).map((g) => ({
      thumb: shown(g.thumb),
      title: shown(g.title),
      optiontitle: shown(g.optiontitle),
      realprice: shown(g.realprice),
      total: shown(g.total),
    })),
  }
}
