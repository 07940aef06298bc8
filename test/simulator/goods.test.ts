/*
 * Drives a running simulator through its routes and checks the goods side: list paging and search,
 * shelf moves, single edits with their refusals, and the answers a buyer gets. One server is
 * shared by the whole file, and a reset before each test undoes what the last one changed.
 * Expected ids and values come from a second world built in the test process, so the server's
 * goods have to match that seed. Tests change goods through the authenticated routes, then read
 * the result back from the simulator's own state endpoint or from the lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWorld } from '../../simulator/seed'
import { goodsTotal, listStateOf, type GoodsRecord } from '../../simulator/seed/goods'
import { CHINESE, startTestSim, type Answer, type TestSim } from './helpers'

let sim: TestSim
let token: string

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
// The login comes after the reset, so the token a test uses was issued in the state that test
// starts from, whatever a reset does to earlier sessions.
beforeEach(async () => {
  await sim.control('reset')
  token = await sim.login()
})

interface Row {
  id: number
  title: string
  thumb: string
  minprice: string
  maxprice: string
  total: number
  salesreal: number
  passremark: string
}
/**
 * A cast, not a check: list answers are asserted to this shape without validation, so a refused
 * request would show up here as an undefined list or total.
 */
type Page = Answer & { list: Row[]; total: number }
/**
 * Keyed by the good's id. JSON turns the keys into strings, yet indexing with a numeric id works
 * because JavaScript converts it to the same string.
 */
type GoodsState = Record<string, { place: string; total: number; dingwei: string; options: Array<{ id: number; stock: number; zheng_marketprice: string; jian: number }> }>

/**
 * Built while the module loads, before the server starts, because the describe bodies already
 * search it for goods. Tests only read it, so it keeps the starting values even after the server's
 * goods have changed.
 */
const seed = createWorld({ user: 'demo', password: 'demo123', now: 1766000000 }).goods.goods
/**
 * The state is computed by listStateOf, not read from a field of the record. Results keep seed
 * order, so [0] gives the same good on each call.
 */
const inSeed = (place: string) => seed.filter((g) => listStateOf(g) === place)
/**
 * Reads token at call time, not when the helper is defined, and so picks up the fresh login of
 * each test.
 */
const get = (route: string, params: Record<string, string | number>) => sim.call(route, { params, token })
const list = async (status: string, page = 1) => (await get('goods.getlist', { page, status, offset: 0 })) as Page
/**
 * Asks the simulator directly, without token or route, so a check does not depend on the list
 * routes under test.
 */
const goodsState = async () => (await (await fetch(`${sim.url}/__sim/goods`)).json()) as GoodsState
/**
 * Sends no token, unlike get, which is what lets the buyer-side tests show that these routes
 * answer without a login. URLSearchParams takes text, so numbers are converted first.
 */
