// The data of a ZPL ^GFA graphic field back to its bytes: plain hex, ZPL's ASCII
// compression, or ":Z64:"/":B64:" base64 with its CRC. Bits are 1 for a printed dot.
import { unzlibSync } from 'fflate'
import { UnreadableJob } from './preview-ops'
import { crc16 } from './raster'

function fromBase64(text: string): Uint8Array {
  let binary: string
  try {
    binary = atob(text)
  } catch {
    throw new UnreadableJob('graphic field: bad base64')
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0))
}

// ":Z64:<base64 of zlib data>:<crc>" or ":B64:<base64>:<crc>"
function decodeBase64Field(data: string): Uint8Array {
  const zlib = data.startsWith(':Z64:')
  const body = data.slice(5)
  const end = body.indexOf(':')
  const text = end < 0 ? body : body.slice(0, end)
  const crc = end < 0 ? '' : body.slice(end + 1, end + 5)
  if (!/^[0-9A-Fa-f]{4}$/.test(crc) || parseInt(crc, 16) !== crc16(text))
    throw new UnreadableJob('graphic field: CRC does not match')
  const bytes = fromBase64(text)
  if (!zlib) return bytes
  try {
    return unzlibSync(bytes)
  } catch {
    throw new UnreadableJob('graphic field: not zlib data')
  }
}

const HEX = '0123456789ABCDEF'

// Repeat counts: G…Y for 1…19, g…z for 20…400 in steps of 20; they add up before a digit.
function repeatCount(c: number): number {
  if (c >= 0x47 && c <= 0x59) return c - 0x46
  if (c >= 0x67 && c <= 0x7a) return (c - 0x66) * 20
  return 0
}

// Hex digits with ZPL's ASCII compression: "," fills the rest of the row with 0,
// "!" with 1 bits, ":" repeats the row above.
function decodeHexField(data: string, total: number, rowBytes: number): Uint8Array {
  const row = rowBytes * 2
  const nibbles = new Uint8Array(total * 2)
  let pos = 0
  let count = 0
  const fillRow = (value: (k: number) => number) => {
    const end = Math.min(nibbles.length, (Math.floor(pos / row) + 1) * row)
    for (; pos < end; pos++) nibbles[pos] = value(pos)
  }
  for (let i = 0; i < data.length && pos < nibbles.length; i++) {
    const ch = data[i]
    const c = data.charCodeAt(i)
    const digit = HEX.indexOf(ch.toUpperCase())
    if (digit >= 0) {
      for (let k = Math.max(1, count); k > 0 && pos < nibbles.length; k--) nibbles[pos++] = digit
      count = 0
    } else if (repeatCount(c)) {
      count += repeatCount(c)
    } else if (ch === ',') {
      fillRow(() => 0)
    } else if (ch === '!') {
      fillRow(() => 15)
    } else if (ch === ':') {
      fillRow((k) => (k >= row ? nibbles[k - row] : 0))
    } else if (!/\s/.test(ch)) {
      throw new UnreadableJob(`graphic field: unexpected "${ch}"`)
    }
  }
  const bytes = new Uint8Array(total)
  for (let i = 0; i < total; i++) bytes[i] = (nibbles[2 * i] << 4) | nibbles[2 * i + 1]
  return bytes
}

/** The image bytes of a ^GFA field (`total` bytes, `rowBytes` a row); short data leaves white. */
export function decodeGraphicField(data: string, total: number, rowBytes: number): Uint8Array {
  const text = data.trim()
  if (total <= 0 || rowBytes <= 0) throw new UnreadableJob('graphic field: no size')
  if (!text.startsWith(':Z64:') && !text.startsWith(':B64:')) return decodeHexField(text, total, rowBytes)
  const decoded = decodeBase64Field(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(total)
  bytes.set(decoded.subarray(0, total))
  return bytes
}
