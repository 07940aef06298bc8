// Bundled into a blank Chromium page by printer-labels.ts: the shipping label in
// each printer language, pictures drawn by the app's own canvas rasteriser.
import type { OrderDetail } from '../src/util/ble/labels'
import { shippingLayout } from '../src/util/ble/labels'
import { DEFAULT_PROFILE, type PrinterProfile } from '../src/util/ble/profile'
import { canvasRasterise } from '../src/util/ble/raster-canvas'
import { printerLabel } from '../src/util/ble/render'

declare global {
  interface Window {
    __labels(order: OrderDetail, time: string, profiles: Partial<PrinterProfile>[]): number[][]
  }
}

window.__labels = (order, time, profiles) =>
  profiles.map((p) => {
    const r = printerLabel(shippingLayout(order, time), { ...DEFAULT_PROFILE, ...p }, canvasRasterise)
    if (!r.ok) throw new Error(r.reason)
    return [...r.bytes]
  })
