// The picture path: a label layout drawn as the label preview draws it, at the
// printer's dots, and the drawing packed into a 1-bit bitmap. The drawing itself
// (a canvas in the app) is handed in, so the encoders stay testable without one.
import { encodeGb2312 } from './gb2312'
import type { LabelLayout } from './layout'
import { cpclFontHeight } from './preview-cpcl'
import type { DrawOp, LabelPicture } from './preview-ops'
import { barPattern, qrMatrix } from './preview-symbols'
import type { PackedBitmap } from './tsc'

export type { PackedBitmap } from './tsc'

/** Draws a picture into a 1-bit bitmap of the picture's size. */
export type Rasterise = (picture: LabelPicture) => PackedBitmap

/** The layout as the preview's display list, scaled by `scale` (printer dots per layout dot). */
export function layoutPicture(layout: LabelLayout, scale = 1): LabelPicture {
  const d = (v: number) => Math.round(v * scale)
  const w = (v: number) => Math.max(1, Math.round(v * scale))
  const ops: DrawOp[] = []
  let mag: [number, number] = [1, 1]
  for (const item of layout.items) {
    switch (item.kind) {
      case 'text': {
        if (!item.text) break
        const base = cpclFontHeight(String(item.font), String(item.size)) * scale
        ops.push({
          kind: 'text',
          x: d(item.x),
          y: d(item.y),
          text: item.text,
          font: String(item.font),
          height: base * mag[1],
          cellWidth: base * mag[0],
          mag: [...mag],
          rotation: 0,
        })
        break
      }
      case 'line':
      case 'box':
        ops.push({ kind: item.kind, x0: d(item.x0), y0: d(item.y0), x1: d(item.x1), y1: d(item.y1), width: w(item.width) })
        break
      case 'qr': {
        // The same bytes as the text languages put in the code.
        const matrix = qrMatrix(encodeGb2312(item.data), item.ecc)
        ops.push({ kind: 'qr', x: d(item.x), y: d(item.y), data: item.data, ecc: item.ecc, unit: w(item.unit), ...matrix })
        break
      }
      case 'barcode':
        ops.push({
          kind: 'barcode',
          x: d(item.x),
          y: d(item.y),
          symbology: '128',
          data: item.data,
          height: d(item.height),
          bars: barPattern('128', item.data, w(item.narrow)),
          rotation: 0,
          // The readable line in the reference printer's font 7 with its offset of 5 dots.
          ...(item.readable ? { readable: { height: cpclFontHeight('7', '0') * scale, offset: d(5) } } : {}),
        })
        break
      case 'mag':
        mag = [item.width, item.height]
        break
      case 'darkness':
        break
    }
  }
  return { language: 'cpcl', width: d(layout.width), height: d(layout.height), copies: 1, ops }
}

/** A bitmap of `width` × `height` dots, all white. */
export function blankBitmap(width: number, height: number): PackedBitmap {
  const rowBytes = Math.ceil(width / 8)
  return { width, height, rowBytes, data: new Uint8Array(rowBytes * height) }
}

/** RGBA pixels (as a canvas gives them) packed to 1 bit: a dot prints where the pixel is dark. */
export function packPixels(width: number, height: number, rgba: ArrayLike<number>): PackedBitmap {
  const bitmap = blankBitmap(width, height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4
      const alpha = rgba[p + 3] / 255
      // Luminance over white: transparent counts as paper.
      const lum = 255 - alpha * (255 - (0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]))
      if (lum < 128) bitmap.data[y * bitmap.rowBytes + (x >> 3)] |= 0x80 >> (x & 7)
    }
  }
  return bitmap
}

/** Whether the dot at x, y prints. */
export const dotAt = (b: PackedBitmap, x: number, y: number): boolean =>
  ((b.data[y * b.rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) === 1
