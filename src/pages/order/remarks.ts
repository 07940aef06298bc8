// The merchant's remark on an order: shown on opening, saved only when typed.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'
import { isRecord, shown } from './types'

/** The remark in the answer's `item`: a record with `remarksaler`, or the text itself. */
function remarkOf(item: unknown): string {
  return isRecord(item) ? shown(item.remarksaler) : shown(item)
}

export function createRemarks(ctx: AppContext) {
  const state = reactive({ id: '', text: '' })
  // Undefined until the merchant edits: an untouched field is never sent.
  let typed: string | undefined
  let saving = false

  async function load(query: Query) {
    state.id = query.id ?? ''
    const reply = await ctx.api.apiCall<{ item: unknown }>('get', routes.index.remarks, { id: state.id })
    // A late answer must not overwrite what the merchant has begun to type.
    if (reply && typed === undefined) state.text = remarkOf(fields(reply).item)
  }

  function input(value: string) {
    state.text = value
    typed = value
  }

  async function save() {
    if (!typed || saving) return
    saving = true
    try {
      const reply = await ctx.api.apiCall('post', routes.index.remarks, { id: state.id, remarksaler: typed })
      if (reply !== undefined && reply !== '') ctx.nav.back(1)
    } finally {
      saving = false
    }
  }

  return { state, load, input, save }
}
