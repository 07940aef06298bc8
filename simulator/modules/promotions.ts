// Platform activities and the shop's sign-ups, gift orders and full-reduction offers.
import type { FastifyInstance } from 'fastify'
import { fail, ok, RequestError } from '../core/envelope'
import { displayDate as day, nowSeconds } from '../core/time'
import type { RouteContext, SimModule, SimRuntime } from '../core/registry'
import type { World } from '../seed'
import { CATALOG, goodsThumbPath } from '../seed/catalog'
import type { Activity, EnoughTier, Signup } from '../seed/promotions'
import { listStatus } from './order-rules'
import type { GoodsRecord } from '../seed/goods'
import { findGood, goodsRow, goodsTotal, shelfGoods } from './shop-goods'

const PAGE_SIZE = 10
/**
 * Includes the first tier, so at most nine more can follow it.
 */
const MAX_TIERS = 10

/**
 * `total` counts the rows before slicing, so callers must filter first. Page 3 takes rows 20 to
 * 29; a page past the end is empty.
 */
function page<T>(ctx: RouteContext, rows: T[]): { list: T[]; total: number } {
  const n = ctx.params.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  return { list: rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE), total: rows.length }
}

/** Sign-up state: 1 open, 2 not yet open, 3 closed. */
function signupState(a: Activity, now = nowSeconds()): 1 | 2 | 3 {
  // Both limits are inclusive: with start 100 and end 200, 99 gives 2, 100 and 200 give 1, and 201
  // gives 3.
  return now < a.baomingstart ? 2 : now > a.baomingend ? 3 : 1
}

/** Activity state: 1 running, 2 not started, 3 ended. */
function runState(a: Activity, now = nowSeconds()): 1 | 2 | 3 {
  // Has the same inclusive limits but uses the activity's own period, which can differ from the
  // sign-up period. `inForce` relies on state 3.
  return now < a.huodongstart ? 2 : now > a.huodongend ? 3 : 1
}

const SIGNUP_TEXT = { 1: '立即报名', 2: '报名未开始', 3: '报名已结束' } as const

/**
 * Throws for an unknown id, so `signUp` can use the result directly. `signedList` and `inForce`
 * search for themselves because they tolerate a missing activity.
 */
function findActivity(world: World, id: number): Activity {
  const found = world.promotions.activities.find((a) => a.id === id)
  if (!found) throw new RequestError('活动不存在')
  return found
}

function activityList(ctx: RouteContext) {
  ctx.params.optionalInt('type')
  return ok({
    list: ctx.world.promotions.activities.map((a) => {
      // Computed once per activity, so the number and its text agree even if the clock passes a
      // limit in between.
      const state = signupState(a)
      return {
        id: a.id,
        name: a.name,
        baomingstart: day(a.baomingstart),
        baomingend: day(a.baomingend),
        huodongstart: day(a.huodongstart),
        huodongend: day(a.huodongend),
        zhekou: a.zhekou,
        baomingstatus: state,
        baomingstr: SIGNUP_TEXT[state],
      }
    }),
  })
}

function goodsList(ctx: RouteContext) {
  const keyword = ctx.params.optionalText('keyword')?.trim().toLowerCase() ?? ''
  // An id has to match in full while a title may match in part: "12" finds good 12 and titles
  // containing 12, but not good 123 by its id.
  const matching = shelfGoods(ctx.world).filter(
    (g) => !keyword || String(g.id) === keyword || g.title.toLowerCase().includes(keyword),
  )
  const { list, total } = page(ctx, matching)
  return ok({ list: list.map((g) => goodsRow(ctx, g)), total })
}

