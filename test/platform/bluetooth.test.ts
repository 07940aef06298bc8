/*
 * Tests the Bluetooth layer from the plugin radio up to whole print jobs, mostly against a
 * scripted plugin that records its calls and writes. The first groups use the radio alone: in the
 * browser, where the chooser needs a tap, and in the apps, where a scan reports what it hears.
 * Then jobs run through the central, with a session that names the printer, service and
 * characteristic to write to. The last group checks that the central sends each device id to the
 * radio that owns it. Failures are compared by their numeric code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrinterLink } from '@/common/printer-link'
import { createBluetoothCentral } from '@/platform/bluetooth'
import { createPluginRadio, PRINTER_SERVICES, RECONNECT_TIMEOUT_MS } from '@/platform/bluetooth/plugin'
import { BleError, type BleDevice } from '@/platform/bluetooth/types'
import { createVirtualPrinter, VIRTUAL_PRINTER_ID, VIRTUAL_PRINTER_NAME } from '@/platform/bluetooth/virtual-printer'
import { chunkBytes } from '@/util/ble/cpcl'
import { printChunks, WRITE_TIMEOUT_MS } from '@/common/print-jobs'
import { failure, fakeBlePlugin, PRINTER_ID, SERVICE, WRITE_CHAR, type FakePluginOptions } from '../helpers/ble-plugin'
import { createTestContext } from '../helpers/context'

/**
 * Turns the outcome into one comparable value. An error that is not a BleError gives -1, so a raw
 * plugin failure that slips through unmapped never equals an expected code.
 */
async function codeOf(p: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await p
    return 'ok'
  } catch (e) {
    return e instanceof BleError ? e.errCode : -1
  }
}

/**
 * `gesture` is what the radio is told about user activation. The listener is added before the
 * adapter opens, so `found` misses no report; each entry is one report, itself a list.
 */
async function openedRadio(o: FakePluginOptions = {}, gesture = true) {
  const plugin = fakeBlePlugin(o)
  const radio = createPluginRadio(plugin.load, { userActivation: () => gesture })
  const found: BleDevice[][] = []
  radio.onDeviceFound((d) => found.push(d))
  await radio.openAdapter()
  return { plugin, radio, found }
}

/** Opened, with the printer found (chosen in the browser, heard in the apps). */
async function foundRadio(o: FakePluginOptions = {}) {
  const r = await openedRadio(o)
  await r.radio.startDiscovery()
  r.plugin.hear({ deviceId: PRINTER_ID, localName: 'GP-M322' })
  // Polled, because the device may be listed only some turns after the search or the report.
  await vi.waitFor(async () => expect(await r.radio.getDevices()).toHaveLength(1))
  return r
}

const write = (radio: ReturnType<typeof createPluginRadio>, bytes = [1]) =>
  radio.write(PRINTER_ID, SERVICE, WRITE_CHAR, Uint8Array.from(bytes))

describe('the plugin in the browser', () => {
  it('opens the chooser with the printer services on a tap, and reports the printer chosen', async () => {
    const { plugin, radio, found } = await foundRadio()
    expect(plugin.requests).toEqual([{ optionalServices: PRINTER_SERVICES }])
    expect(found).toEqual([[{ deviceId: PRINTER_ID, name: 'GP-M322' }]])
    expect(plugin.calls).toEqual(['disableQueue', 'initialize, no location'])
    // A second search lists the printer already chosen at once.
    await radio.startDiscovery()
    expect(found[1]).toEqual([{ deviceId: PRINTER_ID, name: 'GP-M322' }])
  })

  it('opens no chooser without a user gesture', async () => {
    const { plugin, radio } = await openedRadio({}, false)
    await radio.startDiscovery()
    expect(plugin.requests).toEqual([])
  })

  it('opens without a Bluetooth radio but reports itself unavailable', async () => {
    // In the browser a failed initialise does not reject openAdapter, or this helper would throw.
    // The failure shows as `available: false`, and a later search asks nothing of the plugin.
    const { plugin, radio } = await openedRadio({ initializeError: failure('No Bluetooth radio available.') })
    expect(await radio.getAdapterState()).toEqual({ available: false, discovering: false })
    await radio.startDiscovery()
    expect(plugin.requests).toEqual([])
  })

  it('rejects with 10000 before the adapter is opened, and with 10001 when the plugin cannot load', async () => {
    const radio = createPluginRadio(fakeBlePlugin().load)
    expect(await codeOf(radio.getAdapterState())).toBe(10000)
    expect(await codeOf(radio.connect(PRINTER_ID))).toBe(10000)
    const broken = createPluginRadio(() => Promise.reject(new Error('chunk failed to load')))
    expect(await codeOf(broken.openAdapter())).toBe(10001)
  })
})

