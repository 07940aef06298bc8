// Real printers through the Bluetooth LE plugin: Web Bluetooth in the browser, the native
// stacks in the Android and iOS apps. The browser offers no background scan, so there a
// search opens its device chooser (which needs the user's tap) and the device picked is
// reported as found; the apps scan and report each printer heard.
import type {
  BleClientInterface,
  BleService as PluginService,
  RequestBleDeviceOptions,
} from '@capacitor-community/bluetooth-le'
import { bleErrorFrom } from './errors'
import type { Radio } from './radio'
import { BleError, type AdapterState, type BleCharacteristic, type BleDevice, type BleService } from './types'

// Services that BLE label printers commonly expose. The browser hides every service
// not declared when the device is chosen, so a printer must offer one of them.
export const PRINTER_SERVICES: string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000ae3a-0000-1000-8000-00805f9b34fb',
  '0000ff12-0000-1000-8000-00805f9b34fb',
  '0000ffe5-0000-1000-8000-00805f9b34fb',
  '0000e0ff-3c17-d293-8e48-14fe2e4da212',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
]

/** The parts of the plugin's BleClient used here. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'writeWithoutResponse'
  | 'getMtu'
> & { disableQueue?(): void }

export interface PluginBle {
  client: BleClientLike
  platform: 'web' | 'android' | 'ios'
}

export interface PluginRadioOptions {
  /** Whether a user gesture is active, which the browser's chooser requires. */
  userActivation?: () => boolean
  /** How long a reconnection tries to reach a printer that may be switched off. */
  reconnectTimeoutMs?: number
}

export const RECONNECT_TIMEOUT_MS = 8000
// The native stacks give up on a write after 5 s by default; the print job's own time-out
// (which also drops the link) must come first.
export const NATIVE_WRITE_TIMEOUT_MS = 30_000

interface Known {
  device: BleDevice
  linked: boolean
  /** The services with their characteristics, read once per connection. */
  services: Map<string, PluginService> | null
}

const key = (uuid: string) => uuid.toLowerCase()

function defaultActivation(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { userActivation?: { isActive: boolean } })
  return nav?.userActivation?.isActive ?? true
}

