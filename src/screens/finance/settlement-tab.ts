// The settlement tab: the balances, the one-tap settlement application, and the way to every
// other money screen, some of them behind the bank-card gate.
import { reactive } from 'vue'
import { routes } from '@/common/api'
import { confirmedChange, guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import { BANK_FORM, createSummaryRead, reserveText, screenUrl, type AccountSummary } from './finance'

export const SETTLEMENT_RECORDS = '/pages/settlement/settlement'

export type TabRow = 'baozheng' | 'dongjie' | 'shouhou' | 'tixian' | 'tixian_list' | 'bank' | 'zhangdan'

export function createPlaymoney(ctx: AppContext) {
  const state = reactive({ summary: null as AccountSummary | null })
  const read = createSummaryRead(ctx)

  async function show() {
    const summary = await read.load()
    // A failed refresh keeps the figures of the last answer.
    if (summary) state.summary = summary
  }

  /** Without a card on record: the dialog, then the card form. */
  async function gated(url: string) {
    const s = state.summary
    if (!s) return
    if (s.hasCard) return ctx.nav.push(url)
    await ctx.feedback.dialog({ title: '请先录入银行卡信息', content: '' })
    ctx.nav.push(BANK_FORM)
  }

  function open(row: TabRow) {
    const s = state.summary
    if (!s) return
    const mid = { mid: s.mid }
    switch (row) {
      case 'baozheng':
        return ctx.nav.push(screenUrl('/pages/settlement/baozheng', mid))
      case 'dongjie':
        return gated(screenUrl('/pages/settlement/dongjie_list', mid))
      case 'shouhou':
        return gated(screenUrl('/pages/settlement/shouhou_list', mid))
      case 'tixian':
        return gated(screenUrl('/pages/settlement/tixian', { jine: s.jine }))
      case 'tixian_list':
        return gated(screenUrl('/pages/settlement/tixian_list', mid))
      case 'bank':
        return ctx.nav.push(s.hasCard ? '/pages/settlement/bank' : BANK_FORM)
      case 'zhangdan':
        return ctx.nav.push(screenUrl('/pages/settlement/zhangdan', mid))
    }
  }

  const apply = guarded(async () => {
    const reply = await ctx.api.apiCall('post', routes.index.lymoney88, { applytype: 0 })
    if (confirmedChange(ctx.feedback, reply)) ctx.nav.push(SETTLEMENT_RECORDS)
  })

  return { state, read: read.read, show, open, apply, reserve: () => reserveText(state.summary?.baozheng ?? '') }
}
