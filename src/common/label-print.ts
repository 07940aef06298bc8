// Labels in the language of the printer profile, sent as one print job. CPCL, the
// default, is composed at once; the other languages load their renderers (and the
// picture path its canvas) at their first use.
import type { AppContext } from './context'
import { printLabels, type JobInfo, type PrintContext } from './print-jobs'
import { readProfile } from './printer-link'
import { chunkBytes } from '@/util/ble/cpcl'
import type { LabelLayout } from '@/util/ble/layout'
import type { Rasterise } from '@/util/ble/picture'
import { fitsLabel, printsPicture, type PrinterProfile } from '@/util/ble/profile'
import { cpclLabel } from '@/util/ble/render-cpcl'

export const LABEL_TOO_TALL_TEXT = '标签内容超出纸张高度，请检查纸张尺寸设置'
/** Bytes per chunk of a finished label, as the CPCL builder cuts them. */
const LABEL_CHUNK = 20

let rasteriser: Rasterise | null = null

/** Draws the picture labels with `r` instead of a canvas (tests; null for the canvas again). */
export function setLabelRasteriser(r: Rasterise | null): void {
  rasteriser = r
}

const textOnly: Rasterise = () => {
  throw new Error('a label in text commands draws no picture')
}

export type RenderedLabels =
  | { ok: true; labels: Uint8Array[][]; picture: boolean }
  | { ok: false; reason: 'too-tall' }

/** The layouts in the profile's language, each as its chunk list; refused whole when one is too tall. */
export async function renderLabels(layouts: readonly LabelLayout[], profile: PrinterProfile): Promise<RenderedLabels> {
  if (!layouts.every((l) => fitsLabel(l, profile))) return { ok: false, reason: 'too-tall' }
  if (profile.language === 'cpcl') return { ok: true, labels: layouts.map((l) => cpclLabel(l).getData()), picture: false }
  const { printerLabel } = await import('@/util/ble/render')
  const picture = printsPicture(profile)
  const rasterise = rasteriser ?? (picture ? (await import('@/util/ble/raster-canvas')).canvasRasterise : textOnly)
  const labels: Uint8Array[][] = []
  for (const layout of layouts) {
    const r = printerLabel(layout, profile, rasterise)
    if (!r.ok) return r
    labels.push(chunkBytes(r.bytes, LABEL_CHUNK))
  }
  return { ok: true, labels, picture }
}

/**
 * Prints the layouts as one job in the language of the stored profile. A label too
 * tall for the stock is refused before anything is written. True once every byte was written.
 */
export async function printLayouts(
  ctx: PrintContext & Pick<AppContext, 'storage'>,
  layouts: readonly LabelLayout[],
  info?: JobInfo,
): Promise<boolean> {
  const rendered = await renderLabels(layouts, readProfile(ctx.storage))
  if (!rendered.ok) {
    void ctx.feedback.dialog({ title: '提示', content: LABEL_TOO_TALL_TEXT })
    return false
  }
  return printLabels(ctx, rendered.labels, info, { picture: rendered.picture })
}
