// The central's error codes for what the Bluetooth stacks reject with: Web Bluetooth
// names its failures (DOMException names), the native stacks only word them.
import { BleError } from './types'

export type Stage = 'adapter' | 'scan' | 'connect' | 'services' | 'characteristics' | 'write'

const fallback = (stage: Stage) => new BleError(stage === 'connect' ? 10003 : stage === 'adapter' ? 10001 : 10008)

function byName(name: unknown, stage: Stage): BleError | null {
  switch (name) {
    case 'NotFoundError':
      if (stage === 'connect' || stage === 'scan') return new BleError(10002)
      return new BleError(stage === 'services' ? 10004 : 10005)
    case 'NotSupportedError':
      return new BleError(stage === 'write' ? 10007 : 10008)
    case 'NetworkError':
    case 'AbortError':
      return new BleError(stage === 'connect' ? 10003 : 10008)
    case 'InvalidStateError':
      return new BleError(stage === 'connect' ? 10003 : 10006)
    default:
      return null
  }
}

// The wording of the plugin's native and web rejections, first match wins.
const MESSAGES: [RegExp, number][] = [
  [/not initiali[sz]ed/i, 10000],
  [/unsupported|not supported|not available|unavailable|permission denied/i, 10001],
  [/device not found|no device found/i, 10002],
  [/connection timeout/i, 10003],
  [/not connected|disconnected/i, 10006],
  [/service discovery|service not found/i, 10004],
  [/characteristic not found/i, 10005],
]

/** The code for a failure at one stage; `linkLost` when the link dropped meanwhile. */
export function bleErrorFrom(error: unknown, stage: Stage, linkLost = false): BleError {
  if (error instanceof BleError) return error
  if (linkLost) return new BleError(10006)
  const e =
    typeof error === 'object' && error !== null ? (error as { name?: unknown; message?: unknown; code?: unknown }) : {}
  const named = byName(e.name, stage)
  if (named) return named
  if (e.code === 'UNAVAILABLE' || e.code === 'UNIMPLEMENTED') return new BleError(10001)
  const message = typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : ''
  const hit = MESSAGES.find(([pattern]) => pattern.test(message))
  return hit ? new BleError(hit[1]) : fallback(stage)
}
