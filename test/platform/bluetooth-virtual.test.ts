/*
 * Drives print jobs through the app's own Bluetooth central into a virtual printer and checks what
 * arrives there. The first two groups feed bytes straight to the job splitter; the rest send
 * labels or raw writes and read them back from the printer's list of jobs. Time is faked, so a
 * promise that waits on a delay is started first, the clock moved on, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBleConnect } from '@/screens/printing/printer-connect'
import { createBluetoothCentral } from '@/platform/bluetooth'
import { BleError } from '@/platform/bluetooth/types'
import {
  createVirtualPrinter,
  splitJobs,
  VIRTUAL_PRINTER_ID,
  VIRTUAL_PRINTER_NAME,
  type VirtualPrinterOptions,
} from '@/platform/bluetooth/virtual-printer'
import { CpclLabelBuilder } from '@/util/ble/cpcl'
import { labelTexts, renderLabel } from '@/util/ble/preview'
import { printChunks } from '@/common/print-jobs'
import { createTestContext } from '../helpers/context'

const ascii = (s: string) => new TextEncoder().encode(s)
const text = (b: Uint8Array) => new TextDecoder().decode(b)

function label(line: string): Uint8Array[] {
  const b = new CpclLabelBuilder(400, 1)
  b.printlnText(4, 10, 20, line)
  return b.getData()
}

// The app's central with a fresh virtual printer, connected through the printer screen.
// By default on the smallest MTU: labels go out in their 20-byte chunks.
async function connected(options: VirtualPrinterOptions = { writeDelayMs: 10, mtu: 23 }) {
  const printer = createVirtualPrinter(options)
  const t = createTestContext({
    bluetooth: createBluetoothCentral({ plugin: null, virtualPrinter: true, printer }),
  })
  const screen = createBleConnect(t.ctx)
  await screen.search()
  await vi.advanceTimersByTimeAsync(3000)
  expect(screen.state.devices).toEqual([{ deviceId: VIRTUAL_PRINTER_ID, name: VIRTUAL_PRINTER_NAME }])
  // Held, not awaited: the clock stands still until the next line moves it.
  const done = screen.connect(screen.state.devices[0])
  await vi.advanceTimersByTimeAsync(4000)
  await done
  expect(t.log).toEqual(['loading 正在连接', 'loading off', 'toast 连接成功'])
  // Emptied in place, so a test sees only the entries of its own jobs.
  t.log.length = 0
  t.toasts.length = 0
  return { printer, t }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('job boundaries', () => {
  it.each([
    ['a CPCL label', '! 0 200 200 8 1\r\nFORM\r\nPRINT\r\n', ['! 0 200 200 8 1\r\nFORM\r\nPRINT\r\n'], ''],
    ['a TSPL page with a count', 'CLS\r\nPRINT 1,1\r\nSIZE', ['CLS\r\nPRINT 1,1\r\n'], 'SIZE'],
    ['two labels', 'A\nPRINT\nB\nPRINT\n', ['A\nPRINT\n', 'B\nPRINT\n'], ''],
    ['PRINT inside a text line', 'T 4 0 0 0 PRINT\r\n', [], 'T 4 0 0 0 PRINT\r\n'],
    ['PRINT without its line end yet', 'X\r\nPRINT', [], 'X\r\nPRINT'],
  ])('cuts %s after its PRINT line', (_case, input, jobs, rest) => {
    const out = splitJobs(ascii(input))
    expect(out.jobs.map(text)).toEqual(jobs)
    expect(text(out.rest)).toBe(rest)
  })
})

describe('job boundaries of the other languages', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...ascii(p)] : p)))
  // Picture data that holds a PRINT line, a ^XZ and a cut: only the stated size tells them apart.
  const tricky = [...ascii('\nPRINT\n^XZ'), 0x1d, 0x56, 0x42, 0x00]
  const raster = [0x1d, 0x76, 0x30, 0x00, 0x0d, 0x00, 0x01, 0x00, ...tricky]
  const tsplBitmap = bytes('SIZE 40 mm,30 mm\r\nBITMAP 0,0,13,1,0,', tricky, '\r\nPRINT 1\r\n')

  const escPos = bytes([0x1b, 0x40], raster, [0x1d, 0x56, 0x42, 0x00])
  const none = new Uint8Array(0)
  // The cut-off inputs end inside picture data: escPos has 2 + 8 bytes before its raster data, so
  // 12 leaves two data bytes; the TSPL text before its data is 18 + 18 bytes, so 40 leaves four.
  // Nothing may be cut yet and all bytes stay in `rest`. In the ZPL case the line break between
  // the labels belongs to neither job.
  it.each([
    [
      'ZPL after ^XZ',
      bytes('^XA^FDa^FS^XZ\r\n^XA^FDb^FS^xz^XA'),
      [bytes('^XA^FDa^FS^XZ'), bytes('^XA^FDb^FS^xz')],
      bytes('^XA'),
    ],
    ['ESC/POS after a cut, over raster data', escPos, [escPos], none],
    ['no ESC/POS job while its raster is coming', escPos.slice(0, 12), [], escPos.slice(0, 12)],
    ['TSPL over BITMAP data', tsplBitmap, [tsplBitmap], none],
    ['no TSPL job while its BITMAP is coming', tsplBitmap.slice(0, 40), [], tsplBitmap.slice(0, 40)],
  ])('cuts %s', (_case, input, jobs, rest) => {
    expect(splitJobs(input)).toEqual({ jobs, rest })
  })
})

describe('virtual printer', () => {
  it('keeps each finished label, newest first, and ends a job without PRINT after an idle gap', async () => {
    const { printer, t } = await connected()
    // Both jobs are started before either ends; their chunks must not mix, or the printer would
    // hold broken labels.
    const first = printChunks(t.ctx, label('第一张'))
    const second = printChunks(t.ctx, label('第二张'))
    await vi.advanceTimersByTimeAsync(2000)
    expect([await first, await second]).toEqual([true, true])
    expect(printer.jobs.map((j) => labelTexts(renderLabel(j.bytes)))).toEqual([['第二张'], ['第一张']])

    const info = t.ctx.session.Bluetooth.BLEInformation
    void t.ctx.bluetooth.write(info.deviceId, info.writeServiceId, info.writeCharaterId, ascii('SIZE 40 mm,30 mm\r\n'))
    // The bytes without PRINT are still an open job after 1000 ms and a closed one 600 ms later,
    // which puts the idle gap between those two points.
    await vi.advanceTimersByTimeAsync(1000)
    expect(printer.jobs).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(600)
    expect(printer.jobs).toHaveLength(3)
    expect(text(printer.jobs[0].bytes)).toBe('SIZE 40 mm,30 mm\r\n')
  })

  it('takes a picture label in long writes without response, in seconds rather than a minute', async () => {
    // The empty object replaces the helper's default as a whole, so neither the 10 ms delay nor
    // the MTU of 23 is passed on.
    const { printer, t } = await connected({})
    // 72 000 bytes: a label as an ESC/POS picture, 3600 writes of 20 bytes answered one by one
    const raster = [0x1d, 0x76, 0x30, 0x00, 72, 0, 0xe8, 0x03, ...new Array<number>(72_000).fill(0x55)]
    // 72 bytes a row by 0x03e8 = 1000 rows give the 72 000 data bytes; with 2 start bytes, 8 of
    // header and 4 of cut the job has 72 014.
    const job = Uint8Array.from([0x1b, 0x40, ...raster, 0x1d, 0x56, 0x42, 0x00])
    const done = printChunks(t.ctx, [job])
    await vi.advanceTimersByTimeAsync(3000)
    expect(await done).toBe(true)
    expect(printer.jobs[0].bytes).toEqual(job)
  })

  it('takes writes one at a time with a delay', async () => {
    const { printer, t } = await connected()
    const info = t.ctx.session.Bluetooth.BLEInformation
    const write = (s: string) =>
      t.ctx.bluetooth.write(info.deviceId, info.writeServiceId, info.writeCharaterId, ascii(s))
    const settled: string[] = []
    // Both are sent at once, but the second waits for the first: A settles at 10 ms, B at 20 ms.
    // The printer joins them into one job, since jobs end at PRINT and not at the end of a write.
    void write('A\n').then(() => settled.push('A'))
    void write('PRINT\n').then(() => settled.push('B'))
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).toEqual(['A'])
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).toEqual(['A', 'B'])
    expect(text(printer.jobs[0].bytes)).toBe('A\nPRINT\n')
  })

  it('fails a job with 传输失败 when the printer disconnects mid-job, and prints the next after reconnecting', async () => {
    const { printer, t } = await connected()
    // 144 characters, long enough that 20-byte writes of 10 ms each are still under way when the
    // link is cut at 25 ms.
    const job = printChunks(t.ctx, label('很长的一行中文文字'.repeat(16)))
    await vi.advanceTimersByTimeAsync(25)
    printer.disconnect()
    await vi.advanceTimersByTimeAsync(100)
    expect(await job).toBe(false)
    expect(t.log).toEqual(['loading 正在打印…', 'loading off', 'dialog 提示/传输失败'])
    // The part already received is not kept as a job.
    expect(printer.jobs).toEqual([])

    await t.ctx.bluetooth.connect(VIRTUAL_PRINTER_ID)
    const again = printChunks(t.ctx, label('重新连接'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(await again).toBe(true)
    // The first three entries belong to the failed job.
    expect(t.log.slice(3)).toEqual(['loading 正在打印…', 'loading off', 'toast 打印完成 (success)'])
    expect(labelTexts(renderLabel(printer.jobs[0].bytes))).toEqual(['重新连接'])
  })

  it('fails the first write of a job started before any printer was connected', async () => {
    const t = createTestContext({
      bluetooth: createBluetoothCentral({ plugin: null, virtualPrinter: true, printer: createVirtualPrinter() }),
    })
    await t.ctx.bluetooth.openAdapter()
    expect(await printChunks(t.ctx, label('x'))).toBe(false)
    expect(t.log).toEqual(['loading 正在打印…', 'loading off', 'dialog 提示/传输失败'])
  })

  it('rejects writes to other characteristics with their codes', async () => {
    const { t } = await connected()
    const info = t.ctx.session.Bluetooth.BLEInformation
    // Success gives 0, so a write that goes through cannot pass for one of the codes.
    const codeOf = (p: Promise<unknown>) =>
      p.then(
        () => 0,
        (e: BleError) => e.errCode,
      )
    // Each write changes one part of a valid address: a characteristic that exists but takes no
    // writes, then an unknown characteristic, then an unknown service.
    expect(
      await codeOf(t.ctx.bluetooth.write(info.deviceId, info.writeServiceId, info.readCharaterId, ascii('x'))),
    ).toBe(10007)
    expect(await codeOf(t.ctx.bluetooth.write(info.deviceId, info.writeServiceId, 'nope', ascii('x')))).toBe(10005)
    expect(await codeOf(t.ctx.bluetooth.write(info.deviceId, 'nope', info.writeCharaterId, ascii('x')))).toBe(10004)
  })
})
