import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothCentral } from '@/platform/bluetooth'
import { BleError, type BleDevice } from '@/platform/bluetooth/types'
import { createVirtualPrinter, VIRTUAL_PRINTER_ID, VIRTUAL_PRINTER_NAME } from '@/platform/bluetooth/virtual-printer'
import {
  createWebBluetoothRadio,
  PRINTER_SERVICES,
  type WebBluetooth,
  type WebCharacteristic,
  type WebDevice,
  type WebGattServer,
} from '@/platform/bluetooth/web'

const dom = (name: string) => Object.assign(new Error(name), { name })

async function codeOf(p: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await p
    return 'ok'
  } catch (e) {
    return e instanceof BleError ? e.errCode : -1
  }
}

interface FakeWebOptions {
  connectError?: string
  servicesError?: string
  characteristicsError?: string
  writeError?: string
  props?: Partial<WebCharacteristic['properties']>
  /** Offer getDevices() with the printer already granted. */
  permitted?: boolean
  /** Offer watchAdvertisements(); the printer advertises when true. */
  advertises?: boolean
}

// A fake navigator.bluetooth with one printer behind the chooser.
function fakeWeb(o: FakeWebOptions = {}) {
  const written: { how: string; bytes: number[] }[] = []
  const handlers = new Map<string, Set<() => void>>()
  const fire = (type: string) => handlers.get(type)?.forEach((fn) => fn())
  const onLost = () => fire('gattserverdisconnected')
  const watched: string[] = []
  const props = { read: false, write: true, writeWithoutResponse: false, notify: true, indicate: false, ...o.props }
  const record = (how: string) => (v: BufferSource) => {
    if (o.writeError) return Promise.reject(dom(o.writeError))
    written.push({ how, bytes: [...new Uint8Array(v as ArrayBuffer)] })
    return Promise.resolve()
  }
  const char: WebCharacteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: props,
    writeValueWithResponse: record('with'),
    writeValueWithoutResponse: record('without'),
  }
  const service = {
    uuid: '000018f0-0000-1000-8000-00805f9b34fb',
    getCharacteristics: () =>
      o.characteristicsError ? Promise.reject(dom(o.characteristicsError)) : Promise.resolve([char]),
    getCharacteristic: () => Promise.resolve(char),
  }
  const gatt: WebGattServer & { connected: boolean } = {
    connected: false,
    connect() {
      if (o.connectError) return Promise.reject(dom(o.connectError))
      gatt.connected = true
      return Promise.resolve(gatt)
    },
    disconnect() {
      gatt.connected = false
      onLost()
    },
    getPrimaryServices: () => (o.servicesError ? Promise.reject(dom(o.servicesError)) : Promise.resolve([service])),
    getPrimaryService: () => Promise.resolve(service),
  }
  const device: WebDevice = {
    id: 'web-1',
    name: 'GP-M322',
    gatt,
    addEventListener: (type, fn) => void handlers.set(type, (handlers.get(type) ?? new Set()).add(fn)),
    removeEventListener: (type, fn) => void handlers.get(type)?.delete(fn),
    ...(o.advertises === undefined
      ? {}
      : {
          watchAdvertisements: () => {
            watched.push('watch')
            if (o.advertises) setTimeout(() => fire('advertisementreceived'), 100)
            return Promise.resolve()
          },
        }),
  }
  const requests: unknown[] = []
  const bluetooth: WebBluetooth = {
    getAvailability: () => Promise.resolve(true),
    requestDevice: (options) => {
      requests.push(options)
      return Promise.resolve(device)
    },
    ...(o.permitted === undefined ? {} : { getDevices: () => Promise.resolve(o.permitted ? [device] : []) }),
  }
  return {
    bluetooth,
    requests,
    written,
    gatt,
    watched,
    loseLink() {
      gatt.connected = false
      onLost()
    },
  }
}

async function pickedRadio(o: FakeWebOptions = {}) {
  const web = fakeWeb(o)
  const radio = createWebBluetoothRadio(web.bluetooth, { userActivation: () => true })
  const found: BleDevice[][] = []
  radio.onDeviceFound((d) => found.push(d))
  await radio.openAdapter()
  await radio.startDiscovery()
  await Promise.resolve()
  await Promise.resolve()
  return { web, radio, found }
}

