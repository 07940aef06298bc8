// One withdrawal: twelve labelled rows in a fixed order, empty when the details failed.
import { reactive } from 'vue'
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createDetailRead } from '@/common/detail-read'
import type { Query } from '@/platform/navigation'
import { isRecord, shown } from '@/util/record'

/**
 * Each pair is a field of the answer's data and its label; rows() maps them in this order, so
 * moving a pair moves the row on screen.
 */
export const DETAIL_ROWS = [
  ['id', 'ID：'],
  ['num', '提现编号：'],
  ['statusstr', '提现状态：'],
  ['bank_name', '提现银行：'],
  ['bank_num', '提现卡号：'],
  ['money', '提现金额：'],
  ['name', '提现人姓名：'],
  ['apply_time', '提现时间：'],
  ['pay_time', '打款时间：'],
  ['beizhu', '备注：'],
  ['refuse_time', '拒绝时间：'],
  ['refuse_reason', '拒绝原因：'],
] as const

export function createWithdrawalDetail(ctx: AppContext) {
  const state = reactive({ data: {} as Record<string, unknown> })
  const read = createDetailRead(ctx.feedback)
  let wid = ''

  async function load(query: Query) {
    wid = query.wid ?? ''
    const data = read.take(
      await ctx.api.apiRead<{ data: unknown }>('post', routes.index.withdraw_detail, { wid }),
    )?.data
    if (isRecord(data)) state.data = data
  }

  const rows = () => DETAIL_ROWS.map(([field, label]) => ({ label, value: shown(state.data[field]) }))
  return { state, read: read.state, load, reload: () => load({ wid }), rows }
}
