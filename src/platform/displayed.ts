// Whether an element is drawn: in the page, and neither it nor a box around it hidden (a covered
// screen, a closed popup), nor left out for assistive technology.

export function isDisplayed(el: Element): boolean {
  if (!el.isConnected || el.closest('[aria-hidden="true"], [inert], [hidden]')) return false
  const view = el.ownerDocument.defaultView
  for (let at: Element | null = el; at; at = at.parentElement) {
    if ((at as HTMLElement).style?.display === 'none' || view?.getComputedStyle(at).display === 'none') return false
  }
  return true
}