describe('Web Bluetooth radio', () => {
  it('asks the chooser with the printer services and reports the chosen device', async () => {
    const { web, radio, found } = await pickedRadio()
    expect(web.requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }])
    expect(found).toEqual([[{ deviceId: 'web-1', name: 'GP-M322' }]])
    expect(await radio.getDevices()).toEqual([{ deviceId: 'web-1', name: 'GP-M322' }])
  })

  it('opens no chooser without a user gesture', async () => {
    const web = fakeWeb()
    const radio = createWebBluetoothRadio(web.bluetooth, { userActivation: () => false })
    await radio.openAdapter()
    await radio.startDiscovery()
    expect(web.requests).toEqual([])
  })

  it('rejects with 10000 before the adapter is opened', async () => {
    const radio = createWebBluetoothRadio(fakeWeb().bluetooth)
    expect(await codeOf(radio.getAdapterState())).toBe(10000)
    expect(await codeOf(radio.startDiscovery())).toBe(10000)
  })

  it('connects, lists services and characteristics, and writes with response', async () => {
    const { web, radio } = await pickedRadio()
    await radio.connect('web-1')
    const [service] = await radio.getServices('web-1')
    const [c] = await radio.getCharacteristics('web-1', service.uuid)
    expect(c.properties).toMatchObject({ write: true, notify: true, read: false })
    await radio.write('web-1', service.uuid, c.uuid, Uint8Array.of(1, 2, 3))
    expect(web.written).toEqual([{ how: 'with', bytes: [1, 2, 3] }])
  })

  it('counts a write-without-response characteristic as writable and writes without response', async () => {
    const { web, radio } = await pickedRadio({ props: { write: false, writeWithoutResponse: true } })
    await radio.connect('web-1')
    const [c] = await radio.getCharacteristics('web-1', PRINTER_SERVICES[0])
    expect(c.properties).toMatchObject({ write: true, writeNoResponse: true })
    await radio.write('web-1', PRINTER_SERVICES[0], c.uuid, Uint8Array.of(9))
    expect(web.written).toEqual([{ how: 'without', bytes: [9] }])
  })

  it.each([
    ['connect', { connectError: 'NetworkError' }, 10003],
    ['services', { servicesError: 'NotFoundError' }, 10004],
    ['characteristics', { characteristicsError: 'NotFoundError' }, 10005],
    ['write', { writeError: 'NotSupportedError' }, 10007],
    ['write', { writeError: 'NetworkError' }, 10008],
    ['write', { props: { write: false, writeWithoutResponse: false } }, 10007],
  ])('maps a failure at %s to its code', async (stage, o: FakeWebOptions, code) => {
    const { radio } = await pickedRadio(o)
    const steps = async () => {
      await radio.connect('web-1')
      if (stage === 'connect') return
      await radio.getServices('web-1')
      if (stage === 'services') return
      await radio.getCharacteristics('web-1', PRINTER_SERVICES[0])
      if (stage === 'characteristics') return
      await radio.write('web-1', PRINTER_SERVICES[0], '00002af1-0000-1000-8000-00805f9b34fb', Uint8Array.of(1))
    }
    expect(await codeOf(steps())).toBe(code)
  })

  it('rejects an unknown device with 10002 and fails writes with 10006 once the link is lost', async () => {
    const { web, radio } = await pickedRadio()
    expect(await codeOf(radio.connect('nope'))).toBe(10002)
    await radio.connect('web-1')
    web.loseLink()
    expect(
      await codeOf(radio.write('web-1', PRINTER_SERVICES[0], '00002af1-0000-1000-8000-00805f9b34fb', Uint8Array.of(1))),
    ).toBe(10006)
    expect(web.written).toEqual([])
    await radio.connect('web-1')
    expect(
      await codeOf(radio.write('web-1', PRINTER_SERVICES[0], '00002af1-0000-1000-8000-00805f9b34fb', Uint8Array.of(1))),
    ).toBe('ok')
  })
})

