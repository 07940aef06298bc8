// CPCL job → display list. Text is GB 2312; the font heights approximate the
// dots of common Chinese CPCL printers.
import { decodeGb2312 } from './gb2312'
import { LABEL_WIDTH, pictureHeight, type DrawOp, type LabelPicture, type Rotation, type TextOp } from './preview-ops'
import { barPattern, leadingFields, num, qrFieldData, qrMatrix, splitLines } from './preview-symbols'

// Glyph height in dots by font number, then by size number (the last entry serves larger sizes).
const FONT_HEIGHTS: Record<string, number[]> = {
  '0': [9, 9, 18, 18, 18, 36, 36],
  '1': [48],
  '2': [24],
  '3': [24],
  '4': [32, 40, 48, 56, 64, 72, 80, 88],
  '5': [24, 48, 46, 27],
  '6': [27],
  '7': [24, 48],
  '8': [24, 32],
  '20': [20],
  '24': [24],
  '55': [16],
}

/**
 * An unknown font counts as 24 dots, and an unreadable or negative size as 0. Sizes past the end
 * take the last entry: font 4 gives 56 for size 3 and 88 for size 9. `layoutPicture` uses the same
 * lookup, so drawn layouts and parsed jobs agree on text height.
 */
export function cpclFontHeight(font: string, size: string): number {
  const sizes = FONT_HEIGHTS[font] ?? [24]
  const s = Math.max(0, Math.floor(num(size)))
  return sizes[Math.min(s, sizes.length - 1)]
}

/**
 * CPCL counts its turns counterclockwise and `Rotation` clockwise, so T90 becomes 270 and T270
 * becomes 90.
 */
const TEXT_ROTATION: Record<string, Rotation> = {
  T: 0,
  TEXT: 0,
  T90: 270,
  TEXT90: 270,
  VT: 270,
  VTEXT: 270,
  T180: 180,
  TEXT180: 180,
  T270: 90,
  TEXT270: 90,
}

interface Readable {
  font: string
  size: string
  offset: number
}

/**
 * Missing, unreadable or zero magnification becomes 1, so text cannot collapse to no height.
 */
const magOf = (v: string | undefined) => Math.max(1, Math.floor(num(v, 1)))

/**
 * Walks the job line by line. Magnification, alignment and the two readable-text settings are
 * modal: each holds for the commands after it until it is set again.
 */