describe('the plugin in the apps', () => {
  it('fails to open when the system refuses Bluetooth, and is unavailable while it is switched off', async () => {
    const refused = createPluginRadio(
      fakeBlePlugin({ platform: 'ios', initializeError: failure('BLE unsupported') }).load,
    )
    expect(await codeOf(refused.openAdapter())).toBe(10001)
    // Switched off is not refused: opening succeeds here and only the state tells.
    const { radio } = await openedRadio({ platform: 'android', enabled: false })
    expect((await radio.getAdapterState()).available).toBe(false)
  })

  it('scans and reports each printer heard, until the search stops', async () => {
    const { plugin, radio, found } = await openedRadio({ platform: 'android' })
    await radio.startDiscovery()
    expect([plugin.requests, (await radio.getAdapterState()).discovering]).toEqual([[{ allowDuplicates: false }], true])
    plugin.hear({ deviceId: PRINTER_ID, localName: 'GP-M322', rssi: -60 })
    plugin.hear({ deviceId: 'AA:00', name: '' })
    expect(found).toEqual([[{ deviceId: PRINTER_ID, name: 'GP-M322', RSSI: -60 }], [{ deviceId: 'AA:00', name: '' }]])
    await radio.stopDiscovery()
    expect([plugin.scanning(), (await radio.getAdapterState()).discovering]).toEqual([false, false])
    expect((await radio.getDevices()).map((d) => d.deviceId)).toEqual([PRINTER_ID, 'AA:00'])
  })
})

describe('a printer link through the plugin', () => {
  it.each([
    ['with response', {}, 'with'],
    ['without response', { props: { write: false, writeWithoutResponse: true } }, 'without'],
  ])('finds the service and characteristic and writes %s', async (_case, o: FakePluginOptions, how) => {
    const { plugin, radio } = await foundRadio(o)
    await radio.connect(PRINTER_ID)
    expect(await radio.getServices(PRINTER_ID)).toEqual([{ uuid: SERVICE, isPrimary: true }])
    // Asked in upper case, so UUIDs have to match whatever their case. The answer says `write:
    // true` in both rows, also where the plugin offers only writes without response.
    const [c] = await radio.getCharacteristics(PRINTER_ID, SERVICE.toUpperCase())
    expect(c).toMatchObject({ uuid: WRITE_CHAR, properties: { write: true, notify: true, read: false } })
    const bytes = Uint8Array.of(0, 1, 2, 3, 4)
    // A view into a larger buffer: a radio that passed on the whole buffer would send 0 to 4
    // instead of 1, 2, 3.
    await radio.write(PRINTER_ID, SERVICE, WRITE_CHAR, bytes.subarray(1, 4))
    expect(plugin.written).toEqual([{ how, bytes: [1, 2, 3] }])
  })

  // The step alone does not decide the code, the failure itself does too: at connect a timeout
  // gives 10003 and a missing device 10002. The last row has no plugin error; a characteristic
  // with neither way of writing is refused with 10007.
  it.each([
    ['connect', { connectError: failure('Bluetooth adapter not available', 'NetworkError') }, 10003],
    ['connect', { connectError: failure('Connection timeout.') }, 10003],
    ['connect', { connectError: failure('Device not found.') }, 10002],
    ['services', { servicesError: failure('Service discovery timeout.') }, 10004],
    ['services', { servicesError: failure('No Services found in device.', 'NotFoundError') }, 10004],
    ['write', { writeError: failure('GATT operation not permitted.', 'NotSupportedError') }, 10007],
    ['write', { writeError: failure('Writing characteristic failed.') }, 10008],
    ['write', { writeError: failure('Characteristic not found.') }, 10005],
    ['write', { props: { write: false, writeWithoutResponse: false } }, 10007],
  ])('maps a failure at %s to its code', async (stage, o: FakePluginOptions, code) => {
    const { radio } = await foundRadio({ platform: 'android', ...o })
    // Stops right after the stage under test, so a failure that is not raised there gives 'ok' and
    // cannot be hidden by a later step.
    const steps = async () => {
      await radio.connect(PRINTER_ID)
      if (stage === 'connect') return
      await radio.getServices(PRINTER_ID)
      if (stage === 'services') return
      await write(radio)
    }
    expect(await codeOf(steps())).toBe(code)
  })

  it('reports a dropped link once, fails writes with 10006 without sending them, and links again', async () => {
    const { plugin, radio } = await foundRadio()
    const drops: string[] = []
    radio.onDisconnected((id) => drops.push(id))
    expect(await codeOf(radio.connect('elsewhere'))).toBe(10002)
    await radio.connect(PRINTER_ID)
    // Two drops in a row must reach the listener once, as the link is already down at the second.
    plugin.dropLink()
    plugin.dropLink()
    expect(drops).toEqual([PRINTER_ID])
    expect(await codeOf(write(radio))).toBe(10006)
    // 'with' would be among the calls had the write reached the plugin; the radio refuses it by
    // itself.
    expect(plugin.calls).not.toContain('with')
    await radio.connect(PRINTER_ID)
    expect(await codeOf(write(radio, [7]))).toBe('ok')
    expect(plugin.written).toEqual([{ how: 'with', bytes: [7] }])
  })

  it.each([
    ['granted before', true, 'ok'],
    ['never granted', false, 10002],
  ])('reconnects after a restart to a printer %s, bounded in time', async (_case, granted, code) => {
    // No gesture and no search, as after a restart: the id alone has to be enough, and the chooser
    // must stay shut.
    const { plugin, radio } = await openedRadio({ granted }, false)
    expect(await codeOf(radio.reconnect(PRINTER_ID))).toBe(code)
    expect(plugin.requests).toEqual([])
    if (granted) expect(plugin.calls).toContain(`connect ${PRINTER_ID} ${RECONNECT_TIMEOUT_MS}`)
  })
})

