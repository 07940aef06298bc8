// A label layout in the language of the printer profile: CPCL and TSPL as text
// commands, ZPL, ESC/POS and TSPL without a Chinese font as a picture.
import { joinBytes } from '../bytes'
import { LAYOUT_DOTS_PER_MM, type LabelLayout } from './layout'
import { layoutPicture, type Rasterise } from './picture'
import { fitsLabel, printsPicture, type PrinterProfile } from './profile'
import { escposLabel, zplLabel } from './raster'
import { cpclLabel } from './render-cpcl'
import { tsplLabel, tsplPage } from './render-tspl'

export type LabelResult =
  | { ok: true; bytes: Uint8Array; picture: boolean }
  /** The layout is longer than the profile's label: nothing may be sent. */
  | { ok: false; reason: 'too-tall' }

/** Dots across an ESC/POS roll. */
export const ESCPOS_DOTS: Record<PrinterProfile['paperMm'], number> = { 58: 384, 80: 576 }

export function printerLabel(layout: LabelLayout, profile: PrinterProfile, rasterise: Rasterise): LabelResult {
  if (!fitsLabel(layout, profile)) return { ok: false, reason: 'too-tall' }
  const picture = printsPicture(profile)
  if (profile.language === 'cpcl') return { ok: true, bytes: joinBytes(cpclLabel(layout).getData()), picture }
  if (!picture) return { ok: true, bytes: tsplLabel(layout, profile), picture }
  if (profile.language === 'escpos') {
    const bitmap = rasterise(layoutPicture(layout, ESCPOS_DOTS[profile.paperMm] / layout.width))
    return { ok: true, bytes: escposLabel(bitmap, { cutter: profile.cutter }), picture }
  }
  const bitmap = rasterise(layoutPicture(layout, profile.dotsPerMm / LAYOUT_DOTS_PER_MM))
  if (profile.language === 'zpl') {
    const dots = (mm: number) => Math.round(mm * profile.dotsPerMm)
    return { ok: true, bytes: zplLabel(bitmap, dots(profile.widthMm), dots(profile.heightMm)), picture }
  }
  const page = tsplPage(profile)
  page.setPackedBitmap(0, 0, 0, bitmap)
  page.setPrint(1)
  return { ok: true, bytes: Uint8Array.from(page.getData()), picture }
}
