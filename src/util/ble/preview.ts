// Label preview: the bytes of a CPCL or TSPL job turned into a display list of
// draw operations at their dot positions (576 dots across, 8 dots per mm). The
// canvas painter draws the list; tests read it to look at a label.
import type { LabelPicture, TextOp } from './preview-ops'
import { parseCpcl } from './preview-cpcl'
import { parseTspl } from './preview-tspl'

export * from './preview-ops'

function firstNonBlank(bytes: Uint8Array): number {
  for (const b of bytes) if (b !== 0x20 && b !== 0x09 && b !== 0x0d && b !== 0x0a) return b
  return -1
}

/** The display list of one job: CPCL when it opens with "!", TSPL otherwise. */
export function renderLabel(bytes: ArrayLike<number>): LabelPicture {
  const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)
  return firstNonBlank(data) === 0x21 ? parseCpcl(data) : parseTspl(data)
}

/** The texts of a picture, in drawing order. */
export function labelTexts(picture: LabelPicture): string[] {
  return picture.ops.filter((op): op is TextOp => op.kind === 'text').map((op) => op.text)
}
