// The hand-overs of an after-sales case: only the steps whose person is known.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { recordsOf, shown } from '@/util/record'

export interface StepField {
  caption: string
  time: string
  person: string
}

export interface ShownStep {
  caption: string
  time: string
  person: string
}

export const SETTINGS_TAB = '/pages/set/set'

export function createProgress(ctx: AppContext, table: readonly StepField[]) {
  const state = reactive({ entries: [] as ShownStep[][] })

  async function load(query: { srid?: string }) {
    const reply = await ctx.api.apiCall<{ list: unknown[] }>('get', routes.order.single_refund_jincheng, {
      srid: query.srid ?? '',
    })
    if (!reply) return
    state.entries = recordsOf<Record<string, unknown>>(fields(reply).list).map((entry) =>
      table
        .map((f) => ({ caption: f.caption, time: shown(entry[f.time]), person: shown(entry[f.person]) }))
        .filter((step) => step.person !== ''),
    )
  }

  function back() {
    if (ctx.nav.depth() <= 1) ctx.nav.switchTab(SETTINGS_TAB)
    else ctx.nav.back(1)
  }

  return { state, load, back }
}
