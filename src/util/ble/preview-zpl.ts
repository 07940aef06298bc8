// ZPL job → display list: the first ^XA … ^XZ label. Fields are placed by ^FO (or
// ^FT at their baseline) from the ^LH home; ^FD text, ^GB boxes, ^BQ QR codes, ^BC
// Code 128 and ^GFA graphics are drawn, other commands change nothing on the picture.
import { LABEL_WIDTH, pictureHeight, UnreadableJob, type DrawOp, type LabelPicture, type Rotation } from './preview-ops'
import { barPattern, bytesToDots, latin1, num, qrFieldData, qrMatrix } from './preview-symbols'
import { decodeGraphicField } from './zpl-graphic'

/**
 * One command cut out of the job. `params` is a view into the job's own bytes, not a copy, so
 * nothing may write to it.
 */
interface Command {
  /** Two letters, upper case ("FO", "GF"); "A" for the font command ^A with its font in `font`. */
  name: string
  font?: string
  /** Everything after the name up to the next command, as bytes. */
  params: Uint8Array
}

const CARET = 0x5e
const TILDE = 0x7e

/**
 * Splits the job at its prefixes. Bytes before the first prefix are dropped, and a line break
 * after a command stays at the end of its `params`. With no prefix at all the list is empty, and
 * parseZpl then throws for want of ^XA.
 */
function commands(bytes: Uint8Array): Command[] {
  const out: Command[] = []
  let i = bytes.findIndex((b) => b === CARET || b === TILDE)
  while (i >= 0 && i < bytes.length) {
    let end = i + 1
    while (end < bytes.length && bytes[end] !== CARET && bytes[end] !== TILDE) end++
    // Field data may hold a tilde; only a caret ends it.
    const head = latin1(bytes.subarray(i + 1, i + 3)).toUpperCase()
    if (head === 'FD' || head === 'FV') while (end < bytes.length && bytes[end] !== CARET) end++
    // The second letter of ^A is the font, not part of the name: "^A0N,30,20" gives font "0" and
    // params "N,30,20", so the orientation is the first parameter.
    if (head[0] === 'A') out.push({ name: 'A', font: head[1] ?? '0', params: bytes.subarray(i + 3, end) })
    else out.push({ name: head, params: bytes.subarray(i + 3, end) })
    i = end
  }
  return out
}

const ORIENTATION: Record<string, Rotation> = { N: 0, R: 90, I: 180, B: 270 }

/**
 * Made on the first text and kept for later calls. It is not fatal, so malformed UTF-8 shows as
 * U+FFFD instead of failing the label.
 */
let utf8: TextDecoder | null = null
// ^FH: "_" and two hex digits stand for one byte.
function unescapeHex(data: Uint8Array, indicator: number): Uint8Array {
  const out: number[] = []
  for (let i = 0; i < data.length; i++) {
    const hex = latin1(data.subarray(i + 1, i + 3))
    // An indicator without two hex digits after it, as at the end of the data, stays as a literal
    // byte.
    if (data[i] === indicator && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      out.push(parseInt(hex, 16))
      i += 2
    } else out.push(data[i])
  }
  return Uint8Array.from(out)
}

/**
 * Walks the commands after the first ^XA and returns at the first ^XZ. Home, origin, ^CF font and
 * ^BY values last until changed; `field`, `fieldFont` and `hexIndicator` belong to one field and
 * end at ^FS.
 */
