// Binding of a screen's view to the stack entry it was opened as.
import { inject, onUnmounted, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageHooks, ScreenStack } from '@/platform/navigation'

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry')
export const screenStackKey: InjectionKey<ScreenStack> = Symbol('screenStack')
/** The scroll body of the screen's frame, for lists that draw only the rows in view. */
export const pageScrollKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('pageScroll')

/** Registers the screen's lifecycle handlers: load (with the query), show, hide, … */
export function usePage(hooks: PageHooks): PageEntry | undefined {
  const entry = inject(pageEntryKey, undefined)
  const stack = inject(screenStackKey, undefined)
  if (!entry || !stack) return undefined
  const detach = stack.attach(entry, hooks)
  onUnmounted(detach)
  return entry
}

/** Whether the screen is the one shown as it is created; a tab readied behind another is not. */
export function isShownScreen(entry: PageEntry | undefined): boolean {
  const stack = inject(screenStackKey, undefined)
  return !entry || !stack || stack.top() === entry
}
