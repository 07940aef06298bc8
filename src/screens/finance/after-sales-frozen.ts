// After-sales frozen funds: a page on every showing and at the bottom; rows open their order.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { heldEqualsTotal } from '@/util/paging'
import { isRecord, numberOf, shown } from '@/util/record'
import { createRecordList, screenUrl, type RecordCard } from './finance'

/** "nomore" 800 ms after a page when 5 or fewer records are held. */
export const FEW_AFTER_SALES = 6

export function afterSalesRow(raw: unknown) {
  const r = isRecord(raw) ? raw : {}
  const returned = numberOf(r.is_shouhuo) === 2
  return {
    id: shown(r.id),
    ordersn: shown(r.ordersn),
    merchprice: shown(r.merchprice),
    state: numberOf(r.is_shouhuo) === 1 ? '退货返回中' : '退货已返还',
    date: returned ? `金额扣除日期：${shown(r.shouhuo_time)}` : '金额解冻日期：商品未返回',
  }
}

export function afterSalesCard(raw: unknown): RecordCard {
  const row = afterSalesRow(raw)
  return {
    id: row.id,
    lines: [
      { label: '订单编号：', value: row.ordersn },
      { label: '退货金额：', value: `-${row.merchprice}`, tone: 'fin-red fin-amount' },
      { value: row.state, tone: 'state' },
      { label: row.date },
    ],
  }
}

export function createAfterSalesList(ctx: AppContext) {
  return createRecordList(
    ctx,
    routes.index.shouhou_list,
    // Here the page just received is compared with the total, not the rows held before it.
    { fewRows: FEW_AFTER_SALES, isEnd: (_held, total, received) => heldEqualsTotal(received, total) },
    (id) => screenUrl('/pages/order/details', { id }),
  )
}
