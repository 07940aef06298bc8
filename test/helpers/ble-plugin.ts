// A fake of the Bluetooth LE plugin's BleClient with one printer: scans, the chooser,
// links that drop, writes that fail or never answer, and every call recorded.
import type { BleCharacteristicProperties, ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleClientLike, PluginBle } from '@/platform/bluetooth/plugin'

export const PRINTER_ID = 'DC:0D:30:11:22:33'
export const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
export const WRITE_CHAR = '00002af1-0000-1000-8000-00805f9b34fb'

/** A rejection as the plugin gives it: a DOMException name on the web, a sentence natively. */
export const failure = (message: string, name = 'Error') => Object.assign(new Error(message), { name })

export interface FakePluginOptions {
  platform?: PluginBle['platform']
  initializeError?: Error
  /** What isEnabled answers (the apps' Bluetooth switch). */
  enabled?: boolean
  connectError?: Error
  servicesError?: Error
  writeError?: Error
  props?: Partial<BleCharacteristicProperties>
  /** Whether getDevices finds the printer (granted before, or known to the system). */
  granted?: boolean
  /** 1-based numbers of the writes that never answer. */
  hangWrites?: number[]
  /** Each write answers after this many ms. */
  writeDelayMs?: number
  /** What getMtu answers (the native stacks); an error where it fails. */
  mtu?: number | Error
}

export function fakeBlePlugin(o: FakePluginOptions = {}) {
  const calls: string[] = []
  const written: { how: string; bytes: number[] }[] = []
  const requests: unknown[] = []
  let scanCallback: ((r: ScanResult) => void) | null = null
  let onDrop: ((id: string) => void) | undefined
  let linked = false
  let writes = 0
  let inFlight = 0
  let mostInFlight = 0
  const device = { deviceId: PRINTER_ID, name: 'GP-M322' }
  const properties: BleCharacteristicProperties = {
    broadcast: false,
    read: false,
    write: true,
    writeWithoutResponse: false,
    notify: true,
    indicate: false,
    authenticatedSignedWrites: false,
    ...o.props,
  }

  const record = (how: string) => async (_id: string, _s: string, _c: string, value: DataView) => {
    const n = ++writes
    calls.push(how)
    if (!linked) throw failure('Not connected to device.')
    if (o.writeError) throw o.writeError
    if (o.hangWrites?.includes(n)) return new Promise<void>(() => undefined)
    inFlight++
    mostInFlight = Math.max(mostInFlight, inFlight)
    if (o.writeDelayMs) await new Promise((resolve) => setTimeout(resolve, o.writeDelayMs))
    inFlight--
    written.push({ how, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)] })
  }

  const client: BleClientLike = {
    disableQueue: () => void calls.push('disableQueue'),
    initialize: async (options) => {
      calls.push(options?.androidNeverForLocation ? 'initialize, no location' : 'initialize')
      if (o.initializeError) throw o.initializeError
    },
    isEnabled: async () => o.enabled ?? true,
    requestDevice: async (options) => {
      requests.push(options)
      return device
    },
    requestLEScan: async (options, callback) => {
      requests.push(options)
      scanCallback = callback
    },
    stopLEScan: async () => {
      calls.push('stopLEScan')
      scanCallback = null
    },
    getDevices: async (ids) => (o.granted ? [device].filter((d) => ids.includes(d.deviceId)) : []),
    connect: async (id, callback, options) => {
      calls.push(`connect ${id} ${options?.timeout ?? '-'}`)
      if (o.connectError) throw o.connectError
      linked = true
      onDrop = callback
    },
    disconnect: async (id) => {
      calls.push(`disconnect ${id}`)
      if (!linked) return
      linked = false
      onDrop?.(id)
    },
    getServices: async () => {
      if (o.servicesError) throw o.servicesError
      return [{ uuid: SERVICE, characteristics: [{ uuid: WRITE_CHAR, properties, descriptors: [] }] }]
    },
    getMtu: async (id) => {
      calls.push(`getMtu ${id}`)
      if (o.mtu instanceof Error) throw o.mtu
      return o.mtu ?? 23
    },
    write: record('with'),
    writeWithoutResponse: record('without'),
  }

  return {
    client,
    load: (): Promise<PluginBle> => Promise.resolve({ client, platform: o.platform ?? 'web' }),
    calls,
    written,
    requests,
    mostInFlight: () => mostInFlight,
    /** A scan result as the native stacks report it. */
    hear(r: { deviceId: string; name?: string; localName?: string; rssi?: number }) {
      scanCallback?.({ device: { deviceId: r.deviceId, name: r.name }, localName: r.localName, rssi: r.rssi })
    },
    scanning: () => scanCallback !== null,
    /** The printer switched off: the plugin reports the drop. */
    dropLink() {
      linked = false
      onDrop?.(PRINTER_ID)
    },
  }
}
