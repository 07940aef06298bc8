// A list row that goes while it holds the focus (a good taken off the shelf, an order shipped) hands
// the focus on to the row that takes its place, so the merchant stays in the list rather than at
// the top of the page.

const CONTROLS = 'button:not([disabled]), [role="button"], a[href], input, [tabindex="0"]'
const nameOf = (el: Element) => (el.getAttribute('aria-label') || el.textContent || '').trim()

interface Held {
  el: HTMLElement
  index: number
  name: string
}

/** `before` and `after` each drawing of the list; rows are elements with `data-index` inside `root`. */
export function createRowFocus(root: () => HTMLElement | null, fallback: () => HTMLElement | null) {
  let held: Held | null = null
  return {
    before() {
      held = null
      const focused = document.activeElement
      const list = root()
      if (!(focused instanceof HTMLElement) || !list?.contains(focused)) return
      const row = focused.closest<HTMLElement>('[data-index]')
      if (row) held = { el: focused, index: Number(row.dataset.index), name: nameOf(focused) }
    },
    after() {
      const was = held
      held = null
      if (!was || was.el.isConnected) return
      const now = document.activeElement
      if (now && now !== document.body) return
      const rows = [...(root()?.querySelectorAll<HTMLElement>('[data-index]') ?? [])]
      // The row now at its place, else the last one before it.
      const row = rows.find((r) => Number(r.dataset.index) === was.index) ?? rows.filter((r) => Number(r.dataset.index) < was.index).at(-1)
      const controls = [...(row?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])]
      const target = controls.find((c) => nameOf(c) === was.name) ?? controls[0] ?? fallback()
      target?.focus({ preventScroll: true })
    },
  }
}
