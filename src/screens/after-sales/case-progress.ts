// The hand-overs of an after-sales case: only the steps whose person is known.
import { reactive } from 'vue'
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createDetailRead } from '@/common/detail-read'
import { recordsOf, shown } from '@/util/record'

/**
 * A row of the caller's table: `time` and `person` are the names of fields in an entry of the
 * answer, not values. `load` looks them up and puts the texts under the same names in a shown
 * step.
 */
export interface StepField {
  caption: string
  time: string
  person: string
}

interface ShownStep {
  caption: string
  time: string
  person: string
}

export const SETTINGS_TAB = '/pages/set/set'

export function createProgress(ctx: AppContext, table: readonly StepField[]) {
  // `loaded` once an answer came, so an empty progress says so only then.
  const state = reactive({ entries: [] as ShownStep[][], loaded: false })
  const read = createDetailRead(ctx.feedback)
  let srid = ''

  async function load(query: { srid?: string }) {
    srid = query.srid ?? ''
    const answer = read.take(
      await ctx.api.apiRead<{ list: unknown[] }>('get', routes.order.single_refund_jincheng, { srid }),
    )
    // Without an answer the entries and `loaded` stay as they were, and `srid` is already kept for
    // a reload.
    if (!answer) return
    state.loaded = true
    // Steps keep the table's order. With three table rows and no person for the second, an entry
    // yields two steps; with no person at all it stays as an empty list.
    state.entries = recordsOf<Record<string, unknown>>(answer.list).map((entry) =>
      table
        .map((f) => ({ caption: f.caption, time: shown(entry[f.time]), person: shown(entry[f.person]) }))
        .filter((step) => step.person !== ''),
    )
  }

  function back() {
    // With a single page open there is nothing to go back to, so the settings tab takes its place.
    if (ctx.nav.depth() <= 1) ctx.nav.switchTab(SETTINGS_TAB)
    else ctx.nav.back(1)
  }

  return { state, read: read.state, load, reload: () => load({ srid }), back }
}

export type ProgressScreen = ReturnType<typeof createProgress>
