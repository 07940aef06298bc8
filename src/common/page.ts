// Binding of a screen's view to the stack entry it was opened as.
import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, ScreenStack } from '@/platform/navigation'

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry')
export const screenStackKey: InjectionKey<ScreenStack> = Symbol('screenStack')

/** Registers the screen's lifecycle handlers: load (with the query), show, hide, … */
export function usePage(hooks: PageHooks): PageEntry | undefined {
  const entry = inject(pageEntryKey, undefined)
  const stack = inject(screenStackKey, undefined)
  if (!entry || !stack) return undefined
  const detach = stack.attach(entry, hooks)
  onUnmounted(detach)
  return entry
}
