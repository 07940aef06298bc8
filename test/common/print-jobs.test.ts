/*
 * Pins down how print jobs reach the printer: chunks go out in order, through one queue for each
 * Bluetooth central, in sizes the link allows, and end in a success toast or a failure dialog.
 * setup writes the printer record straight into the session, so no connecting comes first. The
 * fake central then lists the writes, and t.log the notices in the order they appeared. Where time
 * matters the timers are fake, and a job is started without await so that the test can move the
 * clock while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { _writeBLECharacteristicValue, printChunks, printLabels } from '@/common/print-jobs'
import { chunkBytes } from '@/util/ble/cpcl'
import { createFakeBluetooth } from '../helpers/bluetooth'
import { createTestContext } from '../helpers/context'

/**
 * Each chunk holds its own number twice, counted from 1, so chunks(3) is [1, 1], [2, 2], [3, 3].
 */
const chunks = (n: number) => Array.from({ length: n }, (_, i) => Uint8Array.of(i + 1, i + 1))

function setup(options: Parameters<typeof createFakeBluetooth>[0] = {}) {
  const bt = createFakeBluetooth(options)
  const t = createTestContext({ bluetooth: bt.central })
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
    // The failing write is listed among the writes as well, which is why three appear; chunks 4 to
    // 6 are not sent.
    const { bt, t } = setup({ failWrites: [3] })
    const done = await _writeBLECharacteristicValue(t.ctx, chunks(6), 1)
    expect(done).toBe(false)
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([1, 2, 3])
    // The notice is gone before the dialog, which it would cover.
    expect(t.log).toEqual(['loading 正在打印…', 'loading off', 'dialog 提示/传输失败'])
  })

  it('completes a job of no chunks at once', async () => {
    const { bt, t } = setup()
    expect(await _writeBLECharacteristicValue(t.ctx, [], 1)).toBe(true)
    expect(bt.writes).toEqual([])
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  it('starts at the given chunk number', async () => {
    const { bt, t } = setup()
    // Chunk numbers count from 1, so starting at 3 sends the third and fourth of four.
    await _writeBLECharacteristicValue(t.ctx, chunks(4), 3)
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([3, 4])
  })

  it('reads the printer record at each write', async () => {
    const { bt, t } = setup({ writeDelayMs: 10 })
    const job = _writeBLECharacteristicValue(t.ctx, chunks(3), 1)
    await vi.advanceTimersByTimeAsync(5)
    // Falls in the middle of the first 10 ms write. That one has already gone to P1, while the two
    // after it find the new record and go to P2.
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
    // Hung writes are counted across jobs, so only the second write of the first job hangs; the
    // next job makes writes 3 and 4, which answer.
    const { bt, t } = setup({ hangWrites: [2] })
    const a = printChunks(t.ctx, chunks(4))
    const b = printChunks(t.ctx, chunks(2))
    await vi.advanceTimersByTimeAsync(9_999)
    expect(t.log).toEqual(['loading 正在打印…'])
    // One millisecond before the limit the second job has not begun: both writes belong to the
    // first.
    expect(bt.writes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(await a).toBe(false)
    expect(await b).toBe(true)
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
    // Two writes of 9 s take 18 s together, so the limit of 10 s must apply to each write and not
    // to the whole job.
    const { t } = setup({ writeDelayMs: 9_000 })
    const job = printChunks(t.ctx, chunks(2))
    await vi.advanceTimersByTimeAsync(18_000)
    expect(await job).toBe(true)
    expect(t.dialogs).toEqual([])
  })
})

describe('print queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets a second job wait for the first instead of interleaving', async () => {
    // The delay leaves gaps between writes in which the second job would slip in if it did not
    // wait its turn.
    const { bt, t } = setup({ writeDelayMs: 5 })
    const a = printChunks(t.ctx, [Uint8Array.of(0xa1), Uint8Array.of(0xa2), Uint8Array.of(0xa3)])
    const b = printChunks(t.ctx, [Uint8Array.of(0xb1), Uint8Array.of(0xb2)])
    await vi.advanceTimersByTimeAsync(100)
    expect(await Promise.all([a, b])).toEqual([true, true])
    expect(bt.writes.map((w) => w.bytes[0].toString(16))).toEqual(['a1', 'a2', 'a3', 'b1', 'b2'])
    expect(t.toasts.map((x) => x.text)).toEqual(['打印完成', '打印完成'])
  })

  it('runs the next job after a failed one, with the same printer record', async () => {
    // The second write of the first job fails and its third chunk is dropped. The next job starts
    // again from its own first chunk.
    const { bt, t } = setup({ failWrites: [2] })
    const a = printChunks(t.ctx, chunks(3))
    const b = printChunks(t.ctx, chunks(2))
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
    // Write 3 is the first chunk of the second label, so the notice already reads 2/2 when the job
    // fails.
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
    // Awaited before the clock moves, while the other job still hangs. With a shared queue this
    // would not settle.
    expect(await printChunks(b.t.ctx, chunks(2))).toBe(true)
    expect(b.bt.writes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await hung).toBe(false)
  })
})

