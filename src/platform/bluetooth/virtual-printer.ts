// A label printer of our own, listed beside real ones, so labels can be checked
// without hardware. It takes writes one at a time with a radio-like delay and keeps
// every finished job (a job ends where its language ends it, see job-ends.ts, or
// after an idle gap).
import { shallowReactive } from 'vue'
import { BleError, type AdapterState, type BleCharacteristic, type BleDevice, type BleService } from './types'
import type { Radio } from './radio'
import { splitJobs } from './job-ends'

export { splitJobs }

export const VIRTUAL_PRINTER_ID = '4E:56:50:52:4E:54'
export const VIRTUAL_PRINTER_NAME = 'Nerivo虚拟打印机'
export const VIRTUAL_SERVICE_ID = '0000FF00-0000-1000-8000-00805F9B34FB'

const CHARACTERISTICS: BleCharacteristic[] = [
  { uuid: '0000FF01-0000-1000-8000-00805F9B34FB', properties: { read: false, write: false, notify: true } },
  {
    uuid: '0000FF02-0000-1000-8000-00805F9B34FB',
    properties: { read: false, write: true, notify: false, writeNoResponse: true },
  },
  { uuid: '0000FF03-0000-1000-8000-00805F9B34FB', properties: { read: true, write: false, notify: false } },
]

export interface VirtualPrinterJob {
  id: number
  /** Milliseconds since the epoch when the job ended. */
  time: number
  bytes: Uint8Array
}

export interface VirtualPrinterOptions {
  writeDelayMs?: number
  /** A job without a PRINT line ends this long after its last write. */
  idleMs?: number
  /** Delay between the start of discovery and the printer being reported. */
  discoveryDelayMs?: number
  keepJobs?: number
  /** The MTU the link reports, as the apps' plugin reports a negotiated one. */
  mtu?: number
}

