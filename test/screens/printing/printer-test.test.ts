/*
 * Follows a test print from the page bytes to the Bluetooth writes, using a fake central that
 * records each write. The send command picks up the shop name and printer profile from storage,
 * builds the page, and hands it on to be cut into writes and repeated per copy. The recorded bytes
 * are then joined and parsed back into a picture, so content is checked as a printer would receive
 * it. Timers are faked throughout, which lets write delays and the timeout be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeCopies, writePlan } from '@/screens/printing/copies'
import { BYTE_CHOICES, COPY_CHOICES, createSendCommand } from '@/screens/printing/printer-test'
import { LABEL_TOO_TALL_TEXT, setLabelRasteriser } from '@/common/label-print'
import { buildTestPage, testPageBytes } from '@/screens/printing/test-page'
import { DEFAULT_PROFILE, type PrinterProfile } from '@/util/ble/profile'
import { blockRasterise } from '../../helpers/rasterise'
import { labelTexts, renderLabel } from '@/util/ble/preview'
import { createFakeBluetooth, type FakeBluetoothOptions } from '../../helpers/bluetooth'
import { createTestContext } from '../../helpers/context'

/**
 * The target ids go into the session because writeCopies takes no address argument; the first
 * group of tests checks that each write carries exactly these three.
 */
function setup(options: FakeBluetoothOptions = {}, storage: Record<string, unknown> = {}) {
  const bt = createFakeBluetooth(options)
  const t = createTestContext({ bluetooth: bt.central, storage })
  Object.assign(t.ctx.session.Bluetooth.BLEInformation, { deviceId: 'P', writeServiceId: 'S', writeCharaterId: 'W' })
  return { bt, t }
}

