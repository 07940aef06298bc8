/*
 * Tests the order list: paging per tab, the tab handed over through storage, shipping and the view
 * of a row. setup() scripts a server whose ids reveal the status they belong to, and pages() lists
 * the requests as "status:page:offset", so a test can compare the whole request history at once.
 * Showing the screen, reaching the bottom and pulling down all ask for the next page, while
 * choosing a tab starts over at page 1. The tests hold answers back to check what happens when a
 * load is overtaken by another action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderList, rowView } from '@/screens/orders/order-tab'
import { createTestContext, NO_ANSWER, type RecordedRequest } from '../../helpers/context'

/** A server with `counts[status]` orders per status, in pages of 10. */
function orderServer(counts: Record<string, number>, extra: Record<string, unknown> = { is_daili: 1 }) {
  // Ids are built from the status: status 1 gives 1001 onwards and status 3 gives 3001 onwards.
  // extra is merged last and carries the shop-wide is_daili flag, which arrives with the list
  // answers.
  return (req: RecordedRequest) => {
    const total = counts[req.params.status] ?? 0
    const start = (Number(req.params.page) - 1) * 10
    const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({
      id: Number(req.params.status) * 1000 + start + i + 1,
      statusvalue: Number(req.params.status),
    }))
    return { error: 0, list, total, ...extra }
  }
}

/**
 * Tab indexes and status values differ: tabs 0, 1, 2 and 3 send status 1, 2, 3 and -1. The default
 * counts give a list with two pages, a short one, a long one and an empty one.
 */
