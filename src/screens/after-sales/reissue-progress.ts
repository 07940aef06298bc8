// Progress of a reissue case.
import type { AppContext } from '@/common/context'
import { createProgress, type StepField } from './case-progress'

/**
 * Steps appear in this order, dispatch before arrival; time and person must match the keys of the
 * server's record exactly.
 */
export const REISSUE_STEPS: readonly StepField[] = [
  { caption: '公司发货', time: 'bufa_lanjiantime', person: 'bufa_lanjianren' },
  { caption: '中转仓收货', time: 'bufa_shouhuotime', person: 'bufa_shouhuoren' },
]

export const createReissueProgress = (ctx: AppContext) => createProgress(ctx, REISSUE_STEPS)
