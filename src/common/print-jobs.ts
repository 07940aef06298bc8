// The print jobs: the chunk write that sends a finished label to the connected printer, and
// one queue per central that keeps two jobs from interleaving their chunks on the printer.
import type { AppContext } from './context'
import { BleError, linkOf, PLAIN_LINK, type BluetoothCentral, type LinkInfo } from '@/platform/bluetooth/types'
import { joinBytes } from '@/util/bytes'
import { chunkBytes } from '@/util/ble/cpcl'

export type PrintContext = Pick<AppContext, 'bluetooth' | 'session' | 'feedback'>

/** A write without an answer for this long counts as failed. */
export const WRITE_TIMEOUT_MS = 10_000
/** The code a job fails with when a write never answered. */
export const WRITE_TIMED_OUT = -1
/** Bytes per write where the link reports no MTU: what the smallest MTU (23) carries. */
export const DEFAULT_CHUNK_SIZE = 20
/** The most a write carries even on a larger MTU. */
export const MAX_CHUNK_SIZE = 512
/** Writes without response under way at once: enough to keep the radio busy, few enough for the printer's buffer. */
export const MAX_IN_FLIGHT = 4

export type JobKind = 'shipping' | 'batch' | 'reissue' | 'test' | 'label'

export interface JobInfo {
  kind: JobKind
  /** Order (or after-sales) numbers on the job's labels. */
  orders?: string[]
}

export interface EndedJob extends Required<JobInfo> {
  bytes: Uint8Array
  ok: boolean
  /** The failed write's error code (WRITE_TIMED_OUT for no answer); 0 when ok. */
  code: number
}

/** What the app adds around every job; without them a job runs as the printing rules say. */
export interface PrintHooks {
  /** Awaited before a job's first write (a reconnection under way finishes first). */
  beforeJob?(): Promise<void>
  /** Shows the failure notice instead of the plain "传输失败" dialog. */
  transferFailed?(): void
  jobEnded?(job: EndedJob): void
}

/** What one central's jobs share: the end of the last queued job and the app's hooks. */
interface JobLine {
  tail: Promise<unknown>
  hooks: PrintHooks
}

// Keyed by the central, so each app (and each test's fake central) has its own queue and hooks.
const lines = new WeakMap<BluetoothCentral, JobLine>()

function lineOf(central: BluetoothCentral): JobLine {
  let line = lines.get(central)
  if (!line) {
    line = { tail: Promise.resolve(), hooks: {} }
    lines.set(central, line)
  }
  return line
}

export function setPrintHooks(central: BluetoothCentral, hooks: PrintHooks | null): void {
  lineOf(central).hooks = hooks ?? {}
}

export function printHooks(central: BluetoothCentral): PrintHooks {
  return lines.get(central)?.hooks ?? {}
}

/**
 * One write to the printer of the session's record, read at this moment (a new
 * connection may replace it mid-job). Resolves 0 when written, else the error
 * code; a write that never answers drops the link so the next job starts clean.
 */
export async function writeToPrinter(ctx: PrintContext, bytes: Uint8Array, withoutResponse = false): Promise<number> {
  const info = ctx.session.Bluetooth.BLEInformation
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(WRITE_TIMED_OUT), WRITE_TIMEOUT_MS)
  })
  let written: Promise<number>
  try {
    const options = withoutResponse ? { withoutResponse } : undefined
    written = ctx.bluetooth.write(info.deviceId, info.writeServiceId, info.writeCharaterId, bytes, options).then(
      () => 0,
      (e: unknown) => (e instanceof BleError ? e.errCode : 10008),
    )
  } catch (e) {
    written = Promise.resolve(e instanceof BleError ? e.errCode : 10008)
  }
  const code = await Promise.race([written, timedOut])
  clearTimeout(timer)
  if (code === WRITE_TIMED_OUT) await ctx.bluetooth.disconnect(info.deviceId).catch(() => undefined)
  return code
}

/** The "传输失败" notice, not awaited: the next queued job must not wait for the merchant to close it. */
export function showTransferFailed(ctx: PrintContext): void {
  const hooks = printHooks(ctx.bluetooth)
  if (hooks.transferFailed) hooks.transferFailed()
  else void ctx.feedback.dialog({ title: '提示', content: '传输失败' })
}

/** The notice while a job is written; a batch counts its labels. */
const PRINTING_TEXT = '正在打印…'
const progressText = (label: number, labels: number) => `正在打印 ${label}/${labels}`

/**
 * The progress notice of one job, from its first write: the waiting overlay, whose
 * text changes only when the label does. It is hidden before the job's last word
 * (the notice or the dialog), which it would otherwise cover.
 */
function jobProgress(feedback: PrintContext['feedback']) {
  let shown = ''
  return {
    show(text: string) {
      if (text === shown) return
      shown = text
      feedback.showLoading(text)
    },
    hide() {
      if (!shown) return
      shown = ''
      feedback.hideLoading()
    },
  }
}

/** How the job's bytes go out: the size of each write where the link has an MTU, and whether without response. */
export interface WritePlan {
  /** Null: the job's own chunks (20 bytes from the label builders), as on the smallest MTU. */
  chunkSize: number | null
  withoutResponse: boolean
}

