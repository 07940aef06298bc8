import jsQR from 'jsqr'
import type { QrOp } from '@/util/ble/preview'

/** Reads a QR op back with a QR decoder: the matrix is what a scanner would see. */
export function scan(qr: QrOp): string | undefined {
  const quiet = 4
  const scale = 4
  const side = (qr.size + 2 * quiet) * scale
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let r = 0; r < qr.size; r++)
    for (let c = 0; c < qr.size; c++) {
      if (!qr.modules[r * qr.size + c]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const at = (((r + quiet) * scale + dy) * side + (c + quiet) * scale + dx) * 4
          rgba[at] = rgba[at + 1] = rgba[at + 2] = 0
        }
    }
  return jsQR(rgba, side, side)?.data
}
