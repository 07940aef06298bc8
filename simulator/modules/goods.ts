// The goods catalogue: the merchant's lists and shelf moves, the stock, whole-piece and
// main-word edits, and the buyer-side detail the merchant previews.
import type { FastifyInstance } from 'fastify'
import { fail, ok, RequestError } from '../core/envelope'
import type { RouteContext, SimModule, SimRuntime } from '../core/registry'
import {
  GOODS_PICTURE_DIR,
  goodsTotal,
  IMAGE_HOST_MARK,
  listStateOf,
  needsStockWarning,
  type GoodsOption,
  type GoodsRecord,
  type ListState,
} from '../seed/goods'
import { MAX_STOCK, stockOf } from './number-rules'
import { isStoredUpload } from './upload'

/**
 * Shared by every list that page builds; the offset parameter is added on top of whole pages of
 * this size.
 */
export const GOODS_PAGE_SIZE = 10
/**
 * The values a client may send as status. listState checks against this list before it narrows the
 * text to ListState.
 */
const LIST_STATES: readonly ListState[] = ['sale', 'out', 'stock', 'cycle', 'checked', 'pass']
/**
 * Digits only, so signs, decimals and empty text fail. The seven-digit cap is a first bound; whole
 * also compares with MAX_STOCK.
 */
const WHOLE = /^\d{1,7}$/
/**
 * Up to seven digits and at most two decimals: 12, 12.5 and 12.50 pass, while .5, 12. and -1 do
 * not.
 */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/

/** A stored picture path or a full address, as the client shows it. */
export function pictureUrl(ctx: RouteContext, picture: string): string {
  // An empty path stays empty; otherwise ctx.url would be asked to build an address for no
  // picture.
  if (picture === '') return ''
  return /^https?:\/\//.test(picture) ? picture : ctx.url(picture)
}

/** The description with the seed's picture host filled in. */
export function contentHtml(ctx: RouteContext, good: GoodsRecord): string {
  // split and join replace every occurrence of the mark and treat it as plain text, so characters
  // special to a pattern need no escaping.
  return good.content.split(IMAGE_HOST_MARK).join(`${ctx.origin}/`)
}

/**
 * Rounding is needed because decimal prices are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999. A text that is no number counts as 0.
 */
