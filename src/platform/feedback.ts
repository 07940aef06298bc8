// Notices, dialogs and the one modal waiting overlay of the application.
import type { ToastOptions, ToastWrapperInstance } from 'vant'
import { createDialogs, type DialogOptions, type DialogScreens } from './dialogs'
import { announce, isFailureNotice, liveRegion } from './live-region'

export { announce } from './live-region'

export type ToastIcon = 'none' | 'success' | 'error'

export type { DialogOptions } from './dialogs'

export interface Feedback {
  toast(text: string, icon?: ToastIcon, durationMs?: number): void
  /** Resolves true when confirmed, false when cancelled. */
  dialog(options: DialogOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

export const TOAST_MS = 1500

// Notices are drawn inside the live region, which reads them as they come: no dialog of their own.
const IN_REGION = { role: null, tabindex: null } as object

type Toasts = typeof import('./vant-toast')
let toasts: Toasts | undefined
let loadingToasts: Promise<Toasts> | undefined

/** Loads Vant's notices (once); `main.ts` calls it at the merchant's first interaction. */
export function prepareToasts(): Promise<Toasts> {
  loadingToasts ??= import('./vant-toast').then(
    (m) => {
      // The overlay and the notices are separate instances, so hiding the overlay
      // never swallows a notice shown just before it.
      m.allowMultipleToast(true)
      toasts = m
      return m
    },
    (err: unknown) => {
      // Tried again at the next notice (the chunk may not have come offline).
      loadingToasts = undefined
      throw err
    },
  )
  return loadingToasts
}

/** With `screens`, a dialog belongs to the screen on top when it opens (see dialogs.ts). */
export function createVantFeedback(screens?: DialogScreens): Feedback {
  if (typeof document !== 'undefined') liveRegion()
  let loading: ToastWrapperInstance | null = null
  // The overlay's text while it is wanted, kept while Vant's notices load.
  let loadingText: string | null = null
  let lastToast: ToastWrapperInstance | null = null
  // Only the last notice asked for while they load is drawn, as a new one closes the one before.
  let toastAsked = 0
  // Vant's dialog loads with the first one: the first screens show none. A dialog closed or
  // replaced while it loads is not shown.
  const vantDialog = () => import('./vant-dialog')
  let opened = 0
  const dialogs = createDialogs(
    {
      open: async (o) => {
        const mine = ++opened
        const { showConfirmDialog, showDialog } = await vantDialog()
        if (mine !== opened) return false
        const options = {
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          // The back gesture belongs to the screen stack, which offers it to the dialogs first.
          closeOnPopstate: false,
        }
        return (o.showCancel ? showConfirmDialog(options) : showDialog(options)).then(() => true)
      },
      close: () => {
        opened++
        void vantDialog().then((m) => m.closeDialog())
      },
    },
    screens,
  )
  function drawToast(m: Toasts, options: ToastOptions) {
    lastToast?.close()
    lastToast = m.showToast(options)
  }

  function drawLoading(m: Toasts) {
    if (loadingText === null) return
    // A new text for the overlay already up (a print moving to its next label) changes it in place.
    // Its text changes in place inside the live region, which reads the new words.
    if (loading) return void (loading.message = loadingText)
    loading = m.showToast({
      type: 'loading',
      message: loadingText,
      forbidClick: true,
      duration: 0,
      overlay: true,
      className: 'app-loading',
      teleport: liveRegion().polite,
      ...IN_REGION,
    })
  }

  return {
    toast(text, icon = 'none', durationMs = TOAST_MS) {
      const urgent = isFailureNotice(text, icon === 'error')
      const options: ToastOptions = {
        message: text,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration: durationMs,
        className: 'app-toast',
        teleport: urgent ? liveRegion().assertive : liveRegion().polite,
        ...IN_REGION,
      }
      const mine = ++toastAsked
      if (toasts) return drawToast(toasts, options)
      prepareToasts().then(
        (m) => mine === toastAsked && drawToast(m, options),
        // Without Vant's notices the words are still said.
        () => mine === toastAsked && announce(text, urgent),
      )
    },
    dialog: dialogs.show,
    showLoading(text) {
      loadingText = text
      if (toasts) return drawLoading(toasts)
      prepareToasts().then(drawLoading, () => undefined)
    },
    hideLoading() {
      loadingText = null
      loading?.close()
      loading = null
    },
  }
}

export const closeToast = (all?: boolean): void => toasts?.closeToast(all)

