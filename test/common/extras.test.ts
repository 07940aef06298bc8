/*
 * Exercises what installExtras adds to an app context: the link to the remembered printer, the
 * print records, the polling for new orders and the switches for them. setup joins a fake
 * Bluetooth central, a test context and fake alerts, then installs the extras, so a reconnection
 * can already be under way when a test begins. Timers are fake in each test, and retries, time
 * limits and polling move only as the clock is advanced. Afterwards the extras are stopped and the
 * background work released before real timers return. The last suite builds the record store
 * alone, on a backend that fills up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXTRAS_KEY, installExtras, type Extras } from '@/common/extras'
import { createPrintRecords, MAX_RECORDS, PRINT_RECORDS_KEY, readRecords, recordBytes } from '@/common/print-records'
import { REMEMBERED_PRINTER_KEY } from '@/common/printer-link'
import { createBleConnect } from '@/screens/printing/printer-connect'
import { createPrintRecordsScreen, recordRow } from '@/screens/printing/print-records'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import { printChunks } from '@/common/print-jobs'
import { createFakeAlerts } from '../helpers/alerts'
import { characteristic, createFakeBluetooth, type FakeBluetoothOptions } from '../helpers/bluetooth'
import { createTestContext } from '../helpers/context'
import { releaseBackground } from '@/common/startup'
import { createSignIn } from '@/screens/account/sign-in'
import { createWorkbench } from '@/screens/workbench/workbench'

const PRINTER = {
  deviceId: 'P1',
  name: 'GP-M322',
  services: [{ uuid: 'S1', characteristics: [characteristic('W1', 'write', 'notify', 'read')] }],
}

/**
 * Held outside setup so that afterEach can stop the extras of the test just run. A test that
 * installs none leaves this as it was.
 */
let installed: Extras | undefined

/**
 * Starts with a printer in reach that is already remembered, and with the first dialog confirmed.
 * Both spreads come last, so a test can replace the device list or the stored printer.
 */
function setup(o: FakeBluetoothOptions = {}, storage: Record<string, unknown> = {}) {
  const bt = createFakeBluetooth({ devices: [PRINTER], ...o })
  const t = createTestContext({
    bluetooth: bt.central,
    storage: { [REMEMBERED_PRINTER_KEY]: { deviceId: 'P1', name: 'GP-M322' }, ...storage },
    dialogAnswers: [true],
  })
  const fake = createFakeAlerts()
  const extras = installExtras(t.ctx, { alerts: fake.alerts, currentScreen: () => 'pages/home/home' })
  installed = extras
  return { bt, t, extras, fake }
}

/**
 * Makes one chunk of two equal bytes from each number: label(1, 2) gives [1, 1] and [2, 2]. The
 * first byte of a write is then enough to tell which chunk it was.
 */
const label = (...bytes: number[]) => bytes.map((b) => Uint8Array.of(b, b))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  installed?.stop()
  releaseBackground()
  vi.useRealTimers()
})

