// Temporary: the radio is wired in with the printer screens.
import { BleError, type BluetoothCentral } from './types'

export function createBluetoothCentral(): BluetoothCentral {
  const fail = () => Promise.reject(new BleError(10001))
  return {
    openAdapter: fail,
    getAdapterState: fail,
    startDiscovery: fail,
    stopDiscovery: fail,
    onDeviceFound: () => () => {},
    getDevices: fail,
    connect: fail,
    getServices: fail,
    getCharacteristics: fail,
    write: fail,
  }
}
