// Return cases by stage.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createCaseList, RETURN_STAGES } from './after-sales'

export function createReturnList(ctx: AppContext) {
  // Stage statuses start at 1 here, so the first tab, flag 0, asks for status 1.
  return createCaseList(ctx, {
    route: routes.order.single_refund_getlist,
    stages: RETURN_STAGES,
    detailPath: '/pages/order/back_order_detail',
    progressPath: '/pages/order/back_order_jincheng',
  })
}