describe('printing around a reconnection', () => {
  it('a print tapped during the reconnection at launch waits for it, then prints', async () => {
    const { bt, t, extras } = setup({ failConnects: 1 })
    expect(extras.link.state.status).toBe('reconnecting')
    const job = printChunks(t.ctx, label(1, 2))
    // The first connection attempt fails and the next comes one second later. At 999 ms nothing
    // may have been written; one millisecond on, both chunks go out.
    await vi.advanceTimersByTimeAsync(999)
    expect(bt.writes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await job).toBe(true)
    expect(bt.writes.map((w) => [w.deviceId, w.characteristicId, w.bytes[0]])).toEqual([
      ['P1', 'W1', 1],
      ['P1', 'W1', 2],
    ])
    expect(t.log).toEqual([
      'loading 正在重连打印机',
      'loading off',
      'loading 正在打印…',
      'loading off',
      'toast 打印完成 (success)',
    ])
  })

  it('a failed reconnection ends in "传输失败" with an offer to open the printer screen, never "打印完成"', async () => {
    const { t, extras } = setup({ permitted: [], fail: { write: 10006 } })
    const job = printChunks(t.ctx, label(1))
    // The job is not awaited before this, because its waiting hangs on fake timers that only this
    // step moves.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await job).toBe(false)
    expect(extras.link.state.status).toBe('idle')
    expect(t.dialogs).toEqual([
      { title: '提示', content: '传输失败', showCancel: true, confirmText: '连接打印机', cancelText: '关闭' },
    ])
    // setup confirms the first dialog, which here means the 连接打印机 button, and that opens the
    // printer screen.
    expect(t.navCalls).toEqual([['push', '/pages/bleConnect/bleConnect']])
    expect(t.toasts).toEqual([])
  })

  it('after a write that never answered, the link is dropped and rebuilt, and the next job prints', async () => {
    // The second write never settles, so chunk 3 is not sent. The link is given up when the 10 s
    // of that write have passed, and the waiting job prints chunk 4 over the new connection.
    const { bt, t, extras } = setup({ hangWrites: [2] })
    await vi.advanceTimersByTimeAsync(0)
    expect(extras.link.state.status).toBe('connected')
    const hung = printChunks(t.ctx, label(1, 2, 3))
    const next = printChunks(t.ctx, label(4))
    await vi.advanceTimersByTimeAsync(10_000)
    expect([await hung, await next]).toEqual([false, true])
    // With the writes and the getC calls filtered out, the steps of connecting and dropping
    // remain: the second round starts only after the disconnect.
    expect(bt.calls.filter((c) => !c.startsWith('write') && !c.startsWith('getC'))).toEqual([
      'openAdapter',
      'reconnect P1',
      'getServices P1',
      'disconnect P1',
      'openAdapter',
      'reconnect P1',
      'getServices P1',
    ])
    expect(bt.writes.map((w) => w.bytes[0])).toEqual([1, 2, 4])
    expect(extras.link.state.status).toBe('connected')
  })

  it('with the printer switch off, nothing reconnects and the failure is the plain dialog', async () => {
    const { bt, t, extras } = setup({ fail: { write: 10006 } }, { [EXTRAS_KEY]: { rememberPrinter: false } })
    expect(extras.link.state.status).toBe('idle')
    await printChunks(t.ctx, label(1))
    expect(bt.calls.filter((c) => c.startsWith('reconnect'))).toEqual([])
    // The dialog has no buttons of its own here, so there is no offer to open the printer screen.
    expect(t.dialogs).toEqual([{ title: '提示', content: '传输失败' }])
  })
})

describe('the printer screen with the remembered printer', () => {
  it('a connection made on the screen is remembered by id and name, and shown as connected', async () => {
    const { t, extras } = setup({}, { [REMEMBERED_PRINTER_KEY]: '' })
    const screen = createBleConnect(t.ctx)
    const done = screen.connect({ deviceId: 'P1', name: 'GP-M322' })
    // Connecting waits on fake timers, so the clock has to move before `done` can be awaited.
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(t.toasts.at(-1)?.text).toBe('连接成功')
    expect(t.ctx.storage.get(REMEMBERED_PRINTER_KEY)).toEqual({ deviceId: 'P1', name: 'GP-M322' })
    expect(extras.link.state.status).toBe('connected')
  })
})

