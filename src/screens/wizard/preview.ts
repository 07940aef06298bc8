// The preview: the good roughly as a buyer sees it, from the wizard keys alone.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { storedPictures, storedPreview, storedRows, storedUnit, type SpecRow } from '@/common/wizard'
import { safeHtml } from '@/util/html'
import { recordOf, textOf } from '@/util/record'

/** Description HTML for display: sanitised, and no picture wider than the screen. */
export function displayHtml(content: string): string {
  return safeHtml(content).replace(/<img/gi, '<img style="max-width:100%;"')
}

/** The two quantity bands of a row: minbuy up to one below a whole piece, and whole pieces. */
export function quantityBands(row: SpecRow | undefined, unit: string): [string, string] {
  if (!row) return ['', '']
  const jian = Number(row.jian)
  const below = row.jian !== '' && Number.isFinite(jian) ? String(jian - 1) : ''
  return [`${row.minbuy}-${below}${unit}`, `≥${row.jian}${unit}以上`]
}

/** The price line above the bands: the unit price, and the whole-batch price where there is one. */
export function priceLine(row: SpecRow | undefined, unit: string): [string, string] {
  if (!row) return ['', '']
  const whole = row.zheng_marketprice || row.marketprice
  return [`¥${row.marketprice} /${unit}`, `¥${whole} /${unit}`]
}

export interface PreviewFacts {
  id: string
  place: string
  sales: string
  freight: string
}

export function facts(params: Record<string, unknown>): PreviewFacts {
  const province = textOf(params.province)
  return {
    id: textOf(params.id),
    place: !province || province === '请选择省份' ? '临沂' : textOf(params.city),
    sales: textOf(params.sales) || '0',
    freight: Number(params.issendfree) === 1 ? '包邮' : '自理',
  }
}

export function createPreview(ctx: AppContext) {
  const state = reactive({
    params: {} as Record<string, unknown>,
    rows: [] as SpecRow[],
    unit: '',
    pictures: [] as string[],
    shop: { logo: '', merchname: '' },
    chosen: 0,
    chosenTitle: '',
    chooser: false,
    description: '',
  })

  async function load() {
    state.params = storedPreview(ctx.storage)
    state.rows = storedRows(ctx.storage)
    state.unit = storedUnit(ctx.storage)
    state.pictures = storedPictures(ctx.storage) ?? []
    choose(0)
    state.description = displayHtml(textOf(state.params.content))
    const reply = await ctx.api.apiCall('get', routes.index.set)
    if (!reply) return
    const shop = recordOf(fields(reply).merchshop)
    state.shop = { logo: textOf(shop.logo), merchname: textOf(shop.merchname) }
  }

  function choose(index: number) {
    state.chosen = index
    state.chosenTitle = state.rows[index]?.title ?? ''
    state.chooser = false
  }

  return {
    state,
    load,
    choose,
    row: () => state.rows[state.chosen],
    openChooser: () => (state.chooser = true),
    closeChooser: () => (state.chooser = false),
    viewPicture: (index: number) => ctx.media.previewImages(state.pictures, index),
    back: () => ctx.nav.back(1),
  }
}

/** Fixed pictures of the shop box. */
export const FIXED_PICTURES = {
  quality: 'static/preview/badge-quality.svg',
  verified: 'static/preview/badge-verified.svg',
  banner: 'static/preview/banner.svg',
}
