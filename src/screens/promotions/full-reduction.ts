// Full-reduction offers: the shop's tiers, edited on the screen and saved all at once.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { isRecord, recordsOf } from '@/util/record'

/** Typed values are texts, a new tier's values the number 0, the server's as received. */
export type TierValue = string | number

export interface Tier {
  enough: TierValue
  give: TierValue
}

export const NOT_LOADED = '满减设置未加载成功，请重新加载后再保存'
export const STILL_LOADING = '满减设置加载中，请稍候'

const held = (v: unknown): TierValue => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** The four fields of a save: the first tier apart, the further ones as JSON array texts. */
export function saveFields(tiers: readonly Tier[]) {
  const [first, ...rest] = tiers
  return {
    enoughmoney: first.enough,
    enoughdeduct: first.give,
    enough: JSON.stringify(rest.map((t) => t.enough)),
    give: JSON.stringify(rest.map((t) => t.give)),
  }
}

export function createFullReduction(ctx: AppContext) {
  const state = reactive({
    tiers: [{ enough: 0, give: 0 }] as Tier[],
    // Saving the placeholder tier would wipe the shop's real tiers, so a save waits
    // for a load that succeeded.
    load: 'loading' as 'loading' | 'loaded' | 'failed',
  })

  async function load() {
    state.load = 'loading'
    const reply = await ctx.api.apiCall('get', routes.sale.enough)
    const data = reply === undefined ? undefined : fields(reply).data
    if (!isRecord(data)) {
      state.load = 'failed'
      return
    }
    state.tiers = [
      { enough: held(data.enoughmoney), give: held(data.enoughdeduct) },
      ...recordsOf<Record<string, unknown>>(data.enoughs).map((t) => ({ enough: held(t.enough), give: held(t.give) })),
    ]
    state.load = 'loaded'
  }

  function add() {
    state.tiers.push({ enough: 0, give: 0 })
  }

  function remove(index: number) {
    if (state.tiers.length <= 1) return ctx.feedback.toast('不能全部删除', 'error')
    state.tiers.splice(index, 1)
  }

  const save = guarded(async () => {
    if (state.load !== 'loaded') return ctx.feedback.toast(state.load === 'loading' ? STILL_LOADING : NOT_LOADED)
    const reply = await ctx.api.apiCall('post', routes.sale.enough, saveFields(state.tiers))
    if (confirmedChange(ctx.feedback, reply)) ctx.feedback.toast('保存完成', 'success')
  })

  return { state, load, add, remove, save }
}