export function parseZpl(bytes: Uint8Array): LabelPicture {
  const all = commands(bytes)
  const start = all.findIndex((c) => c.name === 'XA')
  if (start < 0) throw new UnreadableJob('ZPL without ^XA')
  const ops: DrawOp[] = []
  let width = LABEL_WIDTH
  let height = 0
  let copies = 1
  let home = [0, 0]
  let origin = { x: 0, y: 0, baseline: false }
  let font = { height: 9, width: 5, rotation: 0 as Rotation }
  let fieldFont: typeof font | null = null
  let moduleWidth = 2
  let barHeight = 10
  // What the next ^FD draws; null means plain text.
  let field: { kind: 'qr'; unit: number } | { kind: 'code128'; height: number; rotation: Rotation } | null = null
  let hexIndicator = -1

  const text = (data: Uint8Array) => (utf8 ??= new TextDecoder('utf-8')).decode(data)

  for (const cmd of all.slice(start + 1)) {
    const p = latin1(cmd.params).split(',')
    const n = (k: number, fallback = 0) => num(p[k], fallback)
    switch (cmd.name) {
      case 'XZ':
        return { language: 'zpl', width, height: pictureHeight(ops, height), copies, ops }
      case 'PW':
        width = n(0, width) || width
        break
      case 'LL':
        height = n(0, height)
        break
      case 'LH':
        home = [n(0), n(1)]
        break
      case 'PQ':
        copies = Math.max(1, n(0, 1))
        break
      case 'FO':
      case 'FT':
        // The home is added here, so a later ^LH does not move an origin already set.
        origin = { x: home[0] + n(0), y: home[1] + n(1), baseline: cmd.name === 'FT' }
        break
      case 'CF': {
        const h = n(1, font.height)
        // Without a width the cell is square: "^CF0,30" gives 30 by 30.
        font = { ...font, height: h, width: n(2, h) }
        break
      }
      case 'A': {
        const h = n(1, font.height)
        fieldFont = { height: h, width: n(2, h), rotation: ORIENTATION[(p[0] ?? 'N').trim().toUpperCase()] ?? 0 }
        break
      }
      case 'BY':
        moduleWidth = Math.max(1, n(0, moduleWidth))
        barHeight = n(2, barHeight) || barHeight
        break
      case 'BQ':
        field = { kind: 'qr', unit: Math.max(1, n(2, 2)) }
        break
      case 'BC':
        // The ^BY height is taken now, as the fallback for a missing or zero height, while the
        // module width is read only at ^FD.
        field = {
          kind: 'code128',
          height: n(1, barHeight) || barHeight,
          rotation: ORIENTATION[(p[0] ?? 'N').trim().toUpperCase()] ?? 0,
        }
        break
      case 'FH':
        hexIndicator = (p[0] ?? '').length ? p[0].charCodeAt(0) : 0x5f
        break
      case 'GB': {
        const t = Math.max(1, n(2, 1))
        // Neither side is less than the thickness, so "^GB400,0,3" becomes a bar 400 wide and 3
        // high.
        const w = Math.max(t, n(0, t))
        const h = Math.max(t, n(1, t))
        if ((p[3] ?? 'B').trim().toUpperCase() === 'W') break
        const { x, y } = origin
        // A box as thick as it is wide or high is a filled bar: ZPL's way to draw a line.
        if (w === t || h === t || 2 * t >= Math.min(w, h)) ops.push({ kind: 'bar', x, y, width: w, height: h })
        else ops.push({ kind: 'box', x0: x, y0: y, x1: x + w, y1: y + h, width: t })
        break
      }
      case 'GF': {
        // ^GFA,total bytes,field bytes,bytes per row,data
        const [type, total, , perRow] = p
        if ((type ?? '').trim().toUpperCase() !== 'A') throw new UnreadableJob('graphic field: only A data is read')
        const rowBytes = Math.floor(num(perRow))
        const size = Math.floor(num(total))
        // Offset of the data within `params`: the first four parameters and their commas.
        // "A,800,800,10," gives 13. The data is cut from the bytes because it may hold commas
        // itself, which the split above would break apart.
        const head = p.slice(0, 4).join(',').length + 1
        const image = decodeGraphicField(latin1(cmd.params.subarray(head)), size, rowBytes)
        // 800 bytes at 10 a row make 80 rows of 80 dots.
        const rows = Math.floor(size / rowBytes)
        ops.push({
          kind: 'bitmap',
          x: origin.x,
          y: origin.y,
          width: rowBytes * 8,
          height: rows,
          dots: bytesToDots(image, rowBytes, rows, 1),
        })
        break
      }
      case 'FD':
      case 'FV': {
        // Unescaped before decoding, so that a character written as several bytes joins up:
        // "_C3_A9" becomes "é".
        const data = hexIndicator >= 0 ? unescapeHex(cmd.params, hexIndicator) : cmd.params
        const { x } = origin
        if (field?.kind === 'qr') {
          const qr = qrFieldData(data)
          ops.push({
            kind: 'qr',
            x,
            y: origin.y,
            data: text(qr.data),
            ecc: qr.ecc,
            unit: field.unit,
            ...qrMatrix(qr.data, qr.ecc),
          })
        } else if (field?.kind === 'code128') {
          const value = text(data)
          // ^FT gives the bottom edge: at y 300 with height 100 the bars start at 200.
          const y = origin.baseline ? origin.y - field.height : origin.y
          ops.push({
            kind: 'barcode',
            x,
            y,
            symbology: '128',
            data: value,
            height: field.height,
            bars: barPattern('128', value, moduleWidth),
            rotation: field.rotation,
          })
        } else {
          // ^A wins over ^CF, for this field only.
          const f = fieldFont ?? font
          ops.push({
            kind: 'text',
            x,
            y: origin.baseline ? origin.y - f.height : origin.y,
            text: text(data),
            font: '0',
            height: f.height,
            cellWidth: f.width,
            mag: [1, 1],
            rotation: f.rotation,
          })
        }
        break
      }
      case 'FS':
        field = null
        fieldFont = null
        hexIndicator = -1
        break
    }
  }
  // The commands ran out before ^XZ: a cut-off job gives no partial picture.
  throw new UnreadableJob('ZPL without ^XZ')
}
