// Order tab: four status tabs, paged rows, shipping from the list, and the tab
// index that other screens hand over under "flag".
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { answerOf, fields, routes } from '@/common/api'
import { AWAITING_SHIPMENT, raiseChange, SHIPPED } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { readKept } from '@/common/kept-read'
import { FLAG_KEY, ORDER_TAB_PATH } from '@/common/order-tab'
import { createPageLoader, type PageLoader, type PageResult } from '@/util/paging'
import { isRecord, numberOf, recordsOf, shown } from '@/util/record'
import type { OrderCardView } from './order-card'
import type { OrderRow, OrderRowGoods } from './types'

export const ORDER_TABS = [
  { label: '待发货', status: 1 },
  { label: '待收货', status: 2 },
  { label: '已完成', status: 3 },
  { label: '已关闭', status: -1 },
] as const

export const FEW_ORDERS = 5
export const SHIPPED_TOAST_DELAY_MS = 1000

type LoadKind = 'add' | 'refresh'

interface OrderPage {
  list: OrderRow[]
  total: number
  is_daili: number
}

const idOf = (row: OrderRow): string => (isRecord(row) ? shown(row.id) : '')

/** A handed-over tab index (0 to 3), or undefined when the entry holds none. */
export function handedTab(value: unknown): number | undefined {
  const n = numberOf(value)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : undefined
}

export function createOrderList(ctx: AppContext) {
  // The pull-down waiting on the current selection's load.
  let pullDownFor = -1
  // Answers of a tab selection that has been replaced are dropped, so one tab never
  // shows another tab's orders.
  const paging: PageLoader<OrderRow> = createPageLoader<OrderRow>(
    { fewRows: FEW_ORDERS },
    async (page): Promise<PageResult> => {
      const params = { page, status: ORDER_TABS[state.flag].status, offset: 0 }
      // Offline, a tab's first page is the one kept last; its time shows above the rows.
      if (page === 1) return readKept<OrderPage>(ctx, 'get', routes.index.shoporder, params, (at) => (state.storedAt = at ?? 0))
      return answerOf(await ctx.api.apiRead<OrderPage>('get', routes.index.shoporder, params))
    },
    {
      onPage: (answer) => (state.is_daili = numberOf((answer as Partial<OrderPage>).is_daili) === 1 ? 1 : 0),
      // Whatever the outcome, the pull-down indicator must not keep spinning; an
      // answer of a replaced selection leaves it to the load now under way.
      onSettle: (current: boolean) => {
        if (pullDownFor !== -1 && (pullDownFor !== paging.generation || current)) {
          pullDownFor = -1
          ctx.nav.stopPullDownRefresh()
        }
      },
    },
  )
  const state = reactive({
    flag: 0,
    is_daili: 0,
    list: paging.state,
    /** When the rows shown offline were the server's; 0 while they are fresh. */
    storedAt: 0,
  })
  let showSeen = false

  function selectTab(index: number) {
    state.flag = index
    state.storedAt = 0
    paging.restart()
  }

  function loadData(kind: LoadKind = 'add') {
    if (kind === 'refresh') pullDownFor = paging.generation
    // The load under way asks for the same page; a second one would skip a page.
    return paging.loadNext()
  }

  function show() {
    showSeen = true
    const index = handedTab(ctx.storage.get(FLAG_KEY))
    if (index !== undefined) selectTab(index)
    ctx.storage.set(FLAG_KEY, '')
    return loadData('add')
  }

  function switchname(index: number) {
    selectTab(index)
    return loadData('add')
  }

  const fahuo = guarded(async (row: OrderRow) => {
    const confirmed = await ctx.feedback.dialog({ title: '提示', content: '确定要发货吗？', showCancel: true })
    if (!confirmed) return
    const reply = await ctx.api.apiCall<{ result: number }>('post', routes.index.sendOrder, { id: idOf(row) })
    if (!confirmedChange(ctx.feedback, reply)) return
    if (numberOf(fields(reply).result) !== 1) return ctx.feedback.toast('发货失败')
    raiseChange(ctx.events, { kind: 'order', id: idOf(row), from: AWAITING_SHIPMENT, to: SHIPPED })
    setTimeout(() => ctx.feedback.toast('发货成功', 'success'), SHIPPED_TOAST_DELAY_MS)
    ctx.storage.set(FLAG_KEY, state.flag)
    showSeen = false
    ctx.nav.switchTab(ORDER_TAB_PATH)
    // The stack shows the tab again on this switch; should it not, take the hand-off
    // here so the shipped order still leaves the list.
    if (!showSeen) await show()
  })

  return {
    state,
    show,
    loadData,
    switchname,
    fahuo,
    reachBottom: () => loadData('refresh'),
    pullDown: () => loadData('refresh'),
    remarks: (row: OrderRow) => ctx.nav.push(`/pages/order/remarks?id=${encodeURIComponent(idOf(row))}`),
    details: (row: OrderRow) => ctx.nav.push(`/pages/order/details?id=${encodeURIComponent(idOf(row))}`),
    protection: () => ctx.nav.push('/pages/order/protection'),
    canShip: (row: OrderRow) => state.is_daili === 1 && isRecord(row) && numberOf(row.statusvalue) === 1,
    retry: paging.retry,
    dispose: () => paging.dispose(),
  }
}

export type OrderListScreen = ReturnType<typeof createOrderList>

/** What one row shows, read once from the server's record. */
export function rowView(raw: OrderRow) {
  // The server's list may hold anything; a row that is not a record shows empty.
  const row: OrderRow = isRecord(raw) ? raw : {}
  const remark = shown(row.remark)
  return {
    ordersn: shown(row.ordersn),
    createtime: shown(row.createtime),
    status: shown(row.status),
    nickname: shown(row.nickname),
    dispatchname: shown(row.dispatchname),
    remark: remark === '' ? '无' : remark,
    goodscount: shown(row.goodscount),
    realprice: shown(row.realprice),
    printed: numberOf(row.isprint) === 1,
    goods: recordsOf<OrderRowGoods>(row.goods).map((g) => ({
      thumb: shown(g.thumb),
      title: shown(g.title),
      optiontitle: shown(g.optiontitle),
      realprice: shown(g.realprice),
      total: shown(g.total),
      refund: numberOf(g.single_refundstate) > 0,
    })),
  }
}

/** The card of one order row. */
export function orderCard(raw: OrderRow): OrderCardView {
  const view = rowView(raw)
  return {
    ordersn: view.ordersn,
    timeLabel: '支付时间',
    time: view.createtime,
    goods: view.goods.map((g) => ({ ...g, price: g.realprice })),
    fields: [
      { label: '订单状态', value: view.status, tone: 'status' },
      { label: '买家名称', value: view.nickname },
      { label: '配送方式', value: view.dispatchname },
      { label: '买家备注', value: view.remark },
    ],
    goodscount: view.goodscount,
    paid: view.realprice,
  }
}