export interface VirtualPrinter extends Radio {
  readonly device: BleDevice
  /** Finished jobs, newest first. */
  readonly jobs: VirtualPrinterJob[]
  /** Drops the connection like a printer switched off; writes in flight fail. */
  disconnect(deviceId?: string): Promise<void>
  isConnected(): boolean
  clearJobs(): void
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

const fail = (code: number) => Promise.reject(new BleError(code))

export function createVirtualPrinter(options: VirtualPrinterOptions = {}): VirtualPrinter {
  const writeDelayMs = options.writeDelayMs ?? 20
  const idleMs = options.idleMs ?? 1500
  const discoveryDelayMs = options.discoveryDelayMs ?? 300
  const keepJobs = options.keepJobs ?? 12
  const mtu = options.mtu ?? 185
  // A write without response waits for no answer: the radio takes the next one sooner.
  const unansweredDelayMs = Math.max(1, Math.round(writeDelayMs / 4))

  const device: BleDevice = { deviceId: VIRTUAL_PRINTER_ID, name: VIRTUAL_PRINTER_NAME, RSSI: -42 }
  const jobs = shallowReactive<VirtualPrinterJob[]>([])
  const listeners = new Set<(devices: BleDevice[]) => void>()
  const dropListeners = new Set<(deviceId: string) => void>()
  let opened = false
  let discovering = false
  let discovered = false
  let discoveryTimer: ReturnType<typeof setTimeout> | undefined
  let connected = false
  // Bumped on every disconnect, so writes queued before it cannot land after it.
  let epoch = 0
  let queue: Promise<unknown> = Promise.resolve()
  let pending: Uint8Array = new Uint8Array(0)
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  let nextJobId = 1

  function finish(bytes: Uint8Array) {
    if (!bytes.length) return
    jobs.unshift({ id: nextJobId++, time: Date.now(), bytes })
    if (jobs.length > keepJobs) jobs.splice(keepJobs)
  }

  function receive(bytes: Uint8Array) {
    const { jobs: done, rest } = splitJobs(concat(pending, bytes))
    done.forEach(finish)
    pending = rest
    clearTimeout(idleTimer)
    if (pending.length) {
      idleTimer = setTimeout(() => {
        finish(pending)
        pending = new Uint8Array(0)
      }, idleMs)
    }
  }

  function checkLink(deviceId: string): BleError | null {
    if (!opened) return new BleError(10000)
    if (deviceId !== VIRTUAL_PRINTER_ID) return new BleError(10002)
    if (!connected) return new BleError(10006)
    return null
  }

  return {
    device,
    jobs,
    owns: (deviceId) => deviceId === VIRTUAL_PRINTER_ID,
    openAdapter() {
      opened = true
      return Promise.resolve()
    },
    getAdapterState(): Promise<AdapterState> {
      return opened ? Promise.resolve({ available: true, discovering }) : fail(10000)
    },
    startDiscovery() {
      if (!opened) return fail(10000)
      discovering = true
      clearTimeout(discoveryTimer)
      discoveryTimer = setTimeout(() => {
        if (!discovering) return
        discovered = true
        for (const l of [...listeners]) l([{ ...device }])
      }, discoveryDelayMs)
      return Promise.resolve()
    },
    stopDiscovery() {
      if (!opened) return fail(10000)
      discovering = false
      clearTimeout(discoveryTimer)
      return Promise.resolve()
    },
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    getDevices() {
      if (!opened) return fail(10000)
      return Promise.resolve(discovered ? [{ ...device }] : [])
    },
    connect(deviceId) {
      if (!opened) return fail(10000)
      if (deviceId !== VIRTUAL_PRINTER_ID) return fail(10002)
      connected = true
      return Promise.resolve()
    },
    // Always in reach: it needs no permission and no advertisement.
    reconnect(deviceId) {
      if (!opened) return fail(10000)
      if (deviceId !== VIRTUAL_PRINTER_ID) return fail(10002)
      connected = true
      return Promise.resolve()
    },
    onDisconnected(listener) {
      dropListeners.add(listener)
      return () => dropListeners.delete(listener)
    },
    getServices(deviceId): Promise<BleService[]> {
      const err = checkLink(deviceId)
      return err ? Promise.reject(err) : Promise.resolve([{ uuid: VIRTUAL_SERVICE_ID, isPrimary: true }])
    },
    getCharacteristics(deviceId, serviceId) {
      const err = checkLink(deviceId) ?? (serviceId === VIRTUAL_SERVICE_ID ? null : new BleError(10004))
      if (err) return Promise.reject(err)
      return Promise.resolve(CHARACTERISTICS.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })))
    },
    linkInfo(deviceId, serviceId, characteristicId) {
      const err = checkLink(deviceId) ?? (serviceId === VIRTUAL_SERVICE_ID ? null : new BleError(10004))
      if (err) return Promise.reject(err)
      const target = CHARACTERISTICS.find((c) => c.uuid === characteristicId)
      if (!target) return fail(10005)
      return Promise.resolve({ mtu, withoutResponse: !!target.properties.writeNoResponse })
    },
    write(deviceId, serviceId, characteristicId, value, writeOptions) {
      const err = checkLink(deviceId) ?? (serviceId === VIRTUAL_SERVICE_ID ? null : new BleError(10004))
      if (err) return Promise.reject(err)
      const target = CHARACTERISTICS.find((c) => c.uuid === characteristicId)
      if (!target) return fail(10005)
      if (!target.properties.write) return fail(10007)
      // Copy now: the caller may reuse its buffer before the radio gets to it.
      const bytes = value.slice()
      const at = epoch
      const done = queue.then(
        () =>
          new Promise<void>((resolve, reject) => {
            setTimeout(() => {
              if (!connected || at !== epoch) return reject(new BleError(10006))
              receive(bytes)
              resolve()
            }, writeOptions?.withoutResponse ? unansweredDelayMs : writeDelayMs)
          }),
      )
      queue = done.catch(() => undefined)
      return done
    },
    disconnect() {
      const was = connected
      connected = false
      epoch++
      // A printer that loses the link drops the half-received job.
      pending = new Uint8Array(0)
      clearTimeout(idleTimer)
      if (was) for (const l of [...dropListeners]) l(VIRTUAL_PRINTER_ID)
      return Promise.resolve()
    },
    isConnected: () => connected,
    clearJobs() {
      jobs.splice(0)
    },
  }
}

let shared: VirtualPrinter | null = null

/** The one virtual printer of the running app (the preview panel reads its jobs). */
export function sharedVirtualPrinter(): VirtualPrinter {
  if (!shared) shared = createVirtualPrinter()
  return shared
}
