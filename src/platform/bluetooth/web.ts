// Real printers through Web Bluetooth. The browser offers no background scan: a
// search opens its device chooser (which needs the user's tap) and the device the
// merchant picks is reported as found.
import { BleError, type AdapterState, type BleCharacteristic, type BleDevice, type BleService } from './types'
import type { Radio } from './radio'

// Services that BLE label printers commonly expose. The browser hides every
// service not declared here, so a printer must offer one of them.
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

// The parts of the Web Bluetooth API used here (the DOM typings do not carry it).
export interface WebCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  /**
   * The three write methods are optional because browsers differ in which they offer; write()
   * below tests for each before calling it.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  writeValue?(value: BufferSource): Promise<void>
}

export interface WebService {
  uuid: string
  isPrimary?: boolean
  getCharacteristics(): Promise<WebCharacteristic[]>
  getCharacteristic(uuid: string): Promise<WebCharacteristic>
}

export interface WebGattServer {
  /**
   * The browser's own view of the link. It is checked beside the linked flag of Known, which
   * follows connect, disconnect and the drop event.
   */
  readonly connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryServices(): Promise<WebService[]>
  getPrimaryService(uuid: string): Promise<WebService>
}

export interface WebDevice {
  readonly id: string
  readonly name?: string | null
  /**
   * May be absent, in which case connect rejects with 10003 before trying anything.
   */
  readonly gatt?: WebGattServer
  addEventListener(type: 'gattserverdisconnected' | 'advertisementreceived', listener: () => void): void
  removeEventListener?(type: 'advertisementreceived', listener: () => void): void
  /** Reports the device's advertisements while it is in reach (not in every browser). */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}

export interface WebBluetooth {
  /**
   * Where the browser lacks this method, the adapter counts as available.
   */
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<WebDevice>
  /** Devices this site already has permission for (not in every browser). */
  getDevices?(): Promise<WebDevice[]>
}

export interface WebRadioOptions {
  /** Whether a user gesture is active, which the device chooser requires. */
  userActivation?: () => boolean
  /** How long a reconnection waits to hear the printer advertise. */
  advertisementWaitMs?: number
}

export const ADVERTISEMENT_WAIT_MS = 8000

/**
 * The step that was under way when a call failed. The same browser error name maps to different
 * codes by stage.
 */
type Stage = 'connect' | 'services' | 'characteristics' | 'write'

/** The central's error code for a Web Bluetooth failure at one stage. */
export function bleErrorFrom(error: unknown, stage: Stage, linkLost = false): BleError {
  // The order matters: a BleError thrown inside a try block keeps its code, and a lost link
  // outranks whatever name the browser gave the failure. A NetworkError during a write thus
  // becomes 10006 if the link is gone and 10008 if it still stands; during connect it becomes
  // 10003.
  if (error instanceof BleError) return error
  if (linkLost) return new BleError(10006)
  // Anything can be thrown, so the name is read only from a non-null object; other values fall to
  // the default case.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  switch (name) {
    case 'NotFoundError':
      return new BleError({ connect: 10002, services: 10004, characteristics: 10005, write: 10005 }[stage])
    case 'NotSupportedError':
      return new BleError(stage === 'write' ? 10007 : 10008)
    case 'NetworkError':
    case 'AbortError':
      return new BleError(stage === 'connect' ? 10003 : 10008)
    case 'InvalidStateError':
      return new BleError(stage === 'connect' ? 10003 : 10006)
    default:
      return new BleError(stage === 'connect' ? 10003 : 10008)
  }
}

/**
 * What the radio remembers of one device. The two maps hold objects obtained over the current
 * connection, so they are emptied whenever the link is made, dropped or closed. Services are keyed
 * by lower-case uuid, characteristics by "service|characteristic".
 */
interface Known {
  device: WebDevice
  linked: boolean
  services: Map<string, WebService>
  characteristics: Map<string, WebCharacteristic>
}

/**
 * Cache keys ignore letter case, so an id written in capitals finds the object stored under the
 * browser's lower-case uuid.
 */
const key = (uuid: string) => uuid.toLowerCase()

function describe(device: WebDevice): BleDevice {
  return { deviceId: device.id, name: device.name ?? '' }
}

function defaultActivation(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { userActivation?: { isActive: boolean } })
  // Where the browser cannot tell, assume a gesture is active: requestDevice is then tried, and a
  // refusal is handled like a closed chooser.
  return nav?.userActivation?.isActive ?? true
}

