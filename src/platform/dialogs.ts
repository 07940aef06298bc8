// The one dialog on screen and the screen it belongs to: the screen on top when it
// opened. It closes (answering cancel) when that screen is covered or closed, and the
// back gesture closes it before it pops a screen, so a dialog never covers another screen.
/** What a dialog shows and its buttons. */
export interface DialogOptions {
  title?: string
  content: string
  /** Two buttons when true; one confirm button otherwise. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Shows and hides the dialog itself (Vant's, or a fake in tests). */
export interface DialogUi {
  /** Resolves true when confirmed; anything else counts as cancel. */
  open(options: DialogOptions): Promise<unknown>
  close(): void
}

/** What the dialogs need of the screen stack. */
export interface DialogScreens {
  /** The screen on top; a dialog opened now belongs to it. */
  top(): object | null
  /** Told when a screen is covered, hidden or closed; returns the unsubscribe function. */
  onLeave(listener: (screen: object) => void): () => void
  /** Offered the back gesture before a screen is popped; true when it used it. */
  onBack(handler: () => boolean): () => void
}

interface Open {
  screen: object | null
  answer(confirmed: boolean): void
}

export function createDialogs(ui: DialogUi, screens?: DialogScreens) {
  // The UI keeps one dialog; a new one replaces it, so the replaced one answers cancel.
  let open: Open | null = null

  /** Closes the dialog shown, answering cancel; false when none was shown. */
  function dismiss(): boolean {
    if (!open) return false
    open.answer(false)
    ui.close()
    return true
  }

  screens?.onLeave((screen) => open?.screen === screen && dismiss())
  screens?.onBack(dismiss)

  function show(options: DialogOptions): Promise<boolean> {
    open?.answer(false)
    return new Promise<boolean>((resolve) => {
      const mine: Open = {
        screen: screens?.top() ?? null,
        answer(confirmed) {
          if (open !== mine) return
          open = null
          resolve(confirmed)
        },
      }
      open = mine
      ui.open(options).then(
        (v) => mine.answer(v === true),
        () => mine.answer(false),
      )
    })
  }

  return { show, dismiss }
}
