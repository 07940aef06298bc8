// Printer text encoding: UTF-16 code units to the GB 2312 byte string that the
// label printers read, and back.
import { fromBase64, toBase64 } from '@exodus/bytes/base64.js'
import { GB2312_CODE_TABLE, GB2312_ENTRY_COUNT, GB2312_UNICODE_TABLE } from './gb2312-table'

// code unit -> value to write (GB 2312 code, or the unit itself when absent)
let encodeMap: Uint16Array | null = null
// 16-bit byte pair -> Unicode value (0 when absent)
let decodeMap: Uint16Array | null = null

function hexAt(text: string, entry: number): number {
  const at = entry * 5
  return parseInt(text.slice(at, at + 4), 16)
}

function buildMaps(): void {
  const enc = new Uint16Array(65536)
  for (let u = 0; u < 65536; u++) enc[u] = u
  const dec = new Uint16Array(65536)
  for (let k = 0; k < GB2312_ENTRY_COUNT; k++) {
    const u = hexAt(GB2312_UNICODE_TABLE, k)
    const code = hexAt(GB2312_CODE_TABLE, k)
    enc[u] = code
    dec[code] = u
  }
  encodeMap = enc
  decodeMap = dec
}

function getEncodeMap(): Uint16Array {
  if (!encodeMap) buildMaps()
  return encodeMap as Uint16Array
}

function getDecodeMap(): Uint16Array {
  if (!decodeMap) buildMaps()
  return decodeMap as Uint16Array
}

// Labels are small: encode them into one reused buffer instead of a new one each time.
const SCRATCH_SIZE = 1 << 16
let scratch: Uint8Array | null = null

// Worst case is two bytes per code unit. The result may view the shared
// scratch buffer: callers copy it or consume it before the next call.
function encodeInto(text: string): Uint8Array {
  const map = getEncodeMap()
  const size = text.length * 2
  let out: Uint8Array
  if (size <= SCRATCH_SIZE) {
    if (!scratch) scratch = new Uint8Array(SCRATCH_SIZE)
    out = scratch
  } else {
    out = new Uint8Array(size)
  }
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 128) {
      out[n++] = c
      continue
    }
    const v = map[c]
    if (v > 255) {
      out[n++] = v >> 8
      out[n++] = v & 0xff
    } else {
      out[n++] = v
    }
  }
  return out.subarray(0, n)
}

/** The printer byte string of a text. */
export function encodeGb2312(text: string): Uint8Array {
  return encodeInto(text).slice()
}

/** Standard padded Base64 of the printer byte string of a text. */
export function encodeGb2312Base64(text: string): string {
  return toBase64(encodeInto(text))
}

const DECODE_CHUNK = 8192

/**
 * Reverse of encodeGb2312: bytes 0–127 stand alone, a byte above 127 pairs with
 * the next one. A lone high byte at the very end is kept as that character.
 */
export function decodeGb2312(bytes: Uint8Array): string {
  const map = getDecodeMap()
  const units = new Uint16Array(bytes.length)
  let n = 0
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b < 128 || i + 1 === bytes.length) {
      units[n++] = b
      continue
    }
    const v = (b << 8) | bytes[++i]
    units[n++] = map[v] || v
  }
  const parts: string[] = []
  for (let i = 0; i < n; i += DECODE_CHUNK) {
    parts.push(String.fromCharCode(...units.subarray(i, Math.min(n, i + DECODE_CHUNK))))
  }
  return parts.join('')
}

/** Reverse of encodeGb2312Base64. Throws on text that is not standard Base64. */
export function decodeGb2312Base64(b64: string): string {
  return decodeGb2312(fromBase64(b64))
}
