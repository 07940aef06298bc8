// What Vant's overlays and pickers leave out for assistive technology, filled in where they are
// drawn, and the keys for controls that take a role instead of being native buttons.

import { describeModal, installModals } from './modal'

// Links are left out: the few that are not anchors answer Enter themselves.
const ACTIVATED_ROLES = new Set(['button', 'tab', 'switch', 'radio', 'checkbox', 'option'])
/** The name an overlay that closes its popup on a tap is read with. */
export const CLOSE_NAME = '关闭'

/** Enter and Space press a focused element that acts as a button without being one. */
function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target
  if (!(el instanceof HTMLElement) || e.defaultPrevented) return
  if (el.matches('button, a[href], input, textarea, select, [contenteditable="true"]')) return
  if (!ACTIVATED_ROLES.has(el.getAttribute('role') ?? '')) return
  e.preventDefault()
  // Vant's search action is the focusable wrapper of the slot that listens for the tap.
  const target = el.matches('.van-search__action') ? (el.firstElementChild ?? el) : el
  ;(target as HTMLElement).click()
}

/** The text an overlay's own title shows, if it has one. */
function titleOf(popup: Element): string {
  const title = popup.querySelector(
    '.van-dialog__header, .van-picker__title, .van-action-sheet__header, .van-cascader__title, [data-title]',
  )
  return title?.textContent?.trim() ?? ''
}

/** Names, roles and alternatives for one freshly drawn piece of Vant's markup: overlays, dialogs,
 *  pickers, preview pictures and search boxes. */
export function describeVant(root: ParentNode): void {
  const all = (selector: string) => [...(root instanceof Element && root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)]
  for (const el of all('.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])')) {
    el.setAttribute('aria-label', CLOSE_NAME)
  }
  for (const popup of all('.van-popup[role="dialog"], .van-popup[role="alertdialog"]')) {
    if (popup.classList.contains('van-dialog')) {
      describeModal(popup as HTMLElement)
      continue
    }
    // Vant points aria-labelledby at the title's text rather than at an element.
    const by = popup.getAttribute('aria-labelledby')
    if (by && !popup.ownerDocument.getElementById(by)) popup.removeAttribute('aria-labelledby')
    const title = popup.classList.contains('van-image-preview') ? PREVIEW_NAME : titleOf(popup)
    const ours = popup.hasAttribute('data-named')
    if (title && (ours || !popup.hasAttribute('aria-label'))) {
      popup.setAttribute('aria-label', title)
      popup.setAttribute('data-named', '')
    }
  }
  // A picker column is a list of choices, named by the picker's title or its popup's name.
  for (const column of all('.van-picker-column > ul:not([role])')) {
    column.setAttribute('role', 'listbox')
    const popup = column.closest('.van-popup')
    const name = column.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim() || popup?.getAttribute('aria-label')
    if (name) column.setAttribute('aria-label', name)
  }
  for (const item of all('.van-picker-column__item[role="button"]')) item.setAttribute('role', 'option')
  // A search box is named by the search button beside it; its placeholder stays a hint.
  for (const input of all('.van-search input:not([aria-label]):not([aria-labelledby])')) {
    const action = input.closest('.van-search')?.querySelector('.van-search__action')?.textContent?.trim()
    if (action) input.setAttribute('aria-label', action)
  }
  // Vant's own glyphs (the search field's, a cell's arrow) are private-use characters: not read.
  for (const icon of all(ICON)) icon.setAttribute('aria-hidden', 'true')
  const previews = all('.van-image-preview__image img:not([alt])')
  previews.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${previews.length}`))
}

const PREVIEW_NAME = '图片预览'
const ICON = '.van-icon:not([aria-hidden]):not([role]):not([tabindex])'
const VANT_PARTS = `.van-overlay, .van-popup, .van-popup__close-icon, .van-picker-column, .van-image-preview, .van-search, ${ICON}`

/** Starts both on the document; the result stops them. */
export function installAccessibility(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeydown)
  const modals = installModals(doc)
  const watchPopups = (scope: Element) => {
    if (scope.matches('.van-popup')) modals.watch(scope as HTMLElement)
    for (const popup of scope.querySelectorAll<HTMLElement>('.van-popup')) modals.watch(popup)
  }
  const scopes = new Set<Element>()
  // Live: with no popup open (a list scrolling), no change can be inside one.
  const popups = doc.getElementsByClassName('van-popup')
  const popupOf = (node: Node): Element | undefined => {
    for (let i = 0; i < popups.length; i++) if (popups[i].contains(node)) return popups[i]
    return undefined
  }
  const observer = new MutationObserver((records) => {
    const first = scopes.size === 0
    for (const r of records) {
      const popup = popups.length ? popupOf(r.target) : undefined
      if (popup) scopes.add(popup)
      for (const node of r.addedNodes) if (node instanceof Element && !popup) scopes.add(node)
    }
    if (!first || scopes.size === 0) return
    queueMicrotask(() => {
      const batch = [...scopes]
      scopes.clear()
      for (const scope of batch) {
        // Most of what is drawn (list rows) holds none of it: one query tells.
        if (scope.isConnected && (scope.matches(VANT_PARTS) || scope.querySelector(VANT_PARTS))) {
          describeVant(scope)
          watchPopups(scope)
        }
      }
    })
  })
  // Vant sets a dialog's aria-labelledby to its title, so a new title shows as that attribute.
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] })
  // Installed once the page is idle: describe what was drawn before.
  if (doc.body.querySelector(VANT_PARTS)) {
    describeVant(doc.body)
    watchPopups(doc.body)
  }
  return () => {
    doc.removeEventListener('keydown', onKeydown)
    modals.stop()
    observer.disconnect()
  }
}