/**
 * Each byte equals its position, so a chunk that is lost, repeated or out of order shows up when
 * the writes are joined again.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('copies write', () => {
  // The number of writes is floor(length / n) + 1, so an even division still ends with an empty
  // write: 40 bytes by 20 give 20, 20 and 0, and an empty job gives a single write of 0.
  it.each([
    [45, 20, [20, 20, 5]],
    [40, 20, [20, 20, 0]],
    [7, 190, [7]],
    [0, 20, [0]],
  ])('%i bytes at %i bytes per write go out as writes of %j', async (length, n, sizes) => {
    const { bt, t } = setup()
    expect(writePlan(length, n)).toEqual({ writesPerCopy: sizes.length, lastSize: sizes.at(-1) })
    await writeCopies(t.ctx, bytes(length), n, 1)
    expect(bt.writes.map((w) => w.bytes.length)).toEqual(sizes)
    expect(bt.writes.flatMap((w) => w.bytes)).toEqual(bytes(length))
    expect(bt.writes.every((w) => w.deviceId === 'P' && w.serviceId === 'S' && w.characteristicId === 'W')).toBe(true)
  })

  it('repeats the job per copy and toasts each copy in order', async () => {
    const { bt, t } = setup()
    const progress = { writesPerCopy: 0, lastSize: 0, write: 1, copy: 1 }
    await writeCopies(t.ctx, bytes(45), 20, 3, progress)
    expect(bt.writes).toHaveLength(9)
    expect(t.toasts).toEqual([
      { text: '已打印第1张', icon: 'success' },
      { text: '已打印第2张', icon: 'success' },
      { text: '已打印第3张', icon: 'success' },
    ])
    // The plan stays filled in after the job (45 bytes by 20 make 3 writes, the last of 5), while
    // the write and copy counters are back at 1, ready for another job.
    expect(progress).toEqual({ writesPerCopy: 3, lastSize: 5, write: 1, copy: 1 })
  })

  // The failing write is counted across the whole job. With 3 writes per copy, number 5 is the
  // second write of copy two and number 6 its last, so in both cases just copy one earns a toast.
  // The list of outcomes ends at the failure because nothing is sent after it.
  it.each([
    ['in the first copy', [2], [true, false], []],
    ['in the second copy', [5], [true, true, true, true, false], ['toast 已打印第1张 (success)']],
    ['at the last write of the last copy', [6], [true, true, true, true, true, false], ['toast 已打印第1张 (success)']],
  ])('stops at a failed write %s with 传输失败, counting only copies fully written', async (_, fail, oks, toasts) => {
    const { bt, t } = setup({ failWrites: fail })
    const progress = { writesPerCopy: 0, lastSize: 0, write: 1, copy: 1 }
    expect(await writeCopies(t.ctx, bytes(45), 20, 2, progress)).toBe(false)
    expect(bt.writes.map((w) => w.ok)).toEqual(oks)
    expect(t.log).toEqual([...toasts, 'dialog 提示/传输失败'])
    expect(progress).toMatchObject({ write: 1, copy: 1 })
  })

  it('fails a copy whose write never answers after 10 s, drops the link and frees the screen', async () => {
    const { bt, t } = setup({ hangWrites: [2] })
    const screen = createSendCommand(t.ctx)
    const job = screen.print()
    // The first write answers without delay, so the wait for the second starts at time zero. One
    // millisecond short of the limit the screen must still be busy with no dialog; the next
    // millisecond ends the job.
    await vi.advanceTimersByTimeAsync(9_999)
    expect([screen.state.busy, t.dialogs.length]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(1)
    await job
    expect(screen.state.busy).toBe(false)
    expect(t.log).toEqual(['dialog 提示/传输失败'])
    expect(bt.calls.filter((c) => c.startsWith('disconnect'))).toEqual(['disconnect P'])
    expect(bt.writes).toHaveLength(2)
  })
})

describe('printer test screen', () => {
  it('offers 20 to 190 bytes per write and 1 to 9 copies, starting at 20 and 1', () => {
    expect(BYTE_CHOICES).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190])
    expect(COPY_CHOICES).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    const { t } = setup()
    const screen = createSendCommand(t.ctx)
    expect([screen.state.bytesPerWrite, screen.state.copies]).toEqual([20, 1])
    screen.chooseBytes(190)
    screen.chooseCopies(9)
    // Ten is not among the offered choices, so the call is ignored and 9 stays.
    screen.chooseCopies(10)
    expect([screen.state.bytesPerWrite, screen.state.copies]).toEqual([190, 9])
  })

  it('is busy from the start of a job until its last copy is sent, and ignores presses meanwhile', async () => {
    const { bt, t } = setup({ writeDelayMs: 10 })
    const screen = createSendCommand(t.ctx)
    screen.chooseBytes(100)
    screen.chooseCopies(2)
    // The job is left unawaited on purpose: busy has to be set before the first pause inside
    // print, or the second press below could start a job of its own.
    const job = screen.print()
    expect(screen.state.busy).toBe(true)
    void screen.print()
    // With faked timers the 10 ms write delays end only when time is advanced, so awaiting the job
    // before this step would hang.
    await vi.advanceTimersByTimeAsync(10_000)
    await job
    expect(screen.state.busy).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['已打印第1张', '已打印第2张'])
    const page = [...((await testPageBytes('Nerivo商家端', DEFAULT_PROFILE)) ?? [])]
    // This mirrors the write plan, including the empty closing write when the page length is a
    // multiple of 100. A second job slipping through would double the total checked next.
    const perCopy = Math.floor(page.length / 100) + 1
    expect(bt.writes).toHaveLength(2 * perCopy)
    expect(bt.writes.slice(0, perCopy).flatMap((w) => w.bytes)).toEqual(page)
    expect(bt.writes.slice(0, perCopy).every((w) => w.bytes.length <= 100)).toBe(true)
  })

  it('prints the shop name from the stored merchant record, else Nerivo商家端', async () => {
    const named = setup({}, { merchinfo: { merchname: '鲜果小铺' } })
    await createSendCommand(named.t.ctx).print()
    const first = renderLabel(named.bt.writes.flatMap((w) => w.bytes))
    expect(labelTexts(first)[0]).toBe('鲜果小铺')

    const plain = setup()
    await createSendCommand(plain.t.ctx).print()
    expect(labelTexts(renderLabel(plain.bt.writes.flatMap((w) => w.bytes)))[0]).toBe('Nerivo商家端')
  })
})

describe('test page', () => {
  it('holds the shop name, a line of Chinese, a QR code and a bar code', () => {
    const picture = renderLabel(buildTestPage('鲜果小铺'))
    expect(picture.language).toBe('tspl')
    expect(picture.height).toBe(320)
    expect(labelTexts(picture)).toEqual(['鲜果小铺', '蓝牙打印测试，打印机工作正常'])
    const kinds = picture.ops.map((op) => op.kind)
    expect(kinds).toEqual(['text', 'text', 'qr', 'barcode', 'bar'])
    const qr = picture.ops[2]
    // The kind check narrows the union type for TypeScript, and yields false instead of the data
    // if another element sits here, which fails the assertion.
    expect(qr.kind === 'qr' && qr.data).toBe('NERIVO-PRINT-TEST')
    const barcode = picture.ops[3]
    expect(barcode.kind === 'barcode' && barcode.bars.length).toBeGreaterThan(0)
  })

  it('keeps a shop name with quotes or line breaks inside its text field', () => {
    // A raw quote would close the text field, and the line breaks would turn CLS and TEXT into
    // commands of their own. Each run of quotes and breaks becomes a single space, so A, quote,
    // CR, LF, CLS reads as "A CLS" and the page still has its five elements.
    const picture = renderLabel(buildTestPage('A"\r\nCLS\r\nTEXT 0,0,"3",0,1,1,"X'))
    expect(picture.ops.map((op) => op.kind)).toEqual(['text', 'text', 'qr', 'barcode', 'bar'])
    expect(labelTexts(picture)[0]).toBe('A CLS TEXT 0,0, 3 ,0,1,1, X')
  })
})

describe('the test page in the printer profile’s language', () => {
  // The rasteriser is set globally for the module, so it is cleared after each test to keep one
  // case from drawing with another's.
  afterEach(() => setLabelRasteriser(null))

  // Latin-1 maps each byte to exactly one character, so control and raster bytes can be compared
  // as text without being altered.
  const latin1 = (b: number[]) => Buffer.from(b).toString('latin1')
  const withProfile = (profile: Partial<PrinterProfile>) =>
    setup({}, { rememberedPrinter: { profile: { ...DEFAULT_PROFILE, ...profile } } })

  // Just the start of the output is compared, as far as the given head reaches; the first case
  // passes the whole TSPL page as its head. In the ZPL case, 608 dots over the 76 mm default width
  // come to 8 dots per mm.
  it.each([
    ['TSPL keeps its own page', { language: 'tspl' }, latin1(buildTestPage('Nerivo商家端'))],
    ['CPCL, never set up', {}, '! 0 200 200 320 1\r\n!0 200 200 320 1\r\n'],
    ['ZPL', { language: 'zpl' }, '^XA\r\n^PW608\r\n'],
    ['ESC/POS', { language: 'escpos' }, '\x1b@\x1dv0\x00H\x00\x00\x01'],
    ['TSPL without the Chinese font', { language: 'tspl', chineseFont: false }, 'SIZE 76 mm,130 mm\r\n'],
  ] as const)('%s', async (_, profile, head) => {
    setLabelRasteriser(blockRasterise)
    const { bt, t } = withProfile(profile)
    await createSendCommand(t.ctx).print()
    expect(latin1(bt.writes.flatMap((w) => w.bytes)).slice(0, head.length)).toBe(head)
    expect(t.toasts.map((x) => x.text)).toEqual(['已打印第1张'])
  })

  it('the CPCL page carries the TSPL page’s texts, QR code and bar code', async () => {
    const { bt, t } = withProfile({})
    await createSendCommand(t.ctx).print()
    const page = renderLabel(bt.writes.flatMap((w) => w.bytes))
    expect(labelTexts(page)).toEqual(['Nerivo商家端', '蓝牙打印测试，打印机工作正常'])
    expect(page.ops.map((op) => op.kind)).toEqual(['text', 'text', 'qr', 'barcode', 'line'])
  })

  it('a page taller than the stock is refused before anything is written', async () => {
    // The page is 320 dots high, which at 8 dots per mm is 40 mm and does not fit on 30 mm stock.
    const { bt, t } = withProfile({ language: 'zpl', heightMm: 30 })
    await createSendCommand(t.ctx).print()
    expect(bt.writes).toEqual([])
    expect(t.dialogs.map((d) => d.content)).toEqual([LABEL_TOO_TALL_TEXT])
  })
})
