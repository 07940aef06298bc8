// The app's Bluetooth central: real printers through the Bluetooth LE plugin (Web Bluetooth
// in the browser, the native stacks in the apps) and, when switched on, the virtual printer
// beside them.
import { nativePlatform } from '../native'
import { lazyRadio } from './lazy'
import type { PluginBle } from './plugin'
import { combineRadios, type Radio } from './radio'
import type { BluetoothCentral } from './types'
import type { VirtualPrinter } from './virtual-printer'

export interface BluetoothCentralOptions {
  virtualPrinter?: boolean
  /** The printer to list instead of the app's shared one (tests). */
  printer?: VirtualPrinter
  /** Loads the plugin instead of the real one (tests); null for no real printers. */
  plugin?: (() => Promise<PluginBle>) | null
}

/** What end-to-end tests read from the page while the virtual printer is on. */
interface PrinterProbe {
  jobCount(): number
  /** Bytes of the newest finished job, or null. */
  lastJob(): number[] | null
  jobs(): { time: number; bytes: number[] }[]
  isConnected(): boolean
  disconnect(): void
  clear(): void
  /** Writes bytes to the connected printer as one write; resolves false when it fails. */
  send(bytes: number[]): Promise<boolean>
}

declare global {
  interface Window {
    __nerivoPrinter?: PrinterProbe
  }
}

// Chosen at start-up: the plugin where it can reach a radio (the apps, or a browser with
// Web Bluetooth). It loads on the first use of Bluetooth, outside the entry chunk.
function pluginLoader(): (() => Promise<PluginBle>) | null {
  const webBluetooth = typeof navigator !== 'undefined' && 'bluetooth' in navigator
  if (!nativePlatform() && !webBluetooth) return null
  return () => import('./ble-client').then((m) => m.loadBleClient())
}

function probe(printer: VirtualPrinter): PrinterProbe {
  return {
    jobCount: () => printer.jobs.length,
    lastJob: () => (printer.jobs[0] ? [...printer.jobs[0].bytes] : null),
    jobs: () => printer.jobs.map((j) => ({ time: j.time, bytes: [...j.bytes] })),
    isConnected: () => printer.isConnected(),
    disconnect: () => void printer.disconnect(),
    clear: () => printer.clearJobs(),
    async send(bytes) {
      const id = printer.device.deviceId
      try {
        const [service] = await printer.getServices(id)
        const writer = (await printer.getCharacteristics(id, service.uuid)).find((c) => c.properties.write)
        await printer.write(id, service.uuid, writer?.uuid ?? '', Uint8Array.from(bytes))
        return true
      } catch {
        return false
      }
    },
  }
}

export function createBluetoothCentral(opts: BluetoothCentralOptions = {}): BluetoothCentral {
  const radios: Radio[] = []
  const plugin = opts.plugin === undefined ? pluginLoader() : opts.plugin
  if (plugin) radios.push(lazyRadio(() => import('./plugin').then((m) => m.createPluginRadio(plugin))))
  if (opts.virtualPrinter) {
    const watched = (printer: VirtualPrinter) => {
      if (typeof window !== 'undefined') window.__nerivoPrinter = probe(printer)
      return printer
    }
    // The app's own printer loads when the adapter is first opened, like the plugin's radio.
    radios.push(
      opts.printer
        ? watched(opts.printer)
        : lazyRadio(() => import('./virtual-printer').then((m) => watched(m.sharedVirtualPrinter()))),
    )
  }
  return combineRadios(radios)
}

export type { VirtualPrinter, VirtualPrinterJob } from './virtual-printer'
