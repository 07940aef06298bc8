// A label layout as CPCL: one command line per item, after the label's own
// opening lines, composed with the CPCL builder.
import { CpclLabelBuilder } from './cpcl'
import type { LabelLayout, LayoutItem } from './layout'

const CRLF = '\r\n'

function itemLines(item: LayoutItem): string[] {
  switch (item.kind) {
    case 'text':
      return [`T ${item.font} ${item.size} ${item.x} ${item.y} ${item.text}`]
    case 'line':
      return [`LINE ${item.x0} ${item.y0} ${item.x1} ${item.y1} ${item.width}`]
    case 'box':
      return [`BOX ${item.x0} ${item.y0} ${item.x1} ${item.y1} ${item.width}`]
    case 'qr':
      return [`B QR ${item.x} ${item.y} M 2 U ${item.unit}`, `${item.ecc}A,${item.data}`, 'ENDQR']
    case 'barcode': {
      const bars = `BARCODE 128 ${item.narrow} 1 ${item.height} ${item.x} ${item.y} ${item.data}`
      return item.readable ? ['BARCODE-TEXT 7 0 5', bars, 'BARCODE-TEXT OFF'] : [bars]
    }
    case 'mag':
      return [`SETMAG ${item.width} ${item.height}`]
    case 'darkness':
      return [`CONTRAST ${item.level}`]
  }
}

/** The command lines of a layout, without line ends. */
export function cpclLines(layout: LabelLayout, copies = 1): string[] {
  return [`!0 200 200 ${layout.height} ${copies}`, 'JOURNAL', 'COUNTRY CHINA', ...layout.items.flatMap(itemLines)]
}

/** The layout composed as a CPCL label; its `getData` ends and encodes it. */
export function cpclLabel(layout: LabelLayout, copies = 1): CpclLabelBuilder {
  const builder = new CpclLabelBuilder(layout.height, copies)
  builder.printlnText22(
    cpclLines(layout, copies)
      .map((l) => l + CRLF)
      .join(''),
  )
  return builder
}