const shopApi = async (route: string, params: Record<string, string | number>) => {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${sim.url}/app/shop_api.php?i=1&r=${route}&${query}`)).json()) as Answer
}
/** The rows an edit screen sends back: the good's options with the fields the server gave. */
const rowsOf = (good: GoodsRecord, change: (i: number) => Record<string, string> = () => ({})) =>
  JSON.stringify(
    good.options.map((o, i) => ({
      ID: String(i + 1), id: String(o.id), goodsid: String(good.id), title: o.title, stock: String(o.stock),
      marketprice: o.marketprice, minbuy: String(o.minbuy), jian: String(o.jian), zheng_marketprice: o.zheng_marketprice, thumb: o.thumb,
      ...change(i),
    })),
  )

describe('goods lists', () => {
  // The six totals add up to 64 (30 + 4 + 12 + 8 + 5 + 5), so no seeded good is missing or filed
  // twice. With 30 goods on sale, page 3 is the last full one and page 4 is empty, not an error.
  it('files the 64 seeded goods under the six states and pages them 10 at a time', async () => {
    const totals: Record<string, number> = {}
    for (const status of ['sale', 'out', 'stock', 'cycle', 'checked', 'pass']) totals[status] = (await list(status)).total
    expect(totals).toEqual({ sale: 30, out: 4, stock: 12, cycle: 8, checked: 5, pass: 5 })
    const [first, second, fourth] = [await list('sale', 1), await list('sale', 2), await list('sale', 4)]
    expect(first.list).toHaveLength(10)
    expect(fourth.list).toEqual([])
    // Twenty distinct ids across two pages of ten prove that the pages do not overlap.
    expect(new Set([...first.list, ...second.list].map((r) => r.id)).size).toBe(20)
    const row = first.list[0]
    expect(row.thumb).toMatch(/^http:\/\/.+\.svg$/)
    // The prices are strings and must be converted: compared as text, "9.90" would sort after
    // "10.00".
    expect(Number(row.minprice)).toBeLessThanOrEqual(Number(row.maxprice))
    expect((await list('pass')).list.every((r) => CHINESE.test(r.passremark))).toBe(true)
  })

  // Empty keywords match everything outside the bin: 64 seeded goods less the 8 in the cycle state
  // leave 56. Five full pages take 50 of them, so page 6 holds the last 6.
  it('searches every list but the recycle bin, page by page, by title, main word or id', async () => {
    const byWord = (await get('goods.getlist', { keywords: '保温杯' })) as Page
    expect(byWord.total).toBeGreaterThan(0)
    expect(byWord.list.every((r) => r.title.includes('保温杯'))).toBe(true)
    const all = (await get('goods.getlist', { keywords: '' })) as Page
    expect(all.total).toBe(64 - 8)
    expect(((await get('goods.getlist', { keywords: '', page: 6 })) as Page).list).toHaveLength(6)
    expect(((await get('goods.getlist', { keywords: String(seed[0].id) })) as Page).list.map((r) => r.id)).toContain(seed[0].id)
  })

  // The second case differs from the search test only in leaving keywords out. An empty keywords
  // value is a valid search, while a missing one makes status mandatory.
  it.each([
    ['an unknown state', { status: 'gone', page: 1 }, '商品状态无效'],
    ['no state and no keywords', { page: 1 }, '缺少参数status'],
    ['a page below 1', { status: 'sale', page: 0 }, '参数page无效'],
  ])('refuses %s', async (_case, params, message) => {
    expect(await get('goods.getlist', params)).toEqual({ error: 1, message })
  })

  it('lists the goods on sale below the warning level as stock warnings, as many as the workbench counts', async () => {
    const warnings = (await get('goods.getlist2', { page: 1, status: 'sale', offset: 0 })) as Page
    const profile = (await get('index', {})).merchshop as { kucun: number }
    expect(warnings.total).toBe(11)
    expect(profile.kucun).toBe(11)
    // Checks the rows of page 1 only, while total counts all the warnings. The bound is strict: a
    // good with exactly 10 pieces is not a warning.
    expect(warnings.list.every((r) => r.total < 10)).toBe(true)
  })
})

describe('shelf operations', () => {
  const shelfCount = async () => (await get('index.get_shop', {})).goods_count

  // The count of 34 equals the 30 goods on sale plus the 4 in the out state, so sold-out goods
  // still count as being on the shelf. Status 0 moves the good to the warehouse (33) and status 1
  // brings it back (34).
  it('takes a good off the shelf and back, and the workbench count follows', async () => {
    const good = inSeed('sale')[0]
    expect(await shelfCount()).toBe(34)
    expect(await get('goods.status', { id: good.id, status: '0' })).toEqual({ error: 0 })
    expect((await goodsState())[good.id].place).toBe('stock')
    expect(await shelfCount()).toBe(33)
    expect(await get('goods.status', { id: good.id, status: '1' })).toEqual({ error: 0 })
    expect((await goodsState())[good.id].place).toBe('sale')
    expect(await shelfCount()).toBe(34)
  })

  // Restoring does not return a good to an earlier state; it lands in the warehouse. The good
  // being deleted starts as checked, so the final reset has to bring back two different states.
  it('deletes into the recycle bin and restores into the warehouse; a reset brings the seed back', async () => {
    const good = inSeed('checked')[0]
    expect(await get('goods.delete', { id: good.id })).toEqual({ error: 0 })
    expect((await goodsState())[good.id].place).toBe('cycle')
    const binned = inSeed('cycle')[0]
    expect(await get('goods.restore', { id: binned.id })).toEqual({ error: 0 })
    expect((await goodsState())[binned.id].place).toBe('stock')
    await sim.control('reset')
    const after = await goodsState()
    expect([after[good.id].place, after[binned.id].place]).toEqual(['checked', 'cycle'])
  })

  it.each([
    ['下架 of a good in the warehouse', 'goods.status', () => ({ id: inSeed('stock')[0].id, status: '0' }), '该商品不在出售中，无法下架'],
    ['上架 of a good on sale', 'goods.status', () => ({ id: inSeed('sale')[0].id, status: '1' }), '该商品不在仓库中，无法上架'],
    ['an unknown status', 'goods.status', () => ({ id: inSeed('sale')[0].id, status: '2' }), '参数status无效'],
    ['deleting twice', 'goods.delete', () => ({ id: inSeed('cycle')[0].id }), '商品已在回收站中'],
    ['restoring a good not in the bin', 'goods.restore', () => ({ id: inSeed('sale')[0].id }), '商品不在回收站中'],
    ['an unknown good', 'goods.delete', () => ({ id: 99999 }), '商品不存在'],
    ['a missing id', 'goods.restore', () => ({}), '缺少参数id'],
  ])('refuses %s and changes nothing', async (_case, route, params, message) => {
    // Snapshots every good, not just the one addressed, so a refused request that altered some
    // other good would fail as well.
    const before = await goodsState()
    expect(await get(route, params())).toEqual({ error: 1, message })
    expect(await goodsState()).toEqual(before)
  })
})

describe('single edits', () => {
  // At least three options are needed because the refusal table spoils rows 1 and 2 by index. The
  // good must also be on sale for the stock test to find it in that list.
  const multi = seed.find((g) => g.options.length >= 3 && listStateOf(g) === 'sale')!

  it('the stock edit sets every row\'s stock and whole-piece count, and the list shows the new total', async () => {
    // With three options the rows get stocks 100, 101, 102 and counts 20, 40, 60. Different values
    // per row would expose a server that writes one row's numbers to all of them.
    const answer = await get('goods.kucun', { listData: rowsOf(multi, (i) => ({ stock: String(100 + i), jian: String(20 * (i + 1)) })) })
    expect(answer).toEqual({ error: 0 })
    const state = (await goodsState())[multi.id]
    expect(state.options.map((o) => [o.stock, o.jian])).toEqual(multi.options.map((_, i) => [100 + i, 20 * (i + 1)]))
    // The 30 goods on sale fill exactly three pages, and the good may be on any of them, so all
    // three are joined before the search.
    const row = (await list('sale', 1)).list.concat((await list('sale', 2)).list, (await list('sale', 3)).list).find((r) => r.id === multi.id)
    // The list's total is the sum over the options, for example 100 + 101 + 102 = 303 for three.
    expect(row?.total).toBe(multi.options.reduce((s, _o, i) => s + 100 + i, 0))
  })

  it('raising a warned good\'s stock takes it off the stock warnings', async () => {
    // Every option is set to 50, so the new total is at least 50 whatever the number of options,
    // and the seeded 11 warnings drop to 10.
    const low = seed.find((g) => listStateOf(g) === 'sale' && goodsTotal(g) < 10)!
    await get('goods.kucun', { listData: rowsOf(low, () => ({ stock: '50' })) })
    const warnings = (await get('goods.getlist2', { page: 1, status: 'sale', offset: 0 })) as Page
    expect(warnings.total).toBe(10)
    expect(warnings.list.map((r) => r.id)).not.toContain(low.id)
  })

  // Each row's data is built by a function when its test runs. In the first case rows 0 and 1 are
  // valid and only row 2 is wrong, so it fails if rows are saved one by one before all are
  // checked. The goodsid case needs multi to be a different good from seed[0]; otherwise its row
  // would not be foreign.
  it.each([
    ['a stock that is not a whole number', 'goods.kucun', () => rowsOf(multi, (i) => ({ stock: i === 2 ? '1.5' : '7' })), '商品库存必须是不小于0的整数'],
    ['a negative stock', 'goods.kucun', () => rowsOf(multi, () => ({ stock: '-1' })), '商品库存必须是不小于0的整数'],
    ['a stock above the limit', 'goods.kucun', () => rowsOf(multi, () => ({ stock: '99999999999' })), '商品库存不能超过9999999'],
    ['a row of another good', 'goods.kucun', () => rowsOf(multi, (i) => (i === 1 ? { goodsid: String(seed[0].id) } : ({} as Record<string, string>))), '规格不存在，请刷新后重试'],
    ['a row of another good by its option id', 'goods.kucun', () => rowsOf(multi, (i) => (i === 1 ? { id: String(seed[0].options[0].id), goodsid: '' } : ({} as Record<string, string>))), '规格不存在，请刷新后重试'],
    ['a row twice', 'goods.kucun', () => rowsOf(multi, () => ({ id: String(multi.options[0].id) })), '规格不存在，请刷新后重试'],
    ['text that is not JSON', 'goods.kucun', () => '[{', '规格数据格式错误'],
    ['an empty array', 'goods.kucun', () => '[]', '规格数据格式错误'],
    ['a picture that was never uploaded', 'goods.kucun', () => rowsOf(multi, () => ({ thumb: '../../etc/passwd' })), '规格图片无效，请重新上传'],
    ['a whole-piece price that is not a number', 'goods.zhengjian', () => rowsOf(multi, () => ({ zheng_marketprice: '12元' })), '整件价格必须是数字，最多两位小数'],
    ['an empty whole-piece price', 'goods.zhengjian', () => rowsOf(multi, () => ({ zheng_marketprice: '' })), '整件价格必须是数字，最多两位小数'],
  ])('refuses %s and changes no row', async (_case, route, listData, message) => {
    const before = await goodsState()
    expect(await get(route, { listData: listData() })).toEqual({ error: 1, message })
    expect(await goodsState()).toEqual(before)
  })

  it('the whole-piece edit sets the whole-piece price and count', async () => {
    // Both values go out as text, but they come back differently: the price stays the string 88.5
    // without padding, and the count becomes the number 24.
    expect(await get('goods.zhengjian', { listData: rowsOf(multi, () => ({ zheng_marketprice: '88.5', jian: '24' })) })).toEqual({ error: 0 })
    expect((await goodsState())[multi.id].options.every((o) => o.zheng_marketprice === '88.5' && o.jian === 24)).toBe(true)
  })

  it('the main-word edit sets the main word and refuses an empty one', async () => {
    // Surrounding spaces are trimmed before saving, which is also why a single space counts as
    // empty below. The 101 repeated characters are one more than the limit of 100.
    expect(await get('goods.dingwei', { id: multi.id, dingwei: '  加厚保温杯  ' })).toEqual({ error: 0 })
    expect((await goodsState())[multi.id].dingwei).toBe('加厚保温杯')
    expect(await get('goods.dingwei', { id: multi.id, dingwei: ' ' })).toEqual({ error: 1, message: '商品主词不能为空' })
    expect(await get('goods.dingwei', { id: multi.id, dingwei: '词'.repeat(101) })).toEqual({ error: 1, message: '商品主词不能超过100个字' })
  })
})

describe('buyer-side goods', () => {
  it('answers the detail without a token, with full picture addresses and the shop', async () => {
    const good = seed.find((g) => g.hasoption === 1 && g.type === 1)!
    const { goods } = (await shopApi('goods.get_detail', { id: good.id, merch: 1 })) as Answer & { goods: Record<string, unknown> }
    expect(goods).toMatchObject({ id: good.id, title: good.title, unit: good.unit, type: 1, intervalfloor: good.intervalfloor })
    expect((goods.thumbs as string[]).every((u) => u.startsWith(sim.url))).toBe(true)
    expect(goods.content).toContain(`src="${sim.url}/static-sim/goods-pic/`)
    expect(goods.content).not.toContain('{{')
    expect(goods.shopdetail).toMatchObject({ shopname: 'Nerivo优选生活馆' })
    // Fetches one of the returned addresses to show that it is really served as a picture and not
    // merely well formed.
    const picture = await fetch((goods.thumbs as string[])[0])
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('answers the pickers with each option\'s ladder', async () => {
    const good = seed.find((g) => g.hasoption === 1)!
    const answer = (await shopApi('goods.get_pickers', { id: good.id, merch: 1 })) as Answer & { options: Array<Record<string, unknown>> }
    expect(answer.hasoption).toBe(1)
    expect(answer.options).toHaveLength(good.options.length)
    const [o] = answer.options
    // A later step of the ladder asks for a larger quantity at a lower price. A missing field
    // would become NaN, and both comparisons would then fail.
    expect(Number(o.intervalnum1)).toBeLessThan(Number(o.intervalnum3))
    expect(Number(o.intervalprice1)).toBeGreaterThan(Number(o.intervalprice3))
  })

  it('keeps one good of the retired ladder type and refuses other shops and unknown goods', async () => {
    const retired = seed.find((g) => g.type === 4)!
    expect(((await shopApi('goods.get_detail', { id: retired.id, merch: 1 })).goods as { type: number }).type).toBe(4)
    // The good exists but belongs to shop 1. Asking through shop 2 gives the same message as an
    // unknown id.
    expect(await shopApi('goods.get_detail', { id: retired.id, merch: 2 })).toEqual({ error: 1, message: '商品不存在' })
    expect(await shopApi('goods.get_pickers', { id: 99999, merch: 1 })).toEqual({ error: 1, message: '商品不存在' })
  })
})
