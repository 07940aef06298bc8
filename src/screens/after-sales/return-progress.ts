// Progress of a return case.
import type { AppContext } from '@/common/context'
import { createProgress, type StepField } from './case-progress'

/**
 * Listed in the order the goods travel, which is also the display order; a step appears once its
 * person key is filled.
 */
export const RETURN_STEPS: readonly StepField[] = [
  { caption: '中转仓返货', time: 'fanhuo_time', person: 'fanhuoren' },
  { caption: '公司收货', time: 'shouhuo_time', person: 'shouhuoren' },
  { caption: '送达供应商', time: 'songhuo_time', person: 'songhuoren' },
]

export const createReturnProgress = (ctx: AppContext) => createProgress(ctx, RETURN_STEPS)
