// Label preview: the bytes of a CPCL, TSPL, ZPL or ESC/POS job turned into a display
// list of draw operations at their dot positions (8 dots per mm). The canvas painter
// draws the list; tests read it to look at a label.
import { unreadablePicture, type LabelLanguage, type LabelPicture, type TextOp } from './preview-ops'
import { parseCpcl } from './preview-cpcl'
import { parseEscPos } from './preview-escpos'
import { parseTspl } from './preview-tspl'
import { parseZpl } from './preview-zpl'

export * from './preview-ops'

const isBlank = (b: number) => b === 0x20 || b === 0x09 || b === 0x0d || b === 0x0a

// Commands a TSPL job opens with.
const TSPL_WORDS = new Set(
  (
    'SIZE GAP BLINE OFFSET SPEED DENSITY DIRECTION REFERENCE SHIFT COUNTRY CODEPAGE CLS FEED BACKFEED ' +
    'FORMFEED HOME PRINT SOUND CUT LIMITFEED SET TEXT BAR BOX LINE BITMAP QRCODE BARCODE ERASE REVERSE ' +
    'PUTBMP PUTPCX CIRCLE ELLIPSE BLOCK DOWNLOAD EOP KILL MOVE INITIALPRINTER SELFTEST'
  ).split(' '),
)

/** The language of a job from how it opens, or null when none of the four reads it. */
export function detectLanguage(bytes: Uint8Array): LabelLanguage | null {
  let i = 0
  while (i < bytes.length && isBlank(bytes[i])) i++
  const first = bytes[i]
  if (first === 0x1b || first === 0x1d || first === 0x1c) return 'escpos'
  if (first === 0x21) return 'cpcl'
  if (first === 0x5e || first === 0x7e) return 'zpl'
  let end = i
  while (end < bytes.length && bytes[end] >= 0x41 && bytes[end] <= 0x5a) end++
  const word = String.fromCharCode(...bytes.subarray(i, end))
  const next = bytes[end]
  if (TSPL_WORDS.has(word) && (next === undefined || next === 0x20 || isBlank(next))) return 'tspl'
  return null
}

const PARSERS: Record<LabelLanguage, (bytes: Uint8Array) => LabelPicture> = {
  cpcl: parseCpcl,
  tspl: parseTspl,
  zpl: parseZpl,
  escpos: parseEscPos,
}

/** The display list of one job; `language` 'unknown' when no printer language reads it. */
export function renderLabel(bytes: ArrayLike<number>): LabelPicture {
  const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)
  const language = detectLanguage(data)
  if (!language) return unreadablePicture()
  try {
    return PARSERS[language](data)
  } catch {
    // A bad checksum, a cut-off field, or bytes that only look like the language.
    return unreadablePicture()
  }
}

/** The texts of a picture, in drawing order. */
export function labelTexts(picture: LabelPicture): string[] {
  return picture.ops.filter((op): op is TextOp => op.kind === 'text').map((op) => op.text)
}
