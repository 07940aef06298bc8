// Print records: the jobs of this phone, newest first, each with its label and a reprint.
import { reactive } from 'vue'
import { guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import { extrasOf } from '@/common/extras'
import { KIND_TEXTS, recordBytes, type PrintRecord } from '@/common/print-records'
import { chunkBytes } from '@/util/ble/cpcl'
import { formatDisplayTime } from '@/util/time'
import { printChunks } from '@/common/print-jobs'
import { printFailureCode, printFailureText } from './ble-errors'

/** The chunk size of every label write. */
const CHUNK = 20

export interface RecordRow {
  record: PrintRecord
  title: string
  when: string
  orders: string
  meta: string
  /** "完成", or "失败" with the reason. */
  result: string
  /** The failure's code, shown small after the reason; '' when there is none to show. */
  code: string
}

export function recordRow(r: PrintRecord): RecordRow {
  return {
    record: r,
    title: KIND_TEXTS[r.kind],
    when: formatDisplayTime(Math.floor(r.time / 1000)),
    orders: r.orders.filter(Boolean).join('、'),
    meta: `${r.size} 字节${r.printer ? ` · ${r.printer}` : ''}`,
    result: r.ok ? '完成' : `失败（${printFailureText(r.code)}）`,
    code: r.ok ? '' : printFailureCode(r.code),
  }
}

export function createPrintRecordsScreen(ctx: AppContext) {
  const extras = () => extrasOf(ctx)
  const state = reactive({ previewing: null as PrintRecord | null, reprinting: 0 })

  const rows = () => (extras()?.records.list ?? []).map(recordRow)

  /** Sends the very bytes of the record again, through the print queue. */
  const reprint = guarded(async (r: PrintRecord) => {
    state.reprinting = r.id
    try {
      return await printChunks(ctx, chunkBytes(recordBytes(r), CHUNK), { kind: r.kind, orders: r.orders })
    } finally {
      state.reprinting = 0
    }
  })

  return {
    state,
    rows,
    reprint,
    preview: (r: PrintRecord) => (state.previewing = r),
    closePreview: () => (state.previewing = null),
  }
}

export type PrintRecordsScreen = ReturnType<typeof createPrintRecordsScreen>
