// Money frozen in orders the buyer has not received: a page on every showing and at the bottom.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { isRecord, shown } from '@/util/record'
import { createRecordList, screenUrl, type RecordCard } from './finance'

export const FEW_FROZEN = 5

export function frozenRow(raw: unknown) {
  const r = isRecord(raw) ? raw : {}
  return { id: shown(r.id), ordersn: shown(r.ordersn), realprice: shown(r.realprice), createtime: shown(r.createtime) }
}

export function frozenCard(raw: unknown): RecordCard {
  const row = frozenRow(raw)
  return {
    id: row.id,
    lines: [
      { label: '订单编号：', value: row.ordersn },
      { label: '交易金额：', value: `+${row.realprice}`, tone: 'fin-red fin-amount' },
      { label: '下单日期：', value: row.createtime },
    ],
  }
}

export function createFrozenList(ctx: AppContext) {
  return createRecordList(ctx, routes.index.dongjie_list, { fewRows: FEW_FROZEN }, (id) =>
    screenUrl('/pages/order/details', { id }),
  )
}
