// The ladder path's option table: names and stock only.
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { editedId, rowsFrom, writeEntry } from '@/common/wizard'

interface LadderRow {
  ID: number | string
  title: string
  stock: string
  marketprice: string
  productprice: string
  [field: string]: unknown
}

/**
 * The starting row gets ID 1, while rows added later carry an empty ID.
 */
const blank = (id: number | string = ''): LadderRow => ({ ID: id, title: '', stock: '', marketprice: '', productprice: '' })

export function createLadderTable(ctx: AppContext) {
  const state = reactive({ rows: [blank(1)] as LadderRow[] })

  async function load() {
    const id = editedId(ctx.storage)
    if (!id) return
    const reply = await ctx.api.apiCall('get', routes.index.subshop, { id })
    const rows = reply ? rowsFrom(fields(reply).list) : []
    // The rows are replaced only when the answer holds some, so a failed request or an empty list
    // leaves the starting row to type into.
    if (rows.length) state.rows = rows
  }

  return {
    state,
    load,
    add: () => void state.rows.push(blank()),
    remove: (index: number) => void state.rows.splice(index, 1),
    next() {
      // Each row is copied on its own, since copying just the array would still hand over the
      // reactive row objects. The next screen opens only once the list is kept.
      if (keptInStore(ctx.feedback, writeEntry(ctx.storage, 'list', state.rows.map((r) => ({ ...r }))))) ctx.nav.push('/pages/index/graphic')
    },
  }
}
