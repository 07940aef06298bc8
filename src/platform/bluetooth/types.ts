// The Bluetooth Low Energy central that the printer screens talk to. Failures reject
// with a BleError carrying the numeric code of the printer screens' table.
export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
}

export interface BleService {
  uuid: string
  isPrimary?: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate?: boolean; writeNoResponse?: boolean }
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export class BleError extends Error {
  constructor(
    readonly errCode: number,
    message = `bluetooth error ${errCode}`,
  ) {
    super(message)
    this.name = 'BleError'
  }
}

export interface BluetoothCentral {
  openAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** Devices reported while discovering; returns the unsubscribe function. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void
  /** Every device discovered so far. */
  getDevices(): Promise<BleDevice[]>
  connect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /** Drops the link to a device; writes in flight fail. Never rejects. */
  disconnect(deviceId: string): Promise<void>
  /** Connects to a device granted before, without a search or the chooser. */
  reconnect(deviceId: string): Promise<void>
  /** Told when the link to a connected device drops; returns the unsubscribe function. */
  onDisconnected(listener: (deviceId: string) => void): () => void
}
