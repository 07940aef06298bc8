// TSPL job → display list. Quoted text is GB18030; BITMAP data is raw bytes
// inside the command stream, so the job is read as bytes, not as text.
import { LABEL_WIDTH, pictureHeight, type DrawOp, type LabelPicture, type Rotation } from './preview-ops'
import { barPattern, bytesToDots, latin1, num, qrMatrix, toEcc } from './preview-symbols'

const DOTS_PER_MM = 8

// Glyph heights in dots of the built-in fonts.
const FONT_HEIGHTS: Record<string, number> = { '1': 12, '2': 20, '3': 24, '4': 32, '5': 48, '6': 19, '7': 27, '8': 25 }

export function tsplFontHeight(font: string): number {
  // Fonts named by file carry their height in the name: "TSS16.BF2" gives 16. Any other unknown
  // name falls back to 24.
  const named = /(\d+)\.BF2$/i.exec(font)
  return FONT_HEIGHTS[font] ?? (named ? Number(named[1]) : 24)
}

let decoder: TextDecoder | null = null
/**
 * The decoder is created on first use and then shared by later calls.
 */
const gb18030 = (bytes: Uint8Array) => (decoder ??= new TextDecoder('gb18030')).decode(bytes)

/**
 * The raw bytes are kept beside the decoded text because a QR code must encode exactly what the
 * job contains. `quoted` lets content be told apart from numeric parameters.
 */
interface Arg {
  text: string
  bytes: Uint8Array
  quoted: boolean
}

const QUOTE = 0x22
const isSeparator = (b: number) => b === 0x2c || b === 0x20 || b === 0x09

// Fields separated by commas or blanks; "…" keeps its bytes, with \["] for a quote.
function args(line: Uint8Array): Arg[] {
  const out: Arg[] = []
  let i = 0
  while (i < line.length) {
    // A run of separators counts as one, so "10, 20" yields two fields.
    if (isSeparator(line[i])) {
      i++
      continue
    }
    if (line[i] === QUOTE) {
      const bytes: number[] = []
      for (i++; i < line.length && line[i] !== QUOTE; i++) {
        // The escape is four bytes long: three are skipped here and the loop's own step takes the
        // fourth.
        if (line[i] === 0x5c && line[i + 1] === 0x5b && line[i + 2] === QUOTE && line[i + 3] === 0x5d) {
          bytes.push(QUOTE)
          i += 3
        } else bytes.push(line[i])
      }
      // Steps over the closing quote. An empty pair of quotes still yields an argument.
      i++
      const b = Uint8Array.from(bytes)
      out.push({ text: gb18030(b), bytes: b, quoted: true })
    } else {
      const start = i
      while (i < line.length && !isSeparator(line[i])) i++
      const b = line.subarray(start, i)
      out.push({ text: latin1(b), bytes: b, quoted: false })
    }
  }
  return out
}

function rotation(v: string | undefined): Rotation {
  const r = num(v)
  return r === 90 || r === 180 || r === 270 ? r : 0
}

// "72 mm" or inches without a unit.
function sizeDots(part: string | undefined): number {
  const v = num(part)
  // "72 mm" gives 576 dots; a bare "3" is inches and gives 3 × 25.4 × 8, rounded to 610.
  return Math.round(/mm/i.test(part ?? '') ? v * DOTS_PER_MM : v * 25.4 * DOTS_PER_MM)
}

/**
 * Copied first because reverse works in place and would reorder the caller's arguments.
 */
const lastQuoted = (a: Arg[]) => [...a].reverse().find((x) => x.quoted)

function bitmapAt(bytes: Uint8Array, p: number): { op: DrawOp; end: number } | null {
  // "BITMAP x,y,width-bytes,height,mode," then width-bytes × height bytes of data
  let commas = 0
  let q = p
  // Leaves q just past the fifth comma, on the first data byte. With fewer commas the result is
  // null and the caller reads the line as an ordinary command.
  while (q < bytes.length && commas < 5) if (bytes[q++] === 0x2c) commas++
  if (commas < 5) return null
  const [x, y, wb, h] = latin1(bytes.subarray(p + 6, q))
    .split(',')
    .map((v) => num(v))
  const widthBytes = Math.max(0, Math.floor(wb))
  const height = Math.max(0, Math.floor(h))
  // A job cut short yields fewer bytes than declared. `bytesToDots` still fills the full size and
  // leaves the missing dots unprinted.
  const data = bytes.subarray(q, q + widthBytes * height)
  const width = widthBytes * 8
  // A 0 bit is a printed dot.
  const dots = bytesToDots(data, widthBytes, height, 0)
  let end = q + data.length
  if (bytes[end] === 0x0d) end++
  if (bytes[end] === 0x0a) end++
  return { op: { kind: 'bitmap', x, y, width, height, dots }, end }
}

