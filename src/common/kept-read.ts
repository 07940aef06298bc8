// A read of a screen that shows its last good answer when none comes.
import { answerOf, NO_ANSWER, READ_FAILED, type ReadFailure } from './answer'
import type { Params, Reply } from './api'
import type { AppContext } from './context'

/**
 * `answerOf` of the read, keeping a good answer; when no answer came, the one kept last
 * (`seen` gets its time), or `NO_ANSWER` when none was. `seen` gets undefined for a fresh one.
 */
export async function readKept<T = object>(
  ctx: Pick<AppContext, 'api' | 'answers'>,
  method: 'get' | 'post',
  route: string,
  params: Params,
  seen: (storedAt: number | undefined) => void,
): Promise<Exclude<Reply<T>, string> | ReadFailure | undefined> {
  const answer = answerOf(await ctx.api.apiRead<T>(method, route, params))
  if (answer === NO_ANSWER) {
    const kept = await ctx.answers.recall<Exclude<Reply<T>, string>>(route, params)
    if (!kept) return NO_ANSWER
    seen(kept.at)
    return kept.answer
  }
  if (answer !== undefined && answer !== READ_FAILED) {
    ctx.answers.keep(route, params, answer)
    seen(undefined)
  }
  return answer
}
