// After-sales: return and reissue cases by stage with search, their details and
// hand-over steps, the rights claims on disputed orders, and the cases' pictures.
import { fail, ok, RequestError } from '../core/envelope'
import { yuan } from '../core/money'
import { displayTime } from '../core/time'
import type { RouteContext, SimModule } from '../core/registry'
import { isReturn, REISSUE_STAGES, RETURN_STAGES } from '../seed/aftersales'
import type { AfterSalesCase, Order, OrderLine } from '../seed/types'
import { findOrder, realprice } from './order-rules'

const PAGE_SIZE = 10
const MAX_KEYWORD = 50

export const SEARCH_FIELDS = ['ordersn', 'member', 'location', 'goodstitle', 'merch'] as const
type SearchField = (typeof SEARCH_FIELDS)[number]

/**
 * Throws instead of returning a failure, so callers can use the result unchecked; the dispatcher
 * turns the RequestError into an envelope.
 */
export function findCase(ctx: RouteContext, srid: number): AfterSalesCase {
  const found = ctx.world.orders.cases.find((c) => c.srid === srid)
  if (!found) throw new RequestError('售后单不存在')
  return found
}

/** The goods lines of a case, its first line first. */
export function caseLines(order: Order, c: AfterSalesCase): OrderLine[] {
  // The result follows the order of the ids on the case, not of the order's lines. An id without a
  // line in the order is dropped, so the list can be shorter than the ids.
  return [c.ogid, ...c.moreOgids]
    .map((ogid) => order.lines.find((l) => l.ogid === ogid))
    .filter((l): l is OrderLine => !!l)
}

function searchTexts(ctx: RouteContext, order: Order, c: AfterSalesCase): Record<SearchField, string[]> {
  const { buyer } = order
  return {
    ordersn: [order.ordersn],
    member: [buyer.realname, buyer.nickname, buyer.mobile],
    location: [`${buyer.area} ${buyer.address}`],
    goodstitle: caseLines(order, c).map((l) => l.title),
    merch: [ctx.world.shop.merchname],
  }
}

/**
 * Expects a keyword already trimmed by the caller; an empty one matches every case.
 */
function matches(ctx: RouteContext, order: Order, c: AfterSalesCase, keyword: string, field: string): boolean {
  if (keyword === '') return true
  const texts = searchTexts(ctx, order, c)
  // Any other field (the client sends the empty text) searches them all.
  const chosen = (SEARCH_FIELDS as readonly string[]).includes(field)
    ? texts[field as SearchField]
    : Object.values(texts).flat()
  // The comparison ignores case and looks inside one text at a time, so a keyword spanning a
  // buyer's name and mobile finds nothing.
  const needle = keyword.toLowerCase()
  return chosen.some((t) => t.toLowerCase().includes(needle))
}

function caseRow(ctx: RouteContext, order: Order, c: AfterSalesCase) {
  // The row shows only the first goods line, so a case must have at least one line that is found
  // in its order.
  const line = caseLines(order, c)[0]
  return {
    srid: c.srid,
    refundno: c.refundno,
    createtime: displayTime(c.createtime),
    thumb: ctx.url(line.thumb),
    title: line.title,
    optiontitle: line.optionname,
    total: line.total,
    id: line.goodsId,
    shuliang: c.shuliang,
    rtype: c.rtype,
    applyprice: yuan(c.applyFen),
    realname: order.buyer.realname,
  }
}

function caseList(ctx: RouteContext, returns: boolean) {
  // A missing or empty page means 1 and a missing or empty offset means 0, while status below is
  // required and throws when absent.
  const page = ctx.params.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  const offset = ctx.params.optionalInt('offset', { min: 0, max: 100000 }) ?? 0
  const status = ctx.params.int('status')
  const stages: readonly number[] = returns ? RETURN_STAGES : REISSUE_STAGES
  // Stages are checked against the set for the kind of case asked for, so a stage that exists only
  // for reissues is refused in the returns list.
  if (!stages.includes(status)) return fail('售后状态无效')
  const keyword = ctx.params.optionalText('keyword') ?? ''
  // Spreading counts code points, so a character stored as two UTF-16 units counts once. The
  // length is taken before trimming, so outer spaces count too.
  if ([...keyword].length > MAX_KEYWORD) return fail(`搜索内容不能超过${MAX_KEYWORD}个字`)
  const field = ctx.params.optionalText('searchfield') ?? ''
  // Kind and stage are filtered first, so orders are looked up only for cases that can still
  // appear. Newest cases come first and the higher srid breaks ties, which keeps pages steady
  // between requests. The sort works on the new array from filter and map, leaving the world's own
  // list in its order.
  const matching = ctx.world.orders.cases
    .filter((c) => isReturn(c) === returns && c.stage === status)
    .map((c) => ({ c, order: findOrder(ctx.world, c.orderId) }))
    .filter(({ c, order }) => matches(ctx, order, c, keyword.trim(), field))
    .sort((a, b) => b.c.createtime - a.c.createtime || b.c.srid - a.c.srid)
  // The offset shifts every page: offset 3 with page 2 gives 3 + 10 = 13, so entries 13 to 22 are
  // returned. A start past the end gives an empty list, while total still counts all matches.
  const start = offset + (page - 1) * PAGE_SIZE
  return ok({
    list: matching.slice(start, start + PAGE_SIZE).map(({ c, order }) => caseRow(ctx, order, c)),
    total: matching.length,
  })
}

