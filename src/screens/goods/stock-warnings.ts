// Stock warnings: the goods on sale whose stock needs topping up, with the stock edit.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createGoodsList, type GoodsRow, type GoodsTab } from './goods-list'

export const WARNING_TABS: readonly GoodsTab[] = [{ label: '出售中', status: 'sale' }]

export function createStockWarnings(ctx: AppContext) {
  const list = createGoodsList(ctx, { route: routes.index.home2, tabs: WARNING_TABS })
  return {
    ...list,
    stock: (row: GoodsRow) => list.open(`/pages/index/kucun?id=${encodeURIComponent(list.goodsId(row))}`),
  }
}

export type StockWarningsScreen = ReturnType<typeof createStockWarnings>
