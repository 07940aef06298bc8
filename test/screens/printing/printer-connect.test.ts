/*
 * Drives the printer connection screen against a fake Bluetooth central and a fake clock. A search
 * opens the adapter, reads its state, starts discovery and refreshes the list 3 seconds later.
 * Connecting stops discovery, links to the device, waits 4 seconds, then walks services and
 * characteristics and stores the chosen ids in the session's BLEInformation. The tests compare two
 * records: `bt.calls` for the order of radio operations and `t.log` for the toasts, dialogs and
 * loading overlay that the user sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBleConnect } from '@/screens/printing/printer-connect'
import { characteristic, createFakeBluetooth, type FakeBluetoothOptions } from '../../helpers/bluetooth'
import { createTestContext } from '../../helpers/context'

/**
 * The screen and the assertions share one context. `info` is a function so that the session is
 * read at the moment of the check, after the screen has written to it.
 */
function setup(options: FakeBluetoothOptions = {}) {
  const bt = createFakeBluetooth(options)
  const t = createTestContext({ bluetooth: bt.central })
  const screen = createBleConnect(t.ctx)
  return { bt, t, screen, state: screen.state, info: () => t.ctx.session.Bluetooth.BLEInformation }
}

/**
 * Read sits in the first service, write and notify in the second. C-B2 also offers all three
 * roles, so a choice that took the last match instead of the first would end with C-B2 and fail.
 */
const PRINTER = {
  deviceId: 'AA:01',
  name: 'QR-386A',
  services: [
    { uuid: 'S-A', characteristics: [characteristic('C-A1', 'read')] },
    {
      uuid: 'S-B',
      characteristics: [characteristic('C-B1', 'write', 'notify'), characteristic('C-B2', 'write', 'notify', 'read')],
    },
  ],
}

// The refresh and the connection wait happen only when a test advances the clock. Real timers come
// back afterwards, so no fake clock carries over into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('search', () => {
  it.each([
    ['the adapter cannot be opened', { fail: { openAdapter: 10001 } }, 'dialog 提示/蓝牙初始化失败，请打开蓝牙'],
    ['the adapter is not available', { available: false }, 'dialog 提示/本机蓝牙不可用'],
  ])('stops with a dialog when %s', async (_case, options, line) => {
    const { t, bt, screen, state } = setup(options)
    await screen.search()
    expect(t.log).toEqual([line])
    expect(state.searching).toBe(false)
    expect(bt.calls).not.toContain('startDiscovery')
  })

  it('keeps the list and says so when the adapter is already discovering', async () => {
    const { t, bt, screen, state } = setup({ discovering: true })
    state.devices = [{ deviceId: 'X', name: 'old' }]
    await screen.search()
    expect(t.log).toEqual(['toast 正在搜索附近打印机设备'])
    expect(state.searching).toBe(true)
    expect(state.devices).toEqual([{ deviceId: 'X', name: 'old' }])
    expect(bt.calls).not.toContain('startDiscovery')
  })

  // A new search clears the stale entry before results arrive. Device A is then reported in two
  // batches and must stay a single row, so five reports end as the two rows A and D.
  it('lists found devices once, skipping unnamed ones and 未知设备', async () => {
    const { bt, screen, state } = setup()
    state.devices = [{ deviceId: 'stale', name: 'gone' }]
    await screen.search()
    expect(state.searching).toBe(true)
    expect(state.devices).toEqual([])
    bt.found([
      { deviceId: 'A', name: 'Printer A' },
      { deviceId: 'B', name: '' },
      { deviceId: 'C', name: '未知设备' },
    ])
    bt.found([
      { deviceId: 'A', name: 'Printer A' },
      { deviceId: 'D', name: 'Printer D' },
    ])
    expect(state.devices.map((d) => d.deviceId)).toEqual(['A', 'D'])
  })

  // The radio's list replaces the found one rather than merging with it: A was found first, yet
  // the result is D, A in the radio's order. The same name filter applies, which drops E and F.
  it('replaces the list with the radio’s own list 3 seconds after discovery started', async () => {
    const { bt, t, screen, state } = setup({
      discovered: [
        { deviceId: 'D', name: 'Printer D' },
        { deviceId: 'E', name: '未知设备' },
        { deviceId: 'F', name: '' },
        { deviceId: 'A', name: 'Printer A' },
      ],
    })
    await screen.search()
    bt.found([{ deviceId: 'A', name: 'Printer A' }])
    // Stopping 1 ms short of the 3 seconds pins the delay exactly. The flush after the last
    // millisecond lets the promise for the device list settle before the rows are read.
    vi.advanceTimersByTime(2999)
    expect(bt.calls).not.toContain('getDevices')
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(state.devices.map((d) => d.deviceId)).toEqual(['D', 'A'])
  })

  // The clock goes to 5 seconds, past the refresh time, to show that a failed start produces no
  // late message either.
  it('shows nothing and stays marked as searching when discovery cannot start', async () => {
    const { t, screen, state } = setup({ fail: { startDiscovery: 10008 } })
    await screen.search()
    vi.advanceTimersByTime(5000)
    await t.flush()
    expect(t.log).toEqual([])
    expect(state.searching).toBe(true)
  })
})

