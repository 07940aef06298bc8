/*
 * Tests the simulator's after-sales answers: case lists, details, progress, the reissue label and
 * rights claims. One simulator serves all tests; it is reset before each of them, and a new login
 * supplies the token that get sends along. Some tests also build a world of their own with
 * createWorld, to find cases by fields such as moreOgids or to inspect the seeded steps directly.
 * The page helper adds the full set of list parameters to get.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWorld } from '../../simulator/seed'
import { startTestSim, type Answer, type TestSim } from './helpers'

let sim: TestSim
let token: string

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.control('reset')
  // The login follows the reset, so the token belongs to the state the test runs against.
  token = await sim.login()
})

interface CaseRow {
  srid: number
  refundno: string
  rtype: number
  title: string
  realname: string
  applyprice: string
}
type Page = Answer & { list: CaseRow[]; total: number }

const get = (route: string, params: Record<string, string | number>) => sim.call(route, { params, token })
/**
 * The search is spread last and so replaces the empty keyword and searchfield; without it the list
 * is unfiltered.
 */
const page = (route: string, status: number, n = 1, search: Record<string, string> = {}) =>
  get(route, { page: n, status, offset: 0, keyword: '', searchfield: '', ...search }) as Promise<Page>

describe('case lists', () => {
  it('holds several pages in every stage, each case in one list and one stage', async () => {
    // Shared by both routes and all their stages, so a case that turns up twice anywhere is
    // noticed.
    const seen = new Set<number>()
    for (const [route, stages, kinds] of [
      ['order.single_refund_getlist', [1, 2, 3, 4], [0, 1]],
      ['order.buhuo_getlist', [0, 1, 2], [2, 3]],
    ] as const) {
      for (const status of stages) {
        const first = await page(route, status)
        // More than 20 cases at ten to a page make at least three pages: 21 cases give
        // Math.ceil(2.1) = 3.
        expect(first.total).toBeGreaterThan(20)
        expect(first.list).toHaveLength(10)
        const rows: CaseRow[] = []
        // Page 1 is fetched again here, so that rows holds the complete stage and can be compared
        // with total.
        for (let n = 1; n <= Math.ceil(first.total / 10); n++) rows.push(...(await page(route, status, n)).list)
        expect(rows).toHaveLength(first.total)
        for (const row of rows) {
          expect(kinds).toContain(row.rtype)
          expect(seen.has(row.srid)).toBe(false)
          seen.add(row.srid)
        }
      }
      // An unknown stage must be refused, not answered with an empty list.
      expect((await page(route, 9)).error).toBe(1)
    }
    // Other tests ask for several of these cases by number, so the seed has to keep them.
    for (const srid of [501, 502, 503, 504, 505, 506]) expect(seen.has(srid)).toBe(true)
  })

  it('searches by each field and by all of them for an unknown field', async () => {
    const detail = (await get('order.single_refund_detail', { srid: 501 })).list as Array<{
      ordersn: string
      realname: string
      title: string
    }>
    // The search words come from a seeded case, so the test does not depend on particular names in
    // the seed.
    const { ordersn, realname, title } = detail[0]
    const total = async (search: Record<string, string>) =>
      (await page('order.single_refund_getlist', 1, 1, search)).total
    const all = await total({})
    expect(
      (await page('order.single_refund_getlist', 1, 1, { keyword: ordersn, searchfield: 'ordersn' })).list.map(
        (r) => r.srid,
      ),
    ).toContain(501)
    // The same order number that finds case 501 under ordersn finds nothing under member, which
    // shows that the field really limits the search.
    expect(await total({ keyword: ordersn, searchfield: 'member' })).toBe(0)
    expect(await total({ keyword: realname, searchfield: 'member' })).toBeGreaterThan(0)
    expect(await total({ keyword: title.slice(0, 4), searchfield: 'goodstitle' })).toBeGreaterThan(0)
    expect(await total({ keyword: '杭州市', searchfield: 'location' })).toBeLessThan(all)
    expect(await total({ keyword: 'Nerivo', searchfield: 'merch' })).toBe(all)
    expect(await total({ keyword: ordersn, searchfield: '' })).toBeGreaterThan(0)
  })
})

