// Notices, dialogs and the one modal waiting overlay of the application.
import { allowMultipleToast, closeToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import { createDialogs, type DialogOptions, type DialogScreens } from './dialogs'
import { isFailureNotice, liveRegion } from './live-region'

export { announce } from './live-region'
import 'vant/es/toast/style'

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

/** With `screens`, a dialog belongs to the screen on top when it opens (see dialogs.ts). */
export function createVantFeedback(screens?: DialogScreens): Feedback {
  // The overlay and the notices are separate instances, so hiding the overlay
  // never swallows a notice shown just before it.
  allowMultipleToast(true)
  if (typeof document !== 'undefined') liveRegion()
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null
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
  return {
    toast(text, icon = 'none', durationMs = TOAST_MS) {
      lastToast?.close()
      lastToast = showToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration: durationMs,
        className: 'app-toast',
        teleport: isFailureNotice(text, icon === 'error') ? liveRegion().assertive : liveRegion().polite,
        ...IN_REGION,
      })
    },
    dialog: dialogs.show,
    showLoading(text) {
      // A new text for the overlay already up (a print moving to its next label) changes it in place.
      // Its text changes in place inside the live region, which reads the new words.
      if (loading) return void (loading.message = text)
      loading = showToast({
        type: 'loading',
        message: text,
        forbidClick: true,
        duration: 0,
        overlay: true,
        className: 'app-loading',
        teleport: liveRegion().polite,
        ...IN_REGION,
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

export { closeToast }
