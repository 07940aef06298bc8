/*
 * Drives the order, shipping, printing and remark routes of a running simulator, then checks the
 * seeded world directly. One simulator serves the whole run; a reset and a fresh login before each
 * test let tests change orders and still rely on exact totals. Requests go through get and post,
 * which add the current token, and page and detail build on get to read lists and single orders.
 * The seed checks skip the simulator and build their own world with createWorld.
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
// The login must follow the reset, because a reset drops the tokens issued before it.
beforeEach(async () => {
  await sim.control('reset')
  token = await sim.login()
})

/**
 * Holds just the list fields these tests read. Rows are cast to it, not validated, so a field the
 * simulator stops sending shows up as undefined in an expectation.
 */
interface Row {
  id: number
  statusvalue: number
  status: string
  createtime: string
  realprice: string
  isprint: number
  goods: Array<{ optiontitle: string; total: number; single_refundstate: number }>
}

/**
 * The token is read when the call runs, not when the function is defined, so each test uses the
 * one its own beforeEach stored.
 */
const get = (route: string, params: Record<string, string | number>) => sim.call(route, { params, token })
const post = (route: string, params: Record<string, string | number>) =>
  sim.call(route, { method: 'POST', params, token })
const page = async (status: number, n: number) =>
  (await get('order.getlist', { page: n, status, offset: 0 })) as Answer & { list: Row[]; total: number }
/**
 * An error answer has no item, so reading status from the result then throws instead of comparing
 * a wrong value.
 */
const detail = async (id: number) => (await get('order.detail', { id })).item as { status: number }

