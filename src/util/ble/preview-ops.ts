// The display list of a label preview: typed draw operations at dot positions.
import type { PrinterLanguage } from './profile'

export const LABEL_WIDTH = 576

/** Clockwise degrees. */
export type Rotation = 0 | 90 | 180 | 270

export interface TextOp {
  kind: 'text'
  x: number
  y: number
  text: string
  font: string
  /** Glyph height in dots, magnification included. */
  height: number
  /** Advance of a full-width (Chinese) character in dots; ASCII takes half. */
  cellWidth: number
  /** Horizontal and vertical magnification applied. */
  mag: [number, number]
  rotation: Rotation
  align?: 'center' | 'right'
}

export interface LineOp {
  kind: 'line'
  x0: number
  y0: number
  x1: number
  y1: number
  width: number
}

export interface BoxOp {
  kind: 'box'
  x0: number
  y0: number
  x1: number
  y1: number
  width: number
}

/** A filled rectangle. */
export interface BarOp {
  kind: 'bar'
  x: number
  y: number
  width: number
  height: number
}

export interface BarcodeOp {
  kind: 'barcode'
  x: number
  y: number
  symbology: string
  data: string
  height: number
  /** Widths in dots of bar, space, bar, … from the left; empty when not encodable. */
  bars: number[]
  rotation: Rotation
  /** The readable text under the bars. */
  readable?: { height: number; offset: number }
}

export interface QrOp {
  kind: 'qr'
  x: number
  y: number
  data: string
  ecc: 'L' | 'M' | 'Q' | 'H'
  /** Dots per module. */
  unit: number
  /** Modules per side; 0 when the data could not be encoded. */
  size: number
  /** size × size, row after row, 1 for a dark module. */
  modules: Uint8Array
}

export interface BitmapOp {
  kind: 'bitmap'
  x: number
  y: number
  width: number
  height: number
  /** width × height, row after row, 1 for a printed dot. */
  dots: Uint8Array
}

export type DrawOp = TextOp | LineOp | BoxOp | BarOp | BarcodeOp | QrOp | BitmapOp

/** The languages the preview reads: those a printer profile can name. */
export type LabelLanguage = PrinterLanguage

/** What the preview shows for bytes that no printer language reads. */
export const UNREADABLE_NOTE = '无法识别的打印指令'

export interface LabelPicture {
  /** 'unknown' when no language reads the bytes: the picture is empty and shows `UNREADABLE_NOTE`. */
  language: LabelLanguage | 'unknown'
  width: number
  height: number
  copies: number
  ops: DrawOp[]
}

/** Layout advance of one character in dots: a full cell for Chinese, half of it for ASCII. */
export const charAdvance = (ch: string, cellWidth: number): number =>
  ch.charCodeAt(0) < 0x80 ? cellWidth / 2 : cellWidth

/** The width a text takes on the label, counted as the printer's fonts count it. */
export function textAdvance(text: string, cellWidth: number): number {
  let width = 0
  for (const ch of text) width += charAdvance(ch, cellWidth)
  return width
}

/** A picture for bytes no language reads. */
export const unreadablePicture = (): LabelPicture => ({
  language: 'unknown',
  width: LABEL_WIDTH,
  height: 120,
  copies: 0,
  ops: [],
})

/** Thrown by a parser that recognised its language but cannot read the job (a bad checksum, say). */
export class UnreadableJob extends Error {}

function bottomOf(op: DrawOp): number {
  switch (op.kind) {
    case 'text':
      return op.y + op.height
    case 'line':
    case 'box':
      return Math.max(op.y0, op.y1) + op.width
    case 'bar':
    case 'bitmap':
      return op.y + op.height
    case 'barcode':
      return op.y + op.height + (op.readable ? op.readable.offset + op.readable.height : 0)
    case 'qr':
      return op.y + op.size * op.unit
  }
}

/** The picture's height: the stated label height, or what the drawing reaches. */
export function pictureHeight(ops: DrawOp[], stated: number): number {
  if (stated > 0) return stated
  return Math.max(80, ...ops.map((op) => Math.ceil(bottomOf(op)) + 8))
}
