// Paints a label's display list onto a canvas, one canvas pixel per printer dot.
import {
  charAdvance,
  textAdvance,
  UNREADABLE_NOTE,
  type BarcodeOp,
  type BitmapOp,
  type BoxOp,
  type DrawOp,
  type LabelPicture,
  type LineOp,
  type TextOp,
} from './preview-ops'

const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", "Heiti SC", sans-serif'
const INK = '#000'

type Ctx = CanvasRenderingContext2D

/**
 * Runs `draw` with the origin moved to x, y, so the callback paints in local dots and any turn
 * pivots on that anchor. A positive canvas angle turns clockwise, which matches `Rotation`. Save
 * and restore keep the shift and turn from leaking into the next operation.
 */
function rotated(ctx: Ctx, x: number, y: number, degrees: number, draw: () => void) {
  ctx.save()
  ctx.translate(x, y)
  if (degrees) ctx.rotate((degrees * Math.PI) / 180)
  draw()
  ctx.restore()
}

// Each character stands in its layout cell: a full cell for Chinese, half for ASCII,
// as the printer's fonts and the label layout count them. A glyph wider than its
// cell is narrowed to fit; a narrower one is centred.
function paintText(ctx: Ctx, op: TextOp, labelWidth: number) {
  ctx.font = `${op.height}px ${FONT_FAMILY}`
  ctx.textBaseline = 'top'
  // The ratio of horizontal to vertical magnification: a 24-dot font at 2 × 1 has cellWidth 48 and
  // height 24, so glyphs are drawn twice as wide.
  const stretch = op.cellWidth / op.height
  let x = op.x
  // Alignment applies to unrotated text only. Centring uses the space between op.x and the right
  // edge, while right alignment ignores op.x. On a 576-dot label, text 96 dots wide at x 0 is
  // centred at 240 and right-aligned at 480.
  if (op.align && op.rotation === 0) {
    const width = textAdvance(op.text, op.cellWidth)
    x = op.align === 'center' ? op.x + (labelWidth - op.x - width) / 2 : labelWidth - width
  }
  rotated(ctx, x, op.y, op.rotation, () => {
    let at = 0
    for (const ch of op.text) {
      const advance = charAdvance(ch, op.cellWidth)
      const natural = ctx.measureText(ch).width
      // With a 24-dot cell an ASCII character advances 12 dots, so a glyph measuring 16 is scaled
      // to 0.75. A zero-width glyph skips the division and takes the plain stretch.
      const scale = natural > 0 ? Math.min(stretch, advance / natural) : stretch
      ctx.save()
      // The shift comes before the scale so that the centring offset stays in label dots.
      ctx.translate(at + (advance - natural * scale) / 2, 0)
      ctx.scale(scale, 1)
      ctx.fillText(ch, 0, 0)
      ctx.restore()
      at += advance
    }
  })
}

function paintLine(ctx: Ctx, op: LineOp) {
  const w = Math.max(1, op.width)
  // Straight lines are filled rectangles, with the given coordinate as the top or left edge; a
  // stroke would be centred on the path and straddle it. A line of zero length becomes a w × w
  // square.
  if (op.y0 === op.y1) return ctx.fillRect(Math.min(op.x0, op.x1), op.y0, Math.abs(op.x1 - op.x0) || w, w)
  if (op.x0 === op.x1) return ctx.fillRect(op.x0, Math.min(op.y0, op.y1), w, Math.abs(op.y1 - op.y0) || w)
  ctx.lineWidth = w
  ctx.beginPath()
  ctx.moveTo(op.x0, op.y0)
  ctx.lineTo(op.x1, op.y1)
  ctx.stroke()
}

