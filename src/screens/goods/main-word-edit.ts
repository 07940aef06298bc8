// The main-word edit: the exact product name of an existing good.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { fields, routes } from '@/common/api'
import { raiseChange } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { isRecord, shown } from '@/util/record'
import { writeEntry } from '@/common/wizard'
import { DONE_TOAST_DELAY_MS } from './stock-edit'

export function createMainWordEdit(ctx: AppContext) {
  const state = reactive({ id: '', dingwei: '' })

  async function load(query: Record<string, string | undefined>) {
    state.id = query.id ?? ''
    const reply = await ctx.api.apiCall<{ item: unknown }>('get', routes.index.Byshop, { id: state.id })
    if (!reply) return
    writeEntry(ctx.storage, 'Byshop', reply)
    if (state.id === '') return
    writeEntry(ctx.storage, 'subid', state.id)
    const item = fields(reply).item
    const word = isRecord(item) ? item.dingwei : undefined
    // The merchant may already be typing; a late answer does not overwrite that.
    if (state.dingwei === '') state.dingwei = shown(word)
  }

  /** Once the screen is up, the option record goes where the wizard keeps it. */
  async function ready() {
    if (state.id === '') return
    const reply = await ctx.api.apiCall('get', routes.index.subshop, { id: state.id })
    if (reply) writeEntry(ctx.storage, 'subshop', reply)
  }

  const confirm = guarded(async () => {
    if (state.dingwei.trim() === '') {
      await ctx.feedback.dialog({ title: '商品主词不能为空', content: '' })
      return
    }
    const reply = await ctx.api.apiCall('get', routes.index.dingwei, { dingwei: state.dingwei, id: state.id })
    if (!confirmedChange(ctx.feedback, reply)) return
    raiseChange(ctx.events, { kind: 'goods', id: state.id, mainWord: state.dingwei })
    ctx.nav.back()
    setTimeout(() => ctx.feedback.toast('修改成功', 'success'), DONE_TOAST_DELAY_MS)
  })

  return { state, load, ready, confirm }
}
