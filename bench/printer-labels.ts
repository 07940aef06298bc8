// The shipping label in each printer language: its bytes, its writes and its time on
// a fake link. Pictures are drawn in Chromium by the app's canvas rasteriser; the job
// runs through the app's print queue in Node against a link on a simulated clock.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { printChunks, type PrintContext } from '../src/common/print-jobs'
import type { BluetoothCentral, LinkInfo } from '../src/platform/bluetooth/types'
import { chunkBytes } from '../src/util/ble/cpcl'
import type { OrderDetail } from '../src/util/ble/labels'
import type { PrinterProfile } from '../src/util/ble/profile'
import { launchBrowser } from './browser'
import { report } from './report'

/** An answered write takes two connection intervals of 7.5 ms; one without response a quarter of one. */
export const ANSWERED_WRITE_MS = 15
export const UNANSWERED_WRITE_MS = 7.5 / 4

/** A printer link whose writes take the time above on a simulated clock; the time of the last write. */
function fakeLink(link: LinkInfo) {
  let now = 0
  let free = 0
  let writes = 0
  const due: { at: number; done: () => void }[] = []
  let pumping = false
  const pump = () => {
    due.sort((a, b) => a.at - b.at)
    const next = due.shift()
    if (!next) return void (pumping = false)
    now = next.at
    next.done()
    setImmediate(pump)
  }
  const fail = () => Promise.reject(new Error('not in this bench'))
  const central: BluetoothCentral = {
    openAdapter: fail,
    getAdapterState: fail,
    startDiscovery: fail,
    stopDiscovery: fail,
    onDeviceFound: () => () => {},
    getDevices: fail,
    connect: fail,
    getServices: fail,
    getCharacteristics: fail,
    reconnect: fail,
    disconnect: () => Promise.resolve(),
    onDisconnected: () => () => {},
    linkInfo: async () => ({ ...link }),
    write(_d, _s, _c, _v, options) {
      writes++
      const cost = options?.withoutResponse ? UNANSWERED_WRITE_MS : ANSWERED_WRITE_MS
      free = Math.max(now, free) + cost
      return new Promise<void>((done) => {
        due.push({ at: free, done })
        if (!pumping) {
          pumping = true
          setImmediate(pump)
        }
      })
    },
  }
  return { central, writes: () => writes, elapsed: () => now }
}

async function timeOnLink(bytes: Uint8Array, link: LinkInfo): Promise<{ writes: number; ms: number }> {
  const fake = fakeLink(link)
  // What a print job reads of the app: the central, the printer record and the notices.
  const ctx = {
    bluetooth: fake.central,
    session: { Bluetooth: { BLEInformation: { deviceId: 'P', writeServiceId: 'S', writeCharaterId: 'W' } } },
    feedback: { showLoading() {}, hideLoading() {}, toast() {}, dialog: async () => true },
  } as unknown as PrintContext
  if (!(await printChunks(ctx, chunkBytes(bytes, 20)))) throw new Error('the job failed')
  return { writes: fake.writes(), ms: fake.elapsed() }
}

const LANGUAGES: [string, Partial<PrinterProfile>][] = [
  ['CPCL', {}],
  ['TSPL', { language: 'tspl' }],
  ['TSPL BITMAP', { language: 'tspl', chineseFont: false }],
  ['ZPL', { language: 'zpl' }],
  ['ESC/POS 80 mm', { language: 'escpos' }],
]

export async function benchLabels(order: OrderDetail, time: string): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./printer-page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
    logLevel: 'error',
  })
  const browser = await launchBrowser()
  let labels: number[][]
  try {
    const page = await browser.newPage()
    await page.addScriptTag({ content: bundle.outputFiles[0].text })
    labels = await page.evaluate(
      ([o, t, p]) => window.__labels(o, t, p),
      [order, time, LANGUAGES.map(([, p]) => p)] as const,
    )
  } finally {
    await browser.close()
  }
  const bytes = labels.map((l) => Uint8Array.from(l))
  const plain: LinkInfo = { mtu: null, withoutResponse: false }
  for (const [k, [name]] of LANGUAGES.entries()) {
    const { writes, ms } = await timeOnLink(bytes[k], plain)
    console.log(`${name}: ${bytes[k].length} bytes, ${writes} writes of 20 bytes with response, ${(ms / 1000).toFixed(2)} s`)
  }
  const [cpcl, tspl, , zpl, escpos] = bytes.map((b) => b.length)
  report({ name: 'TSPL / CPCL bytes of one shipping label', value: Math.max(tspl / cpcl, cpcl / tspl), unit: '', goal: 1.2 })
  report({ name: 'ZPL picture / CPCL bytes', value: zpl / cpcl, unit: '', goal: 4 })
  const fast = await timeOnLink(bytes[4], { mtu: 183, withoutResponse: true })
  report({
    name: 'ESC/POS picture at 180-byte writes without response',
    value: Math.round(fast.ms),
    unit: ' ms',
    goal: 5000,
    detail: `${escpos} bytes, ${fast.writes} writes, ${ANSWERED_WRITE_MS} ms an answered write, ${UNANSWERED_WRITE_MS} ms one without`,
  })
}