describe('print records', () => {
  it('keeps every job newest first with its kind, orders, size, printer and result, across a reload', async () => {
    // Writes are counted across jobs: the first job makes writes 1 and 2, the second 3 and 4, so
    // the batch fails on its last chunk. Its record still gives 4 bytes, the size of the job.
    const { t, extras } = setup({ failWrites: [4] })
    await vi.advanceTimersByTimeAsync(0)
    await printChunks(t.ctx, label(1, 2), { kind: 'shipping', orders: ['ME1'] })
    await printChunks(t.ctx, label(3, 4), { kind: 'batch', orders: ['ME1', 'ME2'] })
    const rows = extras.records.list
      .map(recordRow)
      .map(({ title, orders, meta, result, code }) => [title, orders, meta, result, code])
    expect(rows).toEqual([
      ['批量打印', 'ME1、ME2', '4 字节 · GP-M322', '失败（传输失败）', '错误码 10008'],
      ['发货单', 'ME1', '4 字节 · GP-M322', '完成', ''],
    ])
    // The newest record stands first, so index 1 is the shipping job with all its chunks joined.
    expect([...recordBytes(extras.records.list[1])]).toEqual([1, 1, 2, 2])
    // Read back from storage, not from the list in memory, to show what a reload would find.
    expect(readRecords(t.ctx.storage).map((r) => r.kind)).toEqual(['batch', 'shipping'])
  })

  it('keeps the last 200', async () => {
    const { t, extras } = setup()
    // The remainder keeps each number within one byte. With the 200 of the test name, 205 jobs run
    // and the newest holds 204.
    for (let i = 0; i < MAX_RECORDS + 5; i++) await printChunks(t.ctx, label(i % 250), { kind: 'test' })
    expect(extras.records.list).toHaveLength(MAX_RECORDS)
    expect(readRecords(t.ctx.storage)).toHaveLength(MAX_RECORDS)
    expect(recordBytes(extras.records.list[0])[0]).toBe((MAX_RECORDS + 4) % 250)
  })

  it.each([
    ['text', 'not a list'],
    ['a list with a broken record', [{ id: 1, kind: 'shipping' }]],
    [
      'a record of an unknown kind',
      [{ id: 1, time: 1, kind: 'x', orders: [], size: 0, printer: '', ok: true, code: 0, data: '' }],
    ],
  ])('drops a corrupt store (%s) and starts afresh', async (_, stored) => {
    // One broken record is enough to discard the stored list, and the next print begins a new one
    // with a single entry.
    const { t, extras } = setup({}, { [PRINT_RECORDS_KEY]: stored })
    expect(extras.records.list).toEqual([])
    await printChunks(t.ctx, label(9))
    expect(readRecords(t.ctx.storage)).toHaveLength(1)
  })

  it('"重新打印" sends the very same bytes through the print queue and records the reprint', async () => {
    const { bt, t, extras } = setup({ writeDelayMs: 5 })
    await vi.advanceTimersByTimeAsync(0)
    const bytes = Array.from({ length: 45 }, (_, i) => i)
    // Cuts 45 bytes into 30 and 15, which the first job sends as two writes. The reprint has to
    // join them again and cut them anew, so it needs at least three writes of 20 bytes or less.
    const chunks = [Uint8Array.from(bytes.slice(0, 30)), Uint8Array.from(bytes.slice(30))]
    const first = printChunks(t.ctx, chunks, { kind: 'reissue', orders: ['SH1'] })
    await vi.advanceTimersByTimeAsync(100)
    await first
    const screen = createPrintRecordsScreen(t.ctx)
    const running = printChunks(t.ctx, label(7))
    // The job before it is still being written, so the newest record is still the reissue job, and
    // the reprint has to queue behind label(7).
    const again = screen.reprint(screen.rows()[0].record)
    await vi.advanceTimersByTimeAsync(1000)
    expect([await running, await again]).toEqual([true, true])
    const written = bt.writes.map((w) => w.bytes)
    // After the job already queued, in chunks of at most 20 bytes.
    expect(written[2]).toEqual([7, 7])
    expect(written.slice(3).flat()).toEqual(bytes)
    expect(written.slice(3).every((w) => w.length <= 20)).toBe(true)
    // The reprint is recorded under the kind of its original, and a job printed without details is
    // recorded as a label.
    expect(extras.records.list.map((r) => r.kind)).toEqual(['reissue', 'label', 'reissue'])
  })

  it('records nothing with the switch off', async () => {
    const { t, extras } = setup({}, { [EXTRAS_KEY]: { printRecords: false } })
    await printChunks(t.ctx, label(1))
    expect(extras.records.list).toEqual([])
    expect(t.ctx.storage.get(PRINT_RECORDS_KEY)).toBe('')
  })
})

