// Print records: every job with its time, kind, order numbers, size, printer and
// result, newest first, the last 200 kept in storage with their bytes for a reprint.
import { fromBase64, toBase64 } from '@exodus/bytes/base64.js'
import { shallowReactive } from 'vue'
import type { KeyValueStore } from '@/platform/storage'
import { isRecord } from '@/util/record'
import type { EndedJob, JobKind } from './print-jobs'

export const PRINT_RECORDS_KEY = 'printRecords'
export const MAX_RECORDS = 200

export interface PrintRecord {
  id: number
  /** Milliseconds since the epoch when the job ended. */
  time: number
  kind: JobKind
  orders: string[]
  size: number
  printer: string
  ok: boolean
  code: number
  /** The job's bytes in Base64. */
  data: string
}

export const KIND_TEXTS: Record<JobKind, string> = {
  shipping: '发货单',
  batch: '批量打印',
  reissue: '补货面单',
  test: '测试页',
  label: '面单',
}

const strings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

function valid(v: unknown): v is PrintRecord {
  return (
    isRecord(v) &&
    typeof v.id === 'number' &&
    typeof v.time === 'number' &&
    typeof v.kind === 'string' &&
    v.kind in KIND_TEXTS &&
    strings(v.orders) &&
    typeof v.size === 'number' &&
    typeof v.printer === 'string' &&
    typeof v.ok === 'boolean' &&
    typeof v.code === 'number' &&
    typeof v.data === 'string'
  )
}

/** The stored records; a store that is not a list of records is dropped and started afresh. */
export function readRecords(storage: KeyValueStore): PrintRecord[] {
  const stored = storage.get<unknown>(PRINT_RECORDS_KEY)
  if (stored === '') return []
  if (!Array.isArray(stored) || !stored.every(valid)) {
    storage.remove(PRINT_RECORDS_KEY)
    return []
  }
  return stored.slice(0, MAX_RECORDS)
}

export function recordBytes(record: PrintRecord): Uint8Array {
  try {
    return fromBase64(record.data)
  } catch {
    return new Uint8Array(0)
  }
}

export function createPrintRecords(storage: KeyValueStore) {
  const list = shallowReactive<PrintRecord[]>(readRecords(storage))
  let nextId = list.reduce((n, r) => Math.max(n, r.id), 0) + 1

  function save() {
    // A full store keeps the newer half rather than failing the print.
    for (let keep = list.length; keep > 0; keep = Math.floor(keep / 2)) {
      if (!storage.set(PRINT_RECORDS_KEY, list.slice(0, keep))) continue
      if (keep < list.length) list.splice(keep)
      return
    }
  }

  function add(job: EndedJob, printer: string, now = Date.now()): PrintRecord {
    const record: PrintRecord = {
      id: nextId++,
      time: now,
      kind: job.kind,
      orders: [...job.orders],
      size: job.bytes.length,
      printer,
      ok: job.ok,
      code: job.code,
      data: toBase64(job.bytes),
    }
    list.unshift(record)
    if (list.length > MAX_RECORDS) list.splice(MAX_RECORDS)
    save()
    return record
  }

  return { list: list as readonly PrintRecord[], add }
}

export type PrintRecords = ReturnType<typeof createPrintRecords>
