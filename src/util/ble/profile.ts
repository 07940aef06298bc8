// The printer profile: the command language the printer speaks and what that
// language needs to know of the printer and its paper. A printer never set up
// prints CPCL on the stock the labels were made for.
import { isRecord } from '../record'
import { layoutHeightMm, type LabelLayout } from './layout'

export type PrinterLanguage = 'cpcl' | 'tspl' | 'zpl' | 'escpos'

export const PRINTER_LANGUAGES: readonly PrinterLanguage[] = ['cpcl', 'tspl', 'zpl', 'escpos']

export const LANGUAGE_NAMES: Record<PrinterLanguage, string> = {
  cpcl: 'CPCL',
  tspl: 'TSPL',
  zpl: 'ZPL',
  escpos: 'ESC/POS',
}

export type DotsPerMm = 8 | 12
export type PaperMm = 58 | 80

export interface PrinterProfile {
  language: PrinterLanguage
  /** Label stock, in mm. */
  widthMm: number
  heightMm: number
  gapMm: number
  dotsPerMm: DotsPerMm
  /** Roll width of an ESC/POS printer. */
  paperMm: PaperMm
  /** A TSPL printer with the Simplified Chinese font prints text natively; without it, a picture. */
  chineseFont: boolean
  /** An ESC/POS printer with a cutter cuts after the label. */
  cutter: boolean
}

export const DEFAULT_PROFILE: Readonly<PrinterProfile> = {
  language: 'cpcl',
  widthMm: 76,
  heightMm: 130,
  gapMm: 2,
  dotsPerMm: 8,
  paperMm: 80,
  chineseFont: true,
  cutter: false,
}

/** Accepted sizes in mm: from a small parcel label to a long waybill. */
export const SIZE_LIMITS = {
  widthMm: [20, 120],
  heightMm: [20, 300],
  gapMm: [0, 20],
} as const satisfies Record<string, readonly [number, number]>

export type SizeField = keyof typeof SIZE_LIMITS

export function sizeAllowed(key: SizeField, value: number): boolean {
  const [min, max] = SIZE_LIMITS[key]
  return Number.isFinite(value) && value >= min && value <= max
}

/** A stored profile read back; anything missing or out of range takes the default. */
export function profileFrom(value: unknown): PrinterProfile {
  const v = isRecord(value) ? value : {}
  const size = (key: SizeField): number => {
    const n = v[key]
    return typeof n === 'number' && sizeAllowed(key, n) ? n : DEFAULT_PROFILE[key]
  }
  const flag = (key: 'chineseFont' | 'cutter'): boolean =>
    typeof v[key] === 'boolean' ? (v[key] as boolean) : DEFAULT_PROFILE[key]
  return {
    language: PRINTER_LANGUAGES.includes(v.language as PrinterLanguage)
      ? (v.language as PrinterLanguage)
      : DEFAULT_PROFILE.language,
    widthMm: size('widthMm'),
    heightMm: size('heightMm'),
    gapMm: size('gapMm'),
    dotsPerMm: v.dotsPerMm === 12 ? 12 : 8,
    paperMm: v.paperMm === 58 ? 58 : 80,
    chineseFont: flag('chineseFont'),
    cutter: flag('cutter'),
  }
}

/** Whether a label in this profile goes out as a picture rather than as text commands. */
export function printsPicture(profile: PrinterProfile): boolean {
  return profile.language === 'zpl' || profile.language === 'escpos' || (profile.language === 'tspl' && !profile.chineseFont)
}

/** Whether the layout fits the profile's label; a receipt roll has no length. */
export function fitsLabel(layout: LabelLayout, profile: PrinterProfile): boolean {
  return profile.language === 'escpos' || layoutHeightMm(layout) <= profile.heightMm
}
