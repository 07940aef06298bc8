/*
 * Tests the list of rights-protection cases and the screen for one case. The list pages and
 * restarts like the other case lists, and its rows lead on with the order id and, for the case
 * screen, the id of a goods line. That screen loads by those two ids and turns the answer into a
 * view of plain texts, where missing or odd values become empty ones. Fake timers serve the
 * delayed footer of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProtectionCase } from '@/screens/after-sales/protection-details'
import { createProtectionList } from '@/screens/after-sales/protection-cases'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Two goods lines, so the test can tell that the first one is used for the link.
 */
const row = { id: 1020, goods: [{ ogid: 7001 }, { ogid: 7002 }] }

describe('rights-protection list', () => {
  function setup() {
    // Status 4 reports 14 cases with 10 rows to a page, which leaves something to load at the
    // bottom. The other status has 2 and fits on one page.
    const t = createTestContext({
      routes: {
        'order.getlist': (req: RecordedRequest) => ({
          error: 0,
          list: Array.from({ length: req.params.status === '4' ? 10 : 2 }, (_, i) => ({ id: i + 1 })),
          total: req.params.status === '4' ? 14 : 2,
        }),
      },
    })
    const screen = createProtectionList(t.ctx)
    const sent = () => t.sent('order.getlist').map((r) => `${r.params.status}:${r.params.page}:${r.params.offset}`)
    return { t, screen, sent }
  }

  it('loads open cases on opening, pages at the bottom and restarts on a tab', async () => {
    const { screen, sent } = setup()
    await screen.load()
    await screen.reachBottom()
    await screen.switchname(1)
    // The tabs start at status 4, so tab 0 sends 4 and tab 1 sends 5.
    expect(sent()).toEqual(['4:1:0', '4:2:0', '5:1:0'])
    // Only the 2 rows of status 5 are left; the pages read for status 4 were dropped with the tab
    // change.
    expect(screen.state.list.rows).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('a row leads to its case with the first goods line, its remark and its details', () => {
    const { t, screen } = setup()
    screen.protcenter(row)
    screen.remarks(row)
    screen.details(row)
    // A row without goods still opens its case, with an empty ogid instead of an error or the word
    // "undefined".
    screen.protcenter({ id: 5 })
    expect(t.navCalls.map(([, url]) => url)).toEqual([
      '/pages/order/protcenter?id=1020&ogid=7001',
      '/pages/order/remarks?id=1020',
      '/pages/order/details?id=1020',
      '/pages/order/protcenter?id=5&ogid=',
    ])
  })
})

describe('rights-protection case', () => {
  // The types are mixed as a server may send them: prices as text, shuliang as a number and
  // paytime in seconds.
  const claim = {
    error: 0,
    r_type: '维权申请中，等待平台处理',
    refund: { applyprice: '29.90', shuliang: 1, reason: '少发漏发', content: '<b>少了</b>', refundno: 'WQ1' },
    item: { ordersn: 'ME1', realprice: '59.80', paytime: 1614906423, paytype: 11 },
  }

  it('asks by order and goods line, formats the pay time and reads 11 as "后台付款"', async () => {
    const t = createTestContext({ routes: { 'order.op.refund': claim } })
    // The second argument is the number that call dials. The tests below leave it out, as they do
    // not call.
    const screen = createProtectionCase(t.ctx, '400-000-0000')
    await screen.load({ id: '1020', ogid: '7001' })
    expect(t.sent('order.op.refund')[0].params).toEqual({ id: '1020', ogid: '7001' })
    // The pay time 1614906423 is in seconds and reads 9:07:03 on 5 March 2021 at UTC+8. In the
    // text only the month gets a leading zero; day, hour, minute and second do not. The markup in
    // content is kept as it came, and the number 1 becomes "1".
    expect(screen.view.value).toEqual({
      r_type: '维权申请中，等待平台处理',
      applyprice: '29.90',
      shuliang: '1',
      reason: '少发漏发',
      content: '<b>少了</b>',
      refundno: 'WQ1',
      ordersn: 'ME1',
      realprice: '59.80',
      paytime: '2021-03-5 9:7:3',
      payText: '后台付款',
    })
    screen.call()
    expect(t.dialled).toEqual(['400-000-0000'])
  })

  // The type may come as a number or as text, as "22" shows. An unknown type such as 99 gives an
  // empty text rather than the bare number.
  it.each([
    [0, '未支付'],
    [21, '微信支付'],
    ['22', '支付宝支付'],
    [23, '银联支付'],
    [99, ''],
  ])('pay type %s reads "%s"', async (paytype, text) => {
    // item is replaced as a whole, so it holds the pay type and nothing else; the text must not
    // depend on its other fields.
    const t = createTestContext({ routes: { 'order.op.refund': { ...claim, item: { paytype } } } })
    const screen = createProtectionCase(t.ctx)
    await screen.load({ id: '1', ogid: '2' })
    expect(screen.view.value.payText).toBe(text)
  })

  it('stays without data when the request fails or the answer is odd', async () => {
    const t = createTestContext({ routes: { 'order.op.refund': { error: 1, message: '该订单没有维权记录' } } })
    const screen = createProtectionCase(t.ctx)
    await screen.load({ id: '1', ogid: '2' })
    // The view can be read without a loaded case: its fields are empty texts, so the page has
    // nothing undefined to show.
    expect(screen.view.value).toMatchObject({ r_type: '', applyprice: '', paytime: '', payText: '' })
    // error is 0, so this counts as a success, but refund is a text and item a list. Reading
    // fields from them must give empty texts instead of throwing.
    t.route('order.op.refund', { error: 0, refund: 'x', item: [1] })
    await screen.load({ id: '1', ogid: '2' })
    expect(screen.view.value.reason).toBe('')
  })
})
