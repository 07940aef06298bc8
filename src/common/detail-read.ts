// A detail read that fails says so: the screen keeps what it showed, the merchant is told
// the server is busy and is offered "重新加载".
import { reactive } from 'vue'
import type { Feedback } from '@/platform/feedback'
import { SERVER_BUSY } from './action'
import { answerOf, READ_FAILED } from './answer'

export function createDetailRead(feedback: Pick<Feedback, 'toast'>) {
  const state = reactive({ failed: false })

  /**
   * The answer when it is a good one. An error page marks the read failed and tells the
   * merchant; no answer (the server client has told them) leaves the screen as it was.
   */
  function take<R>(reply: R | undefined): Exclude<R, string> | undefined {
    const answer = answerOf(reply)
    if (answer === READ_FAILED) {
      state.failed = true
      feedback.toast(SERVER_BUSY)
      return undefined
    }
    if (answer !== undefined) state.failed = false
    return answer
  }

  return { state: state as { readonly failed: boolean }, take }
}

export type DetailRead = ReturnType<typeof createDetailRead>
