// The app's rasteriser: the label painted on a canvas by the preview's painter,
// then packed to 1 bit.
import { packPixels, type PackedBitmap } from './picture'
import { paintLabel } from './preview-canvas'
import type { LabelPicture } from './preview-ops'

export function canvasRasterise(picture: LabelPicture): PackedBitmap {
  const canvas = document.createElement('canvas')
  paintLabel(canvas, picture)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  return packPixels(canvas.width, canvas.height, ctx.getImageData(0, 0, canvas.width, canvas.height).data)
}
