/*
 * Runs print jobs against a fake Bluetooth central that records each write and can fail, delay or
 * hang chosen ones. A job sends its chunks one after another to the ids held in the session's
 * BLEInformation, and the log shows the notice, its removal and then a toast or a dialog. The
 * first group calls the chunk writer directly; the later ones go through printChunks, which queues
 * jobs, or printLabels, which joins several labels into one job.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { _writeBLECharacteristicValue, printChunks, printLabels } from '@/common/print-jobs'
import { createFakeBluetooth } from '../helpers/bluetooth'
import { createTestContext } from '../helpers/context'

/**
 * Each chunk holds its own number twice, so chunks(3) is [1,1], [2,2], [3,3] and the first byte of
 * a write tells which chunk was sent.
 */
const chunks = (n: number) => Array.from({ length: n }, (_, i) => Uint8Array.of(i + 1, i + 1))

function setup(options: Parameters<typeof createFakeBluetooth>[0] = {}) {
  const bt = createFakeBluetooth(options)
  const t = createTestContext({ bluetooth: bt.central })
  // The ids that a connection would have recorded. The writer takes its target from here, not from
  // an argument.
  Object.assign(t.ctx.session.Bluetooth.BLEInformation, {
    deviceId: 'P1',
    writeServiceId: 'S1',
    writeCharaterId: 'W1',
  })
  return { bt, t }
}

describe('chunk write', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes every chunk in order to the recorded characteristic, then shows 打印完成', async () => {
    const { bt, t } = setup()
    const done = await _writeBLECharacteristicValue(t.ctx, chunks(3), 1)
    expect(done).toBe(true)
    expect(bt.writes.map((w) => [w.deviceId, w.serviceId, w.characteristicId, w.bytes])).toEqual([
      ['P1', 'S1', 'W1', [1, 1]],
      ['P1', 'S1', 'W1', [2, 2]],
      ['P1', 'S1', 'W1', [3, 3]],
    ])
    expect(t.log).toEqual(['loading 正在打印…', 'loading off', 'toast 打印完成 (success)'])
  })

  it('ends the job at a failing third write with one 传输失败 and no 打印完成', async () => {
    // The fake counts writes from 1 over its whole life, not per job. The third fails here, so
    // chunks 4 to 6 are never sent.
    const { bt, t } = setup({ failWrites: [3] })
    const done = await _writeBLECharacteristicValue(t.ctx, chunks(6), 1)
    expect(done).toBe(false)
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([1, 2, 3])
    // The notice is gone before the dialog, which it would cover.
    expect(t.log).toEqual(['loading 正在打印…', 'loading off', 'dialog 提示/传输失败'])
  })

  it('completes a job of no chunks at once', async () => {
    const { bt, t } = setup()
    // Nothing to send counts as success, toast included.
    expect(await _writeBLECharacteristicValue(t.ctx, [], 1)).toBe(true)
    expect(bt.writes).toEqual([])
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  it('starts at the given chunk number', async () => {
    const { bt, t } = setup()
    // Chunk numbers start at 1, so 3 out of 4 passes over the first two chunks.
    await _writeBLECharacteristicValue(t.ctx, chunks(4), 3)
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([3, 4])
  })

  it('reads the printer record at each write', async () => {
    const { bt, t } = setup({ writeDelayMs: 10 })
    const job = _writeBLECharacteristicValue(t.ctx, chunks(3), 1)
    // Each write takes 10 ms, so at 5 ms the first is under way to P1. The change of record can
    // only reach the second and third.
    await vi.advanceTimersByTimeAsync(5)
    t.ctx.session.BLEInformationSet({ ...t.ctx.session.Bluetooth.BLEInformation, deviceId: 'P2' })
    await vi.advanceTimersByTimeAsync(30)
    await job
    expect(bt.writes.map((w) => w.deviceId)).toEqual(['P1', 'P2', 'P2'])
  })
})

