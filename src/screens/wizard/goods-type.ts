// The goods-type choice of the ladder-price path.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { writeEntry } from '@/common/wizard'
import type { Query } from '@/platform/navigation'

export const LADDER = 4
export const SPECS = 1

export const GOODS_TYPES = [
  { value: LADDER, label: '多价格多档次商品' },
  { value: SPECS, label: '多价格多规格商品' },
] as const

export function createGoodsType(ctx: AppContext) {
  const state = reactive({ group: '' })

  function load(query: Query) {
    state.group = query.id ?? ''
  }

  /** The choices the group offers: group 2 sells no ladder-price goods. */
  function choices() {
    // The group stays the text it had in the query, hence the comparison with '2'. The other
    // branch spreads into a new array, so callers never hold the shared constant itself.
    return state.group === '2' ? GOODS_TYPES.filter((t) => t.value !== LADDER) : [...GOODS_TYPES]
  }

  function choose(value: number) {
    // Both conditions must hold: a ladder choice under any group but '1', an absent id included,
    // takes the specs path and stores type '1'.
    if (value === LADDER && state.group === '1') {
      ctx.nav.push('/pages/index/ladderprice')
      writeEntry(ctx.storage, 'type', '4')
    } else {
      ctx.nav.push('/pages/index/mutil')
      writeEntry(ctx.storage, 'type', '1')
    }
  }

  return { state, load, choices, choose }
}
