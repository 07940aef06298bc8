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

/** The control that pushed a screen, and where it stood in a list for when the list drew it anew. */
interface Opener {
  el: Element
  /** The list row's place (`aria-posinset`), its name and which of the row's controls of that name. */
  row?: { at: string; name: string; nth: number }
}

const CONTROLS = 'button, [role="button"], a[href]'
const nameOf = (el: Element) => (el.getAttribute('aria-label') || el.textContent || '').trim()
const named = (item: Element, name: string) => [...item.querySelectorAll(CONTROLS)].filter((c) => nameOf(c) === name)

function noteOpener(el: Element): Opener {
  const item = el.closest('[role="listitem"][aria-posinset]')
  if (!item) return { el }
  const name = nameOf(el)
  return { el, row: { at: item.getAttribute('aria-posinset')!, name, nth: named(item, name).indexOf(el) } }
}

/** The opener in `frame`, or the control standing in its place in a list drawn again (rows near the
 *  view only are drawn, and a covered screen's list may drop its rows). */
function findOpener(frame: HTMLElement, opener: Opener): HTMLElement | null {
  const { el, row } = opener
  const kept = el instanceof HTMLElement && frame.contains(el) && isDisplayed(el)
  if (!row) return kept ? el : null
  const item = frame.querySelector(`[role="listitem"][aria-posinset="${row.at}"]`)
  const found = item ? named(item, row.name)[row.nth] : undefined
  return found instanceof HTMLElement && isDisplayed(found) ? found : null
}

// A list draws its rows again a few frames after its screen shows, and a screen without a title bar
// its heading once its record is in: each is waited for so long.
const OPENER_WAIT_MS = 400
const OPENER_POLL_MS = 20

/**
 * Follows the stack's top screen from now on. `titleOf` gives a screen's shown title; `moved` when
 * the screen on top is not the first one shown, whose heading then takes the focus at once. The
 * result stops following.
 */
export function followScreens(
  stack: ScreenStack,
  titleOf: (entry: PageEntry) => string | undefined,
  { moved = false, doc = document }: { moved?: boolean; doc?: Document } = {},
): () => void {
  // The control that was focused when a screen was pushed over its screen, by the pushed screen.
  const openers = new WeakMap<PageEntry, Opener>()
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
      if (pushed && focused && focused !== doc.body && !openers.has(top)) openers.set(top, noteOpener(focused))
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
        const still = () => stack.top() === top
        const frame = still() ? frameOf(doc, top) : null
        if (!frame) return
        // The opener; else the heading, which a screen without a title bar draws once its record is in.
        const find = opener ? () => findOpener(frame, opener) : () => frame.querySelector<HTMLElement>('h1')
        const waitUntil = Date.now() + (opener && !opener.row ? 0 : OPENER_WAIT_MS)
        const attempt = (retry: boolean) => {
          // Stop waiting once the merchant has moved into the screen meanwhile.
          if (!still() || (retry && frame.contains(doc.activeElement))) return
          const found = find()
          if (found && opener) found.focus({ preventScroll: true })
          else if (found || Date.now() >= waitUntil) focusScreen(frame)
          else setTimeout(() => attempt(true), OPENER_POLL_MS)
        }
        attempt(false)
      })
    },
    { flush: 'post' },
  )
  if (moved) {
    void nextTick(() => {
      const top = stack.top()
      const frame = top && frameOf(doc, top)
      if (frame && !frame.contains(doc.activeElement)) focusScreen(frame)
    })
  }
  return () => {
    stopTitle()
    stopOpeners()
    stopFocus()
  }
}