function setup(
  options: { counts?: Record<string, number>; storage?: Record<string, unknown>; dialogAnswers?: boolean[] } = {},
) {
  const t = createTestContext({
    routes: { 'order.getlist': orderServer(options.counts ?? { 1: 12, 2: 3, 3: 25, '-1': 0 }) },
    storage: options.storage,
    dialogAnswers: options.dialogAnswers,
  })
  const screen = createOrderList(t.ctx)
  // "1:2:0" reads as status 1, page 2, offset 0.
  const pages = () => t.sent('order.getlist').map((r) => `${r.params.status}:${r.params.page}:${r.params.offset}`)
  const ids = () => screen.state.list.rows.map((r) => r.id)
  return { t, screen, pages, ids }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list paging', () => {
  it("offline, each tab's first page shows as kept last with its time; a further page fails in the footer", async () => {
    const { t, screen, ids } = setup()
    await screen.show()
    await screen.reachBottom()
    await screen.switchname(2)
    t.route('order.getlist', NO_ANSWER)
    // From here on nothing answers. Tab 0 was left with 12 rows, but just its first page is kept,
    // so ids 1001 to 1010 come back.
    await screen.switchname(0)
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 1001 + i))
    // storedAt marks rows shown from the kept copy and holds their time; 0 means the list did not
    // come from a copy.
    expect(screen.state.storedAt).toBeGreaterThan(0)
    await screen.reachBottom()
    expect(screen.state.list.footer).toBe('offline')
    expect(ids()).toHaveLength(10)
    await screen.switchname(1)
    // Tab 1 was never loaded, so there is no copy to fall back on and the footer alone reports the
    // failure.
    expect(screen.state).toMatchObject({ storedAt: 0, list: { rows: [], footer: 'offline' } })
    expect(t.toasts).toEqual([])
  })

  it('the first show loads page 1 of "待发货" and clears the hand-off entry', async () => {
    const { t, screen, pages } = setup()
    await screen.show()
    expect(pages()).toEqual(['1:1:0'])
    // pageNum is the page to ask for next, not the last one loaded.
    expect(screen.state.list).toMatchObject({ pageNum: 2, footer: 'loading' })
    expect(screen.state.list.rows).toHaveLength(10)
    expect(t.ctx.storage.get('flag')).toBe('')
  })

  it('a show without a hand-off appends the next page', async () => {
    const { screen, pages, ids } = setup()
    await screen.show()
    await screen.show()
    expect(pages()).toEqual(['1:1:0', '1:2:0'])
    // 10 rows from page 1 and 2 from page 2: showing the screen again adds to the list and does
    // not reload it.
    expect(ids()).toHaveLength(12)
    // Held 12 == total 12 before this page: the end, although a page is still asked for.
    await screen.show()
    expect(pages()).toEqual(['1:1:0', '1:2:0', '1:3:0'])
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('with fewer than 5 orders the footer turns to "nomore" 800 ms after the page', async () => {
    const { screen } = setup()
    await screen.switchname(1)
    // Three orders have arrived, yet the footer changes on the timer and not with the answer.
    expect(screen.state.list.footer).toBe('loading')
    vi.advanceTimersByTime(800)
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('tapping a tab, also the selected one, restarts at page 1 with an empty list', async () => {
    const { screen, pages, ids } = setup()
    await screen.show()
    await screen.reachBottom()
    await screen.switchname(2)
    expect(screen.state.flag).toBe(2)
    expect(ids()).toHaveLength(10)
    expect(ids()[0]).toBe(3001)
    await screen.switchname(2)
    // The repeated "3:1:0" is the tap on the tab already selected. The list holds 10 rows
    // afterwards, not 20, so it was emptied first.
    expect(pages()).toEqual(['1:1:0', '1:2:0', '3:1:0', '3:1:0'])
    expect(ids()).toHaveLength(10)
  })

  it('"已关闭" sends status -1', async () => {
    const { screen, pages } = setup()
    await screen.switchname(3)
    expect(pages()).toEqual(['-1:1:0'])
  })

  it('an answer without a list ends paging for now and the next trigger asks for the same page', async () => {
    const { t, screen, pages } = setup()
    await screen.show()
    t.route('order.getlist', { error: 0, total: 12, is_daili: 1 })
    await screen.reachBottom()
    // An answer without a list adds nothing and leaves pageNum alone. "nomore" does not block the
    // next trigger, so a list that comes back later is still picked up.
    expect(screen.state.list).toMatchObject({ footer: 'nomore', pageNum: 2 })
    t.route('order.getlist', orderServer({ 1: 12 }))
    await screen.reachBottom()
    expect(pages()).toEqual(['1:1:0', '1:2:0', '1:2:0'])
    expect(screen.state.list.rows).toHaveLength(12)
  })

  it('a failed request keeps the rows and the page number', async () => {
    const { t, screen } = setup()
    await screen.show()
    t.route('order.getlist', { error: 1, message: '服务器繁忙' })
    await screen.reachBottom()
    expect(t.toasts).toEqual([{ text: '服务器繁忙', icon: 'none' }])
    // The page number moves on success alone; advancing it here would skip rows 11 and 12 for
    // good.
    expect(screen.state.list).toMatchObject({ pageNum: 2 })
    expect(screen.state.list.rows).toHaveLength(10)
  })

  it('an error page on page 2 shows the error footer; a tap asks for page 2 again and appends it', async () => {
    const { t, screen, pages, ids } = setup()
    await screen.show()
    t.route('order.getlist', '<html><body>500 Internal Server Error</body></html>')
    await screen.reachBottom()
    expect(screen.state.list).toMatchObject({ pageNum: 2, footer: 'error' })
    t.route('order.getlist', orderServer({ 1: 12 }))
    // Unlike "nomore", the "error" footer blocks triggers: the server works again, but scrolling
    // sends nothing until retry() is called.
    await screen.reachBottom()
    expect(pages()).toEqual(['1:1:0', '1:2:0'])
    await screen.retry()
    expect(pages()).toEqual(['1:1:0', '1:2:0', '1:2:0'])
    expect(ids()).toEqual([...Array.from({ length: 12 }, (_, i) => 1001 + i)])
    // 10 of 12 rows were held when page 2 was asked for, so the end is not yet declared although
    // all 12 are now present.
    expect(screen.state.list.footer).toBe('loading')
  })

  it('pull-down loads the next page without emptying the list and stops the indicator', async () => {
    const { t, screen, pages } = setup()
    await screen.show()
    await screen.pullDown()
    expect(pages()).toEqual(['1:1:0', '1:2:0'])
    expect(screen.state.list.rows).toHaveLength(12)
    // The indicator stops after the request has been sent and answered, as the last entry of the
    // log.
    expect(t.log.slice(-2)).toEqual(['GET order.getlist', 'stopPullDown'])
  })

  it.each<[string, unknown]>([
    ['an answer without a list', { error: 0 }],
    ['a refusal', { error: 1, message: '系统错误' }],
    ['no answer at all', NO_ANSWER],
  ])('pull-down stops the indicator after %s too', async (_case, answer) => {
    const { t, screen } = setup()
    // A function is passed so that each of the three answers, the missing one included, goes
    // through the same path of the route.
    t.route('order.getlist', () => answer)
    await screen.pullDown()
    // Without a stop on each of these paths the indicator would keep spinning after a failure.
    expect(t.log).toContain('stopPullDown')
  })

  it('an answer of a replaced tab selection is dropped', async () => {
    const { t, screen, ids } = setup()
    // Assigned inside the route, hence the "!" that tells TypeScript it is set before use. The
    // flush below makes sure the request has reached the route by then.
    let release!: () => void
    t.route('order.getlist', async (req: RecordedRequest) => {
      if (req.params.status === '1') await new Promise<void>((r) => (release = r))
      return orderServer({ 1: 12, 2: 3 })(req)
    })
    const first = screen.show()
    await t.flush()
    await screen.switchname(1)
    release()
    await first
    expect(ids()).toEqual([2001, 2002, 2003])
    // The dropped answer changes neither the rows nor the page number; counting it would have
    // moved pageNum to 3.
    expect(screen.state.list.pageNum).toBe(2)
  })

  it('a pull-down keeps spinning until the load of the current tab ends, not a replaced one', async () => {
    const { t, screen } = setup()
    // Holds one release function per request in the order of sending: index 0 is the first show,
    // index 1 the load of the newly chosen tab.
    const releases: (() => void)[] = []
    t.route('order.getlist', async (req: RecordedRequest) => {
      await new Promise<void>((r) => releases.push(r))
      return orderServer({ 1: 12, 2: 3 })(req)
    })
    const first = screen.show()
    await t.flush()
    const second = screen.switchname(1)
    await t.flush()
    // Not awaited, because the pull-down joins the load already running and ends when that load
    // ends.
    void screen.pullDown()
    releases[0]()
    await first
    // The answer of the replaced tab is not what the user is waiting for, so its arrival must not
    // stop the indicator.
    expect(t.log).not.toContain('stopPullDown')
    releases[1]()
    await second
    // Exactly one stop: the load and the pull-down waiting on it must not both report the end.
    expect(t.log.filter((l) => l === 'stopPullDown')).toHaveLength(1)
  })

  it('a trigger while a page is loading does not ask for it twice', async () => {
    const { t, screen, pages } = setup()
    const a = screen.show()
    const b = screen.pullDown()
    await Promise.all([a, b])
    // The second trigger waits for the request under way. Sending its own would bring the same ten
    // orders twice.
    expect(pages()).toEqual(['1:1:0'])
    expect(screen.state.list.rows).toHaveLength(10)
    expect(t.log).toContain('stopPullDown')
  })
})

describe('order list hand-off', () => {
  // The screen shows "已完成" (25 orders, 10 held) when the entry is read.
  it.each<[string, unknown, string, number]>([
    ['workbench "待发货" tile (0) after another tab', 0, '1:1:0', 10],
    ['workbench "已发货" tile (2), the tab already shown', 2, '3:1:0', 10],
    ['index as text', '1', '2:1:0', 3],
    ['nothing handed over', '', '3:2:0', 20],
    ['an index out of range', 4, '3:2:0', 20],
    ['a negative index', -1, '3:2:0', 20],
    ['not an index', 'abc', '3:2:0', 20],
  ])('%s', async (_case, flag, request, held) => {
    const { t, screen, pages } = setup()
    await screen.switchname(2)
    // 0 is a valid index and an empty text means nothing was handed over. Number('') is 0 as well,
    // so the two have to be told apart before any conversion.
    t.ctx.storage.set('flag', flag)
    await screen.show()
    // The first entry comes from switchname(2). A valid index then starts that tab at page 1, even
    // if it is already shown; any other value acts as a plain show and asks for page 2.
    expect(pages()).toEqual(['3:1:0', request])
    expect(screen.state.list.rows).toHaveLength(held)
    // The entry is cleared in each case, the invalid ones included, so it cannot take effect again
    // on a later show.
    expect(t.ctx.storage.get('flag')).toBe('')
  })
})

describe('shipping from the list', () => {
  it('"确认发货" needs the shop\'s is_daili 1 and an order awaiting shipment', async () => {
    const { t, screen } = setup()
    await screen.show()
    expect(screen.canShip({ statusvalue: 1 })).toBe(true)
    expect(screen.canShip({ statusvalue: '1' })).toBe(true)
    expect(screen.canShip({ statusvalue: 2 })).toBe(false)
    // The flag follows the latest list answer, so the next show() is enough to withdraw the button
    // from orders that had it.
    t.route('order.getlist', orderServer({ 1: 12 }, { is_daili: 0 }))
    await screen.show()
    expect(screen.canShip({ statusvalue: 1 })).toBe(false)
    // A missing is_daili counts as no permission, the same as 0.
    t.route('order.getlist', orderServer({ 1: 12 }, {}))
    await screen.show()
    expect(screen.canShip({ statusvalue: 1 })).toBe(false)
  })

  it('confirmed: ships, stays on the tab, reloads its first page and shows "发货成功" 1000 ms later', async () => {
    const { t, screen, pages } = setup()
    t.route('order.op.send', { error: 0, result: 1 })
    await screen.show()
    // A second page is loaded on purpose: the list holds 12 rows and stands at page 3, so the
    // reload after shipping has to go back to page 1.
    await screen.show()
    await screen.fahuo({ id: 1001, statusvalue: 1 })
    expect(t.dialogs).toEqual([{ title: '提示', content: '确定要发货吗？', showCancel: true }])
    expect(t.sent('order.op.send').map((r) => [r.method, r.params])).toEqual([['POST', { id: '1001' }]])
    expect(t.navCalls).toEqual([['switchTab', '/pages/order/order']])
    expect(pages()).toEqual(['1:1:0', '1:2:0', '1:1:0'])
    // 10 rows and not 22: the reload replaces the list, so the shipped order cannot linger in an
    // old row.
    expect(screen.state.list.rows).toHaveLength(10)
    expect(t.ctx.storage.get('flag')).toBe('')
    // The list is already reloaded at this point; the toast comes a second later.
    expect(t.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.toasts).toEqual([{ text: '发货成功', icon: 'success' }])
  })

  it('loads once when the tab switch itself shows the screen', async () => {
    const { t, screen } = setup()
    t.route('order.op.send', { error: 0, result: 1 })
    await screen.switchname(1)
    const switchTab = t.ctx.nav.switchTab
    // Switching to a tab page may itself trigger show(), and this wrapper imitates that. The
    // shipping code must not add a load of its own on top.
    t.ctx.nav.switchTab = (path) => {
      switchTab(path)
      void screen.show()
    }
    await screen.fahuo({ id: 5 })
    // show() was started without being awaited, so pending work has to finish before requests are
    // counted; a second reload would otherwise go unnoticed.
    await t.flush()
    // One request is from switchname(1), the other from the reload after shipping. Both ask for
    // page 1 of status 2.
    expect(t.sent('order.getlist').map((r) => `${r.params.status}:${r.params.page}`)).toEqual(['2:1', '2:1'])
  })

  it('cancelled: sends nothing', async () => {
    const { t, screen } = setup({ dialogAnswers: [false] })
    t.route('order.op.send', { error: 0, result: 1 })
    await screen.fahuo({ id: 1001 })
    expect(t.sent('order.op.send')).toEqual([])
    // Cancelling is silent here; no failure text is shown.
    expect(t.toasts).toEqual([])
  })

  it.each<[string, unknown, string[]]>([
    ['result 0', { error: 0, result: 0 }, ['发货失败']],
    ['no result', { error: 0 }, ['发货失败']],
    ['a refusal shows only the server message', { error: 1, message: '订单已发货' }, ['订单已发货']],
  ])('%s', async (_case, answer, toasts) => {
    const { t, screen } = setup()
    t.route('order.op.send', answer)
    await screen.fahuo({ id: 1001 })
    // Time is moved past the delay of the success toast, so a wrongly scheduled "发货成功" would show
    // up in the list below.
    vi.advanceTimersByTime(1000)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    // Unless the result is 1 the screen stays where it is and the list is not reloaded.
    expect(t.navCalls).toEqual([])
    expect(t.sent('order.getlist')).toEqual([])
  })

  it('"备注", "查看详情" and "维权订单" push their screens', () => {
    const { t, screen } = setup()
    screen.remarks({ id: 7 })
    screen.details({ id: '7' })
    screen.protection()
    // An id given as a number or as text leads to the same form of address.
    expect(t.navCalls).toEqual([
      ['push', '/pages/order/remarks?id=7'],
      ['push', '/pages/order/details?id=7'],
      ['push', '/pages/order/protection'],
    ])
  })
})

describe('order row', () => {
  it('shows every value as sent, "无" for an empty remark, and "退货退款" only on refunding lines', () => {
    const view = rowView({
      ordersn: 'ME001',
      createtime: '2021-03-05 09:07:03',
      status: '待发货',
      nickname: '李四',
      dispatchname: '快递',
      remark: '',
      goodscount: 3,
      realprice: '12.50',
      isprint: '1',
      goods: [
        { title: '苹果', optiontitle: '5斤', realprice: '10.00', total: 2, single_refundstate: 0 },
        { title: '梨', single_refundstate: '1' },
        null,
      ],
    })
    // isprint is "1" as text and still counts as printed; the goods count becomes text for
    // display.
    expect(view).toMatchObject({ ordersn: 'ME001', remark: '无', goodscount: '3', realprice: '12.50', printed: true })
    // The null line is dropped, so two of the three goods remain. The refund mark accepts the text
    // "1" as well as a number.
    expect(view.goods.map((g) => [g.title, g.refund])).toEqual([
      ['苹果', false],
      ['梨', true],
    ])
    expect(rowView({ remark: '尽快发货', isprint: 0 })).toMatchObject({ remark: '尽快发货', printed: false, goods: [] })
  })

  it('a row that is not a record shows empty and offers no shipment', async () => {
    const { t, screen } = setup()
    t.route('order.getlist', { error: 0, list: [null, 5], total: 2, is_daili: 1 })
    await screen.show()
    // Both entries stay in the list as rows, so each row method has to cope with null and with a
    // plain number.
    expect(screen.state.list.rows.map((r) => rowView(r).ordersn)).toEqual(['', ''])
    expect(screen.canShip(screen.state.list.rows[0])).toBe(false)
    screen.details(screen.state.list.rows[0])
    // Opening such a row still navigates, with an empty id, and does not throw.
    expect(t.navCalls).toEqual([['push', '/pages/order/details?id=']])
  })
})