/**
 * Past the end of the job the byte is undefined and matches no character, so no length check is
 * needed.
 */
function startsWith(bytes: Uint8Array, p: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) if (bytes[p + k] !== word.charCodeAt(k)) return false
  return true
}

export function parseTspl(bytes: Uint8Array): LabelPicture {
  let ops: DrawOp[] = []
  let width = LABEL_WIDTH
  let height = 0
  let p = 0
  while (p < bytes.length) {
    while (p < bytes.length && (bytes[p] === 0x20 || bytes[p] === 0x09)) p++
    // Has to run before the line split, because image data may contain 0x0a and would be cut
    // there. `bitmapAt` returns the position after the data instead.
    if (startsWith(bytes, p, 'BITMAP ')) {
      const bitmap = bitmapAt(bytes, p)
      if (bitmap) {
        ops.push(bitmap.op)
        p = bitmap.end
        continue
      }
    }
    let lf = bytes.indexOf(0x0a, p)
    if (lf < 0) lf = bytes.length
    const line = bytes.subarray(p, lf > p && bytes[lf - 1] === 0x0d ? lf - 1 : lf)
    p = lf + 1
    const space = line.indexOf(0x20)
    const cmd = latin1(space < 0 ? line : line.subarray(0, space)).toUpperCase()
    const rest = space < 0 ? new Uint8Array(0) : line.subarray(space + 1)
    const a = args(rest)
    // A missing or unreadable argument counts as 0, which the commands below replace with their
    // own default where 0 makes no sense.
    const n = (k: number) => num(a[k]?.text)
    if (cmd === 'SIZE') {
      const [w, h] = latin1(rest).split(',')
      // A zero or unreadable dimension keeps the earlier value.
      width = sizeDots(w) || width
      height = sizeDots(h) || height
    } else if (cmd === 'CLS') {
      // Drops what was drawn so far; the label size stays.
      ops = []
    } else if (cmd === 'TEXT') {
      // The order is x, y, font, rotation, then the two magnifications. The font is itself quoted,
      // so the content is searched for from index 3 on; otherwise a command without content would
      // show its font name.
      const base = tsplFontHeight(a[2]?.text ?? '')
      const mag: [number, number] = [Math.max(1, n(4)), Math.max(1, n(5))]
      ops.push({
        kind: 'text',
        x: n(0),
        y: n(1),
        text: lastQuoted(a.slice(3))?.text ?? '',
        font: a[2]?.text ?? '',
        height: base * mag[1],
        cellWidth: base * mag[0],
        mag,
        rotation: rotation(a[3]?.text),
      })
    } else if (cmd === 'QRCODE') {
      // The symbol is built from the content's raw bytes, while the decoded text only fills
      // `data`.
      const content = lastQuoted(a)
      const ecc = toEcc((a[2]?.text ?? 'M').toUpperCase())
      const data = content?.bytes ?? new Uint8Array(0)
      ops.push({
        kind: 'qr',
        x: n(0),
        y: n(1),
        data: content?.text ?? '',
        ecc,
        unit: n(3) || 4,
        ...qrMatrix(data, ecc),
      })
    } else if (cmd === 'BARCODE') {
      // The type at index 2 may be quoted too, so the search for content starts after it.
      const content = lastQuoted(a.slice(3))?.text ?? ''
      const type = a[2]?.text ?? ''
      const readable = n(4) > 0
      ops.push({
        kind: 'barcode',
        x: n(0),
        y: n(1),
        symbology: type,
        data: content,
        height: n(3),
        bars: barPattern(type, content, n(6) || 1),
        rotation: rotation(a[5]?.text),
        ...(readable ? { readable: { height: 20, offset: 4 } } : {}),
      })
    } else if (cmd === 'BAR') {
      // BAR gives a width and height, whereas BOX and LINE give a second corner or end point and
      // then a thickness.
      ops.push({ kind: 'bar', x: n(0), y: n(1), width: n(2), height: n(3) })
    } else if (cmd === 'BOX') {
      ops.push({ kind: 'box', x0: n(0), y0: n(1), x1: n(2), y1: n(3), width: n(4) || 1 })
    } else if (cmd === 'LINE') {
      ops.push({ kind: 'line', x0: n(0), y0: n(1), x1: n(2), y1: n(3), width: n(4) || 1 })
    } else if (cmd === 'PRINT') {
      // Ends the job at the first PRINT; its counts are not read, and copies is reported as 1.
      break
    }
    // GAP, DIRECTION, SPEED, DENSITY, CODEPAGE, FORM … draw nothing.
  }
  return { language: 'tspl', width, height: pictureHeight(ops, height), copies: 1, ops }
}
