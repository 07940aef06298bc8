/*
 * Drives the paged finance lists and the bill details against a test context that answers routes
 * from canned data and records what the screens do. A case hands the context to a screen factory,
 * calls the screen's methods as a page would, then compares the recorded requests, navigation and
 * rows with literals. The lists share a pattern: a showing or reaching the bottom asks for the
 * next page and appends it, while a new tab, month or type starts again at page 1. Time is faked
 * because a footer may turn "nomore" on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrozenList, frozenRow } from '@/screens/finance/frozen-records'
import { createSettlementRecords, recordView } from '@/screens/finance/settlement-records'
import { afterSalesRow, createAfterSalesList } from '@/screens/finance/after-sales-frozen'
import { billRow, createBills, monthText } from '@/screens/finance/bills'
import { createBillDetail } from '@/screens/finance/bill-details'
import { createTestContext, type RecordedRequest } from '../../helpers/context'
import { pages } from './fixtures'

// The fake clock also replaces Date, so a case can fix the current month as well as the footer
// delay. Promises are not faked, so awaiting a screen method still works without advancing time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settlement records', () => {
  // Mixes text, numbers and an empty remark on purpose, because the view test further down checks
  // how each of them is turned into display text.
  const record = (n: number) => ({
    orderprice: `${n}.00`,
    orders: [{ id: n, ordersn: `ME${n}`, remark: '', goods: [{ title: '茶', total: 2 }] }],
  })

  it('with 3 records the footer turns "nomore" 800 ms after the first page', async () => {
    const t = createTestContext({ routes: { 'apply.get_list': pages(3, record) } })
    const screen = createSettlementRecords(t.ctx)
    await screen.load()
    expect(t.sent('apply.get_list')[0]).toMatchObject({ method: 'GET', params: { page: '1', status: '1' } })
    // The page has already arrived here. Reading the footer before the clock moves proves that the
    // change comes from the timer and not from the answer.
    expect(screen.list.footer).toBe('loading')
    vi.advanceTimersByTime(800)
    expect(screen.list.footer).toBe('nomore')
  })

  it('pages at the bottom, also past the end, and a tab tap starts over', async () => {
    const t = createTestContext({ routes: { 'apply.get_list': pages(12, record) } })
    const screen = createSettlementRecords(t.ctx)
    await screen.load()
    // With 12 records at ten to a page, this brings the last two. The next call asks for page 3,
    // gets nothing and leaves the 12 rows alone.
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.list.rows).toHaveLength(12)
    // Ten rows rather than 22 show that the tab replaced the list, and the fourth request shows
    // the page counter back at 1.
    await screen.selectTab(0)
    expect(t.sent('apply.get_list').map((r) => r.params.page)).toEqual(['1', '2', '3', '1'])
    expect(screen.list.rows).toHaveLength(10)
  })

  it('expands one record at a time and shows "无" for an empty remark', () => {
    const t = createTestContext()
    const screen = createSettlementRecords(t.ctx)
    screen.toggle(0)
    // Tapping another record moves the single open index from 0 to 1; tapping the open one again
    // sets it to -1, which stands for none.
    screen.toggle(1)
    expect(screen.state.expanded).toBe(1)
    screen.toggle(1)
    expect(screen.state.expanded).toBe(-1)
    expect(recordView(record(4)).orders[0]).toMatchObject({
      id: '4',
      ordersn: 'ME4',
      remark: '无',
      goods: [{ title: '茶', total: '2' }],
    })
    // A numeric price becomes text, and a record without orders yields an empty list, so a page
    // can loop over it without a check.
    expect(recordView({ orderprice: 9 })).toEqual({ orderprice: '9', orders: [] })
    screen.details('4')
    screen.remarks('4')
    expect(t.navCalls).toEqual([
      ['push', '/pages/order/details?id=4'],
      ['push', '/pages/order/remarks?id=4'],
    ])
  })
})

describe('after-sales frozen list', () => {
  // State and date are decided separately. The number 2 and the text "2" count the same, a given
  // time is ignored while is_shouhuo is 1, and an empty record takes the state text of 2 but the
  // date text of 1.
  it.each<[Record<string, unknown>, string, string]>([
    [{ is_shouhuo: 1, shouhuo_time: '2026-12-01' }, '退货返回中', '金额解冻日期：商品未返回'],
    [{ is_shouhuo: 2, shouhuo_time: '2026-12-01' }, '退货已返还', '金额扣除日期：2026-12-01'],
    [{ is_shouhuo: '2', shouhuo_time: '2026-12-01' }, '退货已返还', '金额扣除日期：2026-12-01'],
    [{}, '退货已返还', '金额解冻日期：商品未返回'],
  ])('%j reads %s / %s', (record, state, date) => {
    expect(afterSalesRow(record)).toMatchObject({ state, date })
  })

  it('ends when the page just received holds the total, and at 5 or fewer after 800 ms', async () => {
    const t = createTestContext({ routes: { 'apply.shouhou_list': pages(3, (n) => ({ id: n })) } })
    const screen = createAfterSalesList(t.ctx)
    screen.load({ mid: '1' })
    await screen.show()
    // No time has passed: three rows received against a total of three end the list at once,
    // without the 800 ms wait.
    expect(screen.list.footer).toBe('nomore')

    const five = createTestContext({ routes: { 'apply.shouhou_list': pages(25, (n) => ({ id: n }), 5) } })
    const list = createAfterSalesList(five.ctx)
    await list.show()
    // Page 1 brings 5 of 25, so the total does not end the list. After 800 ms the 5 rows held are
    // few enough for "nomore".
    expect(list.list.footer).toBe('loading')
    vi.advanceTimersByTime(800)
    expect(list.list.footer).toBe('nomore')
    // The footer does not block loading: another showing still fetches page 2 and brings the rows
    // to 10.
    await list.show()
    expect(five.sent('apply.shouhou_list').map((r) => r.params.page)).toEqual(['1', '2'])
    expect(list.list.rows).toHaveLength(10)
  })
})

describe('bills', () => {
  const bill = (n: number) => ({
    id: n,
    type: 2,
    statusstr: '订单确认',
    realprice: '10.00',
    createtime: '2026-12-01 10:00:00',
  })
  // Kept as a handler of its own because the late-answer case below calls it directly with the
  // request it held back.
  const billPages = pages(24, bill)

  function bills(query: Record<string, string> = { mid: '1' }) {
    const t = createTestContext({ routes: { 'apply.record_list': billPages } })
    const screen = createBills(t.ctx)
    screen.load(query)
    // A function, not an array, so that a case reads the requests made up to the moment it asks.
    const sent = () => t.sent('apply.record_list').map((r: RecordedRequest) => r.params)
    return { t, screen, sent }
  }

  it('opens on the current month with a leading zero', async () => {
    // Months count from 0 in the Date constructor, so 2 is March and must come out as "2026-03";
    // likewise 10 below gives "2026-11".
    vi.setSystemTime(new Date(2026, 2, 5, 9))
    const { screen, sent } = bills()
    await screen.show()
    expect(sent()).toEqual([{ mid: '1', type88: '', date: '2026-03', page: '1' }])
    expect(monthText(new Date(2026, 10, 30))).toBe('2026-11')
  })

  it('opened for violation deductions asks for type 5 though the picker shows its first entry', async () => {
    const { screen, sent } = bills({ mid: '1', weigui: '违规扣款' })
    await screen.show()
    expect(screen.state.picked).toBe(0)
    // The picker already stands at entry 0, yet picking it must clear the type 5 that came from
    // the query and send an empty type.
    await screen.pickType(0)
    expect(sent().map((p) => p.type88)).toEqual(['5', ''])
  })

  it('a new month empties three pages and shows page 1 of that month; each showing appends', async () => {
    const { screen, sent } = bills()
    await screen.show()
    await screen.reachBottom()
    await screen.show()
    // Three pages of 10, 10 and 4 rows. The month picked next must drop all 24 and load page 1
    // again, which leaves 10.
    expect(screen.list.rows).toHaveLength(24)
    await screen.pickMonth('2026-10')
    expect(screen.list.rows).toHaveLength(10)
    // The argument is a position in the picker, not a type: entry 7 sends type "5". The month
    // chosen before stays in the request.
    await screen.pickType(7)
    expect(sent().slice(-2)).toEqual([
      { mid: '1', type88: '', date: '2026-10', page: '1' },
      { mid: '1', type88: '5', date: '2026-10', page: '1' },
    ])
  })

  it('drops the answer of a list that a picker replaced', async () => {
    const t = createTestContext()
    // Gets its value when the handler below runs for January, so it must not be called before that
    // request has reached the route.
    let release!: () => void
    t.route('apply.record_list', async (req: RecordedRequest) => {
      if (req.params.date === '2026-01') await new Promise<void>((r) => (release = r))
      return billPages(req)
    })
    const screen = createBills(t.ctx)
    screen.load({ mid: '1' })
    const old = screen.pickMonth('2026-01')
    // Lets the January request reach its handler, so that it is really under way when February
    // replaces it.
    await t.flush()
    await screen.pickMonth('2026-02')
    // January now answers after February. Had its page been taken, there would be 20 rows and the
    // next page would be 3 instead of 2.
    release()
    await old
    expect(screen.list.rows).toHaveLength(10)
    expect(screen.list.pageNum).toBe(2)
  })

  // Types 3, 5 and 7 take a minus sign; 4, 6 and a missing type take a plus. For type 6 the pay
  // status is added in brackets when it is 0 or 1. An empty status must not be read as 0, although
  // Number('') gives 0.
  it.each<[Record<string, unknown>, string, string]>([
    [{ type: 4, statusstr: '账户提现', realprice: '100.00' }, '账户提现', '+100.00'],
    [{ type: 5, statusstr: '违规扣款', realprice: '50.00' }, '违规扣款', '-50.00'],
    [{ type: '3', statusstr: '售后退款', realprice: '9.90' }, '售后退款', '-9.90'],
    [{ type: 7, statusstr: '活动扣点', realprice: '1.00' }, '活动扣点', '-1.00'],
    [
      { type: 6, paystatus: 0, paystatusstr: '待支付', statusstr: '备用金缴纳', realprice: '500.00' },
      '备用金缴纳（待支付）',
      '+500.00',
    ],
    [
      { type: 6, paystatus: '1', paystatusstr: '已支付', statusstr: '备用金缴纳', realprice: '500.00' },
      '备用金缴纳（已支付）',
      '+500.00',
    ],
    [
      { type: 6, paystatus: 2, paystatusstr: '已退款', statusstr: '备用金缴纳', realprice: '500.00' },
      '备用金缴纳',
      '+500.00',
    ],
    [
      { type: 6, paystatus: '', paystatusstr: '', statusstr: '备用金缴纳', realprice: '500.00' },
      '备用金缴纳',
      '+500.00',
    ],
    [{}, '', '+'],
  ])('bill %j reads %s %s', (record, title, amount) => {
    expect(billRow(record)).toMatchObject({ title, amount })
  })
})

describe('bill details', () => {
  // Takes the whole answer, error field included, and always tries both the order link and the
  // picture. The cases without them thereby prove that those calls do nothing.
  async function detail(data: unknown) {
    const t = createTestContext({ routes: { 'apply.zhangdan_detail': data } })
    const screen = createBillDetail(t.ctx)
    await screen.load({ id: '9001' })
    screen.openOrder()
    screen.preview()
    return { t, screen }
  }

  it('links to the order and shows the proof picture', async () => {
    const { t, screen } = await detail({
      error: 0,
      data: { type: 5, statusstr: '违规扣款', realprice: '50.00', order_id: 1033, thumb: 'https://img/p.svg' },
    })
    expect(t.sent('apply.zhangdan_detail')[0]).toMatchObject({ method: 'POST', params: { id: '9001' } })
    expect(screen.view.value).toMatchObject({ amount: '-50.00', linked: true })
    expect(t.navCalls).toEqual([['push', '/pages/order/details?id=1033']])
    expect(t.previews).toEqual([{ urls: ['https://img/p.svg'], start: 0 }])
  })

  // An order_id of 0 and an empty thumb count as absent, and failed details leave nothing to open.
  it.each<[string, unknown]>([
    ['a withdrawal', { error: 0, data: { type: 4, statusstr: '账户提现', order_id: 0, thumb: '' } }],
    ['failed details', { error: 1, message: '账单不存在' }],
  ])('%s has no link and no picture', async (_case, answer) => {
    const { t } = await detail(answer)
    expect(t.navCalls).toEqual([])
    expect(t.previews).toEqual([])
  })
})

describe('frozen list', () => {
  it('opens the order and pages on every showing', async () => {
    const t = createTestContext({
      routes: { 'apply.dongjie_list': pages(12, (n) => ({ id: n, ordersn: `ME${n}`, realprice: '9.90' })) },
    })
    const screen = createFrozenList(t.ctx)
    screen.load({ mid: '1' })
    await screen.show()
    await screen.show()
    expect(t.sent('apply.dongjie_list').map((r) => r.params)).toEqual([
      { mid: '1', page: '1' },
      { mid: '1', page: '2' },
    ])
    // The numeric id becomes text, and the createtime that the record lacks becomes an empty
    // string.
    expect(frozenRow(screen.list.rows[0])).toEqual({ id: '1', ordersn: 'ME1', realprice: '9.90', createtime: '' })
    screen.open('1')
    expect(t.navCalls).toEqual([['push', '/pages/order/details?id=1']])
  })
})
