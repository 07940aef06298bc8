import { describe, expect, it } from 'vitest'
import { renderLabel, textAdvance, type LabelPicture } from '@/util/ble/preview'
import { encodeGb2312 } from '@/util/ble/gb2312'
import { paintLabel } from '@/util/ble/preview-canvas'

interface Drawn {
  text: string
  left: number
  right: number
}

// A 2D context that keeps the transform and records where each fillText lands. Glyphs
// measure as a proportional CJK font does: Chinese one em, ASCII 0.6 em (wider than half).
function recordingCanvas() {
  const drawn: Drawn[] = []
  // Transform as a, b, c, d, e, f, in the order of a canvas matrix: x becomes a*x + c*y + e.
  let m = [1, 0, 0, 1, 0, 0]
  const stack: number[][] = []
  let px = 10
  const em = (ch: string) => (ch.charCodeAt(0) < 0x80 ? 0.6 : 1) * px
  const apply = (x: number, y: number) => m[0] * x + m[2] * y + m[4]
  const ctx = {
    set font(f: string) {
      // parseFloat reads leading digits, so the size must open the font string; otherwise px is
      // NaN and so are the widths.
      px = parseFloat(f)
    },
    fillStyle: '',
    strokeStyle: '',
    textBaseline: '',
    textAlign: '',
    lineWidth: 1,
    save: () => stack.push([...m]),
    restore: () => (m = stack.pop() ?? m),
    translate: (x: number, y: number) => (m = [m[0], m[1], m[2], m[3], apply(x, y), m[1] * x + m[3] * y + m[5]]),
    scale: (sx: number, sy: number) => (m = [m[0] * sx, m[1] * sx, m[2] * sy, m[3] * sy, m[4], m[5]]),
    rotate: () => undefined,
    measureText: (t: string) => ({ width: [...t].reduce((w, ch) => w + em(ch), 0) }),
    fillText: (t: string, x: number) =>
      drawn.push({ text: t, left: apply(x, 0), right: apply(x + ctx.measureText(t).width, 0) }),
    fillRect: () => undefined,
    strokeRect: () => undefined,
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    stroke: () => undefined,
  }
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement
  return { canvas, drawn }
}

function paint(picture: LabelPicture) {
  const { canvas, drawn } = recordingCanvas()
  paintLabel(canvas, picture)
  return drawn
}

const cpcl = (lines: string) => {
  // PRINT follows directly, so the lines passed in must bring their own line end.
  const text = `! 0 200 200 400 1\r\n${lines}PRINT\r\n`
  return renderLabel(encodeGb2312(text))
}

describe('label text on the canvas', () => {
  it('keeps an order number within the half cells the layout gives ASCII', () => {
    // font 20 at SETMAG 2 2: a 40-dot cell, 20 for each ASCII character
    const picture = cpcl('SETMAG 2 2\r\nT 20 1 20 910 SN:12345678901234567890\r\n')
    const [op] = picture.ops
    // 3 characters of "SN:" and 20 digits make 23 cells of 20 dots, 460 in all. At 0.6 em a 40-dot
    // font would need 24 dots a character and overrun them.
    expect(op.kind === 'text' && textAdvance(op.text, op.cellWidth)).toBe(23 * 20)
    const drawn = paint(picture)
    expect(drawn.map((d) => d.text).join('')).toBe('SN:12345678901234567890')
    expect(Math.min(...drawn.map((d) => d.left))).toBeGreaterThanOrEqual(20)
    expect(Math.max(...drawn.map((d) => d.right))).toBeLessThanOrEqual(20 + 23 * 20 + 0.01)
    // each character in its own cell, in order
    drawn.forEach((d, i) => {
      expect(d.left).toBeGreaterThanOrEqual(20 + i * 20 - 0.01)
      expect(d.right).toBeLessThanOrEqual(20 + (i + 1) * 20 + 0.01)
    })
  })

  it('gives Chinese a full cell and a mixed line the width the layout counts', () => {
    // Cell 24, so Chinese advances 24 and ASCII 12: 10 + 3 * 24 = 82, then 94 and 106.
    const drawn = paint(cpcl('T 24 0 10 20 订单号:1\r\n'))
    const round = (v: number) => Math.round(v * 1000) / 1000
    expect(drawn.map((d) => [d.text, round(d.left), round(d.right)])).toEqual([
      ['订', 10, 34],
      ['单', 34, 58],
      ['号', 58, 82],
      [':', 82, 94],
      ['1', 94, 106],
    ])
  })

  it('centres a line by its layout width', () => {
    const drawn = paint(cpcl('CENTER\r\nT 24 0 0 20 AB\r\n'))
    // Two ASCII half cells are 24 dots, so on the 576-dot width the line starts at 276.
    expect(drawn[0].left).toBeCloseTo((576 - 24) / 2)
  })

  it('writes the unreadable note on a picture no language reads', () => {
    expect(paint(renderLabel([0xff, 0x00])).map((d) => d.text)).toEqual(['无法识别的打印指令'])
  })
})
