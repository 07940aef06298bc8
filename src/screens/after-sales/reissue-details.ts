// Reissue case details, with the reissue label of each entry.
import { fields, routes } from '@/common/api'
import { guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import { reissueLayout } from '@/util/ble/labels'
import { printLayouts } from '@/common/label-print'
import { formatDisplayTime } from '@/util/time'
import { createCaseDetail, type CaseEntryView } from './after-sales'
import { isRecord, shown } from '@/util/record'
import type { OrderDetail } from '../orders/types'

export const REISSUE_DETAIL_TYPE = 'freight'

export function createReissueDetail(ctx: AppContext) {
  const detail = createCaseDetail(ctx, routes.order.single_refund_detail)

  /** Prints the reissue label of one entry; true once the printer took the whole label. */
  async function printLabel(entry: CaseEntryView): Promise<boolean> {
    const srid = entry.srid || detail.state.srid
    const reply = await ctx.api.apiCall<OrderDetail>(
      'get',
      routes.order.shopcount,
      { srid, type: REISSUE_DETAIL_TYPE },
      true,
    )
    if (!reply) return false
    const answer = fields(reply)
    // Without the case's order there is nothing to put on a label.
    if (!isRecord(answer.item)) return false
    const time = formatDisplayTime(answer.item.createtime)
    const refundno = shown(answer.item.refundno)
    return printLayouts(ctx, [reissueLayout(answer, time)], {
      kind: 'reissue',
      orders: refundno ? [refundno] : [],
    })
  }

  return { ...detail, print: guarded(printLabel) }
}
