// A detail read that fails says so: the screen keeps what it showed, the merchant is told
// why (the server is busy, or there is no connection) and is offered "重新加载".
import { reactive } from 'vue'
import type { Feedback } from '@/platform/feedback'
import { SERVER_BUSY } from './action'
import { answerOf, NO_ANSWER, READ_FAILED } from './answer'

/** Why the last read failed. */
export type ReadCause = 'server' | 'network'

/** `refusalFails`: a refused read counts as failed too (the money screens never show a figure unread). */
export function createDetailRead(feedback: Pick<Feedback, 'toast'>, options: { refusalFails?: boolean } = {}) {
  const state = reactive({ failed: false, cause: 'server' as ReadCause })

  /**
   * The answer when it is a good one. An error page marks the read failed and tells the
   * merchant; no answer through `apiRead` marks it failed for the network (the screen says
   * so); a refused request (the server client has told them) leaves the screen as it was,
   * or with `refusalFails` marks it failed without a second notice.
   */
  function take<R>(reply: R | undefined): Exclude<R, string> | undefined {
    const answer = answerOf(reply)
    if (answer === READ_FAILED || answer === NO_ANSWER) {
      state.failed = true
      state.cause = answer === NO_ANSWER ? 'network' : 'server'
      if (answer === READ_FAILED) feedback.toast(SERVER_BUSY)
      return undefined
    }
    if (answer !== undefined) state.failed = false
    else if (options.refusalFails) Object.assign(state, { failed: true, cause: 'server' })
    return answer
  }

  return { state: state as { readonly failed: boolean; readonly cause: ReadCause }, take }
}

export type DetailRead = ReturnType<typeof createDetailRead>