function signedList(ctx: RouteContext) {
  const keyword = ctx.params.optionalText('keyword')?.trim() ?? ''
  const rows: Array<{ signup: Signup; good: GoodsRecord; activity: Activity }> = []
  // Sorts a copy, because `sort` works in place and would reorder the world's sign-ups.
  for (const signup of [...ctx.world.promotions.signups].sort((a, b) => b.createtime - a.createtime || b.id - a.id)) {
    const good = findGood(ctx.world, signup.goodsId)
    const activity = ctx.world.promotions.activities.find((a) => a.id === signup.activityId)
    // Sign-ups whose good or activity no longer exists are dropped before paging, so they do not
    // count in `total`.
    if (!good || !activity || (keyword && !good.title.includes(keyword) && String(good.id) !== keyword)) continue
    rows.push({ signup, good, activity })
  }
  // In these rows `baomingstatus` carries the activity's run state; in `activityList` the same
  // field carries the sign-up state.
  const { list, total } = page(ctx, rows)
  return ok({
    list: list.map(({ signup, good, activity }) => ({
      ...goodsRow(ctx, good),
      huodongid: activity.id,
      huodongname: activity.name,
      zhekou: signup.zhekou,
      kucun: signup.kucun,
      istejia: signup.istejia,
      baomingstatus: runState(activity),
    })),
    total,
  })
}

/** A discount as the platform takes it: above 0 and below 10, at most two decimals. */
function discountOf(text: string): number {
  // Checks the form only: 0 and 12.5 pass here and are refused by the range check below, which
  // lets 9.99 through but not 10.
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(text.trim())) throw new RequestError('请输入0.1~10之间的数字')
  const n = Number(text)
  if (!(n > 0 && n < 10)) throw new RequestError('请输入0.1~10之间的数字')
  return n
}

/**
 * Every check comes before the single push, so a refused request leaves the world as it was. The
 * order of the checks decides which message the client sees.
 */
function signUp(ctx: RouteContext) {
  const { promotions } = ctx.world
  const good = findGood(ctx.world, ctx.params.id('goodsid'))
  if (!good || good.deleted) return fail('商品不存在')
  // `includes` compares references, so `findGood` and `shelfGoods` have to hand out the same
  // record objects.
  if (!shelfGoods(ctx.world).includes(good)) return fail('只有在售商品可以报名活动')
  const activity = findActivity(ctx.world, ctx.params.id('huodongid'))
  const zhekouText = ctx.params.text('zhekou', { nonEmpty: true, emptyMessage: '请输入活动折扣' }).trim()
  const kucunText = ctx.params.text('kucun', { nonEmpty: true, emptyMessage: '请输入活动库存' }).trim()
  if (signupState(activity) !== 1) return fail('该活动不在报名时间内')
  const zhekou = discountOf(zhekouText)
  // An activity with a discount above 0 fixes it for everyone; 0 leaves it to the shop. The
  // comparison is numeric, so "8.50" matches 8.5.
  if (activity.zhekou > 0 && zhekou !== activity.zhekou) return fail('折扣不可更改')
  // Digits alone rule out signs and decimals, and the second test rules out zero; "007" is taken
  // as 7.
  if (!/^\d{1,7}$/.test(kucunText) || Number(kucunText) < 1) return fail('活动库存必须是正整数')
  if (Number(kucunText) > goodsTotal(good)) return fail(`活动库存不能超过商品库存（${goodsTotal(good)}）`)
  // Looks at every sign-up for this activity, in force or not, and gives a more exact message than
  // the check after it.
  if (promotions.signups.some((s) => s.activityId === activity.id && s.goodsId === good.id)) {
    return fail('该商品已报名此活动')
  }
  // One running sign-up per good: its stock and price cannot serve two activities at once.
  if (promotions.signups.some((s) => s.goodsId === good.id && inForce(ctx.world, s))) return fail('该商品已报名其他活动')
  // The discount is stored as typed, the stock as a number. `istejia` starts at 2 until a review
  // sets 1 or 3. The counter only goes up, so a withdrawn sign-up's id is not used again.
  promotions.signups.push({
    id: promotions.nextSignupId++,
    activityId: activity.id,
    goodsId: good.id,
    zhekou: zhekouText,
    kucun: Number(kucunText),
    istejia: 2,
    createtime: nowSeconds(),
  })
  return ok()
}

/** A sign-up whose activity has not ended, whatever its review. */
function inForce(world: World, s: Signup): boolean {
  const activity = world.promotions.activities.find((a) => a.id === s.activityId)
  // A missing activity counts as not in force, so its leftover sign-ups do not block the good.
  return activity !== undefined && runState(activity) !== 3
}

