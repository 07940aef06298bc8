// The chunk write that sends a finished label to the connected printer, and the
// queue that keeps two jobs from interleaving their chunks on the printer.
import type { AppContext } from '@/common/context'
import type { BluetoothCentral } from '@/platform/bluetooth/types'

export type PrintContext = Pick<AppContext, 'bluetooth' | 'session' | 'feedback'>

/**
 * Writes chunks n, n+1, … (1-based) one at a time to the printer of the session's
 * record. Resolves true after "打印完成", false after "传输失败".
 */
export async function _writeBLECharacteristicValue(
  ctx: PrintContext,
  chunks: Uint8Array[],
  n: number,
): Promise<boolean> {
  for (let i = Math.max(1, Math.floor(n)); i <= chunks.length; i++) {
    // Read at each write: a new connection may replace the record mid-job.
    const info = ctx.session.Bluetooth.BLEInformation
    try {
      await ctx.bluetooth.write(info.deviceId, info.writeServiceId, info.writeCharaterId, chunks[i - 1])
    } catch {
      // Not awaited: the next queued job must not wait for the merchant to close it.
      void ctx.feedback.dialog({ title: '提示', content: '传输失败' })
      return false
    }
  }
  ctx.feedback.hideLoading()
  ctx.feedback.toast('打印完成', 'success')
  return true
}

const tails = new WeakMap<BluetoothCentral, Promise<unknown>>()

/** Runs `job` once every job queued before it on this central has ended. */
export function queuePrintJob<T>(central: BluetoothCentral, job: () => Promise<T>): Promise<T> {
  const previous = tails.get(central) ?? Promise.resolve()
  const run = previous.then(job)
  tails.set(
    central,
    run.catch(() => undefined),
  )
  return run
}

/** Sends one label's chunks from the first, after any job already under way. */
export function printChunks(ctx: PrintContext, chunks: Uint8Array[]): Promise<boolean> {
  return queuePrintJob(ctx.bluetooth, () => _writeBLECharacteristicValue(ctx, chunks, 1))
}
