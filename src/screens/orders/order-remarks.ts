// The merchant's remark on an order: shown on opening, saved only when typed.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'
import { isRecord, shown } from '@/util/record'

/** The remark in the answer's `item`: a record with `remarksaler`, or the text itself. */
function remarkOf(item: unknown): string {
  return isRecord(item) ? shown(item.remarksaler) : shown(item)
}

export function createRemarks(ctx: AppContext) {
  const state = reactive({ id: '', text: '' })
  // Undefined until the merchant edits: an untouched field is never sent.
  let typed: string | undefined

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

  const save = guarded(async () => {
    if (!typed) return
    const reply = await ctx.api.apiCall('post', routes.index.remarks, { id: state.id, remarksaler: typed })
    if (confirmedChange(ctx.feedback, reply)) ctx.nav.back(1)
  })

  return { state, load, input, save }
}