describe('stop and leaving', () => {
  // Only listed codes have a toast; 0 and 12345 fail silently. In all four cases the search stays
  // marked as running, because only a successful stop clears the flag.
  it.each([
    [10001, ['toast 当前蓝牙适配器不可用']],
    [10009, ['toast Android 系统特有，系统版本低于 4.3 不支持 BLE']],
    [0, []],
    [12345, []],
  ])('shows the toast of code %i when stopping fails', async (code, log) => {
    const { t, screen, state } = setup({ fail: { stopDiscovery: code } })
    await screen.search()
    await screen.stop()
    expect(t.log).toEqual(log)
    expect(state.searching).toBe(true)
  })

  it('marks the search as stopped', async () => {
    const { screen, state } = setup()
    await screen.search()
    await screen.stop()
    expect(state.searching).toBe(false)
  })

  // Leaving must end both sources of later updates, the found-device listener and the pending
  // refresh. After 3 more seconds the exact call list still holds no `getDevices`, and no listener
  // remains.
  it('stops discovery when the screen is left during a search, and no longer refreshes', async () => {
    const { bt, t, screen } = setup()
    await screen.search()
    screen.unload()
    await t.flush()
    vi.advanceTimersByTime(3000)
    expect(bt.calls).toEqual(['openAdapter', 'getAdapterState', 'startDiscovery', 'stopDiscovery'])
    expect(bt.listenerCount()).toBe(0)
  })

  it('leaves discovery alone when the screen is left without a search', () => {
    const { bt, screen } = setup()
    screen.unload()
    expect(bt.calls).toEqual([])
  })
})

