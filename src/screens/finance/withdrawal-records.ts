// Withdrawal records: a page on every showing and at the bottom; the list is never emptied.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { isRecord, shown } from '@/util/record'
import { createRecordList, screenUrl, type RecordCard } from './finance'

export const FEW_WITHDRAWALS = 5

/**
 * A raw value that is not a record is read as an empty one, so a malformed entry still gives a row
 * with all five fields instead of throwing.
 */
export function withdrawalRow(raw: unknown) {
  const r = isRecord(raw) ? raw : {}
  return {
    id: shown(r.id),
    num: shown(r.num),
    money: shown(r.money),
    statusstr: shown(r.statusstr),
    apply_time: shown(r.apply_time),
  }
}

/**
 * Goes through withdrawalRow first, so the lines hold only values already passed through shown.
 */
export function withdrawalCard(raw: unknown): RecordCard {
  const row = withdrawalRow(raw)
  return {
    id: row.id,
    kind: 'withdrawal',
    lines: [
      { label: '提现编号：', value: row.num },
      { label: '提现金额：', value: `￥${row.money}`, tone: 'fin-red', arrow: true },
      { label: '提现状态：', value: row.statusstr, tone: 'fin-red' },
      { label: '提现日期：', value: row.apply_time },
    ],
  }
}

export function createWithdrawalList(ctx: AppContext) {
  // The id handed to this callback travels as wid, the query key the detail load reads: id 7 gives
  // wid 7.
  return createRecordList(ctx, routes.index.withdraw_list, { fewRows: FEW_WITHDRAWALS }, (id) =>
    screenUrl('/pages/settlement/tixian_detail', { wid: id }),
  )
}
