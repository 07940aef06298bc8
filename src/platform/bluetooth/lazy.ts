// A radio whose code loads when the adapter is first opened, so the entry chunk carries
// only this stand-in. Before that it knows no device and is not open.
import type { Radio } from './radio'
import { BleError, linkOf, type BleDevice } from './types'

export function lazyRadio(load: () => Promise<Radio>): Radio {
  let radio: Radio | null = null
  let loading: Promise<Radio> | null = null
  const found = new Set<(devices: BleDevice[]) => void>()
  const drops = new Set<(deviceId: string) => void>()

  function loaded(): Promise<Radio> {
    loading ??= load().then(
      (r) => {
        r.onDeviceFound((devices) => found.forEach((l) => l(devices)))
        r.onDisconnected((id) => drops.forEach((l) => l(id)))
        radio = r
        return r
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }

  // Called at once once loaded: the browser's chooser must open while the tap still counts.
  const open = <T>(run: (r: Radio) => Promise<T>): Promise<T> =>
    radio ? run(radio) : Promise.reject(new BleError(10000))

  return {
    owns: (id) => radio?.owns(id) ?? false,
    async openAdapter() {
      let r: Radio
      try {
        r = await loaded()
      } catch {
        throw new BleError(10001)
      }
      await r.openAdapter()
    },
    getAdapterState: () => open((r) => r.getAdapterState()),
    startDiscovery: () => open((r) => r.startDiscovery()),
    stopDiscovery: () => open((r) => r.stopDiscovery()),
    onDeviceFound(listener) {
      found.add(listener)
      return () => found.delete(listener)
    },
    getDevices: () => open((r) => r.getDevices()),
    connect: (id) => open((r) => r.connect(id)),
    reconnect: (id) => open((r) => r.reconnect(id)),
    getServices: (id) => open((r) => r.getServices(id)),
    getCharacteristics: (id, serviceId) => open((r) => r.getCharacteristics(id, serviceId)),
    write: (id, serviceId, charId, value, options) => open((r) => r.write(id, serviceId, charId, value, options)),
    linkInfo: (id, serviceId, charId) => open((r) => linkOf(r, id, serviceId, charId)),
    disconnect: (id) => radio?.disconnect(id) ?? Promise.resolve(),
    onDisconnected(listener) {
      drops.add(listener)
      return () => drops.delete(listener)
    },
  }
}