/** Ends the good's one sign-up in force; `huodongid`, when sent, must name its activity. */
function withdraw(ctx: RouteContext) {
  const goodsId = ctx.params.id('goodsid')
  if (!findGood(ctx.world, goodsId)) return fail('商品不存在')
  const activityId = ctx.params.optionalInt('huodongid', { min: 1 })
  const { promotions } = ctx.world
  // Ended sign-ups are passed over and stay in the list. Without `huodongid` the first one in
  // force is taken, which relies on `signUp` allowing one per good.
  const ending = promotions.signups.find(
    (s) => s.goodsId === goodsId && inForce(ctx.world, s) && (activityId === undefined || s.activityId === activityId),
  )
  if (!ending) return fail('该商品没有可取消的活动报名')
  // Puts a new array in place, so code must read `promotions.signups` afresh and not hold on to
  // the old one.
  promotions.signups = promotions.signups.filter((s) => s !== ending)
  return ok()
}

/**
 * Keyed by `listStatus`, giving the client's code and text. The numbers differ for unpaid (0
 * becomes 4) and closed (-1 becomes 5) orders.
 */
const GIFT_STATE: Record<number, [number, string]> = {
  1: [1, '待发货'],
  2: [2, '已发货'],
  3: [3, '已完成'],
  0: [4, '待付款'],
  [-1]: [5, '已关闭'],
}

function giftList(ctx: RouteContext) {
  const status = ctx.params.optionalInt('status') ?? 1
  if (status !== 1) return fail('参数status无效')
  // Copies before `reverse`, which works in place, to list the last gift first. Returning an empty
  // array drops a gift whose order is gone, so `total` leaves it out too.
  const rows = [...ctx.world.promotions.gifts].reverse().flatMap((gift) => {
    const order = ctx.world.orders.orders.find((o) => o.id === gift.orderId)
    if (!order) return []
    // Expects the parts separated by single spaces; a missing part becomes blank and a fourth
    // would be ignored.
    const [province = '', city = '', area = ''] = order.buyer.area.split(' ')
    const [code, text] = GIFT_STATE[listStatus(order)]
    return [
      {
        id: gift.id,
        shiwuimg: ctx.url(goodsThumbPath(CATALOG[gift.gift])),
        shiwuname: CATALOG[gift.gift].shorttitle,
        ordersn: order.ordersn,
        realname: order.buyer.realname,
        province,
        city,
        area,
        status: code,
        baomingstatus: text,
      },
    ]
  })
  return ok(page(ctx, rows))
}

/**
 * The first tier is stored apart from the rest and goes out in fields of its own, the same split
 * `saveEnough` reads and writes.
 */
function getEnough(ctx: RouteContext) {
  const { enough, enoughs } = ctx.world.promotions
  return ok({
    data: { enoughmoney: enough.enough, enoughdeduct: enough.give, enoughs: enoughs.map((t) => ({ ...t })) },
  })
}

/** An amount in yuan, not negative, at most two decimals. */
function amount(value: unknown): number {
  // Form fields arrive as text, but the JSON lists may hold numbers, so both are accepted. Other
  // types get the same message as a blank.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined
  if (text === undefined || text === '') throw new RequestError('请填写完整的满减金额')
  // Seven digits before the point allow up to 9999999.99. Numbers that print with an exponent or a
  // long fraction fail here too.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) throw new RequestError('满减金额必须是不小于0的数字，最多两位小数')
  return Number(text)
}

function amounts(ctx: RouteContext, name: string): number[] {
  const text = ctx.params.optionalText(name) ?? '[]'
  let parsed: unknown
  try {
    // A missing or blank field means no further tiers.
    parsed = JSON.parse(text === '' ? '[]' : text)
  } catch {
    throw new RequestError('满减设置格式错误')
  }
  if (!Array.isArray(parsed)) throw new RequestError('满减设置格式错误')
  // `map` also passes the index, which `amount` ignores; one bad entry throws and refuses the
  // whole list.
  return parsed.map(amount)
}

