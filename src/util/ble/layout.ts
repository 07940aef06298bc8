// One label described once, in printer dots at 8 dots per mm (the reference
// printer's 203 dpi), origin top left, and rendered to each command language.
// Text sizes are named by the reference printer's font and size numbers; the
// magnification and darkness items apply to the items after them.

export interface LayoutText {
  kind: 'text'
  x: number
  y: number
  /** Font and size number of the reference (CPCL) printer. */
  font: number
  size: number
  text: string
}

export interface LayoutLine {
  kind: 'line'
  x0: number
  y0: number
  x1: number
  y1: number
  width: number
}

export interface LayoutBox {
  kind: 'box'
  x0: number
  y0: number
  x1: number
  y1: number
  width: number
}

export interface LayoutQr {
  kind: 'qr'
  x: number
  y: number
  /** Dots per module. */
  unit: number
  ecc: 'L' | 'M' | 'Q' | 'H'
  data: string
}

/** A Code 128 bar code, its readable text under it where asked. */
export interface LayoutBarcode {
  kind: 'barcode'
  x: number
  y: number
  height: number
  /** Narrow bar width in dots. */
  narrow: number
  data: string
  readable: boolean
}

/** Text magnification from here on. */
export interface LayoutMag {
  kind: 'mag'
  width: number
  height: number
}

/** Print darkness from here on; only languages that have it use it. */
export interface LayoutDarkness {
  kind: 'darkness'
  level: number
}

export type LayoutItem = LayoutText | LayoutLine | LayoutBox | LayoutQr | LayoutBarcode | LayoutMag | LayoutDarkness

export interface LabelLayout {
  /** Dots across and down at 8 dots per mm. */
  width: number
  height: number
  items: LayoutItem[]
}

/** Dots per mm of the layout's own coordinates. */
export const LAYOUT_DOTS_PER_MM = 8

/** The layout's height in mm, to be held against the label stock. */
export const layoutHeightMm = (layout: LabelLayout): number => layout.height / LAYOUT_DOTS_PER_MM