describe('order list', () => {
  it('pages 10 rows at a time and answers an empty list past the end', async () => {
    // With 17 orders the pages hold 10, 7 and 0 rows. The page past the end is still a success and
    // keeps the full total.
    const [first, second, third] = [await page(1, 1), await page(1, 2), await page(1, 3)]
    expect(first).toMatchObject({ error: 0, total: 17, is_daili: 1 })
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(7)
    expect(third).toMatchObject({ error: 0, list: [], total: 17 })
    // The lengths alone would pass if a row appeared on both pages; 17 distinct ids prove the
    // pages do not overlap.
    const ids = [...first.list, ...second.list].map((r) => r.id)
    expect(new Set(ids).size).toBe(17)
    for (const row of first.list) {
      expect(row).toMatchObject({ statusvalue: 1, status: '待发货' })
      expect(row.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(row.realprice).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('files every order under a status, with disputes in lists 4 and 5', async () => {
    const totals: Record<number, number> = {}
    for (const status of [1, 2, 3, -1, 0, 4, 5]) totals[status] = (await page(status, 1)).total
    // Lists 4 and 5 stay out of the sum, as the other five already reach 64. Lists 1 and 2 give 17
    // + 14 = 31, which leaves 33 for 3, -1 and 0.
    expect(totals[1] + totals[2] + totals[3] + totals[-1] + totals[0]).toBe(64)
    expect(totals).toMatchObject({ 1: 17, 2: 14, 4: 4, 5: 3 })
    // Both pages are searched, because the refunded line may belong to an order on either one.
    const lines = (await page(3, 1)).list.concat((await page(3, 2)).list).flatMap((r) => r.goods)
    expect(lines.some((l) => l.single_refundstate > 0)).toBe(true)
  })
})

describe('shipping', () => {
  it('moves an order awaiting shipment to awaiting receipt, once', async () => {
    const [row] = (await page(1, 1)).list
    expect(await post('order.op.send', { id: row.id })).toEqual({ error: 0, result: 1 })
    expect((await detail(row.id)).status).toBe(2)
    // Sending again is not an error: error stays 0 and result tells whether the order changed, 1
    // the first time and 0 now.
    expect(await post('order.op.send', { id: row.id })).toEqual({ error: 0, result: 0 })
    expect((await page(1, 1)).total).toBe(16)
    // The two counters move together: status1 drops from 17 to 16 while status0, which counts
    // shipped orders here, rises from 14 to 15.
    expect((await get('index.get_order', {})).total).toMatchObject({ status1: 16, status0: 15 })
  })

  it('ships a cash-on-delivery order, which awaits shipment unpaid', async () => {
    const rows = (await page(1, 1)).list.concat((await page(1, 2)).list)
    // List rows carry no payment type, so each detail is fetched and kept beside its id.
    // Promise.all preserves the row order.
    const details = await Promise.all(
      rows.map(async (r) => ({
        id: r.id,
        item: (await get('order.detail', { id: r.id })).item as { status: number; paytype: number; paytime: number },
      })),
    )
    const codOrder = details.find((d) => d.item.paytype === 3)
    // The stored status is 0 although the order came from list 1, so the list number and the
    // detail status can differ. A missing order fails here, before the non-null assertion below.
    expect(codOrder?.item).toMatchObject({ status: 0, paytime: 0 })
    expect(await post('order.op.send', { id: codOrder!.id })).toEqual({ error: 0, result: 1 })
  })

  it('cancels a shipment with a reason, and only for a shipped order', async () => {
    const [shipped] = (await page(2, 1)).list
    // The refusal must leave the order shipped, or the same request with a reason could not
    // succeed next.
    expect(await post('order.op.sendcancel', { id: shipped.id, remark: '' })).toEqual({
      error: 1,
      message: '请输入取消原因',
    })
    expect(await post('order.op.sendcancel', { id: shipped.id, remark: '地址填错，买家要求改地址' })).toEqual({
      error: 0,
    })
    expect((await detail(shipped.id)).status).toBe(1)
    // This one has a reason too, so it is refused for the status, which is back at 1.
    expect((await post('order.op.sendcancel', { id: shipped.id, remark: '再次取消' })).error).toBe(1)
  })
})

describe('printing', () => {
  it('answers daifahuo 1 for a single order awaiting shipment and marks it printed', async () => {
    // Starting from an unprinted row makes the change of isprint from 0 to 1 visible.
    const row = (await page(1, 1)).list.find((r) => r.isprint === 0)!
    expect(await get('order.isPrint', { id: row.id, type: 1 })).toEqual({ error: 0, daifahuo: 1 })
    expect((await sim.state()).orders[row.id].isprint).toBe(1)
    // An order from list 3 is a valid question with the answer 0, whereas the unsupported type 3
    // below is an error.
    const [done] = (await page(3, 1)).list
    expect(await get('order.isPrint', { id: done.id, type: 1 })).toEqual({ error: 0, daifahuo: 0 })
    expect((await get('order.isPrint', { id: row.id, type: 3 })).error).toBe(1)
  })

  it('batches an order with the same buyer’s orders awaiting shipment', async () => {
    const rows = (await page(1, 1)).list
    const batches = await Promise.all(
      rows.map(async (r) => ({
        id: r.id,
        list: (await get('order.batchPrint', { id: r.id })).list as Array<{ id: number; paytime: number }>,
      })),
    )
    for (const batch of batches) expect(batch.list.map((e) => e.id)).toContain(batch.id)
    // On a tie the earlier batch stays. At least 3 entries are required so that the batch clearly
    // holds other orders besides the requested one.
    const largest = batches.reduce((a, b) => (b.list.length > a.list.length ? b : a))
    expect(largest.list.length).toBeGreaterThanOrEqual(3)
    expect(await get('order.isPrint', { id: largest.id, type: 2 })).toEqual({ error: 0, daifahuo: largest.list.length })

    // A shipped order in the batch is no longer counted.
    await post('order.op.send', { id: largest.list[0].id })
    // The count drops by one, for example from 3 to 2, even if the order just sent is the one
    // being asked about.
    expect(await get('order.isPrint', { id: largest.id, type: 2 })).toEqual({
      error: 0,
      daifahuo: largest.list.length - 1,
    })
  })

  it('answers the reissue variant of the detail for an after-sales case', async () => {
    // This variant is looked up by srid, the after-sales case, and not by an order id.
    const answer = await get('order.detail', { srid: 504, type: 'freight' })
    const item = answer.item as { refundno: string; shuliang: number; createtime: number; goods: unknown[] }
    // The number is SH, 14 digits and then the case id, so 504 closes it.
    expect(item.refundno).toMatch(/^SH\d{14}504$/)
    expect(item.shuliang).toBeGreaterThan(0)
    expect(item.goods).toHaveLength(1)
    expect((answer.user as { area: string }).area).toMatch(/^\S+ \S+ \S+$/)
    expect(await get('order.detail', { srid: 999, type: 'freight' })).toEqual({ error: 1, message: '售后单不存在' })
  })
})

describe('merchant remark', () => {
  it('reads and saves the remark of an order', async () => {
    expect((await get('order.op.remarksaler', { id: 1010 })).item).toMatchObject({ remarksaler: expect.any(String) })
    // The angle brackets check that the text comes back exactly as sent, without escaping.
    expect(await post('order.op.remarksaler', { id: 1010, remarksaler: '已联系买家 <顺丰>' })).toEqual({ error: 0 })
    expect((await get('order.op.remarksaler', { id: 1010 })).item).toMatchObject({ remarksaler: '已联系买家 <顺丰>' })
    // Leaving the parameter out is refused; it does not count as clearing the remark.
    expect((await post('order.op.remarksaler', { id: 1010 })).error).toBe(1)
  })
})

describe('seed', () => {
  // Built once while the tests are collected. The fixed now keeps the result independent of the
  // clock.
  const world = createWorld({ user: 'demo', password: 'demo123', now: 1797955200 })
  const orders = world.orders.orders

  it('is the same on every start', () => {
    const again = createWorld({ user: 'demo', password: 'demo123', now: 1797955200 })
    // Comparing the serialised text also catches a changed order of rows or properties.
    expect(JSON.stringify(again.orders)).toBe(JSON.stringify(world.orders))
  })

  it('holds the cases a label printer must survive', () => {
    // Option name lengths are kept apart for orders with one line and with several, since each
    // group has its own boundary lengths below.
    const single = orders.filter((o) => o.lines.length === 1).map((o) => o.lines[0].optionname.length)
    const multi = orders.filter((o) => o.lines.length > 1).flatMap((o) => o.lines.map((l) => l.optionname.length))
    expect(single).toContain(21)
    expect(single.some((n) => n > 21)).toBe(true)
    expect(multi).toContain(21)
    expect(multi).toContain(15)
    // Set equality works both ways: each size from 1 to 4 occurs, and no order has another size.
    expect(new Set(orders.map((o) => o.lines.length))).toEqual(new Set([1, 2, 3, 4]))
    const lines = orders.flatMap((o) => o.lines)
    expect(lines.some((l) => l.title.length > 23)).toBe(true)
    expect(lines.some((l) => l.optionname === '')).toBe(true)
    // An article number with a leading zero must stay text, as a conversion to a number would turn
    // 012 into 12.
    expect(lines.some((l) => /^0\d+$/.test(l.goodsId))).toBe(true)
    expect(new Set(orders.map((o) => o.paytype))).toEqual(new Set([0, 1, 3, 11, 21, 22, 23]))
    // Cash-on-delivery orders also have status 0, so they are excluded to find the single order
    // that is really unpaid.
    expect(orders.filter((o) => o.status === 0 && o.paytype !== 3)).toHaveLength(1)
    expect(orders.some((o) => o.remark === '') && orders.some((o) => o.remark !== '')).toBe(true)
  })
})

describe('new-order control', () => {
  it('adds one paid order awaiting shipment that the counts, the list and the detail show', async () => {
    const before = (await get('index.get_order', {})).total as { status1: number }
    const res = await sim.control('orders/new')
    const added = (await res.json()) as { ok: boolean; id: number; ordersn: string }
    // The exact id holds because the reset before the test also restores the numbering.
    expect(added).toMatchObject({ ok: true, id: 1065 })
    expect(((await get('index.get_order', {})).total as { status1: number }).status1).toBe(before.status1 + 1)
    expect((await page(1, 1)).list[0]).toMatchObject({ id: 1065, statusvalue: 1, isprint: 0 })
    expect((await get('order.detail', { id: 1065 })).item).toMatchObject({ ordersn: added.ordersn, status: 1 })
    // A second call adds another order, so the count ends at before + 2.
    await sim.control('orders/new')
    expect(((await get('index.get_order', {})).total as { status1: number }).status1).toBe(before.status1 + 2)
  })
})
