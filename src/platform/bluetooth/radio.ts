// Several radios (Web Bluetooth, the virtual printer) behind one central: the
// adapter works when any of them does, devices are routed to the radio that owns them.
import { BleError, linkOf, type AdapterState, type BleDevice, type BluetoothCentral } from './types'

export interface Radio extends BluetoothCentral {
  /**
   * Decides routing: the first radio in list order that answers true gets the call for that
   * device.
   */
  owns(deviceId: string): boolean
}

/**
 * Waits for every radio to settle, then resolves if at least one succeeded. If all failed, the
 * first rejection in list order is thrown, not the earliest in time; an empty list gives 10001.
 */
async function anySucceeds(radios: Radio[], step: (r: Radio) => Promise<void>): Promise<void> {
  const results = await Promise.allSettled(radios.map(step))
  if (results.some((r) => r.status === 'fulfilled')) return
  const first = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  throw first?.reason ?? new BleError(10001)
}

export function combineRadios(radios: Radio[]): BluetoothCentral {
  // Filled as each radio's openAdapter resolves, so a radio that failed to open is left out of
  // searches, device lists and reconnects.
  const opened = new Set<Radio>()
  const live = () => radios.filter((r) => opened.has(r))
  const notOpen = () => Promise.reject(new BleError(10000))

  function owner(deviceId: string): Radio | undefined {
    return radios.find((r) => r.owns(deviceId))
  }

  function routed<T>(deviceId: string, run: (r: Radio) => Promise<T>): Promise<T> {
    const r = owner(deviceId)
    // With no owner, the code tells the cases apart: 10002 once some radio is open, 10000 while
    // none is.
    if (!r) return Promise.reject(new BleError(opened.size ? 10002 : 10000))
    return run(r)
  }

  return {
    async openAdapter() {
      if (!radios.length) throw new BleError(10001)
      await anySucceeds(radios, (r) => r.openAdapter().then(() => void opened.add(r)))
    },
    async getAdapterState(): Promise<AdapterState> {
      if (!opened.size) return notOpen()
      const states = await Promise.allSettled(live().map((r) => r.getAdapterState()))
      const ok = states
        .filter((s): s is PromiseFulfilledResult<AdapterState> => s.status === 'fulfilled')
        .map((s) => s.value)
      // A radio that rejects is ignored: one available and idle beside one failing gives available
      // true, discovering false. If all reject, both are false.
      return { available: ok.some((s) => s.available), discovering: ok.some((s) => s.discovering) }
    },
    async startDiscovery() {
      if (!opened.size) return notOpen()
      await anySucceeds(live(), (r) => r.startDiscovery())
    },
    async stopDiscovery() {
      if (!opened.size) return notOpen()
      await anySucceeds(live(), (r) => r.stopDiscovery())
    },
    onDeviceFound(listener) {
      // Subscribes to all radios, opened or not, so a listener may be added before openAdapter.
      const offs = radios.map((r) => r.onDeviceFound(listener))
      return () => offs.forEach((off) => off())
    },
    async getDevices(): Promise<BleDevice[]> {
      if (!opened.size) return notOpen()
      const lists = await Promise.allSettled(live().map((r) => r.getDevices()))
      return lists.flatMap((l) => (l.status === 'fulfilled' ? l.value : []))
    },
    connect: (id) => routed(id, (r) => r.connect(id)),
    getServices: (id) => routed(id, (r) => r.getServices(id)),
    getCharacteristics: (id, serviceId) => routed(id, (r) => r.getCharacteristics(id, serviceId)),
    write: (id, serviceId, charId, value, options) => routed(id, (r) => r.write(id, serviceId, charId, value, options)),
    linkInfo: (id, serviceId, charId) => routed(id, (r) => linkOf(r, id, serviceId, charId)),
    // An id that no radio owns resolves, as disconnect must not reject.
    disconnect: (id) => owner(id)?.disconnect(id) ?? Promise.resolve(),
    async reconnect(id) {
      // After a reload a radio may not know the device yet: ask each in turn.
      const known = owner(id)
      const order = known ? [known, ...radios.filter((r) => r !== known)] : radios
      let failure: unknown = new BleError(opened.size ? 10002 : 10000)
      for (const r of order.filter((x) => opened.has(x))) {
        try {
          // The await is needed: without it a rejection would skip the catch and the next radio
          // would not be tried.
          return await r.reconnect(id)
        } catch (e) {
          // A 10002 from a radio that isn't the owner must not hide a more telling error: 10006
          // then 10002 throws 10006. Otherwise the latest failure wins.
          if (r === known || !(e instanceof BleError && e.errCode === 10002)) failure = e
        }
      }
      throw failure
    },
    onDisconnected(listener) {
      const offs = radios.map((r) => r.onDisconnected(listener))
      return () => offs.forEach((off) => off())
    },
  }
}