describe('print jobs in the apps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Links without a search: `granted` lets reconnect work from the id, and the session is filled
  // by hand with the ids that printChunks needs. `o` is spread last, so a row can replace the
  // platform.
  async function printing(o: FakePluginOptions) {
    const plugin = fakeBlePlugin({ platform: 'android', granted: true, ...o })
    const central = createBluetoothCentral({ plugin: plugin.load, virtualPrinter: false })
    const t = createTestContext({ bluetooth: central })
    Object.assign(t.ctx.session.Bluetooth.BLEInformation, {
      deviceId: PRINTER_ID,
      writeServiceId: SERVICE,
      writeCharaterId: WRITE_CHAR,
    })
    await central.openAdapter()
    await central.reconnect(PRINTER_ID)
    return { plugin, central, t }
  }

  // 45 different bytes, 0xa1 to 0xcd, so a lost, doubled or swapped chunk shows.
  const label = Uint8Array.from({ length: 45 }, (_, i) => 0xa1 + i)

  it('sends a label in its 20-byte chunks, in order, one write at a time', async () => {
    const { plugin, t } = await printing({ writeDelayMs: 15 })
    const job = printChunks(t.ctx, chunkBytes(label, 20))
    // Three writes of 15 ms take 45 ms, well inside the 100.
    await vi.advanceTimersByTimeAsync(100)
    expect(await job).toBe(true)
    expect(plugin.written.map((w) => w.bytes.length)).toEqual([20, 20, 5])
    expect(plugin.written.flatMap((w) => w.bytes)).toEqual([...label])
    expect(plugin.mostInFlight()).toBe(1)
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  // An MTU of 185 leaves 182 bytes a write after 3 bytes of ATT header, so 400 bytes go as 182 +
  // 182 + 36 although they were cut into twenties. Without a readable MTU the twenty chunks of 20
  // go out as they are.
  it.each([
    ['an MTU of 185 and writes without response', 'android', { mtu: 185, props: { writeWithoutResponse: true } }, [182, 182, 36], 'without'],
    ['no MTU to ask in the browser', 'web', { mtu: 185 }, Array(20).fill(20), 'with'],
    ['an MTU the stack cannot read', 'ios', { mtu: new Error('not connected') }, Array(20).fill(20), 'with'],
  ] as const)('writes as the link allows: %s', async (_, platform, o, sizes, how) => {
    const { plugin, t } = await printing({ platform, ...o })
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i & 0xff)
    const job = printChunks(t.ctx, chunkBytes(bytes, 20))
    await vi.advanceTimersByTimeAsync(100)
    expect(await job).toBe(true)
    expect(plugin.written.map((w) => w.bytes.length)).toEqual(sizes)
    expect(plugin.written.every((w) => w.how === how)).toBe(true)
    expect(plugin.written.flatMap((w) => w.bytes)).toEqual([...bytes])
    expect(plugin.calls.some((c) => c.startsWith('getMtu'))).toBe(platform !== 'web')
  })

  it('drops the link after a write that never answers, so the next job runs after the reconnection', async () => {
    // The second write hangs, so the first chunk of 20 bytes arrives and the job then waits until
    // its time limit.
    const { plugin, central, t } = await printing({ hangWrites: [2] })
    const link = createPrinterLink({
      bluetooth: central,
      session: t.ctx.session,
      storage: t.ctx.storage,
      enabled: () => true,
    })
    // Tells the link which printer it keeps, so that it can bring it back after the drop.
    link.connected({ deviceId: PRINTER_ID, name: 'GP-M322' })
    const first = printChunks(t.ctx, chunkBytes(label, 20))
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS)
    expect(await first).toBe(false)
    expect(t.dialogs.map((d) => d.content)).toEqual(['传输失败'])
    expect(plugin.calls).toContain(`disconnect ${PRINTER_ID}`)
    // Runs what is due without moving the clock on, so the reconnection gets going before
    // `settled` is awaited.
    await vi.advanceTimersByTimeAsync(0)
    await link.settled()
    expect(link.state.status).toBe('connected')
    const second = printChunks(t.ctx, [Uint8Array.of(0x50)])
    await vi.advanceTimersByTimeAsync(0)
    expect(await second).toBe(true)
    // The 20 is the first chunk of the failed job, the 1 the whole second job: nothing of the old
    // label follows after the reconnection.
    expect(plugin.written.map((w) => w.bytes.length)).toEqual([20, 1])
    link.stop()
  })
})

