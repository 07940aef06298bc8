// The one live region of the app: what a notice says is read out once, in the words shown,
// politely, or at once for a failure. The notices themselves are drawn inside it (so their words
// are in the page once), and other code says a text through `announce`. The region is in the page
// before anything is said in it, as screen readers only follow regions they have seen.

export interface LiveRegion {
  root: HTMLElement
  /** Where polite notices are drawn. */
  polite: HTMLElement
  /** Where failures are drawn. */
  assertive: HTMLElement
}

// Most failures are plain notices (the server's own message among them): told by their words.
const FAILURE_WORDS = /失败|繁忙|错误|不足|无响应|未连接|不能|不正确|不一致|不支持/

/** Whether a notice tells of a failure (`marked` when it shows the error icon): said at once. */
export function isFailureNotice(text: string, marked = false): boolean {
  return marked || FAILURE_WORDS.test(text)
}

const regions = new WeakMap<Document, LiveRegion>()

function part(doc: Document, role: 'status' | 'alert'): HTMLElement {
  const el = doc.createElement('div')
  el.setAttribute('role', role)
  el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
  // Only what is added is read: a notice that fades out as the next comes is not read again.
  el.setAttribute('aria-relevant', 'additions text')
  // What `announce` says, unseen; the notices drawn here are seen.
  const said = doc.createElement('span')
  said.className = 'sr-only'
  el.append(said)
  return el
}

/** The region, created in `doc` at the first call. */
export function liveRegion(doc: Document = document): LiveRegion {
  let region = regions.get(doc)
  if (region?.root.isConnected) return region
  const root = doc.createElement('div')
  root.id = 'app-live'
  // No box of its own and no stacking context: the notices inside are fixed to the view as before.
  root.style.height = '0'
  region = { root, polite: part(doc, 'status'), assertive: part(doc, 'alert') }
  root.append(region.polite, region.assertive)
  doc.body.append(root)
  regions.set(doc, region)
  return region
}

/** Says `text` through the live region without drawing it; `urgent` for a failure. */
export function announce(text: string, urgent = false, doc: Document = document): void {
  const { polite, assertive } = liveRegion(doc)
  const [into, other] = (urgent ? [assertive, polite] : [polite, assertive]).map((el) => el.firstElementChild!)
  other.textContent = ''
  // The same words again must still be a change to be read.
  into.textContent = into.textContent === text ? `${text}\u00a0` : text
}
