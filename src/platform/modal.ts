// Vant's dialogs, action sheets and pickers as modal dialogs: named by their title and described by
// their message, the focus kept inside while one is open, Escape for their cancel, and the focus
// back on the control that opened one when it closes.
import { isDisplayed } from './displayed'

/** Popups that are not modal: notices, which the live region reads. */
const NOT_MODAL = '.van-toast'
/** What cancels a popup, in the order tried; an overlay that closes on a tap comes last. */
const CANCELS =
  '.van-dialog__cancel, .van-picker__cancel, .van-action-sheet__cancel, .van-cascader__close-icon, .van-image-preview__close-icon, .van-popup__close-icon'
const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let ids = 0
function idOf(el: Element): string {
  if (!el.id) el.id = `app-dialog-${++ids}`
  return el.id
}

/** Sets or removes an attribute only when it changes: the page's observer hears every write. */
function put(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return
  if (value === null) el.removeAttribute(name)
  else el.setAttribute(name, value)
}

/** Roles, modality, name and description of a popup as it opens (a reused dialog has new texts). */
export function describeModal(popup: HTMLElement): void {
  put(popup, 'aria-modal', 'true')
  if (!popup.classList.contains('van-dialog')) return
  put(popup, 'role', popup.querySelector('.van-dialog__cancel') ? 'alertdialog' : 'dialog')
  const title = popup.querySelector('.van-dialog__header')?.textContent?.trim() || null
  const message = popup.querySelector('.van-dialog__message')
  const messageId = message ? idOf(message) : null
  // The name a title gives, or the message when there is no title; the message describes a title.
  put(popup, 'aria-label', title)
  put(popup, 'data-named', title === null ? null : '')
  put(popup, 'aria-labelledby', title ? null : messageId)
  put(popup, 'aria-describedby', title ? messageId : null)
}

/** Shown and not on its way out (Vant's leave transition). */
function isOpen(popup: HTMLElement): boolean {
  return isDisplayed(popup) && !/-leave-(from|active|to)\b/.test(popup.className)
}

function tabbables(popup: HTMLElement): HTMLElement[] {
  const inside = [...popup.querySelectorAll<HTMLElement>(TABBABLE)].filter(isDisplayed)
  return popup.matches(TABBABLE) ? [popup, ...inside] : inside
}

/** Follows the popups of `doc`; `watch` is handed each popup as it is drawn. */
export function installModals(doc: Document = document) {
  const shown = new Map<HTMLElement, Element | null>()
  const watched = new WeakSet<Element>()
  // What had the focus and what had it before: the opener, even when a popup took the focus before
  // it was seen to open (Vant focuses its dialog on the tick it shows it).
  let current: Element | null = null
  let previous: Element | null = null

  /** The popup on top: the last one open. */
  const top = (): HTMLElement | undefined => [...shown.keys()].filter(isOpen).at(-1)

  function opened(popup: HTMLElement) {
    const focused = doc.activeElement
    const opener = focused && focused !== doc.body && !popup.contains(focused) ? focused : previous
    shown.set(popup, opener && !popup.contains(opener) ? opener : null)
    describeModal(popup)
    // Vant focuses its dialog itself; the other popups are focused here, so Tab starts inside.
    queueMicrotask(() => {
      if (isDisplayed(popup) && !popup.contains(doc.activeElement)) (tabbables(popup)[0] ?? popup).focus({ preventScroll: true })
    })
  }

  function closed(popup: HTMLElement) {
    const opener = shown.get(popup)
    shown.delete(popup)
    const focused = doc.activeElement
    // Only when the focus went with the popup: not when the merchant moved it, nor onto another popup.
    const lost = !focused || focused === doc.body || popup.contains(focused)
    if (lost && opener instanceof HTMLElement && isDisplayed(opener)) {
      opener.focus({ preventScroll: true })
    }
  }

  function check(popup: HTMLElement) {
    if (popup.matches(NOT_MODAL)) return
    const open = isOpen(popup)
    if (open && !shown.has(popup)) opened(popup)
    else if (!open && shown.has(popup)) closed(popup)
  }

  // Vant shows and hides a popup by its display after a transition: each popup's own style and
  // class are watched, not the page's, and a popup fading out is closed already.
  const styles = new MutationObserver((records) => {
    for (const r of records) if (r.target instanceof HTMLElement) check(r.target)
  })

  function watch(popup: HTMLElement) {
    if (popup.matches(NOT_MODAL)) return
    if (!watched.has(popup)) {
      watched.add(popup)
      styles.observe(popup, { attributes: true, attributeFilter: ['style', 'class'] })
    }
    check(popup)
  }

  function onKeydown(e: KeyboardEvent) {
    if ((e.key !== 'Tab' && e.key !== 'Escape') || e.ctrlKey || e.altKey || e.metaKey) return
    const popup = top()
    if (!popup) return
    if (e.key === 'Escape') {
      const cancel = popup.querySelector<HTMLElement>(CANCELS) ?? overlayOf(popup)
      if (!cancel) return
      e.preventDefault()
      e.stopPropagation()
      cancel.click()
      return
    }
    const stops = tabbables(popup)
    if (!stops.length) return void e.preventDefault()
    const at = stops.indexOf(doc.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
    e.preventDefault()
    stops[next].focus()
  }

  // Focus that lands behind an open popup (a tap, a screen reader's move) is brought back into it.
  function onFocusin(e: FocusEvent) {
    const target = e.target
    if (!(target instanceof Element)) return
    if (target !== current) [previous, current] = [current, target]
    const popup = top()
    if (!popup || popup.contains(target) || target.closest('.van-popup')) return
    ;(tabbables(popup)[0] ?? popup).focus({ preventScroll: true })
  }

  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusin)
  return {
    watch,
    stop() {
      styles.disconnect()
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin)
    },
  }
}

/** The overlay under a popup that closes it on a tap (Vant draws it just before the popup). */
function overlayOf(popup: HTMLElement): HTMLElement | null {
  const before = popup.previousElementSibling
  return before instanceof HTMLElement && before.matches('.van-overlay[role="button"]') ? before : null
}
