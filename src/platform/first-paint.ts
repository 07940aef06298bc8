// The sign-in screen that index.html draws before the app's script and styles have arrived.
// The app mounts over it; what the merchant typed into it meanwhile goes on in the real one.

export interface FirstPaintInput {
  username: string
  password: string
  /** The field that had the focus. */
  focus?: 'username' | 'password'
}

let kept: FirstPaintInput | undefined

/** Called just before the app mounts over the first paint. */
export function keepFirstPaintInput(doc: Document = document): void {
  const root = doc.querySelector('[data-first-paint]')
  if (!root) return
  const user = root.querySelector<HTMLInputElement>('#fp-user')
  const password = root.querySelector<HTMLInputElement>('#fp-pwd')
  const active = doc.activeElement
  const focus = active && active === user ? 'username' : active && active === password ? 'password' : undefined
  const typed = { username: user?.value ?? '', password: password?.value ?? '' }
  kept = typed.username || typed.password || focus ? { ...typed, focus } : undefined
}

/** What was typed into the first paint, once. */
export function takeFirstPaintInput(): FirstPaintInput | undefined {
  const input = kept
  kept = undefined
  return input
}

/**
 * Resolves once the app's stylesheets apply. The build loads them without holding up the first
 * paint (`data-after-paint`, applied by their load handler); the app is not drawn unstyled.
 */
export function stylesApplied(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[data-after-paint][media="print"]')]
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          // A stylesheet that fails leaves the app to draw without it rather than not at all.
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
