// The buyer's view of a good, fetched from the shop system's buyer interface: pictures,
// ladder prices, facts, the description, and a option layer in which the
// merchant can try quantities with the running total.
import { reactive } from 'vue'
import { requestJson } from '@/common/api'
import type { AppContext } from '@/common/context'
import { safeHtml } from '@/util/html'
import { isRecord, recordOf } from '@/util/record'

export const DETAIL_PATH = 'shop_api.php?i=1&r=goods.get_detail'
export const PICKERS_PATH = 'shop_api.php?i=1&r=goods.get_pickers'
export const GOODS_TAB = '/pages/shops/shops'
export const NO_ID_BACK_MS = 2000
export const LAYER_CLOSE_MS = 250
export const EXPIRED = '商品类型已经过期，请重新编辑商品后预览'

type Rec = Record<string, unknown>
type LayerState = 'none' | 'show' | 'hide'

export interface SpecGroup {
  title: string
  child: Rec[]
}

/** A server value as text; records, NaN and missing values show nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A server number that may arrive as text; 0 when it reads as none. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** Two decimals, halves going up. */
export function round2(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100
}

export interface LadderView {
  prices: string[]
  bands: string[]
}

/** The price tiers of a good or an option: two or three, or none for any other floor. */
export function ladderView(rec: Rec, unit: string): LadderView | undefined {
  const floor = num(rec.intervalfloor)
  const n = [1, 2, 3].map((i) => text(rec[`intervalnum${i}`]))
  const p = [1, 2, 3].map((i) => text(rec[`intervalprice${i}`]))
  const below = (t: string) => (t === '' || !Number.isFinite(Number(t)) ? '' : String(Number(t) - 1))
  const top = `≥${n[2]}${unit}以上`
  if (floor === 2) return { prices: [p[0], p[2]].map((x) => `${x} /${unit}`), bands: [`${n[0]}-${below(n[2])}${unit}`, top] }
  if (floor === 3) {
    return {
      prices: p.map((x) => `${x} /${unit}`),
      bands: [`${n[0]}-${below(n[1])}${unit}`, `${n[1]}-${below(n[2])}${unit}`, top],
    }
  }
  return undefined
}

/** The description as safe HTML whose pictures never exceed the screen width. */
export function preparedContent(html: unknown): string {
  return safeHtml(html).replace(/<img/gi, '<img style="max-width:100%;"')
}

/** Options grouped by title, in the order each title first appears. */
export function groupOptions(options: Rec[]): SpecGroup[] {
  const groups: SpecGroup[] = []
  for (const option of options) {
    const title = text(option.title)
    const group = groups.find((g) => g.title === title)
    if (group) group.child.push(option)
    else groups.push({ title, child: [option] })
  }
  return groups
}

interface Ladder {
  n1: number
  n2: number
  n3: number
  p1: number
  p2: number
  p3: number
}

export function ladderOf(option: Rec | undefined): Ladder {
  const o = option ?? {}
  return {
    n1: num(o.intervalnum1),
    n2: num(o.intervalnum2),
    n3: num(o.intervalnum3),
    p1: num(o.intervalprice1),
    p2: num(o.intervalprice2),
    p3: num(o.intervalprice3),
  }
}

/** One "+" step: whole pieces above the top tier, the first tier's batch below it. */
export function stepUp(q: number, l: Ladder): number {
  if (q >= l.n3) return q + l.n3
  if (q + l.n1 > l.n3) return l.n3
  return q + l.n1
}

/** One "-" step (q above 0), never below 0. */
export function stepDown(q: number, l: Ladder): number {
  if (q > l.n3) return q - l.n3
  if (q === l.n3) return l.n1
  return Math.max(0, q - l.n1)
}

export function tierPrice(q: number, l: Ladder): number {
  return q * (q < l.n2 ? l.p1 : q < l.n3 ? l.p2 : l.p3)
}

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }

