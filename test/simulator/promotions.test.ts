/*
 * Checks the promotion side of a running simulator: activities, sign-ups with their withdrawal and
 * review, gift orders, and full-reduction offers. The server is shared and reset before each test,
 * so fixed totals and the seeded tiers hold at the start of each one. Goods and activities are
 * looked up through the same routes at run time, not taken from a local copy of the seed. Sign-ups
 * are followed in the signed list and, where ended and running ones must be told apart exactly, in
 * the simulator's own ledger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim, CHINESE, type Answer, type TestSim } from './helpers'

let sim: TestSim
let token: string

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.control('reset')
  token = await sim.login()
})

type Params = Record<string, string | number>
const get = (route: string, params: Params = {}) => sim.call(route, { params, token })
const post = (route: string, params: Params = {}) => sim.call(route, { method: 'POST', params, token })

interface ActivityRow {
  id: number
  name: string
  zhekou: number
  baomingstatus: number
  baomingstr: string
  baomingstart: string
}
interface GoodRow {
  id: number
  title: string
  stock: number
}
/**
 * Here id is the good's id, not that of the sign-up, so one good can appear in several rows. A new
 * sign-up has istejia 2, and baomingstatus 3 marks an activity that has ended.
 */
interface SignedRow {
  id: number
  huodongid: number
  istejia: number
  baomingstatus: number
  zhekou: string
  kucun: number
}

const activities = async () => (await get('statistics.huodong_list', { type: 0 })).list as ActivityRow[]
const signed = async (page = 1) =>
  (await post('goods.xiajiaList', { keyword: '', page })) as Answer & { list: SignedRow[]; total: number }
/** A good on the shelf that no seed sign-up uses. */
const freeGood = async () => {
  // Reads two pages of sign-ups, which covers them only while there are 20 or fewer. With more
  // seeded, this could pick a good that is already taken.
  const taken = new Set((await signed(1)).list.concat((await signed(2)).list).map((r) => r.id))
  // Goods without stock are left out because a sign-up needs at least one piece. If nothing on
  // this page qualified, goods[0] would be undefined and the calling test would fail here.
  const goods = ((await post('goods.goodsList', { keyword: '', page: 2 })).list as GoodRow[]).filter(
    (g) => !taken.has(g.id) && g.stock > 0,
  )
  return goods[0].id
}
/**
 * The comparison binds tighter than the equality, so this reads (a.zhekou > 0) === fixed. A zhekou
 * above 0 is a discount set by the activity; 0 leaves the choice to the shop.
 */
const openActivity = async (fixed: boolean) =>
  (await activities()).find((a) => a.baomingstatus === 1 && a.zhekou > 0 === fixed)!

