// The publishing wizard's routes: the goods edit record with the category tree and
// sales channels, the option record, the stored description, the picture removal
// and the publish request that creates or changes a good.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { ok, RequestError } from '../core/envelope'
import { nowSeconds } from '../core/time'
import type { RouteContext, SimModule } from '../core/registry'
import {
  findCategoryName,
  goodsTotal,
  IMAGE_HOST_MARK,
  type GoodsOption,
  type GoodsRecord,
  type GoodsState,
  type LadderTier,
} from '../seed/goods'
import {
  categoryId,
  description,
  flag,
  formTexts,
  optionRows,
  pictures,
  stockMode,
  wholeNumber,
  type PictureCheck,
} from './publish-rules'
import { isStoredUpload } from './upload'

export const REMOVE_ROUTE = 'util.uploader.remove'

/** A stored path or full address as the full address the client shows. */
function address(ctx: RouteContext, path: string): string {
  // An empty path stays empty, so a missing picture does not turn into the bare host address.
  return path === '' || /^https?:/i.test(path) ? path : ctx.url(path)
}

/**
 * Throws instead of returning undefined, so callers can use the good without a check of their own.
 */
function findGood(state: GoodsState, id: number): GoodsRecord {
  const good = state.goods.find((g) => g.id === id)
  if (!good) throw new RequestError('商品不存在')
  return good
}

/** The id of a request that may leave it empty (a new good). */
function optionalId(ctx: RouteContext): number | undefined {
  // A missing, empty or blank id means a new good. Anything else must be a whole number from 1,
  // and '0' gets the same message as an unknown good.
  const text = ctx.params.optionalText('id')?.trim() ?? ''
  if (text === '') return undefined
  return wholeNumber(text, '商品不存在', 1)
}

function item(good: GoodsRecord) {
  // Options and description have routes of their own and the pictures go out as piclists, so the
  // three are taken out here. The total is computed from the good on each call.
  const { options: _options, thumbs: _thumbs, content: _content, ...rest } = good
  return { ...rest, total: goodsTotal(good) }
}

function editRecord(ctx: RouteContext) {
  const state = ctx.world.goods
  // Cloned, so the answer shares no objects with the world's state.
  const base = { categoryv3: structuredClone(state.categories), groups: structuredClone(state.groups) }
  const id = optionalId(ctx)
  // A new good needs only the category tree and the groups to fill the wizard.
  if (id === undefined) return ok(base)
  const good = findGood(state, id)
  return ok({
    ...base,
    item: item(good),
    cates: [...good.cates],
    category_set: findCategoryName(state.categories, good.cates[0] ?? 0),
    piclists: good.thumbs.map((p) => address(ctx, p)),
    intervalprices: good.intervalprices.map((t) => ({ ...t })),
  })
}

function optionRecord(ctx: RouteContext) {
  const good = findGood(ctx.world.goods, ctx.params.id())
  // Here id is the stored option id, which the publish request sends back to keep the option,
  // while ID is just the position from 1. The picture goes out twice: thumb as stored, thumbs as a
  // full address; storedPath accepts either form on the way back.
  return ok({
    list: good.options.map((o, i) => ({
      id: o.id,
      ID: i + 1,
      title: o.title,
      stock: String(o.stock),
      marketprice: o.marketprice,
      productprice: o.productprice,
      zheng_marketprice: o.zheng_marketprice,
      minbuy: String(o.minbuy),
      jian: String(o.jian),
      thumb: o.thumb,
      thumbs: address(ctx, o.thumb),
    })),
    goodsnum: { jian: good.options[0]?.jian ?? 0, maxbuy: good.maxbuy },
  })
}

function content(ctx: RouteContext) {
  const good = findGood(ctx.world.goods, ctx.params.id())
  // Splitting and joining replaces every mark in the stored text with this server's address, and
  // the good itself keeps the mark.
  return ok({ contenthtml: { content: good.content.split(IMAGE_HOST_MARK).join(ctx.url('')) } })
}

/** Pictures any good refers to; removing one of them would break that good. */
function referenced(state: GoodsState, path: string): boolean {
  return state.goods.some((g) => g.thumbs.includes(path) || g.options.some((o) => o.thumb === path))
}

async function removePicture(ctx: RouteContext) {
  const path = ctx.params.optionalText('file')?.trim() ?? ''
  const { dataDir } = ctx.sim.settings
  // Only an upload of ours that no good uses; anything else is left alone.
  if (isStoredUpload(dataDir, path) && !referenced(ctx.world.goods, path)) {
    // A failed delete, for instance of a file already gone, is ignored; the client gets the same
    // answer whether or not something was removed.
    await unlink(join(dataDir, path)).catch(() => undefined)
  }
  return ok({})
}

/** Two tiers from the row's own prices: from the minimum purchase, and from a whole piece. */
function ladderFor(option: RowOption): { ladder: LadderTier[]; intervalfloor: number } {
  // An empty whole-piece price is '' and falls back to the row's ordinary price.
  const whole = option.zheng_marketprice || option.marketprice
  // Keeps the second tier above the first. With minbuy 1 and jian 0 it starts at 2; with minbuy 5
  // and jian 24 it starts at 24.
  const piece = Math.max(option.jian, option.minbuy + 1)
  // The third entry repeats the second, so the distinct tiers are two, the number intervalfloor
  // gives.
  return {
    ladder: [
      { intervalnum: option.minbuy, intervalprice: option.marketprice },
      { intervalnum: piece, intervalprice: whole },
      { intervalnum: piece, intervalprice: whole },
    ],
    intervalfloor: 2,
  }
}

