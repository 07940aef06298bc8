/*
 * Checks how recordRow turns a stored print record into the result text and code text of a row.
 * Each case varies just the ok flag and the numeric code, the two inputs these expectations depend
 * on.
 */
import { describe, expect, it } from 'vitest'
import type { PrintRecord } from '@/common/print-records'
import { WRITE_TIMED_OUT } from '@/common/print-jobs'
import { recordRow } from '@/screens/printing/print-records'

const record = (ok: boolean, code: number): PrintRecord => ({
  id: 1,
  time: Date.UTC(2021, 2, 5, 1, 7, 3),
  kind: 'shipping',
  orders: ['ME1'],
  size: 40,
  printer: '',
  ok,
  code,
  data: '',
})

describe('a print record row', () => {
  it.each([
    ['a finished job', true, 0, '完成', ''],
    ['a job printed with no printer connected', false, 10000, '失败（未连接打印机）', '错误码 10000'],
    ['a link lost mid-job', false, 10006, '失败（打印机连接已断开）', '错误码 10006'],
    ['a system failure', false, 10008, '失败（传输失败）', '错误码 10008'],
    ['a write that never answered', false, WRITE_TIMED_OUT, '失败（打印机无响应）', ''],
    ['a code the interface does not list', false, 12345, '失败（传输失败）', '错误码 12345'],
  ])('%s reads %s with the code %j after it', (_, ok, code, result, shownCode) => {
    expect(recordRow(record(ok, code))).toMatchObject({ result, code: shownCode })
  })

  it('gives every code of the Bluetooth interface a reason of its own in Chinese', () => {
    const reasons = Array.from({ length: 10 }, (_, i) => recordRow(record(false, 10000 + i)).result)
    // A code without an entry of its own falls back to 传输失败, as 12345 does above, and 10008
    // already has that text. One gap among 10000 to 10009 would therefore shrink the set to 9.
    expect(new Set(reasons).size).toBe(10)
    for (const r of reasons) expect(r).toMatch(/^失败（[\u4e00-\u9fff，]+）$/)
  })
})