describe('activities', () => {
  it('lists every sign-up state with its text and date texts', async () => {
    const list = await activities()
    // Keyed by state, so activities sharing a state collapse into one entry and the last text
    // wins. Equality then shows that exactly these three states occur.
    const states = Object.fromEntries(list.map((a) => [a.baomingstatus, a.baomingstr]))
    expect(states).toEqual({ 1: '立即报名', 2: '报名未开始', 3: '报名已结束' })
    expect(list.some((a) => a.zhekou === 0)).toBe(true)
    expect(list[0].baomingstart).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('pages the goods on the shelf and searches by article number or title', async () => {
    const first = (await post('goods.goodsList', { keyword: '', page: 1 })) as Answer & {
      list: GoodRow[]
      total: number
    }
    expect(first.total).toBeGreaterThan(10)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toMatchObject({
      merchname: 'Nerivo优选生活馆',
      marketprice: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    // A search by number must return that one good alone, whereas a search by the first four
    // characters of a title may return several, each containing them.
    const good = first.list[3]
    const byId = (await post('goods.goodsList', { keyword: good.id, page: 1 })) as Answer & { list: GoodRow[] }
    expect(byId.list.map((g) => g.id)).toEqual([good.id])
    const word = good.title.slice(0, 4)
    const byTitle = (await post('goods.goodsList', { keyword: word, page: 1 })) as Answer & {
      list: GoodRow[]
      total: number
    }
    expect(byTitle.list.length).toBeGreaterThan(0)
    for (const g of byTitle.list) expect(g.title).toContain(word)
  })
})

describe('sign-up', () => {
  it('records a sign-up for review, newest first in the signed list', async () => {
    const before = await signed()
    const activity = await openActivity(false)
    const goodsid = await freeGood()
    // Discount and stock are both sent as text. The signed list returns the discount as the string
    // 7.8 and the stock as the number 1.
    const answer = await post('goods.xiajiaGoods', { goodsid, huodongid: activity.id, zhekou: '7.8', kucun: '1' })
    expect(answer).toMatchObject({ error: 0 })
    const after = await signed()
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]).toMatchObject({ id: goodsid, huodongid: activity.id, istejia: 2, zhekou: '7.8', kucun: 1 })
  })

  // The parameters are functions of a context because activity and good ids are known only once
  // the server is up. Each case is meant to break one rule and keep the rest valid, so the message
  // identifies the rule. The upper end of the discount range is exclusive: 10 itself is refused.
  it.each<[string, (a: { open: ActivityRow; fixed: ActivityRow; closed: ActivityRow; g: number }) => Params, string | RegExp]>([
    ['an unknown good', (a) => ({ goodsid: 99999, huodongid: a.open.id, zhekou: '8', kucun: 1 }), '商品不存在'],
    ['an unknown activity', (a) => ({ goodsid: a.g, huodongid: 9999, zhekou: '8', kucun: 1 }), '活动不存在'],
    [
      'a closed sign-up',
      (a) => ({ goodsid: a.g, huodongid: a.closed.id, zhekou: '7.5', kucun: 1 }),
      '该活动不在报名时间内',
    ],
    [
      'a discount of 10',
      (a) => ({ goodsid: a.g, huodongid: a.open.id, zhekou: '10', kucun: 1 }),
      '请输入0.1~10之间的数字',
    ],
    [
      'a discount that is no number',
      (a) => ({ goodsid: a.g, huodongid: a.open.id, zhekou: 'abc', kucun: 1 }),
      '请输入0.1~10之间的数字',
    ],
    ['another fixed discount', (a) => ({ goodsid: a.g, huodongid: a.fixed.id, zhekou: '8', kucun: 1 }), '折扣不可更改'],
    ['a stock of 0', (a) => ({ goodsid: a.g, huodongid: a.open.id, zhekou: '8', kucun: '0' }), '活动库存必须是正整数'],
    [
      'more stock than the good has',
      (a) => ({ goodsid: a.g, huodongid: a.open.id, zhekou: '8', kucun: '9999999' }),
      /^活动库存不能超过商品库存（\d+）$/,
    ],
    ['an empty stock', (a) => ({ goodsid: a.g, huodongid: a.open.id, zhekou: '8', kucun: '' }), '请输入活动库存'],
  ])('refuses %s', async (_case, params, message) => {
    const list = await activities()
    const all = {
      open: await openActivity(false),
      fixed: await openActivity(true),
      closed: list.find((a) => a.baomingstatus === 3)!,
      g: await freeGood(),
    }
    // Counted after the lookups and again after the refusal, so a request that answers with an
    // error but still records the sign-up would fail.
    const before = (await signed()).total
    const answer = await post('goods.xiajiaGoods', params(all))
    expect(answer.error).toBe(1)
    // With a string, toMatch looks for a substring, so these messages may carry extra text. The
    // stock limit uses an anchored pattern because its number depends on the good.
    expect(answer.message).toMatch(message)
    expect((await signed()).total).toBe(before)
  })

  it('takes a fixed discount written as the activity has it and refuses the same good twice', async () => {
    const fixed = await openActivity(true)
    // The discount is taken from the activity itself, since any other value is refused for a fixed
    // one. The stock of 5 also requires the free good to have at least five pieces.
    const params = { goodsid: await freeGood(), huodongid: fixed.id, zhekou: String(fixed.zhekou), kucun: '5' }
    expect((await post('goods.xiajiaGoods', params)).error).toBe(0)
    // Repeating the same request gives a message of its own, distinct from the one for a good that
    // is held by another activity.
    expect(await post('goods.xiajiaGoods', params)).toEqual({ error: 1, message: '该商品已报名此活动' })
  })

  it('holds a good in one running activity, and a withdrawal ends exactly that sign-up', async () => {
    const open = (await activities()).filter((a) => a.baomingstatus === 1)
    // One activity has a fixed discount and the other does not, so both must be open in the seed.
    // signUp sends the fixed value where there is one and 9 otherwise.
    const [first, second] = [open.find((a) => a.zhekou > 0)!, open.find((a) => a.zhekou <= 0)!]
    const ledger = async () =>
      ((await (await fetch(`${sim.url}/__sim/promotions`)).json()) as { signups: Array<{ goodsId: number; activityId: number }> })
        .signups
    // A good whose seed sign-up is in an activity that has ended.
    const ended = (await signed(2)).list.find((r) => r.baomingstatus === 3)!
    // The good already has a sign-up in an ended activity. That the first signUp succeeds shows
    // that ended sign-ups do not block a new one.
    const goodsid = ended.id
    const signUp = (a: ActivityRow) => post('goods.xiajiaGoods', { goodsid, huodongid: a.id, zhekou: String(a.zhekou > 0 ? a.zhekou : 9), kucun: 1 })
    expect(await signUp(first)).toEqual({ error: 0 })
    expect(await signUp(second)).toEqual({ error: 1, message: '该商品已报名其他活动' })
    const before = await ledger()
    // Naming an activity the good is not in must be refused, even though it has a running sign-up
    // elsewhere. The ledger was read before this call, so the difference of one below covers both
    // requests.
    expect(await post('goods.shangjiaGoods', { goodsid, huodongid: second.id })).toMatchObject({ error: 1 })
    // Without huodongid the withdrawal applies to the running sign-up and leaves the ended one in
    // the ledger.
    expect(await post('goods.shangjiaGoods', { goodsid })).toEqual({ error: 0 })
    const after = await ledger()
    expect(before.length - after.length).toBe(1)
    expect(after.filter((s) => s.goodsId === goodsid).map((s) => s.activityId)).toEqual([ended.huodongid])
    // Once withdrawn, the good may run in the other activity.
    expect(await signUp(second)).toEqual({ error: 0 })
  })

  it('the platform’s review shows in the signed list', async () => {
    const newest = (await (await fetch(`${sim.url}/__sim/promotions`)).json()) as {
      signups: Array<{ id: number; goodsId: number }>
    }
    // The ledger has two ids: the review is addressed by the sign-up's id, while the signed list
    // is searched by goodsId. Mixing them up would review or find the wrong entry.
    const target = newest.signups[0]
    expect((await sim.control('promotions/review', { id: target.id, istejia: 3 })).status).toBe(200)
    const rows = [...(await signed(1)).list, ...(await signed(2)).list]
    expect(rows.find((r) => r.id === target.goodsId)?.istejia).toBe(3)
    // A review may set 3 but not 2, the value a sign-up has while it waits, so a decision cannot
    // be turned back into a pending one this way.
    expect((await sim.control('promotions/review', { id: target.id, istejia: 2 })).status).toBe(400)
  })

  it('withdrawing ends the good’s participation in activities that have not ended', async () => {
    const before = await signed()
    const live = before.list.find((r) => r.baomingstatus !== 3)!
    expect(await post('goods.shangjiaGoods', { goodsid: live.id })).toEqual({ error: 0 })
    const after = await signed()
    // The good may still be listed through an ended activity, so the check excludes only rows that
    // are both this good and not ended.
    expect(after.list.some((r) => r.id === live.id && r.baomingstatus !== 3)).toBe(false)
    const again = await post('goods.shangjiaGoods', { goodsid: live.id })
    expect(again.error).toBe(1)
    expect(again.message).toMatch(CHINESE)
  })

  it('pages signed-up goods ten at a time with every review and activity state', async () => {
    const [first, second] = [await signed(1), await signed(2)]
    expect(first.list).toHaveLength(10)
    // Holds only while the seed has between 11 and 20 sign-ups, since a second page carries at
    // most ten rows.
    expect(second.list).toHaveLength(first.total - 10)
    const rows = [...first.list, ...second.list]
    // Sets compare without regard to order, so this asks for each value to occur at least once and
    // for no other value to appear.
    expect(new Set(rows.map((r) => r.istejia))).toEqual(new Set([1, 2, 3]))
    expect(new Set(rows.map((r) => r.baomingstatus))).toEqual(new Set([1, 2, 3]))
  })
})

describe('gift orders', () => {
  it('pages the gift orders with the order state as number and text', async () => {
    const first = (await get('statistics.shiwu_list', { page: 1, status: 1 })) as Answer & {
      list: Array<Record<string, unknown>>
      total: number
    }
    const rows = first.list
    // Fourteen orders split into a page of 10 and a page of 4.
    expect(first.total).toBe(14)
    expect(rows).toHaveLength(10)
    expect(rows[0]).toMatchObject({
      ordersn: expect.stringMatching(/^ME\d+/),
      province: expect.any(String),
      baomingstatus: expect.any(String),
    })
    expect(String(rows[0].shiwuimg)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static-sim\/goods\/\d+\.svg$/)
    expect((await get('statistics.shiwu_list', { page: 2, status: 1 })).list).toHaveLength(4)
  })
})

describe('full-reduction offers', () => {
  const tiers = async () => (await get('sale.enough')).data as Record<string, unknown>
  // The first tier travels as two plain values. Further tiers are two JSON array texts paired by
  // position, so ["200"] with [30] means 30 off from 200.
  const save = (enoughmoney: string, enoughdeduct: string, enough: string, give: string) =>
    post('sale.enough', { enoughmoney, enoughdeduct, enough, give })

  it('answers the first tier apart from the further ones and saves them all', async () => {
    expect(await tiers()).toEqual({
      enoughmoney: 99,
      enoughdeduct: 10,
      enoughs: [
        { enough: 199, give: 30 },
        { enough: 299, give: 50 },
      ],
    })
    // The threshold is sent as a string inside the array and comes back as a number. The single
    // further tier replaces both seeded ones; nothing is merged.
    expect(await save('100', '10', '["200"]', '[30]')).toEqual({ error: 0 })
    expect(await tiers()).toEqual({ enoughmoney: 100, enoughdeduct: 10, enoughs: [{ enough: 200, give: 30 }] })
    // Zeros with empty arrays are accepted and clear the offers. A zero is refused only when it
    // stands beside a real tier, as the last case of the table below shows.
    expect(await save('0', '0', '[]', '[]')).toEqual({ error: 0 })
    expect(await tiers()).toEqual({ enoughmoney: 0, enoughdeduct: 0, enoughs: [] })
  })

  // Thresholds must rise across the first tier and the array together: 200 followed by [100] is
  // out of order. A reduction must stay strictly below its threshold, so 100 off 100 is refused.
  it.each([
    ['an empty amount', ['', '10', '[]', '[]'], '请填写完整的满减金额'],
    ['a reduction as big as its threshold', ['100', '100', '[]', '[]'], '满100元的立减金额必须小于订单金额'],
    ['thresholds out of order', ['200', '10', '[100]', '[5]'], '满减门槛需逐档递增'],
    ['arrays of different lengths', ['100', '10', '[200, 300]', '[30]'], '满减设置格式错误'],
    ['an array that is no JSON', ['100', '10', '[200', '[30]'], '满减设置格式错误'],
    ['a negative amount', ['100', '-1', '[]', '[]'], '满减金额必须是不小于0的数字，最多两位小数'],
    ['a zero tier among others', ['100', '10', '[0]', '[0]'], '满减金额必须大于0'],
  ])('refuses %s and keeps the tiers', async (_case, [a, b, c, d], message) => {
    expect(await save(a, b, c, d)).toEqual({ error: 1, message })
    // The seeded first threshold is 99 and no case submits that value, so reading 99 back shows
    // that the first tier was not overwritten.
    expect((await tiers()).enoughmoney).toBe(99)
  })
})