type RowOption = Omit<GoodsOption, 'id' | 'ladder' | 'intervalfloor'>

/**
 * All checks throw before the first id is drawn or the list is touched, so a refused request
 * leaves the world as it was. Keep new checks above the building of the options.
 */
function publish(ctx: RouteContext) {
  const state = ctx.world.goods
  const { params, origin } = ctx
  const id = optionalId(ctx)
  const existing = id === undefined ? undefined : findGood(state, id)
  if (params.text('type', { nonEmpty: true, emptyMessage: '商品类型无效' }).trim() !== '1') {
    throw new RequestError('商品类型无效')
  }
  const texts = formTexts(params)
  const cate = categoryId(state.categories, params.text('cates', { emptyMessage: '商品类目不能为空' }))
  const zhengjian = params.text('zhengjian', { nonEmpty: true, emptyMessage: '整件数量不能为空' }).trim()
  // Called only for its check: the trimmed text itself is stored, so '012' stays '012'.
  wholeNumber(zhengjian, '整件数量必须是整数', 1)
  const status = flag(params, 'status', '是否立即上架')
  const invoice = flag(params, 'invoice', '是否提供发票')
  const showtotal = flag(params, 'showtotal', '是否显示库存')
  const totalcnf = stockMode(params)
  const html = description(params.text('content', { emptyMessage: '请上传商品图文详情' }))

  // Besides uploads, the edited good's own paths count, so pictures it already had can be sent
  // back unchanged. For a new good only uploads pass.
  const issued: PictureCheck = (path) =>
    isStoredUpload(ctx.sim.settings.dataDir, path) ||
    (existing !== undefined && (existing.thumbs.includes(path) || existing.options.some((o) => o.thumb === path)))
  const thumbs = pictures(params.text('thumbs', { emptyMessage: '请上传商品图片' }), origin, issued)
  const rows = optionRows(params.text('option', { emptyMessage: '请填写商品规格' }), origin, issued)

  const options: GoodsOption[] = rows.map(({ id: optionId, option }) => {
    // Ids are looked up only among the edited good's options. An id found nowhere there makes a
    // new option, and a stored option no row names is dropped, since the new list replaces the
    // old.
    const kept = optionId === undefined ? undefined : existing?.options.find((o) => o.id === optionId)
    // The row's fields win; the id, ladder and intervalfloor stay those of the stored option.
    if (kept) return { ...kept, ...option }
    return { id: state.nextOptionId++, ...option, ...ladderFor(option) }
  })
  // The defaults after ?? are evaluated only for a new good, so an edit uses up no goods id and
  // keeps createtime and salesreal. The fields below them override either source. Reading
  // options[0] is sound because optionRows refuses an empty list, and the ladder is copied so that
  // good and option share no tier objects.
  const record: GoodsRecord = {
    ...(existing ?? {
      id: state.nextGoodsId++,
      groupid: 1,
      deleted: 0 as const,
      review: 0 as const,
      passremark: '',
      maxbuy: 0,
      salesreal: 0,
      province: '',
      city: '',
      issendfree: 0,
      createtime: nowSeconds(),
    }),
    ...texts,
    zhengjian,
    cates: [cate],
    type: 1,
    status,
    invoice,
    showtotal,
    totalcnf,
    thumbs,
    content: html,
    options,
    hasoption: options.length > 1 ? 1 : 0,
    intervalfloor: existing?.intervalfloor ?? options[0].intervalfloor,
    intervalprices: existing ? existing.intervalprices : options[0].ladder.map((t) => ({ ...t })),
  }
  // Replacing in place keeps the good's position in the list. The lookup is by identity, which
  // works because findGood returned the array's own object and nothing here awaits in between.
  if (existing) state.goods[state.goods.indexOf(existing)] = record
  else state.goods.push(record)
  return ok({ id: record.id })
}

/**
 * The route goods.post appears twice and the method decides: GET reads the edit record, POST
 * publishes.
 */
export const publishModule: SimModule = {
  name: 'publish',
  routes: [
    { route: 'goods.post', method: 'GET', auth: true, handler: editRecord },
    { route: 'goods.post', method: 'POST', auth: true, handler: publish },
    { route: 'goods.getoption', method: 'GET', auth: true, handler: optionRecord },
    { route: 'goods.getcontent', method: 'GET', auth: true, handler: content },
    { endpoint: 'index', route: REMOVE_ROUTE, method: 'POST', auth: false, handler: removePicture },
  ],
  controls(app, sim) {
    // The stored good as the publish request left it.
    app.get<{ Params: { id: string } }>('/__sim/goods/:id', async (request, reply) => {
      // Ids are compared as text, so '07' does not find good 7.
      const good = sim.world.goods.goods.find((g) => String(g.id) === request.params.id)
      if (!good) return reply.code(404).send({ error: 1, message: '商品不存在' })
      return good
    })
  },
}
