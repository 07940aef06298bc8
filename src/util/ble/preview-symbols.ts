// Bar-code and QR patterns for the preview, from the libraries that make them,
// and the byte-level field splitting both command languages share. The labels
// print only Code 128 and QR, so only those encoders ship with the preview.
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js'
import QRCode from 'qrcode'

// Printer type names of Code 128; the GS1 forms lead with FNC1.
const CODE128_TYPES: Record<string, { ean128: boolean }> = {
  '128': { ean128: false },
  '128M': { ean128: false },
  EAN128: { ean128: true },
  UCCEAN128: { ean128: true },
}

/** Run lengths of a module string ("1101…"), from the left. */
function runs(modules: string): number[] {
  const widths: number[] = []
  let run = 0
  for (let i = 0; i < modules.length; i++) {
    run++
    if (modules[i + 1] !== modules[i]) {
      widths.push(run)
      run = 0
    }
  }
  return widths
}

/** Bar and space widths in dots, from the left, or [] when the data cannot be encoded. */
export function barPattern(symbology: string, data: string, narrow: number): number[] {
  const type = CODE128_TYPES[symbology.toUpperCase()]
  if (!type || !data) return []
  try {
    const code = new CODE128(data, type)
    if (!code.valid()) return []
    return runs(code.encode().data).map((w) => w * Math.max(1, narrow))
  } catch {
    return []
  }
}

export type EccLevel = 'L' | 'M' | 'Q' | 'H'

export const toEcc = (c: string): EccLevel => (c === 'L' || c === 'Q' || c === 'H' ? c : 'M')

/** QR modules of the raw data bytes (byte mode, as the printer encodes them). */
export function qrMatrix(data: Uint8Array, ecc: EccLevel): { size: number; modules: Uint8Array } {
  if (!data.length) return { size: 0, modules: new Uint8Array(0) }
  try {
    const code = QRCode.create([{ data: Uint8Array.from(data), mode: 'byte' }], { errorCorrectionLevel: ecc })
    return { size: code.modules.size, modules: Uint8Array.from(code.modules.data) }
  } catch {
    return { size: 0, modules: new Uint8Array(0) }
  }
}

const isBlank = (b: number) => b === 0x20 || b === 0x09

export const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes)

/** Lines of a job without their CR LF. */
export function splitLines(bytes: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[] = []
  let start = 0
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a) continue
    let end = i
    if (end > start && bytes[end - 1] === 0x0d) end--
    if (i < bytes.length || end > start) lines.push(bytes.subarray(start, end))
    start = i + 1
  }
  return lines
}

/** The first `n` blank-separated fields (ASCII), and the bytes after them and one blank. */
export function leadingFields(line: Uint8Array, n: number): { fields: string[]; rest: Uint8Array } {
  const fields: string[] = []
  let i = 0
  while (fields.length < n) {
    while (i < line.length && isBlank(line[i])) i++
    if (i >= line.length) break
    let j = i
    while (j < line.length && !isBlank(line[j])) j++
    fields.push(latin1(line.subarray(i, j)))
    i = j
  }
  if (i < line.length && isBlank(line[i])) i++
  return { fields, rest: line.subarray(i) }
}

export const num = (text: string | undefined, fallback = 0): number => {
  const v = parseFloat(text ?? '')
  return Number.isFinite(v) ? v : fallback
}

/** A 1-bit image (most significant bit first) as one dot per pixel, 1 where `printedBit` stands. */
export function bytesToDots(bytes: Uint8Array, rowBytes: number, rows: number, printedBit: 0 | 1): Uint8Array {
  const dots = new Uint8Array(rowBytes * 8 * rows)
  for (let i = 0; i < dots.length; i++) {
    const byte = bytes[i >> 3] ?? (printedBit ? 0 : 0xff)
    dots[i] = ((byte >> (7 - (i & 7))) & 1) === printedBit ? 1 : 0
  }
  return dots
}

/**
 * The data of a QR field written as "MA,data": error level, then A(uto) or M(anual)
 * with an input-mode letter in front of the data (B with a four-digit length).
 */
export function qrFieldData(field: Uint8Array): { ecc: EccLevel; data: Uint8Array } {
  const comma = field.indexOf(0x2c)
  if (comma < 0) return { ecc: 'M', data: field }
  const head = latin1(field.subarray(0, comma)).trim().toUpperCase()
  let data = field.subarray(comma + 1)
  if (head[1] === 'M' && data.length) data = data.subarray(data[0] === 0x42 ? 5 : 1)
  return { ecc: toEcc(head[0] ?? 'M'), data }
}
