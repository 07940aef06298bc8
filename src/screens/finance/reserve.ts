// The after-sales reserve: frozen, never withdrawn here; leads to the violation deductions and the top-up.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createSummaryRead, reserveText, screenUrl, type AccountSummary } from './finance'

export const VIOLATIONS = '违规扣款'

export function createReserve(ctx: AppContext) {
  const state = reactive({ summary: null as AccountSummary | null })
  const summary = createSummaryRead(ctx)

  async function load() {
    const read = await summary.load()
    if (read) state.summary = read
  }

  return {
    state,
    read: summary.read,
    load,
    reserve: () => reserveText(state.summary?.baozheng ?? ''),
    frozen: () => ctx.feedback.toast('备用金冻结中 不可提现'),
    violations: () =>
      ctx.nav.push(screenUrl('/pages/settlement/zhangdan', { mid: state.summary?.mid ?? '', weigui: VIOLATIONS })),
    topUp: () => ctx.nav.push(screenUrl('/pages/settlement/chongzhi', { mid: state.summary?.mid ?? '' })),
  }
}
