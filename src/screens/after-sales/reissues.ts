// Reissue cases by stage.
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createCaseList, REISSUE_STAGES } from './after-sales'

export function createReissueList(ctx: AppContext) {
  // The selected stage's status goes out with each page request, so the first tab here asks for
  // status 0.
  return createCaseList(ctx, {
    route: routes.order.buhuo_getlist,
    stages: REISSUE_STAGES,
    detailPath: '/pages/order/back_order_detail1',
    progressPath: '/pages/order/back_order_jincheng2',
  })
}
