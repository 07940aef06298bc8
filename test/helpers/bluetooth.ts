// A scriptable Bluetooth central for screen and print tests: devices with their
// services and characteristics, failures per operation, write failures at chosen
// write numbers, and every call and write recorded.
import {
  BleError,
  type BleCharacteristic,
  type BleDevice,
  type BluetoothCentral,
  type LinkInfo,
} from '@/platform/bluetooth/types'

export interface FakeService {
  uuid: string
  characteristics: BleCharacteristic[]
}

export interface FakeDevice {
  deviceId: string
  name?: string
  services?: FakeService[]
}

type Operation = Exclude<keyof BluetoothCentral, 'onDeviceFound' | 'disconnect' | 'onDisconnected' | 'linkInfo'>

export interface FakeBluetoothOptions {
  devices?: FakeDevice[]
  /** What getDevices answers; all devices with their names when not given. */
  discovered?: BleDevice[]
  available?: boolean
  discovering?: boolean
  /** Error code with which an operation rejects (every call). */
  fail?: Partial<Record<Operation, number>>
  /** 1-based numbers of the writes (counted over the whole fake) that fail. */
  failWrites?: number[]
  failWriteCode?: number
  /** Each write completes after this many ms (fake timers); at once when 0. */
  writeDelayMs?: number
  /** 1-based numbers of the writes that never answer until the device is disconnected. */
  hangWrites?: number[]
  /** Ids that a reconnection can reach (granted before); every device when not given. */
  permitted?: string[]
  /** The first this many connects and reconnects fail with 10003. */
  failConnects?: number
  /** What the link reports; a central that reports nothing (the rules' plain writes) when not given. */
  link?: LinkInfo
}

export interface RecordedWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
  ok: boolean
  withoutResponse?: boolean
  /** Writes under way when this one started, itself included. */
  inFlight?: number
}

/** Characteristic with the given properties ('write', 'notify', 'read'). */
export function characteristic(uuid: string, ...props: ('write' | 'notify' | 'read')[]): BleCharacteristic {
  return {
    uuid,
    properties: { write: props.includes('write'), notify: props.includes('notify'), read: props.includes('read') },
  }
}

export function createFakeBluetooth(options: FakeBluetoothOptions = {}) {
  const devices = options.devices ?? []
  const calls: string[] = []
  const writes: RecordedWrite[] = []
  let underWay = 0
  const listeners = new Set<(devices: BleDevice[]) => void>()
  const state = { available: options.available ?? true, discovering: options.discovering ?? false }
  const fail = { ...(options.fail ?? {}) }
  const failWrites = new Set(options.failWrites ?? [])
  const hangWrites = new Set(options.hangWrites ?? [])
  // Writes left hanging, dropped (with 10006) by a disconnect of their device.
  const hanging: { deviceId: string; reject: (e: BleError) => void }[] = []
  let writeCount = 0
  let connectFailures = options.failConnects ?? 0
  const dropListeners = new Set<(deviceId: string) => void>()
  const linking = (id: string) => {
    device(id)
    if (connectFailures > 0) {
      connectFailures--
      throw new BleError(10003)
    }
  }

  function step<T>(op: Operation, label: string, run: () => T): Promise<T> {
    calls.push(label)
    const code = fail[op]
    if (code !== undefined) return Promise.reject(new BleError(code))
    try {
      return Promise.resolve(run())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  function device(id: string): FakeDevice {
    const d = devices.find((x) => x.deviceId === id)
    if (!d) throw new BleError(10002)
    return d
  }

  const central: BluetoothCentral = {
    openAdapter: () => step('openAdapter', 'openAdapter', () => undefined),
    getAdapterState: () => step('getAdapterState', 'getAdapterState', () => ({ ...state })),
    startDiscovery: () =>
      step('startDiscovery', 'startDiscovery', () => {
        state.discovering = true
      }),
    stopDiscovery: () =>
      step('stopDiscovery', 'stopDiscovery', () => {
        state.discovering = false
      }),
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    getDevices: () =>
      step('getDevices', 'getDevices', () =>
        (options.discovered ?? devices.map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' }))).map((d) => ({
          ...d,
        })),
      ),
    connect: (id) => step('connect', `connect ${id}`, () => linking(id)),
    reconnect: (id) =>
      step('reconnect', `reconnect ${id}`, () => {
        if (options.permitted && !options.permitted.includes(id)) throw new BleError(10002)
        linking(id)
      }),
    onDisconnected(listener) {
      dropListeners.add(listener)
      return () => dropListeners.delete(listener)
    },
    getServices: (id) =>
      step('getServices', `getServices ${id}`, () => (device(id).services ?? []).map((s) => ({ uuid: s.uuid }))),
    getCharacteristics: (id, serviceId) =>
      step('getCharacteristics', `getCharacteristics ${serviceId}`, () => {
        const s = (device(id).services ?? []).find((x) => x.uuid === serviceId)
        if (!s) throw new BleError(10004)
        return s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
      }),
    ...(options.link ? { linkInfo: async () => ({ ...options.link! }) } : {}),
    write(deviceId, serviceId, characteristicId, value, writeOptions) {
      const n = ++writeCount
      const code = fail.write ?? (failWrites.has(n) ? (options.failWriteCode ?? 10008) : undefined)
      calls.push(`write ${n}`)
      underWay++
      const written: RecordedWrite = { deviceId, serviceId, characteristicId, bytes: [...value], ok: code === undefined }
      if (options.link) Object.assign(written, { withoutResponse: !!writeOptions?.withoutResponse, inFlight: underWay })
      writes.push(written)
      const settle = (resolve: () => void, reject: (e: BleError) => void) => {
        underWay--
        return code === undefined ? resolve() : reject(new BleError(code))
      }
      return new Promise<void>((resolve, reject) => {
        if (hangWrites.has(n)) hanging.push({ deviceId, reject })
        else if (options.writeDelayMs) setTimeout(() => settle(resolve, reject), options.writeDelayMs)
        else settle(resolve, reject)
      })
    },
    disconnect(id) {
      calls.push(`disconnect ${id}`)
      for (const h of hanging.splice(0)) {
        if (h.deviceId === id) h.reject(new BleError(10006))
        else hanging.push(h)
      }
      for (const l of [...dropListeners]) l(id)
      return Promise.resolve()
    },
  }

  return {
    central,
    calls,
    writes,
    state,
    fail,
    /** The link to a device drops (the printer is switched off). */
    drop(id: string) {
      for (const l of [...dropListeners]) l(id)
    },
    /** Fires a device-found event. */
    found(list: BleDevice[]) {
      for (const l of [...listeners]) l(list)
    },
    listenerCount: () => listeners.size,
  }
}

export type FakeBluetooth = ReturnType<typeof createFakeBluetooth>