describe('connection and the characteristic choice', () => {
  // The promise must not be awaited before the clock moves, since it waits on the 4 second timer.
  // The flush first lets the link step finish so that this timer exists; advancing then fires it.
  async function connect(s: ReturnType<typeof setup>, device = PRINTER) {
    const done = s.screen.connect(device)
    await s.t.flush()
    vi.advanceTimersByTime(4000)
    await done
  }

  // S-A supplies just the read role, so the walk goes on to S-B, where C-B1 fills both write and
  // notify. The call list proves that services are queried in order.
  it('records the first characteristic of each role in service order and says 连接成功', async () => {
    const s = setup({ devices: [PRINTER] })
    await connect(s)
    expect(s.info()).toMatchObject({
      deviceId: 'AA:01',
      readServiceId: 'S-A',
      readCharaterId: 'C-A1',
      writeServiceId: 'S-B',
      writeCharaterId: 'C-B1',
      notifyServiceId: 'S-B',
      notifyCharaterId: 'C-B1',
    })
    expect(s.t.log).toEqual(['loading 正在连接', 'loading off', 'loading off', 'toast 连接成功'])
    expect(s.bt.calls).toEqual([
      'stopDiscovery',
      'connect AA:01',
      'getServices AA:01',
      'getCharacteristics S-A',
      'getCharacteristics S-B',
    ])
  })

  it('waits 4 seconds after connecting before listing services', async () => {
    const s = setup({ devices: [PRINTER] })
    void s.screen.connect(PRINTER)
    await s.t.flush()
    vi.advanceTimersByTime(3999)
    await s.t.flush()
    expect(s.bt.calls).not.toContain('getServices AA:01')
    // The device id is already stored during the wait, before any service or characteristic is
    // known.
    expect(s.info().deviceId).toBe('AA:01')
    vi.advanceTimersByTime(1)
    await s.t.flush()
    expect(s.bt.calls).toContain('getServices AA:01')
  })

  // Ids are stored as they are found, not all together at the end. A missing read role therefore
  // leaves the device, write and notify ids in the session although the attempt ends in a dialog.
  it('ends with 找不到该读写的特征值 when no read characteristic exists, with the write ids kept', async () => {
    const device = {
      deviceId: 'P',
      name: 'P',
      services: [{ uuid: 'S', characteristics: [characteristic('W', 'write', 'notify')] }],
    }
    const s = setup({ devices: [device] })
    await connect(s, device)
    expect(s.info()).toMatchObject({
      deviceId: 'P',
      writeServiceId: 'S',
      writeCharaterId: 'W',
      notifyCharaterId: 'W',
      readCharaterId: '',
    })
    expect(s.t.log).toEqual(['loading 正在连接', 'loading off', 'dialog 提示/找不到该读写的特征值'])
  })

  it('ends at once with the dialog when the device lists no service', async () => {
    const device = { deviceId: 'P', name: 'P', services: [] }
    const s = setup({ devices: [device] })
    await connect(s, device)
    expect(s.t.log).toEqual(['loading 正在连接', 'loading off', 'dialog 提示/找不到该读写的特征值'])
  })

  // The stored ids are not cleared when a connection starts. W replaces the write id, while the
  // read pair of the earlier device survives because this device offers nothing to overwrite it.
  it('keeps the fields of an earlier connection that a new one does not reach', async () => {
    const device = {
      deviceId: 'P',
      name: 'P',
      services: [{ uuid: 'S', characteristics: [characteristic('W', 'write')] }],
    }
    const s = setup({ devices: [device] })
    Object.assign(s.info(), { readServiceId: 'OLD-S', readCharaterId: 'OLD-R' })
    await connect(s, device)
    expect(s.info()).toMatchObject({
      deviceId: 'P',
      writeCharaterId: 'W',
      readServiceId: 'OLD-S',
      readCharaterId: 'OLD-R',
    })
  })

  // Each stage has its own failure, and the overlay is hidden in all of them. Code 99 has no text
  // of its own, so the overlay goes away without a toast.
  it.each([
    ['connect', { connect: 10003 }, ['loading 正在连接', 'toast 连接失败', 'loading off']],
    ['getServices', { getServices: 10004 }, ['loading 正在连接', 'toast 没有找到指定服务', 'loading off']],
    [
      'getCharacteristics',
      { getCharacteristics: 10005 },
      ['loading 正在连接', 'toast 没有找到指定特征值', 'loading off'],
    ],
    ['getServices with an unlisted code', { getServices: 99 }, ['loading 正在连接', 'loading off']],
  ])('shows the error toast and hides the overlay when %s fails', async (_case, fail, log) => {
    const s = setup({ devices: [PRINTER], fail })
    await connect(s)
    expect(s.t.log).toEqual(log)
  })

  // The stop comes before the loading overlay, which is why its toast is the first log entry. Its
  // failure does not end the attempt.
  it('a stop failure while connecting shows its toast and the connection goes on', async () => {
    const s = setup({ devices: [PRINTER], fail: { stopDiscovery: 10000 } })
    await connect(s)
    expect(s.t.log[0]).toBe('toast 未初始化蓝牙适配器')
    expect(s.t.log.at(-1)).toBe('toast 连接成功')
  })
})