export function parseCpcl(bytes: Uint8Array): LabelPicture {
  const ops: DrawOp[] = []
  let height = 0
  let copies = 1
  let mag: [number, number] = [1, 1]
  let align: TextOp['align']
  let readable: Readable | null = null
  let vReadable: Readable | null = null
  const lines = splitLines(bytes)

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]
    // Eight fields are enough for a QR command with both of its option pairs, as in "BARCODE QR x
    // y M 2 U 6". Commands that carry text split the line again with their own count.
    const { fields } = leadingFields(line, 8)
    const cmd = (fields[0] ?? '').toUpperCase()
    if (cmd.startsWith('!')) {
      // "! 0 200 200 h q", or "!0 200 200 h q" with the offset joined to the mark
      const f = cmd === '!' ? fields.slice(1) : [cmd.slice(1), ...fields.slice(1)]
      // With the mark removed, "! 0 200 200 480 1" leaves height 480 at index 3 and quantity 1 at
      // index 4 in either spelling.
      height = num(f[3], height)
      copies = num(f[4], copies)
    } else if (cmd in TEXT_ROTATION) {
      // Only the command, font, size, x and y are split off. The rest stays as raw bytes, which
      // keeps blanks inside the text and lets it be decoded as GB 2312.
      const { fields: f, rest } = leadingFields(line, 5)
      const base = cpclFontHeight(f[1] ?? '', f[2] ?? '0')
      ops.push({
        kind: 'text',
        x: num(f[3]),
        y: num(f[4]),
        text: decodeGb2312(rest),
        font: f[1] ?? '',
        height: base * mag[1],
        cellWidth: base * mag[0],
        mag: [...mag],
        rotation: TEXT_ROTATION[cmd],
        ...(align ? { align } : {}),
      })
    } else if (cmd === 'SETMAG') {
      mag = [magOf(fields[1]), magOf(fields[2])]
    } else if (cmd === 'CENTER' || cmd === 'RIGHT' || cmd === 'LEFT') {
      align = cmd === 'LEFT' ? undefined : cmd === 'CENTER' ? 'center' : 'right'
    } else if (cmd === 'LINE' || cmd === 'L' || cmd === 'BOX') {
      const [x0, y0, x1, y1, width] = fields.slice(1, 6).map((v) => num(v))
      ops.push({ kind: cmd === 'BOX' ? 'box' : 'line', x0, y0, x1, y1, width: width || 1 })
    } else if (cmd === 'BARCODE-TEXT' || cmd === 'BT' || cmd === 'VBARCODE-TEXT' || cmd === 'VBT') {
      // Anything short of font, size and offset turns the readable text off, just as OFF does.
      // Horizontal and vertical bar codes keep separate settings.
      const on = (fields[1] ?? '').toUpperCase() !== 'OFF' && fields.length >= 4
      const value = on ? { font: fields[1], size: fields[2], offset: num(fields[3]) } : null
      if (cmd.startsWith('V')) vReadable = value
      else readable = value
    } else if ((cmd === 'BARCODE' || cmd === 'B') && (fields[1] ?? '').toUpperCase() === 'QR') {
      let unit = 6
      // Options come in name and value pairs after x and y; only U, the module size, affects the
      // picture.
      for (let k = 4; k + 1 < fields.length; k += 2)
        if (fields[k].toUpperCase() === 'U') unit = num(fields[k + 1], unit)
      let data = qrFieldData(new Uint8Array(0))
      let seen = false
      // This advances the outer loop's index, so the data lines are not read as commands. It stops
      // on ENDQR, which the outer loop then steps over; without one, the rest of the job is
      // consumed. Only the first line that isn't empty supplies data.
      for (i++; i < lines.length; i++) {
        const text = String.fromCharCode(...lines[i].subarray(0, 8))
          .trim()
          .toUpperCase()
        if (text === 'ENDQR') break
        if (!seen && lines[i].length) {
          data = qrFieldData(lines[i])
          seen = true
        }
      }
      const ecc = data.ecc
      const matrix = qrMatrix(data.data, ecc)
      ops.push({
        kind: 'qr',
        x: num(fields[2]),
        y: num(fields[3]),
        data: decodeGb2312(data.data),
        ecc,
        unit,
        ...matrix,
      })
    } else if (cmd === 'BARCODE' || cmd === 'B' || cmd === 'VBARCODE' || cmd === 'VB') {
      // The seven fields are command, type, narrow width, ratio, height, x and y; the ratio is not
      // used. The remaining bytes are the data.
      const { fields: f, rest } = leadingFields(line, 7)
      const vertical = cmd.startsWith('V')
      const text = vertical ? vReadable : readable
      const data = decodeGb2312(rest)
      ops.push({
        kind: 'barcode',
        x: num(f[5]),
        y: num(f[6]),
        symbology: f[1] ?? '',
        data,
        height: num(f[4]),
        bars: barPattern(f[1] ?? '', data, num(f[2], 1)),
        rotation: vertical ? 270 : 0,
        ...(text ? { readable: { height: cpclFontHeight(text.font, text.size), offset: text.offset } } : {}),
      })
    } else if (cmd === 'PRINT') {
      // Leaves the line loop, so nothing after PRINT reaches the picture.
      break
    }
    // FORM, JOURNAL, COUNTRY, CONTRAST, SPEED, TONE and the like change nothing on the picture.
  }
  return { language: 'cpcl', width: LABEL_WIDTH, height: pictureHeight(ops, height), copies, ops }
}