describe('the switches and the session', () => {
  it('polls for new orders from sign-in to sign-out', async () => {
    const { t } = setup({}, { token: 'tk-1' })
    t.route('index.get_order', { error: 0, total: { status1: 1 } })
    await vi.advanceTimersByTimeAsync(30_000)
    // A stored token alone starts no polling; that takes the login below.
    expect(t.sent('index.get_order')).toHaveLength(0)
    t.ctx.session.login('tk-1')
    await vi.advanceTimersByTimeAsync(30_000)
    // One request goes out at sign-in and the next after 30 s.
    expect(t.sent('index.get_order')).toHaveLength(2)
    t.ctx.session.logout()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.sent('index.get_order')).toHaveLength(2)
  })

  it('asks for new orders at once when the network is back, not at the next interval', async () => {
    const { t } = setup({}, { token: 'tk-1' })
    t.route('index.get_order', { error: 0, total: { status1: 1 } })
    t.ctx.session.login('tk-1')
    await vi.advanceTimersByTimeAsync(0)
    const asked = t.sent('index.get_order').length
    t.ctx.network.setLinked(false)
    t.ctx.network.setLinked(true)
    await vi.advanceTimersByTimeAsync(0)
    // No time has passed on the clock, so the additional request can come only from the return of
    // the network.
    expect(t.sent('index.get_order')).toHaveLength(asked + 1)
  })

  it('after a sign-in, polls from the workbench\'s own order counts: no second ask right after its chain', async () => {
    const { t, fake } = setup()
    const chain = { index: { error: 0, merchshop: {} }, 'index.get_today': { error: 0 }, 'index.get_shop': { error: 0 } }
    for (const [route, answer] of Object.entries(chain)) t.route(route, answer)
    t.route('index.get_adv', { error: 0, advlist: [] })
    t.route('index.get_order', { error: 0, total: { status1: 4 } })
    t.route('account.login', { error: 0, token: 'tk-1', merchinfo: {} })
    const signIn = createSignIn(t.ctx)
    Object.assign(signIn.state, { username: 'demo', password: 'demo123' })
    await signIn.login()
    await createWorkbench(t.ctx).load()
    // Stops one millisecond short of the first poll: the single request so far is the workbench's
    // own.
    await vi.advanceTimersByTimeAsync(30_000 - 1)
    expect(t.sent('index.get_order')).toHaveLength(1)
    // The next ask compares with the workbench's count.
    t.route('index.get_order', { error: 0, total: { status1: 5 } })
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent('index.get_order')).toHaveLength(2)
    // The count rose from 4 to 5, which brings one toast and one sound.
    expect([t.toasts.map((n) => n.text), fake.played.length]).toEqual([['您有新的待发货订单'], 1])
  })

  it('keeps each switch in storage; 系统通知 stays off when the browser refuses', async () => {
    const { t, extras, fake } = setup({}, { token: 'tk-1' })
    t.route('index.get_order', { error: 0, total: { status1: 1 } })
    t.ctx.session.login('tk-1')
    await vi.advanceTimersByTimeAsync(0)
    await extras.setOption('orderAlerts', false)
    await vi.advanceTimersByTimeAsync(60_000)
    // The only request is the one made at sign-in; the minute after the switch went off adds none.
    expect(t.sent('index.get_order')).toHaveLength(1)
    fake.state.answer = 'denied'
    await extras.setOption('notifications', true)
    expect(extras.options.notifications).toBe(false)
    expect(t.toasts.at(-1)?.text).toBe('请在浏览器设置中允许通知')
    await extras.setOption('rememberPrinter', false)
    // Turning the switch off also forgets the printer that was stored.
    expect(t.ctx.storage.get(REMEMBERED_PRINTER_KEY)).toBe('')
    expect(t.ctx.storage.get(EXTRAS_KEY)).toEqual({
      rememberPrinter: false,
      printRecords: true,
      orderAlerts: false,
      notifications: false,
    })
  })
})

describe('a full record store', () => {
  it('keeps the newer half rather than failing the print', () => {
    // A browser store that holds at most 10 records.
    const backend = createMemoryBackend()
    const memory = createKeyValueStore({
      ...backend,
      // Placed after the spread so that it replaces the backend's own method. It throws the error
      // a browser gives when its storage is full, once the JSON text holds more than 10 records.
      setItem(key: string, value: string) {
        if ((JSON.parse(value) as unknown[]).length > 10) throw new DOMException('full', 'QuotaExceededError')
        backend.setItem(key, value)
      },
    })
    const records = createPrintRecords(memory)
    const job = (n: number) => ({ kind: 'test' as const, orders: [], bytes: Uint8Array.of(n), ok: true, code: 0 })
    for (let i = 1; i <= 11; i++) records.add(job(i), 'P')
    // Writing the eleventh record fails, so the list is cut to its newer half, five of eleven, and
    // saved again. Memory and storage end up with the same five.
    expect(records.list.map((r) => recordBytes(r)[0])).toEqual([11, 10, 9, 8, 7])
    expect(readRecords(memory)).toHaveLength(5)
  })
})
