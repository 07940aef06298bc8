// Actions that change data: one request at a time per control, and success only
// on an answer that confirms the change.
import { ref } from 'vue'
import type { Feedback } from '@/platform/feedback'
import { isConfirmed } from './answer'

export { isConfirmed }

export const SERVER_BUSY = '服务器繁忙，请稍后重试'
export const STORAGE_FULL = '存储空间不足，内容未能保存'

/** Whether a store write kept what the merchant entered; when it did not, says so. */
export function keptInStore(feedback: Pick<Feedback, 'toast'>, written: boolean): boolean {
  if (!written) feedback.toast(STORAGE_FULL)
  return written
}

/**
 * True when the change went through. No answer means the server client has already
 * told the merchant; any other unconfirmed answer gets the busy notice.
 */
export function confirmedChange<T>(
  feedback: Pick<Feedback, 'toast'>,
  reply: T | undefined,
): reply is Exclude<T, string | undefined> {
  if (reply === undefined) return false
  if (isConfirmed(reply)) return true
  feedback.toast(SERVER_BUSY)
  return false
}

export interface Guarded<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** True while a call runs; controls show it as their loading state. */
  readonly busy: boolean
}

/** Wraps a handler so that taps while it runs are ignored. */
export function guarded<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): Guarded<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn(...args)
    } finally {
      busy.value = false
    }
  }
  Object.defineProperty(run, 'busy', { get: () => busy.value })
  return run as Guarded<A, R>
}
