// The "外观" choice of the settings screen: applied at once, remembered for the next launch.
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import type { AppContext } from '@/common/context'
import { APPEARANCE_EVENT, APPEARANCE_KEY, appearanceOf, type Appearance } from '@/platform/appearance'

export const APPEARANCE_OPTIONS: { value: Appearance; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

export function createAppearanceSetting(ctx: Pick<AppContext, 'storage' | 'events' | 'feedback'>) {
  const state = reactive({ choice: appearanceOf(ctx.storage.get(APPEARANCE_KEY)) })

  function choose(value: unknown) {
    const choice = appearanceOf(value)
    if (choice === state.choice) return
    state.choice = choice
    // The screen changes even when the store is full; the merchant is told it will not last.
    ctx.events.emit(APPEARANCE_EVENT, choice)
    keptInStore(ctx.feedback, ctx.storage.set(APPEARANCE_KEY, choice))
  }

  return { state, choose }
}