function paintBox(ctx: Ctx, op: BoxOp) {
  const w = Math.max(1, op.width)
  const [x0, x1] = [Math.min(op.x0, op.x1), Math.max(op.x0, op.x1)]
  const [y0, y1] = [Math.min(op.y0, op.y1), Math.max(op.y0, op.y1)]
  ctx.fillRect(x0, y0, x1 - x0, w)
  // The bottom and right edges are drawn inward, so the frame never grows past its corners.
  ctx.fillRect(x0, y1 - w, x1 - x0, w)
  ctx.fillRect(x0, y0, w, y1 - y0)
  ctx.fillRect(x1 - w, y0, w, y1 - y0)
}

function paintBarcode(ctx: Ctx, op: BarcodeOp) {
  rotated(ctx, op.x, op.y, op.rotation, () => {
    let width = 0
    op.bars.forEach((w, i) => {
      // Even entries are bars and odd ones spaces; both advance `width`, which ends as the full
      // width and later centres the readable text.
      if (i % 2 === 0) ctx.fillRect(width, 0, w, op.height)
      width += w
    })
    if (!op.bars.length) {
      // Not encodable: show where it would stand.
      width = Math.max(120, op.data.length * 22)
      ctx.strokeRect(0.5, 0.5, width, op.height)
    }
    if (op.readable) {
      ctx.font = `${op.readable.height}px ${FONT_FAMILY}`
      ctx.textBaseline = 'top'
      ctx.textAlign = 'center'
      ctx.fillText(op.data, width / 2, op.height + op.readable.offset)
      ctx.textAlign = 'start'
    }
  })
}

function paintBitmap(ctx: Ctx, op: BitmapOp) {
  if (!op.width || !op.height) return
  const image = ctx.createImageData(op.width, op.height)
  op.dots.forEach((d, i) => {
    // New image data is transparent black, so setting alpha alone makes a printed dot opaque black
    // and leaves the others clear.
    if (d) image.data[i * 4 + 3] = 255
  })
  // putImageData overwrites its target, transparent pixels included. Going through a second canvas
  // lets drawImage blend, so earlier drawing stays visible behind the unprinted dots.
  const tile = document.createElement('canvas')
  tile.width = op.width
  tile.height = op.height
  tile.getContext('2d')?.putImageData(image, 0, 0)
  ctx.drawImage(tile, op.x, op.y)
}

function paint(ctx: Ctx, op: DrawOp, labelWidth: number) {
  switch (op.kind) {
    case 'text':
      return paintText(ctx, op, labelWidth)
    case 'line':
      return paintLine(ctx, op)
    case 'box':
      return paintBox(ctx, op)
    case 'bar':
      return ctx.fillRect(op.x, op.y, op.width, op.height)
    case 'barcode':
      return paintBarcode(ctx, op)
    case 'qr':
      // A code that could not be encoded has size 0 and paints nothing.
      for (let r = 0; r < op.size; r++)
        for (let c = 0; c < op.size; c++)
          if (op.modules[r * op.size + c]) ctx.fillRect(op.x + c * op.unit, op.y + r * op.unit, op.unit, op.unit)
      return
    case 'bitmap':
      return paintBitmap(ctx, op)
  }
}

/** Sizes the canvas to the label and paints it: black on white. */
export function paintLabel(canvas: HTMLCanvasElement, picture: LabelPicture): void {
  // Setting the size clears the canvas and resets its drawing state, so it has to come before the
  // colours are set.
  canvas.width = picture.width
  canvas.height = picture.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.fillStyle = INK
  ctx.strokeStyle = INK
  for (const op of picture.ops) paint(ctx, op, picture.width)
  if (picture.language === 'unknown') {
    ctx.font = `32px ${FONT_FAMILY}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(UNREADABLE_NOTE, picture.width / 2, picture.height / 2)
    ctx.textAlign = 'start'
  }
}

/** The label as a PNG data address, for an <img>. */
export function labelImageUrl(picture: LabelPicture): string {
  const canvas = document.createElement('canvas')
  paintLabel(canvas, picture)
  return canvas.toDataURL('image/png')
}