describe('case details and progress', () => {
  it('answers one entry per goods line with the pictures the stage has', async () => {
    // The srid found in this world is used against the running simulator below, so both must seed
    // the same case numbers.
    const world = createWorld({ user: 'demo', password: 'demo123', now: 1797955200 })
    const twoLines = world.orders.cases.filter((c) => c.moreOgids.length > 0)
    // One of the two cases has rtype 0 or 1 and the other 2 or 3. The default sort compares as
    // text and puts false before true.
    expect(twoLines.map((c) => c.rtype <= 1).sort()).toEqual([false, true])
    const entries = (await get('order.single_refund_detail', { srid: twoLines[1].srid })).list as unknown[]
    expect(entries).toHaveLength(2)

    const noPhotos = (await get('order.single_refund_detail', { srid: 502 })).list as Array<Record<string, unknown>>
    // Missing pictures come in different shapes: imgs is an empty text here and an empty list for
    // case 506, while the other two fields are null. A reader of these answers has to cope with
    // all three.
    expect(noPhotos[0]).toMatchObject({ imgs: '', wuliu_imgs: null, merch_imgs: null })
    expect(((await get('order.single_refund_detail', { srid: 506 })).list as Array<{ imgs: unknown }>)[0].imgs).toEqual(
      [],
    )
    const arrived = (
      (await get('order.single_refund_detail', { srid: 503 })).list as Array<Record<string, string[]>>
    )[0]
    expect(arrived.wuliu_imgs).toHaveLength(1)
    expect(arrived.merch_imgs).toHaveLength(1)
    // The entry is a working address, so the picture is fetched and its type checked.
    const picture = await fetch(arrived.imgs[0])
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await get('order.single_refund_detail', { srid: 9999 })).toEqual({ error: 1, message: '售后单不存在' })
  })

  it('reports the hand-overs that happened', async () => {
    const steps = async (srid: number) =>
      ((await get('order.single_refund_jincheng', { srid })).list as Array<Record<string, string>>)[0]
    expect(await steps(501)).toMatchObject({ fanhuoren: '', shouhuoren: '', songhuoren: '' })
    const done = await steps(503)
    expect([done.fanhuoren, done.shouhuoren, done.songhuoren].every((p) => p !== '')).toBe(true)
    expect(done.songhuo_time).toMatch(/^\d{4}-\d{2}-\d{2} /)
    // Case 505 is halfway: the reissue has been picked up but not yet received.
    expect(await steps(505)).toMatchObject({ bufa_lanjianren: expect.stringMatching(/\S/), bufa_shouhuoren: '' })
  })

  it('seeds no progress step after the seed time, in order within each case', () => {
    const now = 1797955200
    for (const c of createWorld({ user: 'demo', password: 'demo123', now }).orders.cases) {
      // Steps without a positive time are left out; the others must lie between the creation of
      // the case, inclusive, and the seed time, exclusive.
      const times = c.steps.map((s) => s.time).filter((t) => t > 0)
      expect(times.every((t) => t >= c.createtime && t < now)).toBe(true)
      // The copy matters because sort works in place; without it the list would be compared with
      // itself.
      expect([...times].sort((a, b) => a - b)).toEqual(times)
    }
  })

  it('gives the reissue label every goods line of the case', async () => {
    const world = createWorld({ user: 'demo', password: 'demo123', now: 1797955200 })
    // Narrows the two cases with further goods lines to the reissue, whose rtype is 2 or more.
    const reissue = world.orders.cases.find((c) => c.moreOgids.length > 0 && c.rtype >= 2)!
    const item = (await get('order.detail', { srid: reissue.srid, type: 'freight' })).item as {
      goods: unknown[]
      srid: number
    }
    expect(item.goods).toHaveLength(2)
  })
})

describe('rights claims', () => {
  it('answers the claim of a disputed order and refuses other orders', async () => {
    const rows = (await get('order.getlist', { page: 1, status: 4, offset: 0 })).list as Array<{
      id: number
      goods: Array<{ ogid: number }>
    }>
    // The claim is addressed by the order id together with the ogid of one of its goods lines.
    const claim = await get('order.op.refund', { id: rows[0].id, ogid: rows[0].goods[0].ogid })
    expect(claim).toMatchObject({
      error: 0,
      r_type: expect.stringMatching(/\S/),
      refund: { applyprice: expect.stringMatching(/^\d+\.\d{2}$/), refundno: expect.stringMatching(/^WQ/) },
      item: { paytime: expect.any(Number), paytype: expect.any(Number) },
    })
    const undisputed = (await get('order.getlist', { page: 1, status: 1, offset: 0 })).list as Array<{
      id: number
      goods: Array<{ ogid: number }>
    }>
    expect(await get('order.op.refund', { id: undisputed[0].id, ogid: undisputed[0].goods[0].ogid })).toEqual({
      error: 1,
      message: '该订单没有维权记录',
    })
  })
})