/** What the link allows, for the printer of the session's record. */
export async function writePlan(ctx: PrintContext): Promise<WritePlan> {
  const info = ctx.session.Bluetooth.BLEInformation
  let link: LinkInfo = PLAIN_LINK
  try {
    link = await linkOf(ctx.bluetooth, info.deviceId, info.writeServiceId, info.writeCharaterId)
  } catch {
    // Not connected: the first write fails and says so.
  }
  const fromMtu = link.mtu ? Math.min(MAX_CHUNK_SIZE, link.mtu - 3) : 0
  return { chunkSize: fromMtu > DEFAULT_CHUNK_SIZE ? fromMtu : null, withoutResponse: link.withoutResponse }
}

/**
 * Chunks n, n+1, … (1-based) written in order, `textOf(i)` shown while chunk i is
 * written: one at a time, or without response with a few under way. 0 when all
 * were written, else the failure's code.
 */
async function writeFrom(
  ctx: PrintContext,
  chunks: Uint8Array[],
  n: number,
  textOf: (i: number) => string = () => PRINTING_TEXT,
  withoutResponse = false,
): Promise<number> {
  const progress = jobProgress(ctx.feedback)
  const pending: Promise<number>[] = []
  const room = withoutResponse ? MAX_IN_FLIGHT : 1
  const fail = (code: number) => {
    progress.hide()
    showTransferFailed(ctx)
    return code
  }
  for (let i = Math.max(1, Math.floor(n)); i <= chunks.length; i++) {
    progress.show(textOf(i))
    pending.push(writeToPrinter(ctx, chunks[i - 1], withoutResponse))
    if (pending.length < room) continue
    const code = await pending.shift()!
    if (code !== 0) return fail(code)
  }
  for (const write of pending) {
    const code = await write
    if (code !== 0) return fail(code)
  }
  ctx.feedback.hideLoading()
  ctx.feedback.toast('打印完成', 'success')
  return 0
}

/**
 * Writes chunks n, n+1, … (1-based) one at a time to the printer of the session's
 * record. Resolves true after "打印完成", false after "传输失败".
 */
export async function _writeBLECharacteristicValue(
  ctx: PrintContext,
  chunks: Uint8Array[],
  n: number,
): Promise<boolean> {
  return (await writeFrom(ctx, chunks, n)) === 0
}

/** Runs `job` once every job queued before it on this central has ended. */
export function queuePrintJob<T>(central: BluetoothCentral, job: () => Promise<T>): Promise<T> {
  const line = lineOf(central)
  const run = line.tail.then(async () => {
    await line.hooks.beforeJob?.()
    return job()
  })
  line.tail = run.catch(() => undefined)
  return run
}

/** Tells the hooks that a job ended. */
export function reportJob(ctx: PrintContext, info: JobInfo | undefined, bytes: Uint8Array, code: number): void {
  const hooks = printHooks(ctx.bluetooth)
  if (!hooks.jobEnded) return
  try {
    hooks.jobEnded({ kind: info?.kind ?? 'label', orders: info?.orders ?? [], bytes, ok: code === 0, code })
  } catch {
    // a record that cannot be kept never fails the print
  }
}

export interface JobOptions {
  /** A picture label: the notice adds the share of its bytes written. */
  picture?: boolean
}

/**
 * One job of labels (each its chunk list), in the writes the link allows; the notice
 * counts the label being written and, for pictures, the share of its bytes.
 */
function runJob(ctx: PrintContext, labels: readonly Uint8Array[][], info: JobInfo | undefined, options: JobOptions) {
  return queuePrintJob(ctx.bluetooth, async () => {
    const bytes = joinBytes(labels.flat())
    const plan = await writePlan(ctx)
    const chunks = plan.chunkSize ? chunkBytes(bytes, plan.chunkSize) : labels.flat()
    // Where each label and each chunk starts in the job's bytes.
    const sizes = labels.map((l) => l.reduce((n, c) => n + c.length, 0))
    const startsOf = (lengths: number[]) => lengths.map(((sum) => (n: number) => (sum += n) - n)(0))
    const labelStarts = startsOf(sizes)
    const chunkStarts = startsOf(chunks.map((c) => c.length))
    const textOf = (i: number) => {
      const at = chunkStarts[i - 1]
      let k = 0
      while (k + 1 < labels.length && labelStarts[k + 1] <= at) k++
      const head = labels.length > 1 ? progressText(k + 1, labels.length) : PRINTING_TEXT
      if (!options.picture) return head
      // On a line of its own: the waiting notice is narrow and breaks anywhere.
      return `${head}\n${Math.floor(((at - labelStarts[k]) * 100) / Math.max(1, sizes[k]))}%`
    }
    const code = await writeFrom(ctx, chunks, 1, textOf, plan.withoutResponse)
    reportJob(ctx, info, bytes, code)
    return code === 0
  })
}

/**
 * Sends one job's chunks from the first, after any job already under way, in the
 * writes the link allows. Resolves true only when every byte was written.
 */
export function printChunks(
  ctx: PrintContext,
  chunks: Uint8Array[],
  info?: JobInfo,
  options: JobOptions = {},
): Promise<boolean> {
  return runJob(ctx, [chunks], info, options)
}

/**
 * Sends several labels (each a chunk list) as one job, their bytes in order, the
 * notice counting the label being written. Resolves true only when every byte was written.
 */
export function printLabels(
  ctx: PrintContext,
  labels: readonly Uint8Array[][],
  info?: JobInfo,
  options: JobOptions = {},
): Promise<boolean> {
  return runJob(ctx, labels, info, options)
}
