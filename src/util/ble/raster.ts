// The 1-bit label picture in each picture language: ZPL's compressed graphic
// field, ESC/POS raster bands, TSPL's BITMAP. Pure byte builders.
import { zlibSync } from 'fflate'
import { toBase64 } from '@exodus/bytes/base64.js'
import type { PackedBitmap } from './tsc'

/** CRC-16/CCITT (polynomial 1021, start 0) of a text's character codes, as Z64 fields end with. */
export function crc16(text: string): number {
  let crc = 0
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8
    for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc
}

/** ZPL's Z64 form: ":Z64:" base64 of the zlib-deflated bytes ":" CRC in 4 hex digits. */
export function z64(bytes: Uint8Array): string {
  const b64 = toBase64(zlibSync(bytes, { level: 9 }))
  return `:Z64:${b64}:${crc16(b64).toString(16).toUpperCase().padStart(4, '0')}`
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))

/** A ZPL label of one graphic field: print width and label length in dots, the picture at 0,0. */
export function zplLabel(bitmap: PackedBitmap, widthDots: number, lengthDots: number): Uint8Array {
  const total = bitmap.rowBytes * bitmap.height
  const field = `^GFA,${total},${total},${bitmap.rowBytes},${z64(bitmap.data.subarray(0, total))}`
  return ascii(`^XA\r\n^PW${widthDots}\r\n^LL${lengthDots}\r\n^LH0,0\r\n^FO0,0${field}^FS\r\n^XZ\r\n`)
}

/** Rows per GS v 0 image: many printers buffer only a few hundred. */
export const ESCPOS_BAND_ROWS = 256
/** Lines fed after the label, so it clears the tear bar or the cutter. */
export const ESCPOS_FEED_LINES = 4

export interface EscposOptions {
  cutter: boolean
}

/** ESC @, the picture as GS v 0 bands of at most 256 rows, a feed, and a cut where there is a cutter. */
export function escposLabel(bitmap: PackedBitmap, options: EscposOptions): Uint8Array {
  const { rowBytes, height, data } = bitmap
  const parts: number[][] = [[0x1b, 0x40]]
  for (let top = 0; top < height; top += ESCPOS_BAND_ROWS) {
    const rows = Math.min(ESCPOS_BAND_ROWS, height - top)
    parts.push([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8])
    parts.push(Array.from(data.subarray(top * rowBytes, (top + rows) * rowBytes)))
  }
  parts.push([0x1b, 0x64, ESCPOS_FEED_LINES])
  if (options.cutter) parts.push([0x1d, 0x56, 0x42, 0x00])
  return Uint8Array.from(parts.flat())
}