export function createWebBluetoothRadio(bluetooth: WebBluetooth, options: WebRadioOptions = {}): Radio {
  const userActivation = options.userActivation ?? defaultActivation
  const known = new Map<string, Known>()
  const advertisementWaitMs = options.advertisementWaitMs ?? ADVERTISEMENT_WAIT_MS
  const listeners = new Set<(devices: BleDevice[]) => void>()
  const dropListeners = new Set<(deviceId: string) => void>()
  let opened = false
  let choosing = false

  const notOpen = () => Promise.reject(new BleError(10000))
  const report = (devices: WebDevice[]) => {
    if (!devices.length) return
    const found = devices.map(describe)
    // Loops over a copy, so a listener added during the round is not told of this batch.
    for (const l of [...listeners]) l(found)
  }

  // Gives the entry for a device id, creating it on first sight. The drop handler is attached only
  // at creation; attaching it on each search would tell the drop listeners several times about one
  // drop. A later object with the same id does not replace the first.
  function remember(device: WebDevice): Known {
    let k = known.get(device.id)
    if (!k) {
      const entry: Known = { device, linked: false, services: new Map(), characteristics: new Map() }
      device.addEventListener('gattserverdisconnected', () => {
        entry.linked = false
        entry.services.clear()
        entry.characteristics.clear()
        for (const l of [...dropListeners]) l(device.id)
      })
      known.set(device.id, entry)
      k = entry
    }
    return k
  }

  async function available(): Promise<boolean> {
    try {
      return bluetooth.getAvailability ? await bluetooth.getAvailability() : true
    } catch {
      return false
    }
  }

  // Devices the site was granted earlier. A missing or failing browser method yields an empty
  // list, so a search or listing goes on without them.
  async function permitted(): Promise<WebDevice[]> {
    try {
      return bluetooth.getDevices ? await bluetooth.getDevices() : []
    } catch {
      return []
    }
  }

  // The gate for calls that need a live link: 10002 for an id not remembered, 10006 when either
  // the flag or the browser says the link is down. It throws directly, which its async callers
  // turn into a rejection. Passing it is what allows gatt! afterwards.
  function linkedEntry(deviceId: string): Known {
    const k = known.get(deviceId)
    if (!k) throw new BleError(10002)
    if (!k.linked || !k.device.gatt?.connected) throw new BleError(10006)
    return k
  }

  async function service(k: Known, serviceId: string): Promise<WebService> {
    const cached = k.services.get(key(serviceId))
    if (cached) return cached
    const s = await k.device.gatt!.getPrimaryService(serviceId)
    k.services.set(key(serviceId), s)
    return s
  }

  async function characteristic(k: Known, serviceId: string, charId: string): Promise<WebCharacteristic> {
    // Both ids are part of the key, so the same characteristic uuid under two services stays
    // apart.
    const id = `${key(serviceId)}|${key(charId)}`
    const cached = k.characteristics.get(id)
    if (cached) return cached
    const c = await (await service(k, serviceId)).getCharacteristic(charId)
    k.characteristics.set(id, c)
    return c
  }

  // A powered-off printer makes the connect hang for long; hearing it advertise first
  // (where the browser can watch) says it is in reach. Without that, connect directly.
  async function inReach(device: WebDevice): Promise<void> {
    if (!device.watchAdvertisements) return
    const abort = new AbortController()
    let heard: () => void = () => undefined
    // The listener and the timer are set before the watch starts, so an early advertisement is not
    // missed, and the time taken to start the watch counts towards the wait. Whichever resolves
    // first decides; the later resolve has no effect.
    const advertised = new Promise<boolean>((resolve) => {
      heard = () => resolve(true)
      device.addEventListener('advertisementreceived', heard)
      setTimeout(() => resolve(false), advertisementWaitMs)
    })
    try {
      await device.watchAdvertisements({ signal: abort.signal })
    } catch {
      device.removeEventListener?.('advertisementreceived', heard)
      // A watch that cannot start says nothing about the printer, so the caller goes on to connect
      // directly.
      return
    }
    const ok = await advertised
    abort.abort()
    device.removeEventListener?.('advertisementreceived', heard)
    if (!ok) throw new BleError(10002)
  }

  async function connect(deviceId: string): Promise<void> {
    if (!opened) return notOpen()
    const k = known.get(deviceId)
    if (!k) throw new BleError(10002)
    if (!k.device.gatt) throw new BleError(10003)
    try {
      await k.device.gatt.connect()
    } catch (e) {
      throw bleErrorFrom(e, 'connect')
    }
    // Objects from an earlier connection may no longer be usable, so the caches start empty before
    // the entry is marked as linked.
    k.services.clear()
    k.characteristics.clear()
    k.linked = true
  }

  return {
    owns: (deviceId) => known.has(deviceId),
    openAdapter() {
      opened = true
      return Promise.resolve()
    },
    async getAdapterState(): Promise<AdapterState> {
      if (!opened) return notOpen()
      // "Discovering" here means that the device chooser is open.
      return { available: await available(), discovering: choosing }
    },
    async startDiscovery() {
      if (!opened) return notOpen()
      // Ask for the chooser before anything else is awaited, while the tap still counts.
      if (!choosing && userActivation()) {
        choosing = true
        bluetooth
          .requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })
          .then((device) => {
            // Remembering comes before reporting, so that a listener can connect to the device at
            // once: connect and owns look it up in known.
            remember(device)
            report([device])
          })
          // The merchant closed the chooser, or the browser refused it: nothing found.
          .catch(() => undefined)
          .finally(() => {
            choosing = false
          })
      }
      // The call does not wait for the chooser. It resolves after reporting the devices already
      // granted, and a device picked in the chooser is reported later through the listeners.
      // Without a user gesture, only the granted ones are reported.
      const before = await permitted()
      before.forEach(remember)
      report(before)
    },
    stopDiscovery() {
      // The chooser cannot be closed from the page; it ends with the merchant's choice.
      return opened ? Promise.resolve() : notOpen()
    },
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async getDevices() {
      if (!opened) return notOpen()
      ;(await permitted()).forEach(remember)
      // Lists all remembered devices, so one picked in the chooser appears even where the browser
      // cannot list granted devices.
      return [...known.values()].map((k) => describe(k.device))
    },
    connect,
    async reconnect(deviceId) {
      if (!opened) return notOpen()
      // After a reload known is empty, so the device is looked for among those the browser says
      // are granted. It must then be remembered, because connect finds devices only in known.
      const device = known.get(deviceId)?.device ?? (await permitted()).find((d) => d.id === deviceId)
      if (!device) throw new BleError(10002)
      remember(device)
      // A device that is already connected need not be heard advertising, so the wait is skipped.
      if (!device.gatt?.connected) await inReach(device)
      await connect(deviceId)
    },
    onDisconnected(listener) {
      dropListeners.add(listener)
      return () => dropListeners.delete(listener)
    },
    async getServices(deviceId): Promise<BleService[]> {
      const k = linkedEntry(deviceId)
      try {
        const list = await k.device.gatt!.getPrimaryServices()
        for (const s of list) k.services.set(key(s.uuid), s)
        // A missing isPrimary counts as true, since the browser was asked for primary services.
        return list.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary ?? true }))
      } catch (e) {
        // The flag is read after the failure: if the link dropped during the await, the drop
        // handler has cleared it and the code becomes 10006.
        throw bleErrorFrom(e, 'services', !k.linked)
      }
    },
    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      const k = linkedEntry(deviceId)
      try {
        const list = await (await service(k, serviceId)).getCharacteristics()
        for (const c of list) k.characteristics.set(`${key(serviceId)}|${key(c.uuid)}`, c)
        // "write" means the printer can be written to at all; most take writes
        // without response only.
        return list.map((c) => ({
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
    async write(deviceId, serviceId, charId, value) {
      const k = linkedEntry(deviceId)
      try {
        const c = await characteristic(k, serviceId, charId)
        // The copy has a plain ArrayBuffer behind it, as the payload's type demands; the type of
        // value leaves that open.
        const payload: Uint8Array<ArrayBuffer> = new Uint8Array(value)
        // A write with response is preferred, because its promise settles on the printer's
        // acknowledgement. A characteristic that takes only writes without response uses the
        // second branch, or the general writeValue where the browser lacks that method. With no
        // usable pair, 10007 is thrown and passes through bleErrorFrom unchanged.
        if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(payload)
        else if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
          await c.writeValueWithoutResponse(payload)
        else if ((c.properties.write || c.properties.writeWithoutResponse) && c.writeValue) await c.writeValue(payload)
        else throw new BleError(10007)
      } catch (e) {
        throw bleErrorFrom(e, 'write', !k.linked || !k.device.gatt?.connected)
      }
    },
    disconnect(deviceId) {
      const k = known.get(deviceId)
      if (k) {
        // Cleared before the browser is told, so a write that fails because of this disconnect
        // reports 10006. An unknown id resolves without doing anything.
        k.linked = false
        k.services.clear()
        k.characteristics.clear()
        try {
          k.device.gatt?.disconnect()
        } catch {
          // already gone
        }
      }
      return Promise.resolve()
    },
  }
}
