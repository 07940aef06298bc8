// A label layout as native TSPL: the stock's SIZE and GAP, the frame and rules as
// BOX and BAR, the QR code as QRCODE, the text in the printer's Simplified Chinese
// font, all scaled to the printer's dots.
import type { LabelLayout } from './layout'
import { LAYOUT_DOTS_PER_MM } from './layout'
import { cpclFontHeight } from './preview-cpcl'
import type { PrinterProfile } from './profile'
import { tsplPrinter, tsplQuoted, type TsplBuilder } from './tsc'

/** The printer's 24 × 24 dot Simplified Chinese font. */
export const TSPL_CHINESE_FONT = 'TSS24.BF2'
const FONT_DOTS = 24

/** The stock and a clear buffer: what every TSPL label starts with. */
export function tsplPage(profile: PrinterProfile): TsplBuilder {
  const p = tsplPrinter.createNew({ encoding: 'gb2312' })
  p.setSize(`${profile.widthMm} mm`, `${profile.heightMm} mm`)
  p.setGap(profile.gapMm)
  // DIRECTION and REFERENCE keep the printer's defaults (0 and 0,0), which labels rarely change.
  p.setCls()
  return p
}

/**
 * The largest font magnification whose glyphs stay within a glyph size in dots (at
 * least 1): rows laid out for that size must not run into each other.
 */
export const tsplMagnification = (dots: number): number => Math.max(1, Math.min(10, Math.floor(dots / FONT_DOTS)))

export function tsplLabel(layout: LabelLayout, profile: PrinterProfile): Uint8Array {
  const s = profile.dotsPerMm / LAYOUT_DOTS_PER_MM
  const d = (v: number) => Math.round(v * s)
  const p = tsplPage(profile)
  let mag = { width: 1, height: 1 }
  for (const item of layout.items) {
    switch (item.kind) {
      case 'text': {
        if (!item.text) break
        const dots = cpclFontHeight(String(item.font), String(item.size)) * s
        const xm = tsplMagnification(dots * mag.width)
        const ym = tsplMagnification(dots * mag.height)
        p.setText(d(item.x), d(item.y), TSPL_CHINESE_FONT, xm, ym, tsplQuoted(item.text))
        break
      }
      case 'line': {
        const w = Math.max(1, d(item.width))
        const [x0, x1] = [Math.min(item.x0, item.x1), Math.max(item.x0, item.x1)]
        const [y0, y1] = [Math.min(item.y0, item.y1), Math.max(item.y0, item.y1)]
        // Rules run straight across or down; a bar is as long as the rule and as thick as its width.
        if (y0 === y1) p.setBar(d(x0), d(y0), Math.max(w, d(x1 - x0)), w)
        else p.setBar(d(x0), d(y0), w, Math.max(w, d(y1 - y0)))
        break
      }
      case 'box':
        p.setFrame(d(item.x0), d(item.y0), d(item.x1), d(item.y1), Math.max(1, d(item.width)))
        break
      case 'qr':
        if (item.data) p.setQR(d(item.x), d(item.y), item.ecc, Math.max(1, d(item.unit)), 'A', tsplQuoted(item.data))
        break
      case 'barcode': {
        const narrow = Math.max(1, d(item.narrow))
        if (item.data) p.setBarCode(d(item.x), d(item.y), '128', d(item.height), item.readable ? 1 : 0, narrow, narrow, tsplQuoted(item.data))
        break
      }
      case 'mag':
        mag = { width: item.width, height: item.height }
        break
      case 'darkness':
        // TSPL sets its density for the whole printer, not per element.
        break
    }
  }
  p.setPrint(1)
  return Uint8Array.from(p.getData())
}
