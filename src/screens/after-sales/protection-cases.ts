// Orders under rights protection, open and finished, loaded when the screen opens.
import { reactive } from 'vue'
import { answerOf, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { OrderCardView } from '@/screens/orders/order-card'
import { createPageLoader, type PageResult } from '@/util/paging'
import { FEW_ORDERS } from '../orders/order-tab'
import { isRecord, recordsOf, shown } from '@/util/record'

/**
 * `state.flag` is an index into this table, so the order of the rows decides which status a tab
 * asks for.
 */
export const PROTECTION_TABS = [
  { label: '维权申请', status: 4 },
  { label: '维权完成', status: 5 },
] as const

type Row = Record<string, unknown>

/**
 * The id is already encoded for a query string and must not be encoded again; a row that is not a
 * record gives the empty text.
 */
const idOf = (row: unknown) => encodeURIComponent(isRecord(row) ? shown(row.id) : '')

/** The order-goods id of the row's first goods line, which the case is asked by. */
export function firstOgid(row: unknown): string {
  // Only the first goods line counts. A row without goods lines gives '', so the case page is then
  // opened with an empty `ogid`.
  const [first] = recordsOf<Row>(isRecord(row) ? row.goods : undefined)
  return first ? shown(first.ogid) : ''
}

export function createProtectionList(ctx: AppContext) {
  // The callback reads `state`, which is declared after it, so no page may be asked for until that
  // declaration has run. The tab is read at the time of the request, not when the list is created.
  const list = createPageLoader<Row>({ fewRows: FEW_ORDERS }, async (page): Promise<PageResult> => {
    const reply = await ctx.api.apiRead<{ list: Row[]; total: number }>('get', routes.index.shoporder, {
      page,
      status: PROTECTION_TABS[state.flag].status,
      offset: 0,
    })
    return answerOf(reply)
  })
  const state = reactive({ flag: 0, list: list.state })
  const loadData = list.loadNext

  function switchname(index: number) {
    state.flag = index
    // The flag is set before the restart and the load, because the request takes its status from
    // it; loading first would ask for the tab just left.
    list.restart()
    return loadData()
  }

  return {
    state,
    load: loadData,
    reachBottom: loadData,
    switchname,
    // The case is asked by two ids, the order's and that of its first goods line, while remarks
    // and details need the order's alone.
    protcenter: (row: unknown) =>
      ctx.nav.push(`/pages/order/protcenter?id=${idOf(row)}&ogid=${encodeURIComponent(firstOgid(row))}`),
    remarks: (row: unknown) => ctx.nav.push(`/pages/order/remarks?id=${idOf(row)}`),
    details: (row: unknown) => ctx.nav.push(`/pages/order/details?id=${idOf(row)}`),
    retry: list.retry,
    dispose: list.dispose,
  }
}

export type ProtectionListScreen = ReturnType<typeof createProtectionList>

/** What one row shows. */
export function protectionRowView(raw: unknown) {
  // A value that is not a record is read as an empty one, so the view has the same set of fields
  // for any input.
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

/** The card of one order under protection: prices with "￥", the shop among the fields. */
export function protectionCard(raw: unknown): OrderCardView {
  const view = protectionRowView(raw)
  // Goods lines keep their own fields and gain `price`: a `realprice` of 12.50 becomes ￥12.50. The
  // sign is put before an empty price too.
  return {
    ordersn: view.ordersn,
    timeLabel: '下单时间',
    time: view.createtime,
    goods: view.goods.map((g) => ({ ...g, price: `￥${g.realprice}`, refund: false })),
    fields: [
      { label: '订单状态', value: view.status, tone: 'status' },
      { label: '店铺名称', value: view.merchname },
      { label: '买家名称', value: view.nickname },
      { label: '配送方式', value: view.dispatchname },
    ],
    goodscount: view.goodscount,
    paid: `￥${view.realprice}`,
  }
}
