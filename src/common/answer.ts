// The one reading of the server's answers, for reads and changes alike.
import { isRecord } from '@/util/record'

/** `error` compared as a number: "0" and "" count as 0, "-3" as -3. */
export function errorIs(body: unknown, code: number): boolean {
  if (!isRecord(body)) return false
  const e = body.error
  return (typeof e === 'number' || typeof e === 'string' || typeof e === 'boolean') && Number(e) === code
}

/**
 * Whether an answer is a good one: a JSON record whose `error` reads as 0, or one
 * carrying a text `appid`. Plain text (an error page) is not.
 */
export function isConfirmed(reply: unknown): boolean {
  return isRecord(reply) && (errorIs(reply, 0) || typeof reply.appid === 'string')
}

/** A read whose answer came but is not a good one (an error page). */
export const READ_FAILED = 'failed'

/** A read that got no answer at all (no connection, or the time-out): the screen says so itself. */
export const NO_ANSWER = 'no-answer'

/** Why a read failed: an error page, or no answer. */
export type ReadFailure = typeof READ_FAILED | typeof NO_ANSWER

/**
 * What a read got: the answer when it is a good one, `READ_FAILED` for an error page,
 * `NO_ANSWER` when none came through `apiRead`, undefined when the server client has told
 * the merchant (a refused request) or signed out.
 */
export function answerOf<R>(reply: R | undefined): Exclude<R, string> | ReadFailure | undefined {
  if (reply === undefined) return undefined
  if (reply === NO_ANSWER) return NO_ANSWER
  return isConfirmed(reply) ? (reply as Exclude<R, string>) : READ_FAILED
}
