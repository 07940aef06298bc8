// A rasteriser for Node, which has no canvas: rules, boxes, bars and QR modules as
// the preview paints them, and each text as a solid block of its cells, enough to
// see where everything stands.
import { blankBitmap, type PackedBitmap } from '@/util/ble/picture'
import type { DrawOp, LabelPicture } from '@/util/ble/preview-ops'

/**
 * Rounds outward to whole dots and clips to the bitmap: x 1.5 with w 1 fills columns 1 and 2. Bits
 * run from the left, highest first, so column 10 is bit 0x20 of byte 1.
 */
function fill(b: PackedBitmap, x: number, y: number, w: number, h: number) {
  for (let r = Math.max(0, Math.floor(y)); r < Math.min(b.height, Math.ceil(y + h)); r++)
    for (let c = Math.max(0, Math.floor(x)); c < Math.min(b.width, Math.ceil(x + w)); c++)
      b.data[r * b.rowBytes + (c >> 3)] |= 0x80 >> (c & 7)
}

function draw(b: PackedBitmap, op: DrawOp) {
  switch (op.kind) {
    case 'text': {
      // Characters below 128 take half a cell, others a whole one: 'A张' is 1.5 cells wide.
      const cells = [...op.text].reduce((n, ch) => n + (ch.charCodeAt(0) < 128 ? 0.5 : 1), 0)
      return fill(b, op.x, op.y, cells * op.cellWidth, op.height)
    }
    case 'line': {
      const [x0, x1] = [Math.min(op.x0, op.x1), Math.max(op.x0, op.x1)]
      const [y0, y1] = [Math.min(op.y0, op.y1), Math.max(op.y0, op.y1)]
      // A level line has y1 - y0 = 0, so `width` becomes its height; likewise for an upright one.
      // The ends are sorted first because fill paints nothing for a negative size.
      return fill(b, x0, y0, Math.max(op.width, x1 - x0), Math.max(op.width, y1 - y0))
    }
    case 'box': {
      const w = op.width
      fill(b, op.x0, op.y0, op.x1 - op.x0, w)
      fill(b, op.x0, op.y1 - w, op.x1 - op.x0, w)
      fill(b, op.x0, op.y0, w, op.y1 - op.y0)
      return fill(b, op.x1 - w, op.y0, w, op.y1 - op.y0)
    }
    case 'bar':
    case 'bitmap':
      return fill(b, op.x, op.y, op.width, op.height)
    case 'qr':
      for (let r = 0; r < op.size; r++)
        for (let c = 0; c < op.size; c++)
          if (op.modules[r * op.size + c]) fill(b, op.x + c * op.unit, op.y + r * op.unit, op.unit, op.unit)
      return
    case 'barcode':
      // A fixed width of 100 dots, whatever the code holds; only position and height can be read
      // from it.
      return fill(b, op.x, op.y, 100, op.height)
  }
}

export function blockRasterise(picture: LabelPicture): PackedBitmap {
  const b = blankBitmap(picture.width, picture.height)
  for (const op of picture.ops) draw(b, op)
  return b
}
