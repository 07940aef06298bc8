// The test screen's write: the job cut into writes of a chosen size, repeated for
// each copy.
import { queuePrintJob, reportJob, showTransferFailed, writeToPrinter, type PrintContext } from '@/common/print-jobs'

export interface CopiesProgress {
  writesPerCopy: number
  lastSize: number
  /** Number of the next write, from 1. */
  write: number
  /** Number of the copy being sent, from 1. */
  copy: number
}

export function emptyProgress(): CopiesProgress {
  return { writesPerCopy: 0, lastSize: 0, write: 1, copy: 1 }
}

/** Writes per copy and the size of the last one (0 when n divides the length). */
export function writePlan(length: number, n: number): { writesPerCopy: number; lastSize: number } {
  return { writesPerCopy: Math.floor(length / n) + 1, lastSize: length % n }
}

/**
 * Writes the job once per copy. The first failed write ends the job with
 * "传输失败"; a copy is announced only once every write of it went out.
 * Resolves true when every copy was written.
 */
export function writeCopies(
  ctx: PrintContext,
  bytes: ArrayLike<number>,
  n: number,
  copies: number,
  progress: CopiesProgress = emptyProgress(),
): Promise<boolean> {
  const data = Uint8Array.from(bytes)
  const plan = writePlan(data.length, n)
  progress.writesPerCopy = plan.writesPerCopy
  progress.lastSize = plan.lastSize
  return queuePrintJob(ctx.bluetooth, async () => {
    let code = 0
    copying: for (let copy = 1; copy <= copies; copy++) {
      progress.copy = copy
      for (let w = 1; w <= plan.writesPerCopy; w++) {
        progress.write = w
        const from = (w - 1) * n
        const size = w === plan.writesPerCopy ? plan.lastSize : n
        code = await writeToPrinter(ctx, data.slice(from, from + size))
        if (code !== 0) break copying
      }
      // The notice keeps the platform's default icon, the success tick.
      ctx.feedback.toast(`已打印第${copy}张`, 'success')
    }
    if (code !== 0) showTransferFailed(ctx)
    progress.write = 1
    progress.copy = 1
    reportJob(ctx, { kind: 'test' }, data, code)
    return code === 0
  })
}