describe('reconnecting without the chooser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function freshRadio(o: FakeWebOptions) {
    const web = fakeWeb(o)
    const radio = createWebBluetoothRadio(web.bluetooth, { userActivation: () => false, advertisementWaitMs: 1000 })
    await radio.openAdapter()
    return { web, radio }
  }

  it('reaches a permitted printer after hearing it advertise, and reports its drops', async () => {
    const { web, radio } = await freshRadio({ permitted: true, advertises: true })
    const drops: string[] = []
    radio.onDisconnected((id) => drops.push(id))
    const run = codeOf(radio.reconnect('web-1'))
    await vi.advanceTimersByTimeAsync(100)
    expect(await run).toBe('ok')
    expect([web.watched, web.gatt.connected, web.requests]).toEqual([['watch'], true, []])
    await radio.write('web-1', PRINTER_SERVICES[0], '00002af1-0000-1000-8000-00805f9b34fb', Uint8Array.of(5))
    expect(web.written).toEqual([{ how: 'with', bytes: [5] }])
    await radio.disconnect('web-1')
    expect([web.gatt.connected, drops]).toEqual([false, ['web-1']])
  })

  it.each([
    ['not permitted', { permitted: false }, 10002],
    ['no permitted devices in this browser', {}, 10002],
    ['silent (switched off)', { permitted: true, advertises: false }, 10002],
    ['permitted where advertisements cannot be watched', { permitted: true }, 'ok'],
  ])('a printer %s gives %s', async (_, o: FakeWebOptions, code) => {
    const { radio } = await freshRadio(o)
    const run = codeOf(radio.reconnect('web-1'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await run).toBe(code)
  })

  it('the virtual printer comes back by its id and reports a drop once', async () => {
    const printer = createVirtualPrinter()
    const central = createBluetoothCentral({ webBluetooth: fakeWeb({ permitted: false }).bluetooth, virtualPrinter: true, printer })
    const drops: string[] = []
    central.onDisconnected((id) => drops.push(id))
    await central.openAdapter()
    expect(await codeOf(central.reconnect(VIRTUAL_PRINTER_ID))).toBe('ok')
    expect(await codeOf(central.reconnect('web-1'))).toBe(10002)
    await central.disconnect(VIRTUAL_PRINTER_ID)
    await central.disconnect(VIRTUAL_PRINTER_ID)
    expect(drops).toEqual([VIRTUAL_PRINTER_ID])
  })
})

describe('app central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('cannot open the adapter without Web Bluetooth and without the virtual printer', async () => {
    const central = createBluetoothCentral({ webBluetooth: null, virtualPrinter: false })
    expect(await codeOf(central.openAdapter())).toBe(10001)
  })

  it('lists only the virtual printer when the browser has no Web Bluetooth', async () => {
    const printer = createVirtualPrinter()
    const central = createBluetoothCentral({ webBluetooth: null, virtualPrinter: true, printer })
    const found: BleDevice[][] = []
    central.onDeviceFound((d) => found.push(d))
    await central.openAdapter()
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: false })
    await central.startDiscovery()
    expect((await central.getAdapterState()).discovering).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(found).toEqual([[{ deviceId: VIRTUAL_PRINTER_ID, name: VIRTUAL_PRINTER_NAME, RSSI: -42 }]])
    expect((await central.getDevices()).map((d) => d.name)).toEqual([VIRTUAL_PRINTER_NAME])
    expect(await codeOf(central.connect('other'))).toBe(10002)
  })

  it('routes each device to its own radio', async () => {
    const web = fakeWeb()
    const printer = createVirtualPrinter({ writeDelayMs: 1 })
    const central = createBluetoothCentral({ webBluetooth: web.bluetooth, virtualPrinter: true, printer })
    await central.openAdapter()
    await central.startDiscovery()
    await vi.advanceTimersByTimeAsync(300)
    expect((await central.getDevices()).map((d) => d.deviceId)).toEqual(['web-1', VIRTUAL_PRINTER_ID])
    await central.connect('web-1')
    await central.connect(VIRTUAL_PRINTER_ID)
    const [vs] = await central.getServices(VIRTUAL_PRINTER_ID)
    const [ws] = await central.getServices('web-1')
    expect([vs.uuid, ws.uuid]).toEqual(['0000FF00-0000-1000-8000-00805F9B34FB', '000018f0-0000-1000-8000-00805f9b34fb'])
  })
})