describe('the writes the link allows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The values count up and wrap after 255, so a chunk lost or out of place shows when the writes
  // are joined.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff)
  const label = (n: number) => chunkBytes(bytes(n), 20)

  // The columns are the link, the expected write sizes and the most writes under way at once. A
  // write takes three bytes of the MTU for its header: 185 leaves 182, so 400 bytes go as 182, 182
  // and 36, and 23 leaves 20. An MTU of 517 would leave 514, but 512 is the cap, and 400 bytes fit
  // in one write.
  it.each([
    ['an MTU of 185: writes of 182 bytes, each answered', { mtu: 185, withoutResponse: false }, [182, 182, 36], 1],
    ['the smallest MTU: the 20-byte chunks', { mtu: 23, withoutResponse: false }, Array(20).fill(20), 1],
    ['no MTU, writes without response: the 20-byte chunks, four under way', { mtu: null, withoutResponse: true }, Array(20).fill(20), 4],
    ['an MTU of 517: writes of 512 bytes at most', { mtu: 517, withoutResponse: true }, [400], 1],
  ] as const)('%s', async (_, link, sizes, most) => {
    const { bt, t } = setup({ link, writeDelayMs: 5 })
    const job = printChunks(t.ctx, label(sizes.reduce((a: number, b: number) => a + b, 0)))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await job).toBe(true)
    expect(bt.writes.map((w) => w.bytes.length)).toEqual(sizes)
    // Regrouping the chunks into larger writes must neither lose a byte nor change the order.
    expect(bt.writes.flatMap((w) => w.bytes)).toEqual([...bytes(sizes.reduce((a: number, b: number) => a + b, 0))])
    expect(bt.writes.every((w) => w.withoutResponse === link.withoutResponse)).toBe(true)
    expect(Math.max(...bt.writes.map((w) => w.inFlight ?? 0))).toBe(most)
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  it('a write without response failing mid-job ends it with 传输失败 and sends only what was already under way', async () => {
    const { bt, t } = setup({ link: { mtu: null, withoutResponse: true }, writeDelayMs: 5, failWrites: [6] })
    const job = printChunks(t.ctx, label(400))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await job).toBe(false)
    // With four writes allowed at once, three more may be out when the sixth fails, so at most 9
    // of the 20 chunks are sent.
    expect(bt.writes.length).toBeLessThanOrEqual(6 + 3)
    expect(t.log.slice(-2)).toEqual(['loading off', 'dialog 提示/传输失败'])
    expect(t.toasts).toEqual([])
  })

  it('a picture label shows the share of its bytes written; a batch counts its labels beside it', async () => {
    const { t } = setup()
    await printChunks(t.ctx, label(100), undefined, { picture: true })
    await printLabels(t.ctx, [label(40), label(40)], undefined, { picture: true })
    // The share is shown before each write: 100 bytes in chunks of 20 give 0% to 80%, and 100%
    // does not appear because the overlay closes then. In a batch the share starts over with each
    // label, so 40 bytes give 0% and 50% twice.
    expect(t.log.filter((l) => l.startsWith('loading'))).toEqual([
      ...['0%', '20%', '40%', '60%', '80%'].map((p) => `loading 正在打印…\n${p}`),
      'loading off',
      ...['1/2\n0%', '1/2\n50%', '2/2\n0%', '2/2\n50%'].map((p) => `loading 正在打印 ${p}`),
      'loading off',
    ])
  })
})
