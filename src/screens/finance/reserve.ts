// The after-sales reserve: frozen, never withdrawn here; leads to the violation deductions and the top-up.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { loadSummary, reserveText, screenUrl, type AccountSummary } from './finance'

export const VIOLATIONS = '违规扣款'

export function createReserve(ctx: AppContext) {
  const state = reactive({ summary: null as AccountSummary | null })

  async function load() {
    const summary = await loadSummary(ctx)
    if (summary) state.summary = summary
  }

  return {
    state,
    load,
    reserve: () => reserveText(state.summary?.baozheng ?? ''),
    frozen: () => ctx.feedback.toast('备用金冻结中 不可提现'),
    violations: () =>
      ctx.nav.push(screenUrl('/pages/settlement/zhangdan', { mid: state.summary?.mid ?? '', weigui: VIOLATIONS })),
    topUp: () => ctx.nav.push(screenUrl('/pages/settlement/chongzhi', { mid: state.summary?.mid ?? '' })),
  }
}
