// The goods tab: six state tabs, the shelf operations and the ways into the wizard,
// the single edits and the buyer view.
import { confirmedChange, guarded } from '@/common/action'
import { NO_ANSWER, routes } from '@/common/api'
import { raiseChange, type GoodsPlace } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { NETWORK_FAILED } from '@/common/network'
import { createGoodsList, type GoodsRow, type GoodsTab } from './goods-list'

export const GOODS_TABS: readonly GoodsTab[] = [
  { label: '出售中', status: 'sale' },
  { label: '已售罄', status: 'out' },
  { label: '仓库中', status: 'stock' },
  { label: '回收站', status: 'cycle' },
  { label: '审核中', status: 'checked' },
  { label: '审核未过', status: 'pass' },
]

export const SALE_TAB = 0
export const STOCK_TAB = 2
export const CYCLE_TAB = 3
export const REMOVE_DELAY_MS = 900
export const FAILURE_TOAST_MS = 2000
export const WAITING = '请稍后'

export interface ShelfOperation {
  key: 'down' | 'up' | 'delete' | 'restore'
  label: string
  title: string
  route: string
  /** Further parameters beside the goods id. */
  params: Record<string, string>
  success: string
  cancelled: string
  /** Shown for 2 seconds when the server refused; the server's message comes first. */
  refused?: string
  /** Whether the row's panel offers it on a tab. */
  on(tab: number): boolean
  /** Where the good goes, and from where when the server takes it only from there (else the tab's list). */
  to: GoodsPlace
  from?: GoodsPlace
}

export const SHELF_OPERATIONS: readonly ShelfOperation[] = [
  { key: 'down', label: '下架', title: '确认下架吗？', route: routes.index.sheveshop, params: { status: '0' }, success: '下架成功', cancelled: '下架失败', on: (t) => t === SALE_TAB, from: 'sale', to: 'stock' },
  { key: 'up', label: '上架', title: '确认上架吗？', route: routes.index.sheveshop, params: { status: '1' }, success: '上架成功', cancelled: '上架失败', on: (t) => t === STOCK_TAB, from: 'stock', to: 'sale' },
  { key: 'delete', label: '删除', title: '确认删除吗？', route: routes.index.deleteshop, params: {}, success: '删除成功', cancelled: '删除失败', refused: '删除失败', on: (t) => t !== CYCLE_TAB, to: 'cycle' },
  { key: 'restore', label: '还原', title: '确认恢复到仓库吗？', route: routes.index.stockshop, params: {}, success: '恢复成功', cancelled: '恢复失败', refused: '恢复失败', on: (t) => t === CYCLE_TAB, from: 'cycle', to: 'stock' },
]

export const WIZARD_PATH = '/pages/index/index'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createGoodsTab(ctx: AppContext) {
  const list = createGoodsList(ctx, { route: routes.index.home, tabs: GOODS_TABS, keepFirstPages: true })

  // One operation at a time over all rows: a second tap while one runs is ignored.
  const operate = guarded(async (op: ShelfOperation, row: GoodsRow) => {
    const id = list.goodsId(row)
    // A search mixes the lists, so there the tab does not tell where the good stood.
    const from = op.from ?? (list.searching() ? undefined : (GOODS_TABS[list.state.flag].status as GoodsPlace))
    const confirmed = await ctx.feedback.dialog({ title: op.title, content: '', showCancel: true })
    if (!confirmed) return ctx.feedback.toast(op.cancelled)
    const reply = await ctx.api.apiRead('get', op.route, { id, ...op.params })
    // No answer says so, not that the server refused.
    if (reply === NO_ANSWER) return ctx.feedback.toast(NETWORK_FAILED)
    if (reply === undefined) {
      if (op.refused) ctx.feedback.toast(op.refused, 'none', FAILURE_TOAST_MS)
      return
    }
    if (!confirmedChange(ctx.feedback, reply)) return
    raiseChange(ctx.events, { kind: 'goods', id, place: { from, to: op.to } })
    ctx.feedback.showLoading(WAITING)
    await wait(REMOVE_DELAY_MS)
    // The row itself leaves, wherever it stands now (the list may have changed meanwhile).
    list.removeRow(row)
    ctx.feedback.hideLoading()
    ctx.feedback.toast(op.success, 'success')
    list.state.setshop = -1
  })

  const link = (path: string) => (row: GoodsRow) => list.open(`${path}?id=${encodeURIComponent(list.goodsId(row))}`)

  return {
    ...list,
    operate,
    /** The shelf operations a row offers on the selected tab. */
    operations: () => SHELF_OPERATIONS.filter((op) => op.on(list.state.flag)),
    mainWord: link('/pages/index/dingwei'),
    stock: link('/pages/index/kucun'),
    edit: link(WIZARD_PATH),
    preview: link('/pages/product/product'),
    publish: () => list.open(WIZARD_PATH),
  }
}

export type GoodsTabScreen = ReturnType<typeof createGoodsTab>
