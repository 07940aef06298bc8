// Reads back what a printer received: the picture of a ZPL, ESC/POS or TSPL BITMAP
// label as dots, the QR code in it, and whether ink stands in a region.
import jsQR from 'jsqr'

/** Dots of a label picture, row after row, 1 where a dot prints. */
export interface Dots {
  width: number
  height: number
  dots: Uint8Array
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1')

/** The GS v 0 bands of an ESC/POS job, stacked. */
export function escposDots(bytes: Uint8Array): Dots {
  const rows: Uint8Array[] = []
  let width = 0
  for (let p = 0; p + 8 <= bytes.length; p++) {
    if (bytes[p] !== 0x1d || bytes[p + 1] !== 0x76 || bytes[p + 2] !== 0x30) continue
    const rowBytes = bytes[p + 4] | (bytes[p + 5] << 8)
    const n = bytes[p + 6] | (bytes[p + 7] << 8)
    width = rowBytes * 8
    for (let r = 0; r < n; r++) rows.push(bytes.subarray(p + 8 + r * rowBytes, p + 8 + (r + 1) * rowBytes))
    p += 7 + n * rowBytes
  }
  return unpack(rows, width, false)
}

/** The BITMAP of a TSPL job, whose 0 bits print. */
export function tsplBitmapDots(bytes: Uint8Array): Dots {
  const text = latin1(bytes)
  const m = /BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/.exec(text)
  if (!m) throw new Error('no BITMAP in the job')
  const [rowBytes, height] = [Number(m[3]), Number(m[4])]
  const start = m.index + m[0].length
  const rows = Array.from({ length: height }, (_, r) => bytes.subarray(start + r * rowBytes, start + (r + 1) * rowBytes))
  return unpack(rows, rowBytes * 8, true)
}

function unpack(rows: Uint8Array[], width: number, zeroPrints: boolean): Dots {
  const dots = new Uint8Array(width * rows.length)
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) {
      const bit = (row[x >> 3] >> (7 - (x & 7))) & 1
      dots[y * width + x] = zeroPrints ? 1 - bit : bit
    }
  })
  return { width, height: rows.length, dots }
}

/** The data of the QR code in the picture, read with a quiet zone around it. */
export function readQr(d: Dots): string | null {
  const pad = 40
  const w = d.width + 2 * pad
  const h = d.height + 2 * pad
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255)
  for (let y = 0; y < d.height; y++)
    for (let x = 0; x < d.width; x++)
      if (d.dots[y * d.width + x]) rgba.fill(0, ((y + pad) * w + x + pad) * 4, ((y + pad) * w + x + pad) * 4 + 3)
  return jsQR(rgba, w, h)?.data ?? null
}

/** The share of printed dots in x0..x1, y0..y1. */
export function inkIn(d: Dots, x0: number, y0: number, x1: number, y1: number): number {
  let ink = 0
  let all = 0
  for (let y = y0; y < Math.min(y1, d.height); y++)
    for (let x = x0; x < Math.min(x1, d.width); x++) {
      all++
      ink += d.dots[y * d.width + x]
    }
  return all ? ink / all : 0
}