export function createProductView(ctx: AppContext) {
  const state = reactive({
    goods: null as Rec | null,
    content: '',
    hasoption: false,
    /** Option groups with options; without, one entry per option. */
    specList: [] as SpecGroup[],
    options: [] as Rec[],
    buyOptions: [] as Array<{ optionid: unknown; total: number }>,
    totalprice: [] as Array<{ price: number }>,
    select_index: 0,
    totalname: '',
    everyprice: 0,
    wholeprice: 0,
    /** Quantity without options. */
    quantity: 0,
    layer: 'none' as LayerState,
    service: false,
  })

  const fetchGoods = (path: string, id: string) =>
    requestJson(ctx.http, { method: 'get', url: ctx.settings.ESURI + path, params: { id, merch: 1 }, headers: HEADERS })

  async function load(query: Record<string, string | undefined>) {
    const id = query.id ?? ''
    if (id === '') {
      setTimeout(() => ctx.nav.back(), NO_ID_BACK_MS)
      return
    }
    const detail = await fetchGoods(DETAIL_PATH, id)
    if (!isRecord(detail) || !isRecord(detail.goods)) {
      // A refusal says why; no answer at all leaves the page empty.
      if (isRecord(detail) && text(detail.message)) ctx.feedback.toast(text(detail.message))
      return
    }
    const goods = detail.goods
    if (num(goods.type) === 4) {
      await ctx.feedback.dialog({ title: '提示', content: EXPIRED })
      ctx.nav.back()
      return
    }
    state.goods = goods
    state.content = preparedContent(goods.content)
    const pickers = recordOf(await fetchGoods(PICKERS_PATH, id))
    const options = Array.isArray(pickers.options) ? pickers.options.filter(isRecord) : []
    state.hasoption = num(pickers.hasoption) === 1
    state.options = options
    state.specList = state.hasoption ? groupOptions(options) : options.map((o) => ({ title: text(o.title), child: [o] }))
    state.buyOptions = options.map((o) => ({ optionid: o.id, total: 0 }))
    state.totalprice = options.map(() => ({ price: 0 }))
    state.select_index = 0
    state.totalname = state.specList[0]?.title ?? ''
  }

  const unit = () => text(state.goods?.unit)
  const group = () => state.specList[state.select_index]
  const firstOption = () => group()?.child[0]
  const pictures = () => (Array.isArray(state.goods?.thumbs) ? state.goods.thumbs.map(text).filter(Boolean) : [])

  /** The selected group's quantity; 0 when the good has no options. */
  const groupQuantity = () => state.buyOptions[state.select_index]?.total ?? 0

  function setGroupQuantity(q: number) {
    const entry = state.buyOptions[state.select_index]
    const price = state.totalprice[state.select_index]
    if (!entry || !price) return
    entry.total = q
    price.price = tierPrice(q, ladderOf(firstOption()))
    state.everyprice = round2(state.totalprice.reduce((sum, p) => sum + p.price, 0))
  }

  function setQuantity(q: number) {
    state.quantity = q
    state.wholeprice = round2(q * num(state.goods?.marketprice))
  }

  function plus() {
    if (state.hasoption) setGroupQuantity(stepUp(groupQuantity(), ladderOf(firstOption())))
    else setQuantity(state.quantity + 1)
  }

  function minus() {
    const q = state.hasoption ? groupQuantity() : state.quantity
    if (q <= 0) return ctx.feedback.toast('不能再减了')
    if (state.hasoption) setGroupQuantity(stepDown(q, ladderOf(firstOption())))
    else setQuantity(q - 1)
  }

  /** A typed quantity (without options): digits only. */
  function typeQuantity(value: string) {
    const digits = value.replace(/\D/g, '').slice(0, 9)
    setQuantity(digits === '' ? 0 : Number(digits))
  }

  function selectGroup(index: number) {
    if (!state.specList[index]) return
    state.select_index = index
    state.totalname = state.specList[index].title
  }

  function toggleLayer(announce = false) {
    if (state.layer === 'none') {
      state.layer = 'show'
      return
    }
    if (state.layer !== 'show') return
    state.layer = 'hide'
    setTimeout(() => (state.layer = 'none'), LAYER_CLOSE_MS)
    if (announce && state.hasoption && firstOption()) ctx.feedback.toast(`${text(firstOption()?.intervalnum1)}${unit()}起售`)
  }

  /** The layer's head picture: the group's first option's, else the good's main picture. */
  function layerPicture(): string {
    const own = state.hasoption ? text(firstOption()?.thumb) : ''
    return own || text(state.goods?.thumb)
  }

  function previewLayer() {
    if (!state.hasoption || !text(firstOption()?.thumb)) return
    ctx.media.previewImages((group()?.child ?? []).map((o) => text(o.thumb)).filter(Boolean))
  }

  return {
    state,
    load,
    unit,
    pictures,
    groupQuantity,
    plus,
    minus,
    typeQuantity,
    selectGroup,
    /** The "规格" row and "完成" close with the batch notice; the buyer's buttons only toggle. */
    toggleLayer: () => toggleLayer(false),
    closeWithNotice: () => toggleLayer(true),
    layerPicture,
    previewLayer,
    previewCarousel: (index: number) => ctx.media.previewImages(pictures(), index),
    back: () => ctx.nav.switchTab(GOODS_TAB),
  }
}

export type ProductView = ReturnType<typeof createProductView>

/** What the page shows of the good, read once from the detail answer. */
export function goodsView(goods: Rec | null, optionCount: number, hasoption: boolean) {
  const g = goods ?? {}
  const unit = text(g.unit)
  const min = text(g.minprice)
  const max = text(g.maxprice)
  const reference = text(g.productprice)
  const province = text(g.province)
  const sendfree = text(g.issendfree).trim()
  const freight = sendfree === '' ? '' : Number(sendfree) === 1 ? '包邮' : Number(sendfree) === 0 ? '自理' : ''
  const shop = recordOf(g.shopdetail)
  return {
    title: text(g.title),
    subtitle: text(g.subtitle),
    unit,
    ladder: ladderView(g, unit),
    priceBox:
      num(g.type) === 1 && !hasoption
        ? {
            price: min === max ? `¥${text(g.marketprice)}` : `${min}~¥${max}`,
            reference: reference !== '' && num(reference) !== 0 ? `¥${reference}` : '',
          }
        : undefined,
    models: `${hasoption ? optionCount : 1}种型号 可选`,
    facts: [
      { label: '货号', value: text(g.id) },
      { label: '发货地', value: province === '' || province === '请选择省份' ? '临沂' : text(g.city) },
      { label: '成交量', value: text(g.sales) },
      ...(freight ? [{ label: '运费', value: freight }] : []),
    ],
    shopLogo: text(shop.logo),
    shopName: text(shop.shopname),
    minbuy: text(g.minbuy),
  }
}