describe('a write that never answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fails the job after 10 s with 传输失败, drops the link and frees the queue for the next job', async () => {
    const { bt, t } = setup({ hangWrites: [2] })
    const a = printChunks(t.ctx, chunks(4))
    const b = printChunks(t.ctx, chunks(2))
    // The first write answers at once and the second hangs, so its 10 s run from the start of the
    // test. One millisecond before the limit the second job has neither written nor shown its
    // notice.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(t.log).toEqual(['loading 正在打印…'])
    expect(bt.writes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(await a).toBe(false)
    expect(await b).toBe(true)
    // The disconnect is the only call besides the writes, made once for the write that hung.
    expect(bt.calls.filter((c) => !c.startsWith('write'))).toEqual(['disconnect P1'])
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([1, 2, 1, 2])
    expect(t.log).toEqual([
      'loading 正在打印…',
      'loading off',
      'dialog 提示/传输失败',
      'loading 正在打印…',
      'loading off',
      'toast 打印完成 (success)',
    ])
  })

  it('a slow write that answers within 10 s is not failed', async () => {
    const { t } = setup({ writeDelayMs: 9_000 })
    const job = printChunks(t.ctx, chunks(2))
    // The limit applies to each write and not to the job: two writes of 9 s take 18 s together and
    // still succeed.
    await vi.advanceTimersByTimeAsync(18_000)
    expect(await job).toBe(true)
    expect(t.dialogs).toEqual([])
  })
})

describe('print queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets a second job wait for the first instead of interleaving', async () => {
    const { bt, t } = setup({ writeDelayMs: 5 })
    const a = printChunks(t.ctx, [Uint8Array.of(0xa1), Uint8Array.of(0xa2), Uint8Array.of(0xa3)])
    const b = printChunks(t.ctx, [Uint8Array.of(0xb1), Uint8Array.of(0xb2)])
    await vi.advanceTimersByTimeAsync(100)
    expect(await Promise.all([a, b])).toEqual([true, true])
    // Without the queue the 5 ms writes of both jobs would alternate, and the printer would
    // receive a mixture of two labels.
    expect(bt.writes.map((w) => w.bytes[0].toString(16))).toEqual(['a1', 'a2', 'a3', 'b1', 'b2'])
    expect(t.toasts.map((x) => x.text)).toEqual(['打印完成', '打印完成'])
  })

  it('runs the next job after a failed one, with the same printer record', async () => {
    const { bt, t } = setup({ failWrites: [2] })
    const a = printChunks(t.ctx, chunks(3))
    const b = printChunks(t.ctx, chunks(2))
    // Write 2 fails and ends the first job before its third chunk. The second job's chunks are
    // writes 3 and 4, which the fake lets through.
    expect(await a).toBe(false)
    expect(await b).toBe(true)
    expect(bt.writes.map((w) => [w.bytes[0], w.ok])).toEqual([
      [1, true],
      [2, false],
      [1, true],
      [2, true],
    ])
    expect(t.log).toEqual([
      'loading 正在打印…',
      'loading off',
      'dialog 提示/传输失败',
      'loading 正在打印…',
      'loading off',
      'toast 打印完成 (success)',
    ])
  })
})

describe('labels of one job', () => {
  it('sends the labels as one job in order, the notice counting the label being written', async () => {
    const { bt, t } = setup()
    const labels = [chunks(2), [], [Uint8Array.of(9)]]
    expect(await printLabels(t.ctx, labels)).toBe(true)
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([1, 2, 9])
    // A label of no chunks is passed over; the count keeps its place.
    expect(t.log).toEqual(['loading 正在打印 1/3', 'loading 正在打印 3/3', 'loading off', 'toast 打印完成 (success)'])
  })

  it('a batch failing in its second label ends with the dialog, the notice gone first', async () => {
    // The first label uses writes 1 and 2, so write 3 is the first chunk of the second label. By
    // then the notice has already moved on to 2/2.
    const { t } = setup({ failWrites: [3] })
    expect(await printLabels(t.ctx, [chunks(2), chunks(2)])).toBe(false)
    expect(t.log).toEqual(['loading 正在打印 1/2', 'loading 正在打印 2/2', 'loading off', 'dialog 提示/传输失败'])
  })
})

describe('one queue per central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("a hung job on one central never holds another central's jobs", async () => {
    const a = setup({ hangWrites: [1] })
    const b = setup()
    const hung = printChunks(a.t.ctx, chunks(2))
    // Awaited without moving the clock: if this job had to wait for the hung one, its 10 s limit
    // would never pass and the test would stall here.
    expect(await printChunks(b.t.ctx, chunks(2))).toBe(true)
    expect(b.bt.writes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await hung).toBe(false)
  })
})
