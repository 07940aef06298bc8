// The app's Bluetooth central as a stand-in that loads the real one (its radios, the virtual
// printer) at its first call: only the printer screens and prints use it, not the first
// screens. Listeners given before then are handed on once it has loaded.
import { linkOf, type BluetoothCentral } from './types'

type Listen = 'onDeviceFound' | 'onDisconnected'
type Call = Exclude<keyof BluetoothCentral, Listen | 'linkInfo'>

export function bluetoothStandIn(load: () => Promise<BluetoothCentral>): BluetoothCentral {
  let loading: Promise<BluetoothCentral> | undefined
  const real = () => (loading ??= load())
  const call =
    <K extends Call>(name: K) =>
    async (...args: Parameters<BluetoothCentral[K]>): Promise<Awaited<ReturnType<BluetoothCentral[K]>>> => {
      const central = await real()
      return (central[name] as (...a: typeof args) => Promise<Awaited<ReturnType<BluetoothCentral[K]>>>)(...args)
    }
  const listen =
    <K extends Listen>(name: K) =>
    (listener: Parameters<BluetoothCentral[K]>[0]): (() => void) => {
      let off: (() => void) | undefined
      let gone = false
      void real().then((central) => {
        if (!gone) off = (central[name] as (l: typeof listener) => () => void)(listener)
      })
      return () => {
        gone = true
        off?.()
      }
    }
  return {
    openAdapter: call('openAdapter'),
    getAdapterState: call('getAdapterState'),
    startDiscovery: call('startDiscovery'),
    stopDiscovery: call('stopDiscovery'),
    onDeviceFound: listen('onDeviceFound'),
    getDevices: call('getDevices'),
    connect: call('connect'),
    getServices: call('getServices'),
    getCharacteristics: call('getCharacteristics'),
    write: call('write'),
    linkInfo: async (id, serviceId, charId) => linkOf(await real(), id, serviceId, charId),
    disconnect: call('disconnect'),
    reconnect: call('reconnect'),
    onDisconnected: listen('onDisconnected'),
  }
}