function fen(price: string): number {
  const n = Number(price)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * Expects whole, non-negative fen. The padding keeps the zero in the cents: 1905 gives "19.05",
 * not "19.5".
 */
function yuanOf(f: number): string {
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

/**
 * Compares in fen because the option prices are texts, and as texts "9.00" would sort after
 * "10.00". Without options Math.min would give Infinity, hence the early return.
 */
function priceRange(good: GoodsRecord): { minprice: string; maxprice: string } {
  const prices = good.options.map((o) => fen(o.marketprice))
  if (prices.length === 0) return { minprice: '0.00', maxprice: '0.00' }
  return { minprice: yuanOf(Math.min(...prices)), maxprice: yuanOf(Math.max(...prices)) }
}

/**
 * Throws instead of returning undefined, so callers use the good without a check of their own.
 * Goods in the recycle bin are found too, which restore relies on.
 */
export function findGoods(ctx: RouteContext, id: number): GoodsRecord {
  const good = ctx.world.goods.goods.find((g) => g.id === id)
  if (!good) throw new RequestError('商品不存在')
  return good
}

function listRow(ctx: RouteContext, good: GoodsRecord) {
  return {
    id: good.id,
    title: good.title,
    thumb: pictureUrl(ctx, good.thumbs[0] ?? ''),
    ...priceRange(good),
    total: goodsTotal(good),
    salesreal: good.salesreal,
    passremark: good.passremark,
    status: good.status,
  }
}

/**
 * Expects keywords as typed; trimming and lower case are applied here. Blank keywords match
 * everything. The id is matched as text and in part, so "12" also finds good 312.
 */
function matches(good: GoodsRecord, keywords: string): boolean {
  const k = keywords.trim().toLowerCase()
  if (k === '') return true
  return [good.title, good.dingwei, good.subtitle, String(good.id)].some((t) => t.toLowerCase().includes(k))
}

/**
 * Sorts a copy, newest first with the higher id breaking ties, then cuts one page. The offset
 * shifts the window: page 2 with offset 3 starts at index 13 and ends at 22. The total counts all
 * matching goods, not the rows returned.
 */
function page(ctx: RouteContext, goods: GoodsRecord[]) {
  const p = ctx.params.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  const offset = ctx.params.optionalInt('offset', { min: 0, max: 100000 }) ?? 0
  const sorted = [...goods].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  const start = offset + (p - 1) * GOODS_PAGE_SIZE
  return ok({ list: sorted.slice(start, start + GOODS_PAGE_SIZE).map((g) => listRow(ctx, g)), total: sorted.length })
}

/**
 * An absent or empty status gives undefined, and the caller decides what that means; an unknown
 * one is refused with a throw.
 */
function listState(ctx: RouteContext): ListState | undefined {
  const status = ctx.params.optionalText('status')
  if (status === undefined || status === '') return undefined
  if (!(LIST_STATES as readonly string[]).includes(status)) throw new RequestError('商品状态无效')
  return status as ListState
}

function getList(ctx: RouteContext) {
  const keywords = ctx.params.optionalText('keywords')
  const state = listState(ctx)
  // Only a missing keywords parameter counts here. Empty keywords with no status pass and list all
  // goods outside the recycle bin.
  if (keywords === undefined && state === undefined) return fail('缺少参数status')
  // A search without a state looks through every list but the recycle bin.
  const goods = ctx.world.goods.goods.filter((g) =>
    state === undefined ? listStateOf(g) !== 'cycle' : listStateOf(g) === state,
  )
  return page(ctx, keywords === undefined ? goods : goods.filter((g) => matches(g, keywords)))
}

function getWarnings(ctx: RouteContext) {
  const keywords = ctx.params.optionalText('keywords') ?? ''
  const state = listState(ctx)
  // Warnings are drawn from needsStockWarning, not from the state, so the status parameter filters
  // nothing; it is merely refused when it names another list.
  if (state !== undefined && state !== 'sale') return fail('商品状态无效')
  const { goods } = ctx.world
  return page(ctx, goods.goods.filter((g) => needsStockWarning(goods, g) && matches(g, keywords)))
}

/**
 * Allows a move only from the list the good is in now: off the shelf from sale or out, onto it
 * from stock. Repeating a move that already took effect is therefore refused, not silently
 * accepted.
 */
function setStatus(ctx: RouteContext) {
  const good = findGoods(ctx, ctx.params.id())
  const status = ctx.params.text('status')
  const place = listStateOf(good)
  if (status === '0') {
    if (place !== 'sale' && place !== 'out') return fail('该商品不在出售中，无法下架')
    good.status = 0
  } else if (status === '1') {
    if (place !== 'stock') return fail('该商品不在仓库中，无法上架')
    // A good without options has no price or stock to sell, and priceRange would show it at 0.00.
    if (good.options.length === 0) return fail('商品没有规格，请先编辑商品')
    good.status = 1
  } else {
    return fail('参数status无效')
  }
  return ok()
}

/**
 * Marks the good and keeps it in the array, so restore can bring it back and ids stay findable.
 */
function remove(ctx: RouteContext) {
  const good = findGoods(ctx, ctx.params.id())
  if (good.deleted) return fail('商品已在回收站中')
  good.deleted = 1
  return ok()
}

function restore(ctx: RouteContext) {
  const good = findGoods(ctx, ctx.params.id())
  if (!good.deleted) return fail('商品不在回收站中')
  // A restored good waits in the warehouse.
  good.deleted = 0
  // Needed because remove leaves status as it was: a good deleted while on sale still has status 1
  // and would otherwise go straight back on the shelf.
  good.status = 0
  return ok()
}

type Row = Record<string, unknown>

/**
 * Reads a field of untyped JSON as trimmed text. A number and its text come out equal, 12 and "12"
 * alike, which lets ids be compared as texts; any other kind of value becomes empty text.
 */
function text(row: Row, field: string): string {
  const v = row[field]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The rows of an edit, each paired with the option it names; all of one good. */
function editedRows(ctx: RouteContext): { good: GoodsRecord; rows: Array<{ row: Row; option: GoodsOption }> } {
  let parsed: unknown
  try {
    parsed = JSON.parse(ctx.params.text('listData', { nonEmpty: true, emptyMessage: '缺少规格数据' }))
  } catch {
    throw new RequestError('规格数据格式错误')
  }
  // An empty array is refused too, because the first row is needed below to find the good.
  if (!Array.isArray(parsed) || parsed.length === 0) throw new RequestError('规格数据格式错误')
  // Arrays and null are also of type object in JavaScript, so both are ruled out by name before a
  // row is read by field.
  const rows = parsed.map((r: unknown) => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new RequestError('规格数据格式错误')
    return r as Row
  })
  // Option ids are unique over all goods, so the first row names the good.
  const first = text(rows[0], 'id')
  // A first row without an id gives empty text, which equals no option id, so it ends in the
  // refusal below.
  const good = ctx.world.goods.goods.find((g) => g.options.some((o) => String(o.id) === first))
  if (!good) throw new RequestError('规格不存在，请刷新后重试')
  // Remembers the options already named. Two rows for one option are refused, since the later
  // would quietly overwrite the earlier.
  const seen = new Set<GoodsOption>()
  const paired = rows.map((row) => {
    // goodsid may be left out, but when present it must name the good found through the first row.
    // Looking up options within that good alone keeps one edit from reaching into another.
    const named = text(row, 'goodsid')
    const option = named === '' || named === String(good.id) ? good.options.find((o) => String(o.id) === text(row, 'id')) : undefined
    if (!option || seen.has(option)) throw new RequestError('规格不存在，请刷新后重试')
    seen.add(option)
    return { row, option }
  })
  return { good, rows: paired }
}

/**
 * Turns a checked text into a number or throws with the caller's message. With allowEmpty a blank
 * field means 0; without it a blank fails the pattern.
 */
function whole(value: string, message: string, allowEmpty = false): number {
  if (allowEmpty && value === '') return 0
  if (!WHOLE.test(value) || Number(value) > MAX_STOCK) throw new RequestError(message)
  return Number(value)
}

/**
 * Accepts a blank, which clears the picture, the path the option already has, or a file that
 * isStoredUpload recognises. Keeping the current path valid lets a row be saved without a new
 * upload.
 */
function rowPicture(ctx: RouteContext, row: Row, option: GoodsOption): string {
  const thumb = text(row, 'thumb')
  if (thumb === '' || thumb === option.thumb || isStoredUpload(ctx.sim.settings.dataDir, thumb)) return thumb
  throw new RequestError('规格图片无效，请重新上传')
}

function editStock(ctx: RouteContext) {
  const { rows } = editedRows(ctx)
  // Every row is checked before any is changed, so a refusal changes nothing.
  const changes = rows.map(({ row, option }) => ({
    option,
    stock: stockOf(text(row, 'stock'), { notWhole: '商品库存必须是不小于0的整数', negative: '商品库存必须是不小于0的整数' }),
    jian: whole(text(row, 'jian'), '整件数量必须是整数', true),
    thumb: rowPicture(ctx, row, option),
  }))
  // Object.assign writes into the stored options themselves, so the edit shows in later lists
  // without a separate save.
  for (const c of changes) Object.assign(c.option, { stock: c.stock, jian: c.jian, thumb: c.thumb })
  return ok()
}

/**
 * Follows the same two passes as editStock: build all changes, where any bad row throws, then
 * apply them. Stock is not read or changed here; the price is kept as the text that passed the
 * pattern.
 */
function editWholePiece(ctx: RouteContext) {
  const { rows } = editedRows(ctx)
  const changes = rows.map(({ row, option }) => {
    const price = text(row, 'zheng_marketprice')
    if (!PRICE.test(price)) throw new RequestError('整件价格必须是数字，最多两位小数')
    return {
      option,
      zheng_marketprice: price,
      jian: whole(text(row, 'jian'), '整件数量必须是整数', true),
      thumb: rowPicture(ctx, row, option),
    }
  })
  for (const c of changes) Object.assign(c.option, { zheng_marketprice: c.zheng_marketprice, jian: c.jian, thumb: c.thumb })
  return ok()
}

function editMainWord(ctx: RouteContext) {
  const good = findGoods(ctx, ctx.params.id())
  const dingwei = ctx.params.text('dingwei', { nonEmpty: true, max: 100, label: '商品主词' })
  // The trimmed word is searched by matches and its first four characters are drawn on the good's
  // generated pictures, so an edit changes both.
  good.dingwei = dingwei.trim()
  return ok()
}

/**
 * Spreads a list of price steps over the fixed numbered fields of the wire format. Missing steps
 * are filled with 0 and '0.00', and steps after the third are left out. With one step, fields 2
 * and 3 hold those fillers.
 */
function ladderFields(floor: number, tiers: Array<{ intervalnum: number; intervalprice: string }>) {
  const t = (i: number) => tiers[i] ?? { intervalnum: 0, intervalprice: '0.00' }
  return {
    intervalfloor: floor,
    intervalnum1: t(0).intervalnum,
    intervalnum2: t(1).intervalnum,
    intervalnum3: t(2).intervalnum,
    intervalprice1: t(0).intervalprice,
    intervalprice2: t(1).intervalprice,
    intervalprice3: t(2).intervalprice,
  }
}

/** Buyer-side goods: the merchant's own shop only. */
function buyerGoods(ctx: RouteContext): GoodsRecord {
  // The shop id is optional, but a wrong one gets the same message as an unknown good.
  const merch = ctx.params.optionalText('merch')
  if (merch !== undefined && merch !== String(ctx.world.shop.id)) throw new RequestError('商品不存在')
  return findGoods(ctx, ctx.params.id())
}

/**
 * Single prices and minbuy come from the first option, while minprice and maxprice cover all of
 * them. A good without options falls back to '0.00' and a minimum of 1. productprice is the number
 * 0 when there is no positive price to show, and a text otherwise.
 */
function detail(ctx: RouteContext) {
  const good = buyerGoods(ctx)
  const first = good.options[0]
  const { shop } = ctx.world
  return ok({
    goods: {
      id: good.id,
      title: good.title,
      subtitle: good.subtitle,
      unit: good.unit,
      type: good.type,
      thumb: pictureUrl(ctx, good.thumbs[0] ?? ''),
      thumbs: good.thumbs.map((p) => pictureUrl(ctx, p)),
      content: contentHtml(ctx, good),
      ...ladderFields(good.intervalfloor, good.intervalprices),
      ...priceRange(good),
      marketprice: first?.marketprice ?? '0.00',
      productprice: first && fen(first.productprice) > 0 ? first.productprice : 0,
      minbuy: first?.minbuy ?? 1,
      total: goodsTotal(good),
      province: good.province,
      city: good.city,
      sales: good.salesreal,
      issendfree: good.issendfree,
      hasoption: good.hasoption,
      shopdetail: { logo: ctx.url(shop.logo), shopname: shop.merchname },
    },
  })
}

/**
 * Gives each option its own ladder from its own floor and steps, separate from the good-level
 * ladder that detail sends.
 */
function pickers(ctx: RouteContext) {
  const good = buyerGoods(ctx)
  return ok({
    hasoption: good.hasoption,
    options: good.options.map((o) => ({
      id: o.id,
      title: o.title,
      thumb: pictureUrl(ctx, o.thumb),
      stock: o.stock,
      marketprice: o.marketprice,
      ...ladderFields(o.intervalfloor, o.ladder),
    })),
  })
}

const FONT = `font-family="PingFang SC, 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"`
const COLORS = ['#c8372d', '#7b4a2d', '#4f7a3a', '#5b7fa6', '#3a8d7e', '#e0a458', '#6c63b5', '#a0522d', '#2f3b4c', '#d9a521']

/**
 * Uses numeric references, so & becomes &#38; in a single pass and the ampersands it adds are not
 * escaped again. Text placed in the SVG must pass through here, or a < in a title would break the
 * picture.
 */
function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A generated picture: "<id>-<n>.svg" for the good's pictures, "<id>-o<k>.svg" for a row's. */
export function goodsPictureSvg(sim: SimRuntime, file: string): string | undefined {
  // Anchored at both ends, so a name with anything extra is rejected. For "12-o2.svg" the groups
  // are 12, o and 2: the second option of good 12.
  const m = /^(\d{1,6})-(o?)(\d{1,2})\.svg$/.exec(file)
  if (!m) return undefined
  const good = sim.world.goods.goods.find((g) => g.id === Number(m[1]))
  if (!good) return undefined
  const n = Number(m[3])
  // Numbers in file names start at 1, hence n - 1. "12-2.svg" is captioned 正面图 and "12-5.svg",
  // past the four names, 图5. A row number with no option gets an empty caption, and the picture is
  // still drawn.
  const caption = m[2] ? (good.options[n - 1]?.title ?? '') : (['主图', '正面图', '背面图', '侧面图'][n - 1] ?? `图${n}`)
  // Spreading splits by code point, so cutting to four cannot halve a character stored as two
  // units; the caption below is cut to 14 in the same way.
  const word = [...good.dingwei].slice(0, 4).join('')
  // The colour depends only on id and number, so a picture looks the same on each request. Good 12
  // with picture 2 gives 14 % 10 = 4, the fifth colour.
  const color = COLORS[(good.id + n) % COLORS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${color}"/>
<circle cx="200" cy="170" r="110" fill="#ffffff" fill-opacity="0.18"/>
<text x="200" y="195" text-anchor="middle" ${FONT} font-size="64" font-weight="bold" fill="#ffffff">${escapeXml(word)}</text>
<text x="200" y="340" text-anchor="middle" ${FONT} font-size="26" fill="#ffffff">${escapeXml([...caption].slice(0, 14).join(''))}</text>
</svg>`
}

/**
 * Plain copy of the fields that the shelf moves and edits change, with the list the good falls
 * into, so a test can compare states before and after.
 */
function goodsState(good: GoodsRecord) {
  return {
    place: listStateOf(good),
    total: goodsTotal(good),
    dingwei: good.dingwei,
    status: good.status,
    deleted: good.deleted,
    options: good.options.map((o) => ({ id: o.id, stock: o.stock, zheng_marketprice: o.zheng_marketprice, jian: o.jian, thumb: o.thumb })),
  }
}

export const goodsModule: SimModule = {
  name: 'goods',
  routes: [
    { route: 'goods.getlist', method: 'GET', auth: true, handler: getList },
    { route: 'goods.getlist2', method: 'GET', auth: true, handler: getWarnings },
    { route: 'goods.status', method: 'GET', auth: true, handler: setStatus },
    { route: 'goods.delete', method: 'GET', auth: true, handler: remove },
    { route: 'goods.restore', method: 'GET', auth: true, handler: restore },
    // The row edits carry the rows as JSON text; a form post serves as well as the address.
    { route: 'goods.kucun', method: 'ANY', auth: true, handler: editStock },
    { route: 'goods.zhengjian', method: 'ANY', auth: true, handler: editWholePiece },
    { route: 'goods.dingwei', method: 'ANY', auth: true, handler: editMainWord },
    { endpoint: 'shop_api', route: 'goods.get_detail', method: 'GET', auth: false, handler: detail },
    { endpoint: 'shop_api', route: 'goods.get_pickers', method: 'GET', auth: false, handler: pickers },
  ],
  // goodsPictureSvg gives undefined for a malformed name or an unknown good, and both end in the
  // same 404.
  http(app: FastifyInstance, sim) {
    app.get<{ Params: { file: string } }>(`/${GOODS_PICTURE_DIR}/:file`, async (request, reply) => {
      const svg = goodsPictureSvg(sim, request.params.file)
      if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg)
    })
  },
  controls(app, sim) {
    app.get('/__sim/goods', async () => {
      // Keyed by good id. The state is built on each request, so it shows the goods as they stand
      // then.
      const out: Record<string, ReturnType<typeof goodsState>> = {}
      for (const g of sim.world.goods.goods) out[g.id] = goodsState(g)
      return out
    })
  },
}