export function createPluginRadio(load: () => Promise<PluginBle>, options: PluginRadioOptions = {}): Radio {
  const userActivation = options.userActivation ?? defaultActivation
  const reconnectTimeoutMs = options.reconnectTimeoutMs ?? RECONNECT_TIMEOUT_MS
  const known = new Map<string, Known>()
  const listeners = new Set<(devices: BleDevice[]) => void>()
  const dropListeners = new Set<(deviceId: string) => void>()
  let loading: Promise<PluginBle> | null = null
  let ble: PluginBle | null = null
  let opened = false
  let available = false
  let scanning = false
  let choosing = false
  // One link operation at a time, as the radios want; a disconnect skips the line, and the
  // operations after it no longer wait for one that hung.
  let line: Promise<unknown> = Promise.resolve()

  function queued<T>(op: () => Promise<T>): Promise<T> {
    const run = line.then(op)
    line = run.catch(() => undefined)
    return run
  }

  const notOpen = () => Promise.reject(new BleError(10000))
  const report = (devices: BleDevice[]) => {
    if (!devices.length) return
    for (const l of [...listeners]) l(devices.map((d) => ({ ...d })))
  }

  function loaded(): Promise<PluginBle> {
    loading ??= load().then(
      (b) => {
        // Our own line replaces the plugin's, which would hold a disconnect behind a hung write.
        b.client.disableQueue?.()
        ble = b
        return b
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }

  function remember(device: BleDevice): Known {
    const k = known.get(device.deviceId)
    if (k) {
      if (device.name) k.device.name = device.name
      if (device.RSSI !== undefined) k.device.RSSI = device.RSSI
      return k
    }
    const entry: Known = { device: { ...device }, linked: false, services: null }
    known.set(device.deviceId, entry)
    return entry
  }

  function dropped(deviceId: string) {
    const k = known.get(deviceId)
    if (!k?.linked) return
    k.linked = false
    k.services = null
    for (const l of [...dropListeners]) l(deviceId)
  }

  function linkedEntry(deviceId: string): Known {
    const k = known.get(deviceId)
    if (!k) throw new BleError(10002)
    if (!k.linked || !ble) throw new BleError(10006)
    return k
  }

  async function readServices(k: Known): Promise<Map<string, PluginService>> {
    const list = await queued(() => ble!.client.getServices(k.device.deviceId))
    if (!k.linked) throw new BleError(10006)
    k.services = new Map(list.map((s) => [key(s.uuid), s]))
    return k.services
  }

  async function service(k: Known, serviceId: string): Promise<PluginService> {
    const s = (k.services ?? (await readServices(k))).get(key(serviceId))
    if (!s) throw new BleError(10004)
    return s
  }

  async function link(k: Known, timeout?: number): Promise<void> {
    const { client } = ble!
    const id = k.device.deviceId
    try {
      await queued(() => client.connect(id, dropped, timeout ? { timeout } : undefined))
    } catch (e) {
      throw bleErrorFrom(e, 'connect')
    }
    k.services = null
    k.linked = true
  }

  function startChooser(b: PluginBle) {
    if (choosing || !userActivation()) return
    choosing = true
    const request: RequestBleDeviceOptions = { optionalServices: PRINTER_SERVICES }
    b.client
      .requestDevice(request)
      .then((d) => report([remember({ deviceId: d.deviceId, name: d.name ?? '' }).device]))
      // The merchant closed the chooser, or the browser refused it: nothing found.
      .catch(() => undefined)
      .finally(() => {
        choosing = false
      })
  }

  async function startScan(b: PluginBle) {
    scanning = true
    try {
      await queued(() =>
        b.client.requestLEScan({ allowDuplicates: false }, (r) => {
          if (!scanning) return
          const name = r.localName || r.device.name || ''
          report([remember({ deviceId: r.device.deviceId, name, RSSI: r.rssi }).device])
        }),
      )
    } catch (e) {
      scanning = false
      throw bleErrorFrom(e, 'scan')
    }
  }

  return {
    owns: (deviceId) => known.has(deviceId),
    async openAdapter() {
      let b: PluginBle
      try {
        b = await loaded()
      } catch {
        throw new BleError(10001)
      }
      try {
        // The apps ask for the Bluetooth permission here; Android 11 and earlier for location too
        // (later ones scan without it, as the app's manifest declares).
        await b.client.initialize({ androidNeverForLocation: true })
        available = true
      } catch (e) {
        // A browser without a Bluetooth radio still opens; it reports itself unavailable.
        if (b.platform !== 'web') throw bleErrorFrom(e, 'adapter')
        available = false
      }
      opened = true
    },
    async getAdapterState(): Promise<AdapterState> {
      if (!opened || !ble) return notOpen()
      let on = available
      if (on && ble.platform !== 'web') on = await ble.client.isEnabled().catch(() => false)
      return { available: on, discovering: scanning || choosing }
    },
    async startDiscovery() {
      if (!opened || !ble) return notOpen()
      if (!available) return
      if (ble.platform !== 'web') return startScan(ble)
      // Ask for the chooser before anything is awaited, while the tap still counts.
      startChooser(ble)
      report([...known.values()].map((k) => k.device))
    },
    async stopDiscovery() {
      if (!opened || !ble) return notOpen()
      // The browser's chooser cannot be closed from the page; it ends with the merchant's choice.
      if (!scanning) return
      scanning = false
      try {
        await ble.client.stopLEScan()
      } catch (e) {
        throw bleErrorFrom(e, 'scan')
      }
    },
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async getDevices() {
      if (!opened) return notOpen()
      return [...known.values()].map((k) => ({ ...k.device }))
    },
    async connect(deviceId) {
      if (!opened || !ble) return notOpen()
      const k = known.get(deviceId)
      if (!k) throw new BleError(10002)
      await link(k)
    },
    async reconnect(deviceId) {
      if (!opened || !ble) return notOpen()
      let k = known.get(deviceId)
      if (!k) {
        // Granted before (the web), retrieved by the system (iOS) or addressed directly (Android).
        const found = await ble.client.getDevices([deviceId]).catch(() => [])
        const device = found.find((d) => d.deviceId === deviceId)
        if (!device) throw new BleError(10002)
        k = remember({ deviceId, name: device.name ?? '' })
      }
      await link(k, reconnectTimeoutMs)
    },
    onDisconnected(listener) {
      dropListeners.add(listener)
      return () => dropListeners.delete(listener)
    },
    async getServices(deviceId): Promise<BleService[]> {
      const k = linkedEntry(deviceId)
      try {
        const services = await readServices(k)
        return [...services.values()].map((s) => ({ uuid: s.uuid, isPrimary: true }))
      } catch (e) {
        throw bleErrorFrom(e, 'services', !k.linked)
      }
    },
    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      const k = linkedEntry(deviceId)
      try {
        const s = await service(k, serviceId)
        // "write" means the printer can be written to at all; most take writes without response only.
        return s.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write || c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
            writeNoResponse: c.properties.writeWithoutResponse,
          },
        }))
      } catch (e) {
        throw bleErrorFrom(e, 'characteristics', !k.linked)
      }
    },
    async linkInfo(deviceId, serviceId, charId) {
      const k = linkedEntry(deviceId)
      const { client, platform } = ble!
      try {
        const c = (await service(k, serviceId)).characteristics.find((x) => key(x.uuid) === key(charId))
        if (!c) throw new BleError(10005)
        // Only the native stacks report the MTU; the browser negotiates one of its own and keeps it.
        const mtu = platform === 'web' ? null : await queued(() => client.getMtu(deviceId)).catch(() => null)
        return { mtu: typeof mtu === 'number' && mtu > 0 ? mtu : null, withoutResponse: c.properties.writeWithoutResponse }
      } catch (e) {
        throw bleErrorFrom(e, 'characteristics', !k.linked)
      }
    },
    async write(deviceId, serviceId, charId, value, options) {
      const k = linkedEntry(deviceId)
      const { client } = ble!
      try {
        const c = (await service(k, serviceId)).characteristics.find((x) => key(x.uuid) === key(charId))
        if (!c) throw new BleError(10005)
        // A copy of exactly these bytes: the caller may reuse its buffer, or pass a view of a larger one.
        const view = new DataView(Uint8Array.from(value).buffer)
        const timeout = { timeout: NATIVE_WRITE_TIMEOUT_MS }
        if (options?.withoutResponse && c.properties.writeWithoutResponse)
          await queued(() => client.writeWithoutResponse(deviceId, serviceId, charId, view, timeout))
        else if (c.properties.write) await queued(() => client.write(deviceId, serviceId, charId, view, timeout))
        else if (c.properties.writeWithoutResponse)
          await queued(() => client.writeWithoutResponse(deviceId, serviceId, charId, view, timeout))
        else throw new BleError(10007)
      } catch (e) {
        throw bleErrorFrom(e, 'write', !k.linked)
      }
    },
    async disconnect(deviceId) {
      const k = known.get(deviceId)
      if (!k || !ble) return
      line = Promise.resolve()
      const { client } = ble
      // Told at once: the plugin's own report of the drop may come late or not at all.
      dropped(deviceId)
      await client.disconnect(deviceId).catch(() => undefined)
    },
  }
}