function detail(ctx: RouteContext) {
  const c = findCase(ctx, ctx.params.id('srid'))
  const order = findOrder(ctx.world, c.orderId)
  // Null stays null here, so each field below decides how to show missing pictures; an empty array
  // stays an array.
  const urls = (paths: string[] | null) => (paths === null ? null : paths.map((p) => ctx.url(p)))
  // One entry per goods line, with the fields of the case and order repeated in each.
  return ok({
    list: caseLines(order, c).map((line) => ({
      srid: c.srid,
      refundno: c.refundno,
      thumb: ctx.url(line.thumb),
      title: line.title,
      optiontitle: line.optionname,
      total: line.total,
      id: line.goodsId,
      ordergoodsrealprice: yuan(line.unitFen * line.total),
      shuliang: c.shuliang,
      ordersn: order.ordersn,
      createtime: displayTime(c.createtime),
      realname: order.buyer.realname,
      reason: c.reason,
      content: c.content,
      // The platform sends the empty text for a case without photos.
      imgs: urls(c.imgs) ?? '',
      wuliu_imgs: urls(c.wuliuImgs),
      merch_imgs: urls(c.merchImgs),
    })),
  })
}

function progress(ctx: RouteContext) {
  const c = findCase(ctx, ctx.params.id('srid'))
  // Steps are read by position. One not reached yet, or with time 0, yields empty text rather than
  // a date in 1970.
  const at = (i: number) => {
    const step = c.steps[i] ?? { person: '', time: 0 }
    return [step.person, step.time ? displayTime(step.time) : ''] as const
  }
  if (isReturn(c)) {
    const [[fanhuoren, fanhuo_time], [shouhuoren, shouhuo_time], [songhuoren, songhuo_time]] = [at(0), at(1), at(2)]
    return ok({ list: [{ fanhuoren, fanhuo_time, shouhuoren, shouhuo_time, songhuoren, songhuo_time }] })
  }
  const [[bufa_lanjianren, bufa_lanjiantime], [bufa_shouhuoren, bufa_shouhuotime]] = [at(0), at(1)]
  return ok({ list: [{ bufa_lanjianren, bufa_lanjiantime, bufa_shouhuoren, bufa_shouhuotime }] })
}

function rightsClaim(ctx: RouteContext) {
  const order = findOrder(ctx.world, ctx.params.id())
  const ogid = ctx.params.id('ogid')
  // The claim is found by order, and an order whose rights is 0 is answered as having none even if
  // a claim is stored.
  const claim = ctx.world.orders.claims.find((c) => c.orderId === order.id)
  if (!claim || order.rights === 0) return fail('该订单没有维权记录')
  // The ogid only has to belong to the order; the claim returned is the same for each of its
  // lines.
  if (!order.lines.some((l) => l.ogid === ogid)) return fail('维权商品不存在')
  return ok({
    r_type: claim.handling,
    refund: {
      applyprice: yuan(claim.applyFen),
      shuliang: claim.shuliang,
      reason: claim.reason,
      content: claim.content,
      refundno: claim.refundno,
    },
    item: { ordersn: order.ordersn, realprice: realprice(order), paytime: order.paytime, paytype: order.paytype },
  })
}

/**
 * The pattern admits just the three kinds that PICTURE_LOOK has entries for, and digits for the
 * rest, so pictureSvg can index the table and place the values in the markup without escaping.
 * "photo-12-1.svg" yields photo, 12 and 1.
 */
const PICTURE = /^(photo|waybill|receipt)-(\d{1,6})-(\d{1,2})\.svg$/
const PICTURE_LOOK: Record<string, [caption: string, color: string]> = {
  photo: ['售后照片', '#8a6d5a'],
  waybill: ['物流单', '#3c6e91'],
  receipt: ['签收单', '#4b7f52'],
}

function pictureSvg(kind: string, srid: string, n: string): string {
  const [caption, color] = PICTURE_LOOK[kind]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" fill="${color}"/>
<rect x="24" y="24" width="432" height="312" rx="12" fill="#ffffff" fill-opacity="0.12"/>
<text x="240" y="170" text-anchor="middle" font-family="sans-serif" font-size="52" font-weight="bold" fill="#ffffff">${caption}</text>
<text x="240" y="236" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#ffffff">售后单 ${srid} · ${n}</text>
</svg>`
}

export const afterSalesModule: SimModule = {
  name: 'aftersales',
  routes: [
    { route: 'order.single_refund_getlist', method: 'GET', auth: true, handler: (ctx) => caseList(ctx, true) },
    { route: 'order.buhuo_getlist', method: 'GET', auth: true, handler: (ctx) => caseList(ctx, false) },
    { route: 'order.single_refund_detail', method: 'GET', auth: true, handler: detail },
    { route: 'order.single_refund_jincheng', method: 'GET', auth: true, handler: progress },
    { route: 'order.op.refund', method: 'GET', auth: true, handler: rightsClaim },
  ],
  // These pictures are drawn on request, not read from disk. They bypass the dispatcher, so its
  // armed faults and token check do not apply.
  http(app, sim) {
    app.get<{ Params: { file: string } }>('/static-sim/aftersales/:file', async (request, reply) => {
      const m = PICTURE.exec(request.params.file)
      // Reads sim.world on each request, so after a reset the new world's cases decide. Only the
      // case number is looked up; the picture number is drawn as given.
      if (!m || !sim.world.orders.cases.some((c) => c.srid === Number(m[2]))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(pictureSvg(m[1], m[2], m[3]))
    })
  },
}
