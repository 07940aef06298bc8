// The app's Bluetooth central: Web Bluetooth for real printers and, when switched
// on, the virtual printer beside them.
import { combineRadios, type Radio } from './radio'
import type { BluetoothCentral } from './types'
import { sharedVirtualPrinter, type VirtualPrinter } from './virtual-printer'
import { createWebBluetoothRadio, type WebBluetooth } from './web'

export interface BluetoothCentralOptions {
  virtualPrinter?: boolean
  /** The printer to list instead of the app's shared one (tests). */
  printer?: VirtualPrinter
  /** The Web Bluetooth object instead of navigator.bluetooth; null for none. */
  webBluetooth?: WebBluetooth | null
}

/** What end-to-end tests read from the page while the virtual printer is on. */
export interface PrinterProbe {
  jobCount(): number
  /** Bytes of the newest finished job, or null. */
  lastJob(): number[] | null
  jobs(): { time: number; bytes: number[] }[]
  isConnected(): boolean
  disconnect(): void
  clear(): void
}

declare global {
  interface Window {
    __nerivoPrinter?: PrinterProbe
  }
}

function browserBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null
  return (navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null
}

function probe(printer: VirtualPrinter): PrinterProbe {
  return {
    jobCount: () => printer.jobs.length,
    lastJob: () => (printer.jobs[0] ? [...printer.jobs[0].bytes] : null),
    jobs: () => printer.jobs.map((j) => ({ time: j.time, bytes: [...j.bytes] })),
    isConnected: () => printer.isConnected(),
    disconnect: () => void printer.disconnect(),
    clear: () => printer.clearJobs(),
  }
}

export function createBluetoothCentral(opts: BluetoothCentralOptions = {}): BluetoothCentral {
  const radios: Radio[] = []
  const web = opts.webBluetooth === undefined ? browserBluetooth() : opts.webBluetooth
  if (web) radios.push(createWebBluetoothRadio(web))
  if (opts.virtualPrinter) {
    const printer = opts.printer ?? sharedVirtualPrinter()
    radios.push(printer)
    if (typeof window !== 'undefined') window.__nerivoPrinter = probe(printer)
  }
  return combineRadios(radios)
}

export {
  sharedVirtualPrinter,
  VIRTUAL_PRINTER_NAME,
  type VirtualPrinter,
  type VirtualPrinterJob,
} from './virtual-printer'
