// ESC/POS job → display list. The paper moves down as the job prints: GS v 0
// rasters, text lines (GB18030, Font A 12 × 24 dots) and feeds stack from the top,
// and the first cut ends the label. The picture is as wide as the widest raster.
import { LABEL_WIDTH, pictureHeight, type BitmapOp, type DrawOp, type LabelPicture } from './preview-ops'
import { bytesToDots, qrMatrix, toEcc } from './preview-symbols'

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const DLE = 0x10
const LF = 0x0a

const FONT_A = 24
const FONT_B = 17
const DEFAULT_LINE = 30

// Bytes taken by the parameters of the fixed-length commands (after ESC or GS and the letter).
const ESC_PARAMS: Record<number, number> = {
  0x20: 1,
  0x21: 1,
  0x24: 2,
  0x25: 1,
  0x2d: 1,
  0x32: 0,
  0x33: 1,
  0x3d: 1,
  0x3f: 1,
  0x40: 0,
  0x45: 1,
  0x47: 1,
  0x4a: 1,
  0x4d: 1,
  0x52: 1,
  0x54: 1,
  0x56: 1,
  0x5c: 2,
  0x61: 1,
  0x63: 2,
  0x64: 1,
  0x70: 3,
  0x74: 1,
  0x7b: 1,
}
const GS_PARAMS: Record<number, number> = {
  0x21: 1,
  0x24: 2,
  0x42: 1,
  0x48: 1,
  0x4c: 2,
  0x50: 2,
  0x57: 2,
  0x5c: 2,
  0x61: 1,
  0x66: 1,
  0x68: 1,
  0x72: 1,
  0x77: 1,
}
const FS_PARAMS: Record<number, number> = { 0x21: 1, 0x26: 0, 0x2d: 1, 0x2e: 0, 0x57: 1 }

const u16 = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8)

let decoder: TextDecoder | null = null
const gb18030 = (bytes: number[]) => (decoder ??= new TextDecoder('gb18030')).decode(Uint8Array.from(bytes))

export function parseEscPos(bytes: Uint8Array): LabelPicture {
  const ops: DrawOp[] = []
  const aligned: { op: BitmapOp; align: 1 | 2 }[] = []
  let y = 0
  let lineSpacing = DEFAULT_LINE
  let align: 0 | 1 | 2 = 0
  let mag: [number, number] = [1, 1]
  let fontB = false
  let line: number[] = []
  let width = 0
  const qr = { unit: 3, ecc: 'M' as ReturnType<typeof toEcc>, data: new Uint8Array(0) }

  const glyph = () => (fontB ? FONT_B : FONT_A)
  function printLine() {
    const h = glyph() * mag[1]
    if (line.length)
      ops.push({
        kind: 'text',
        x: 0,
        y,
        text: gb18030(line),
        font: fontB ? 'B' : 'A',
        height: h,
        cellWidth: glyph() * mag[0],
        mag: [...mag],
        rotation: 0,
        ...(align ? { align: align === 1 ? ('center' as const) : ('right' as const) } : {}),
      })
    y += line.length ? Math.max(lineSpacing, h) : lineSpacing
    line = []
  }
  const feed = (dots: number) => {
    if (line.length) printLine()
    y += dots
  }

  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    const c = bytes[i + 1]
    if (b === LF) {
      printLine()
      i++
    } else if (b === ESC) {
      if (c === 0x40) {
        lineSpacing = DEFAULT_LINE
        align = 0
        mag = [1, 1]
        fontB = false
        line = []
      } else if (c === 0x64) feed((bytes[i + 2] ?? 0) * lineSpacing)
      else if (c === 0x4a) feed(bytes[i + 2] ?? 0)
      else if (c === 0x32) lineSpacing = DEFAULT_LINE
      else if (c === 0x33) lineSpacing = bytes[i + 2] ?? DEFAULT_LINE
      else if (c === 0x61) align = ((bytes[i + 2] & 3) % 3) as 0 | 1 | 2
      else if (c === 0x21) {
        const m = bytes[i + 2]
        fontB = (m & 1) === 1
        mag = [m & 0x20 ? 2 : 1, m & 0x10 ? 2 : 1]
      } else if (c === 0x2a) {
        // ESC * m nL nH: a column image; 8 or 24 dots high
        const columns = u16(bytes, i + 3)
        i += 5 + columns * (bytes[i + 2] >= 32 ? 3 : 1)
        continue
      }
      i += 2 + (ESC_PARAMS[c] ?? 0)
      continue
    } else if (b === GS) {
      if (c === 0x76 && bytes[i + 2] === 0x30) {
        // GS v 0 m xL xH yL yH, then rows of x bytes; 1 bits print
        const rowBytes = u16(bytes, i + 4)
        const rows = u16(bytes, i + 6)
        const data = bytes.subarray(i + 8, i + 8 + rowBytes * rows)
        if (line.length) printLine()
        const op: BitmapOp = {
          kind: 'bitmap',
          x: 0,
          y,
          width: rowBytes * 8,
          height: rows,
          dots: bytesToDots(data, rowBytes, rows, 1),
        }
        ops.push(op)
        if (align) aligned.push({ op, align })
        width = Math.max(width, op.width)
        y += rows
        i += 8 + rowBytes * rows
        continue
      }
      if (c === 0x56) {
        // GS V: the cut ends the label
        if (line.length) printLine()
        break
      }
      if (c === 0x21) {
        const m = bytes[i + 2]
        mag = [((m >> 4) & 7) + 1, (m & 7) + 1]
      } else if (c === 0x28 && bytes[i + 2] === 0x6b) {
        // GS ( k pL pH cn fn …: the QR code functions
        const size = u16(bytes, i + 3)
        const fn = bytes[i + 6]
        if (bytes[i + 5] === 0x31) {
          if (fn === 0x43) qr.unit = Math.max(1, bytes[i + 7])
          else if (fn === 0x45) qr.ecc = (['L', 'M', 'Q', 'H'] as const)[(bytes[i + 7] - 0x30) & 3]
          else if (fn === 0x50) qr.data = bytes.slice(i + 8, i + 5 + size)
          else if (fn === 0x51 && qr.data.length) {
            if (line.length) printLine()
            const matrix = qrMatrix(qr.data, qr.ecc)
            ops.push({ kind: 'qr', x: 0, y, data: gb18030([...qr.data]), ecc: qr.ecc, unit: qr.unit, ...matrix })
            y += matrix.size * qr.unit
          }
        }
        i += 5 + size
        continue
      } else if (c === 0x6b) {
        // GS k m: a bar code, NUL-ended (m < 65) or counted
        const m = bytes[i + 2]
        if (m >= 65) i += 4 + bytes[i + 3]
        else {
          i += 3
          while (i < bytes.length && bytes[i] !== 0) i++
          i++
        }
        continue
      }
      i += 2 + (GS_PARAMS[c] ?? 0)
      continue
    } else if (b === FS) {
      i += 2 + (FS_PARAMS[c] ?? 0)
      continue
    } else if (b === DLE) {
      i += 3
      continue
    } else {
      if (b >= 0x20) line.push(b)
      i++
    }
  }
  if (line.length) printLine()
  width = width || LABEL_WIDTH
  for (const { op, align: a } of aligned) op.x = Math.max(0, Math.floor((width - op.width) / (a === 2 ? 1 : 2)))
  return { language: 'escpos', width, height: pictureHeight(ops, y), copies: 1, ops }
}
