// Notices, dialogs and the one modal waiting overlay of the application.
import { allowMultipleToast, closeToast, showDialog, showConfirmDialog, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error'

export interface DialogOptions {
  title?: string
  content: string
  /** Two buttons when true; one confirm button otherwise. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(text: string, icon?: ToastIcon, durationMs?: number): void
  /** Resolves true when confirmed, false when cancelled. */
  dialog(options: DialogOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

export const TOAST_MS = 1500

export function createVantFeedback(): Feedback {
  // The overlay and the notices are separate instances, so hiding the overlay
  // never swallows a notice shown just before it.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null
  // Vant keeps one dialog; a new one replaces it, so the replaced one answers "cancel".
  let pending: ((confirmed: boolean) => void) | null = null
  return {
    toast(text, icon = 'none', durationMs = TOAST_MS) {
      lastToast?.close()
      lastToast = showToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration: durationMs,
        className: 'app-toast',
      })
    },
    dialog(o) {
      pending?.(false)
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        // The back gesture belongs to the screen stack; a dialog closed by it would never answer.
        closeOnPopstate: false,
      }
      return new Promise<boolean>((resolve) => {
        const answer = (confirmed: boolean) => {
          if (pending !== answer) return
          pending = null
          resolve(confirmed)
        }
        pending = answer
        ;(o.showCancel ? showConfirmDialog(options) : showDialog(options)).then(
          () => answer(true),
          () => answer(false),
        )
      })
    },
    showLoading(text) {
      // A new text for the overlay already up (a print moving to its next label) changes it in place.
      if (loading) return void (loading.message = text)
      loading = showToast({
        type: 'loading',
        message: text,
        forbidClick: true,
        duration: 0,
        overlay: true,
        className: 'app-loading',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

export { closeToast }
