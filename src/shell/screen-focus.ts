// Where the merchant is after a screen change: the document's title names the screen on top, and
// the focus moves to its heading, or back to the control that pushed the screen just closed, so a
// screen reader starts on the new screen instead of the page body.
import { nextTick, watch } from 'vue'
import { isDisplayed } from '@/platform/displayed'
import type { PageEntry, ScreenStack } from '@/platform/navigation'

export const APP_NAME = 'Nerivo商家端'

/** The document title for a screen's title (the app's name alone for an untitled screen). */
export function documentTitle(title: string | undefined): string {
  return title ? `${title} - ${APP_NAME}` : APP_NAME
}

/** The frame a screen is drawn in (shell/PageFrame.vue marks it with the entry's key). */
export function frameOf(doc: Document, entry: PageEntry): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`section.page-frame[data-key="${entry.key}"]`)
}

/** Focuses a screen's heading (its title bar's, or the first its view draws), else its main region. */
export function focusScreen(frame: HTMLElement): void {
  const heading = frame.querySelector<HTMLElement>('h1')
  const target = heading ?? frame.querySelector<HTMLElement>('[role="main"]')
  if (!target) return
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/**
 * Follows the stack's top screen from now on. `titleOf` gives a screen's shown title; the
 * result stops following.
 */
export function followScreens(stack: ScreenStack, titleOf: (entry: PageEntry) => string | undefined, doc: Document = document): () => void {
  // The control that was focused when a screen was pushed over its screen, by the pushed screen.
  const openers = new WeakMap<PageEntry, Element>()
  const alive = (entry: PageEntry) => {
    const s = stack.state
    return s.stack.includes(entry) || s.root === entry || s.tabs.includes(entry)
  }
  const stopTitle = watch(
    () => {
      const top = stack.top()
      return top ? titleOf(top) : undefined
    },
    (title) => void (doc.title = documentTitle(title)),
    { immediate: true },
  )
  // Noted as the stack changes, before the covered screen is hidden and its focus dropped.
  const stopOpeners = watch(
    () => stack.top(),
    (top, before) => {
      const focused = doc.activeElement
      const pushed = !!top && !!before && alive(before) && stack.state.stack.includes(top)
      if (pushed && focused && focused !== doc.body && !openers.has(top)) openers.set(top, focused)
    },
    { flush: 'sync' },
  )
  const stopFocus = watch(
    () => stack.top(),
    (top, before) => {
      if (!top || top === before) return
      const opener = before && !alive(before) ? openers.get(before) : undefined
      // Once the frames are drawn and shown (v-show writes the display after the patch).
      void nextTick(() => {
        const frame = stack.top() === top ? frameOf(doc, top) : null
        if (!frame) return
        if (opener instanceof HTMLElement && frame.contains(opener) && isDisplayed(opener)) opener.focus({ preventScroll: true })
        else focusScreen(frame)
      })
    },
    { flush: 'post' },
  )
  return () => {
    stopTitle()
    stopOpeners()
    stopFocus()
  }
}
