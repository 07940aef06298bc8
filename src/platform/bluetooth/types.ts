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

export interface WriteOptions {
  /** Write without waiting for the printer's answer, where the characteristic allows it. */
  withoutResponse?: boolean
}

/** What the link to a characteristic allows. */
export interface LinkInfo {
  /** The negotiated MTU where the platform reports it (the apps); null where it does not (the browser). */
  mtu: number | null
  /** Whether the characteristic takes writes without response. */
  withoutResponse: boolean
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
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    options?: WriteOptions,
  ): Promise<void>
  /** What the link to a connected device's characteristic allows; a central without it writes as the rules say. */
  linkInfo?(deviceId: string, serviceId: string, characteristicId: string): Promise<LinkInfo>
  /** Drops the link to a device; writes in flight fail. Never rejects. */
  disconnect(deviceId: string): Promise<void>
  /** Connects to a device granted before, without a search or the chooser. */
  reconnect(deviceId: string): Promise<void>
  /** Told when the link to a connected device drops; returns the unsubscribe function. */
  onDisconnected(listener: (deviceId: string) => void): () => void
}

/** The link of a central that reports nothing of it: the smallest MTU's writes, each answered. */
export const PLAIN_LINK: Readonly<LinkInfo> = { mtu: null, withoutResponse: false }

export function linkOf(central: BluetoothCentral, deviceId: string, serviceId: string, charId: string): Promise<LinkInfo> {
  return central.linkInfo ? central.linkInfo(deviceId, serviceId, charId) : Promise.resolve({ ...PLAIN_LINK })
}