function saveEnough(ctx: RouteContext) {
  const first: EnoughTier = {
    enough: amount(ctx.params.optionalText('enoughmoney')),
    give: amount(ctx.params.optionalText('enoughdeduct')),
  }
  const thresholds = amounts(ctx, 'enough')
  const reductions = amounts(ctx, 'give')
  if (thresholds.length !== reductions.length) return fail('满减设置格式错误')
  // Pairs the lists by position: first tier 100/10 with `enough` [200,300] and `give` [25,40]
  // makes 100/10, 200/25 and 300/40. The length check above keeps a threshold from losing its
  // reduction.
  const tiers = [first, ...thresholds.map((enough, i) => ({ enough, give: reductions[i] }))]
  if (tiers.length > MAX_TIERS) return fail(`满减最多设置${MAX_TIERS}档`)
  // A single tier of 0/0 switches the offer off; every other tier must be a real offer.
  const off = tiers.length === 1 && first.enough === 0 && first.give === 0
  if (!off) {
    for (const tier of tiers) {
      if (tier.enough <= 0 || tier.give <= 0) return fail('满减金额必须大于0')
      if (tier.give >= tier.enough) return fail(`满${tier.enough}元的立减金额必须小于订单金额`)
    }
    // Comparing neighbours is enough to order the whole list. Thresholds must rise strictly but
    // reductions may stay level: after 100/10, 200/10 passes and 200/5 is refused.
    for (let i = 1; i < tiers.length; i++) {
      if (tiers[i].enough <= tiers[i - 1].enough) return fail('满减门槛需逐档递增')
      if (tiers[i].give < tiers[i - 1].give) return fail('门槛越高，立减金额不能越少')
    }
  }
  // Written only after all checks, so a refusal keeps the old offer whole. Switching off stores
  // 0/0 and no further tiers.
  ctx.world.promotions.enough = first
  ctx.world.promotions.enoughs = tiers.slice(1)
  return ok()
}

function controls(app: FastifyInstance, sim: SimRuntime) {
  app.get('/__sim/promotions', async () => {
    const { signups, enough, enoughs } = sim.world.promotions
    return { signups, enough, enoughs }
  })
  // The platform's review of a sign-up: 1 approves it, 3 refuses it.
  app.post('/__sim/promotions/review', async (request, reply) => {
    const body = (request.body ?? {}) as { id?: unknown; istejia?: unknown }
    // The comparison is strict, so the id must be sent as a JSON number; "3" does not find sign-up
    // 3.
    const signup = sim.world.promotions.signups.find((s) => s.id === body.id)
    if (!signup) return reply.code(400).send({ error: 1, message: '报名记录不存在' })
    if (body.istejia !== 1 && body.istejia !== 3)
      return reply.code(400).send({ error: 1, message: 'istejia必须是1或3' })
    // Changes the stored record, and a later review may overturn an earlier one. A refused sign-up
    // still counts as in force for `signUp` and `withdraw`.
    signup.istejia = body.istejia
    return { ok: true, signup }
  })
}

/**
 * Go by the handlers, not the route names: `goods.xiajiaGoods` signs a good up and
 * `goods.shangjiaGoods` withdraws it. For `sale.enough` the method decides between reading and
 * saving.
 */
export const promotionsModule: SimModule = {
  name: 'promotions',
  routes: [
    { route: 'statistics.huodong_list', method: 'GET', auth: true, handler: activityList },
    { route: 'goods.goodsList', method: 'POST', auth: true, handler: goodsList },
    { route: 'goods.xiajiaList', method: 'POST', auth: true, handler: signedList },
    { route: 'goods.xiajiaGoods', method: 'POST', auth: true, handler: signUp },
    { route: 'goods.shangjiaGoods', method: 'POST', auth: true, handler: withdraw },
    { route: 'statistics.shiwu_list', method: 'GET', auth: true, handler: giftList },
    { route: 'sale.enough', method: 'GET', auth: true, handler: getEnough },
    { route: 'sale.enough', method: 'POST', auth: true, handler: saveEnough },
  ],
  controls,
}
