/*
 * Checks the sales figures, the shop indicators and the review list that the simulator derives
 * from its seeded data. These tests only read, so the simulator is started once and not reset;
 * just the token is renewed before each test. Where possible, figures are checked against each
 * other, such as a total against its days, and fixed numbers are used where the seed determines
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim, type TestSim } from './helpers'

let sim: TestSim
let token: string

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  token = await sim.login()
})

/**
 * Counts are strings with two decimals for turnover but may be numbers for volume, so the tests
 * convert them with Number before calculating.
 */
interface Series {
  totalcount: string | number
  maxcount: string | number
  maxcount_date: string
  list: Array<{ data: string; count: string | number; percent: number }>
}

/**
 * Type 0 gives turnover and type 1 volume; other values such as 2 are refused.
 */
const series = async (type: number) =>
  (await sim.call('statistics.getsale', { params: { type }, token })) as unknown as Series

describe('sales statistics', () => {
  it('turnover: thirty days ending today, with the total, the best day and the shares', async () => {
    const s = await series(0)
    expect(s.list).toHaveLength(30)
    expect(s.list.map((d) => d.data)).toEqual([...s.list.map((d) => d.data)].sort())
    // Sums are compared in whole cents, as adding decimal amounts in floating point can miss by a
    // tiny fraction.
    const cents = s.list.map((d) => Math.round(Number(d.count) * 100))
    expect(Math.round(Number(s.totalcount) * 100)).toBe(cents.reduce((a, b) => a + b, 0))
    expect(Math.round(Number(s.maxcount) * 100)).toBe(Math.max(...cents))
    // If several days tie for the best, find returns the first in the list, so the reported date
    // has to be the earliest of them.
    expect(s.list.find((d) => d.count === s.maxcount)?.data).toBe(s.maxcount_date)
    for (const d of s.list) expect(String(d.count)).toMatch(/^\d+\.\d{2}$/)
    // Shares are rounded per day, so their sum may be off by less than 0.5.
    expect(s.list.reduce((a, d) => a + d.percent, 0)).toBeCloseTo(100, 0)
  })

  it('volume counts the paid orders of each day', async () => {
    const [money, volume] = [await series(0), await series(1)]
    expect(volume.list.map((d) => d.data)).toEqual(money.list.map((d) => d.data))
    // A day has paid orders exactly when it has turnover, which ties the two series together.
    expect(volume.list.map((d) => Number(d.count) > 0)).toEqual(money.list.map((d) => Number(d.count) > 0))
    // 64 seeded orders: one unpaid, ten closed, one cash on delivery not yet paid.
    expect(volume.totalcount).toBe(52)
    expect(Number.isInteger(volume.maxcount)).toBe(true)
  })

  it('refuses an unknown mode', async () => {
    expect(await sim.call('statistics.getsale', { params: { type: 2 }, token })).toEqual({
      error: 1,
      message: '参数type无效',
    })
  })

  it('indicators are named by their Chinese captions', async () => {
    const { result } = (await sim.call('statistics', { token })) as unknown as { result: Record<string, unknown> }
    // Compares the keys as a list, so the order of the captions counts as well as their wording.
    expect(Object.keys(result)).toEqual([
      '订单总金额',
      '总订单数',
      '消费会员数',
      '总会员数',
      '总访问次数',
      '总会员消费率',
      '访问转化率',
      '订单转化率',
    ])
    // The rate of 81.25 agrees with the 52 paid orders out of 64 in the volume test.
    expect(result).toMatchObject({ 总订单数: 64, 总会员数: 128, 订单转化率: '81.25' })
  })
})

describe('reviews', () => {
  it('pages the reviews newest first, ten to a page, with ratings 1 to 5', async () => {
    const page = async (n: number) =>
      (await sim.call('comment.getlist', { params: { page: n }, token })) as unknown as {
        list: Array<Record<string, unknown>>
        total: number
      }
    // With 22 reviews the pages hold 10, 10 and 2; a page past the end is an empty list, not an
    // error.
    const [a, b, c, d] = [await page(1), await page(2), await page(3), await page(4)]
    expect([a.list.length, b.list.length, c.list.length, d.list.length]).toEqual([10, 10, 2, 0])
    expect(a.total).toBe(22)
    const all = [...a.list, ...b.list, ...c.list]
    const times = all.map((r) => String(r.createtime))
    // The times are compared as text, newest first.
    expect(times).toEqual([...times].sort().reverse())
    for (const r of all) expect([1, 2, 3, 4, 5]).toContain(r.level)
    expect(all.some((r) => (r.images as string[]).length > 0)).toBe(true)
  })
})
