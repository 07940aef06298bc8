// The whole-piece edit: the whole-piece price and count of each option row.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createRowEdit, type RowEditOptions } from './stock-edit'

export function createWholePieceEdit(ctx: AppContext, picture?: RowEditOptions['picture']) {
  return createRowEdit(ctx, { route: routes.index.zhengjian, required: ['title', 'stock', 'zheng_marketprice'], picture })
}