describe('app central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('cannot open the adapter without a radio and without the virtual printer', async () => {
    const central = createBluetoothCentral({ plugin: null, virtualPrinter: false })
    expect(await codeOf(central.openAdapter())).toBe(10001)
  })

  it('lists only the virtual printer when the browser has no Web Bluetooth', async () => {
    const printer = createVirtualPrinter()
    const central = createBluetoothCentral({ plugin: null, virtualPrinter: true, printer })
    const found: BleDevice[][] = []
    central.onDeviceFound((d) => found.push(d))
    await central.openAdapter()
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: false })
    await central.startDiscovery()
    expect((await central.getAdapterState()).discovering).toBe(true)
    // The virtual printer is reported by a timer, so nothing is found until the clock moves.
    await vi.advanceTimersByTimeAsync(300)
    expect(found).toEqual([[{ deviceId: VIRTUAL_PRINTER_ID, name: VIRTUAL_PRINTER_NAME, RSSI: -42 }]])
    expect((await central.getDevices()).map((d) => d.name)).toEqual([VIRTUAL_PRINTER_NAME])
    expect(await codeOf(central.connect('other'))).toBe(10002)
  })

  it('routes each device to its own radio, and brings the virtual printer back by its id', async () => {
    const plugin = fakeBlePlugin()
    const printer = createVirtualPrinter({ writeDelayMs: 1 })
    const central = createBluetoothCentral({ plugin: plugin.load, virtualPrinter: true, printer })
    await central.openAdapter()
    // Needs no search before it. The virtual printer is thus linked already when the plugin's
    // printer is connected below, and getServices is asked of both.
    expect(await codeOf(central.reconnect(VIRTUAL_PRINTER_ID))).toBe('ok')
    await central.startDiscovery()
    await vi.advanceTimersByTimeAsync(300)
    expect((await central.getDevices()).map((d) => d.deviceId)).toEqual([PRINTER_ID, VIRTUAL_PRINTER_ID])
    await central.connect(PRINTER_ID)
    const [vs] = await central.getServices(VIRTUAL_PRINTER_ID)
    const [ps] = await central.getServices(PRINTER_ID)
    // The two services differ, which shows that each id reached its own radio.
    expect([vs.uuid, ps.uuid]).toEqual(['0000FF00-0000-1000-8000-00805F9B34FB', SERVICE])
  })
})
