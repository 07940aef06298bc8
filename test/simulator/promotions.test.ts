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
interface SignedRow {
  id: string
  huodongid: number
  istejia: number
  baomingstatus: number
  zhekou: string
  kucun: number
}

const activities = async () => (await get('statistics.huodong_list', { type: 0 })).list as ActivityRow[]
const signed = async (page = 1) => (await post('goods.xiajiaList', { keyword: '', page })) as Answer & { list: SignedRow[]; total: number }
const openActivity = async (fixed: boolean) =>
  (await activities()).find((a) => a.baomingstatus === 1 && (a.zhekou > 0) === fixed)!

describe('activities', () => {
  it('lists every sign-up state with its text and date texts', async () => {
    const list = await activities()
    const states = Object.fromEntries(list.map((a) => [a.baomingstatus, a.baomingstr]))
    expect(states).toEqual({ 1: '立即报名', 2: '报名未开始', 3: '报名已结束' })
    expect(list.some((a) => a.zhekou === 0)).toBe(true)
    expect(list[0].baomingstart).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('pages the shop goods and searches by article number or title', async () => {
    const first = await post('goods.goodsList', { keyword: '', page: 1 })
    expect(first).toMatchObject({ error: 0, total: 20 })
    expect(first.list).toHaveLength(10)
    expect((first.list as Array<Record<string, unknown>>)[0]).toMatchObject({ merchname: 'Nerivo优选生活馆' })
    const byId = await post('goods.goodsList', { keyword: '00123', page: 1 })
    expect((byId.list as Array<{ id: string }>).map((g) => g.id)).toEqual(['00123'])
    const byTitle = await post('goods.goodsList', { keyword: '蜂蜜', page: 1 })
    expect(byTitle.total).toBe(1)
    expect((await post('goods.goodsList', { keyword: '蜂蜜', page: 2 })).list).toEqual([])
  })
})

describe('sign-up', () => {
  it('records a sign-up for review, newest first in the signed list', async () => {
    const before = await signed()
    const activity = await openActivity(false)
    const answer = await post('goods.xiajiaGoods', { goodsid: '00321', huodongid: activity.id, zhekou: '7.8', kucun: '40' })
    expect(answer).toMatchObject({ error: 0 })
    const after = await signed()
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]).toMatchObject({ id: '00321', huodongid: activity.id, istejia: 2, zhekou: '7.8', kucun: 40 })
  })

  it.each<[string, (a: { open: ActivityRow; fixed: ActivityRow; closed: ActivityRow }) => Params, string]>([
    ['an unknown good', (a) => ({ goodsid: '99999', huodongid: a.open.id, zhekou: '8', kucun: 1 }), '商品不存在'],
    ['an unknown activity', () => ({ goodsid: '00321', huodongid: 9999, zhekou: '8', kucun: 1 }), '活动不存在'],
    ['a closed sign-up', (a) => ({ goodsid: '00321', huodongid: a.closed.id, zhekou: '7.5', kucun: 1 }), '该活动不在报名时间内'],
    ['a discount of 10', (a) => ({ goodsid: '00321', huodongid: a.open.id, zhekou: '10', kucun: 1 }), '请输入0.1~10之间的数字'],
    ['a discount that is no number', (a) => ({ goodsid: '00321', huodongid: a.open.id, zhekou: 'abc', kucun: 1 }), '请输入0.1~10之间的数字'],
    ['another fixed discount', (a) => ({ goodsid: '00321', huodongid: a.fixed.id, zhekou: '8', kucun: 1 }), '折扣不可更改'],
    ['a stock of 0', (a) => ({ goodsid: '00321', huodongid: a.open.id, zhekou: '8', kucun: '0' }), '活动库存必须是正整数'],
    ['an empty stock', (a) => ({ goodsid: '00321', huodongid: a.open.id, zhekou: '8', kucun: '' }), '请输入活动库存'],
  ])('refuses %s', async (_case, params, message) => {
    const list = await activities()
    const all = { open: await openActivity(false), fixed: await openActivity(true), closed: list.find((a) => a.baomingstatus === 3)! }
    const before = (await signed()).total
    expect(await post('goods.xiajiaGoods', params(all))).toEqual({ error: 1, message })
    expect((await signed()).total).toBe(before)
  })

  it('takes a fixed discount written as the activity has it and refuses the same good twice', async () => {
    const fixed = await openActivity(true)
    const params = { goodsid: '00321', huodongid: fixed.id, zhekou: String(fixed.zhekou), kucun: '5' }
    expect((await post('goods.xiajiaGoods', params)).error).toBe(0)
    expect(await post('goods.xiajiaGoods', params)).toEqual({ error: 1, message: '该商品已报名此活动' })
  })

  it('withdrawing ends the good’s participation in activities that have not ended', async () => {
    const before = await signed()
    const live = before.list.find((r) => r.baomingstatus !== 3)!
    expect(await post('goods.shangjiaGoods', { goodsid: live.id })).toEqual({ error: 0 })
    const after = await signed()
    expect(after.list.some((r) => r.id === live.id && r.baomingstatus !== 3)).toBe(false)
    const again = await post('goods.shangjiaGoods', { goodsid: live.id })
    expect(again.error).toBe(1)
    expect(again.message).toMatch(CHINESE)
  })

  it('pages signed-up goods ten at a time with every review and activity state', async () => {
    const [first, second] = [await signed(1), await signed(2)]
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(first.total - 10)
    const rows = [...first.list, ...second.list]
    expect(new Set(rows.map((r) => r.istejia))).toEqual(new Set([1, 2, 3]))
    expect(new Set(rows.map((r) => r.baomingstatus))).toEqual(new Set([1, 2, 3]))
  })
})

describe('gift orders', () => {
  it('pages the gift orders with the order state as number and text', async () => {
    const first = await get('statistics.shiwu_list', { page: 1, status: 1 })
    const rows = first.list as Array<Record<string, unknown>>
    expect(first.total).toBe(14)
    expect(rows).toHaveLength(10)
    expect(rows[0]).toMatchObject({ ordersn: expect.stringMatching(/^ME\d+/), province: expect.any(String), baomingstatus: expect.any(String) })
    expect(String(rows[0].shiwuimg)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static-sim\/goods\/\d+\.svg$/)
    expect((await get('statistics.shiwu_list', { page: 2, status: 1 })).list).toHaveLength(4)
  })
})

describe('full-reduction offers', () => {
  const tiers = async () => (await get('sale.enough')).data
  const save = (enoughmoney: string, enoughdeduct: string, enough: string, give: string) =>
    post('sale.enough', { enoughmoney, enoughdeduct, enough, give })

  it('answers the first tier apart from the further ones and saves them all', async () => {
    expect(await tiers()).toEqual({ enoughmoney: 99, enoughdeduct: 10, enoughs: [{ enough: 199, give: 30 }, { enough: 299, give: 50 }] })
    expect(await save('100', '10', '["200"]', '[30]')).toEqual({ error: 0 })
    expect(await tiers()).toEqual({ enoughmoney: 100, enoughdeduct: 10, enoughs: [{ enough: 200, give: 30 }] })
    expect(await save('0', '0', '[]', '[]')).toEqual({ error: 0 })
    expect(await tiers()).toEqual({ enoughmoney: 0, enoughdeduct: 0, enoughs: [] })
  })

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
    expect((await tiers()).enoughmoney).toBe(99)
  })
})
