/*
 * Drives the goods tab, the stock warnings and the row view against a scripted server and a fake
 * clock. setup() builds a test context, creates the screen from it and returns helpers that read
 * the rows held and the parameters sent; a test acts through the screen and then checks state,
 * requests, toasts and log. A test changes the server midway by calling t.route before its next
 * action. Timed effects, such as the late footer and the delayed row removal, happen when the
 * clock is advanced, so a successful operation is started without await, flushed, advanced and
 * then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WIZARD_KEYS } from '@/common/wizard'
import { goodsRowView } from '@/screens/goods/goods-list'
import { createGoodsTab } from '@/screens/goods/goods-tab'
import { createStockWarnings } from '@/screens/goods/stock-warnings'
import { createTestContext, NO_ANSWER, type RecordedRequest } from '../../helpers/context'

/** A server with `counts[status]` goods per state in pages of 10; a search finds `found` goods. */
function goodsServer(counts: Record<string, number>, found = 12) {
  return (req: RecordedRequest) => {
    // Presence of the key decides, not its value, so a search with an empty text still counts as a
    // search.
    const searching = 'keywords' in req.params
    const total = searching ? found : (counts[req.params.status] ?? 0)
    const start = (Number(req.params.page ?? 1) - 1) * 10
    // The first digit of an id tells which list a row came from: sale rows start at 1001, stock
    // rows at 3001, cycle rows at 4001 and search results at 9001. Tests use this to spot rows
    // left over from another list.
    const prefix = searching ? 9000 : ['sale', 'out', 'stock', 'cycle', 'checked', 'pass'].indexOf(req.params.status) * 1000 + 1000
    // The count is clamped at both ends. With 23 goods, page 3 starts at 20 and gives 3 rows,
    // while page 4 starts at 30 and would be -7 without the lower bound, so it gives an empty
    // list.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: prefix + start + i + 1, title: `商品${start + i + 1}` }))
    return { error: 0, list, total }
  }
}

/**
 * The default counts cover a list of several pages (sale, 23), lists shorter than one page and an
 * empty one (checked). The three operation routes confirm with error 0; a test that needs a
 * refusal replaces the route afterwards.
 */
function setup(options: { counts?: Record<string, number>; dialogAnswers?: boolean[] } = {}) {
  const t = createTestContext({
    routes: {
      'goods.getlist': goodsServer(options.counts ?? { sale: 23, out: 3, stock: 12, cycle: 8, checked: 0, pass: 2 }),
      'goods.status': { error: 0 },
      'goods.delete': { error: 0 },
      'goods.restore': { error: 0 },
    },
    dialogAnswers: options.dialogAnswers,
  })
  const screen = createGoodsTab(t.ctx)
  // Both helpers are functions, not values, because the rows and the recorded requests change
  // after setup and must be read again at each check.
  const ids = () => screen.state.list.rows.map((r) => r.id)
  const sentParams = (route = 'goods.getlist') => t.sent(route).map((r) => r.params)
  return { t, screen, ids, sentParams }
}

// The delays of 800 and 900 ms are advanced by hand, so a test can look at the state just before
// and just after them. Real timers come back after each test so that the fake clock does not leak.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('goods tab paging', () => {
  it('loads page 1 of "出售中" once on creation and appends a page at each arrival at the bottom', async () => {
    const { screen, ids, sentParams } = setup()
    await screen.load()
    // The comparison covers the whole list of requests, so a second request for page 1 would fail
    // here. Page and offset travel as text.
    expect(sentParams()).toEqual([{ page: '1', status: 'sale', offset: '0' }])
    await screen.reachBottom()
    await screen.reachBottom()
    expect(ids()).toHaveLength(23)
    // Held 20 of 23 before the third page: more may come; after it an arrival still asks.
    expect(screen.state.list.footer).toBe('loading')
    await screen.reachBottom()
    expect(screen.state.list.footer).toBe('nomore')
    // The fourth request is the one that finds nothing: 23 rows were already held when it was
    // sent, and its empty page turns the footer to "nomore" without adding rows.
    expect(sentParams().map((p) => p.page)).toEqual(['1', '2', '3', '4'])
  })

  it.each([
    ['an empty tab', 4, { error: 0, list: [], total: 0 }],
    ['a tab whose answer has no list', 4, { error: 0, total: 0 }],
  ])('%s shows "nomore" at once', async (_case, tab, answer) => {
    const { t, screen } = setup()
    // Replacing the route after setup works because creating the screen sends no request by
    // itself.
    t.route('goods.getlist', answer)
    await screen.selectTab(tab)
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('three goods turn the footer to "nomore" 800 ms after the load, whatever total says', async () => {
    const { t, screen } = setup()
    // The total of 40 promises more rows than the three delivered, which shows that the number of
    // rows received settles the footer here.
    t.route('goods.getlist', { error: 0, list: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 40 })
    await screen.selectTab(1)
    // Still "loading" right after the answer; the change waits for the timer, unlike an empty
    // list, which ends at once.
    expect(screen.state.list.footer).toBe('loading')
    vi.advanceTimersByTime(800)
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('a page without answer keeps the rows and offers the same page again, asked only by a tap', async () => {
    const { t, screen, ids, sentParams } = setup()
    await screen.load()
    t.route('goods.getlist', NO_ANSWER)
    await screen.reachBottom()
    expect(ids()).toHaveLength(10)
    expect(screen.state.list.footer).toBe('offline')
    expect(t.toasts).toEqual([])
    t.route('goods.getlist', goodsServer({ sale: 23 }))
    // The server answers again by now, yet arriving at the bottom sends nothing while the footer
    // says "offline". Only retry() leaves that state, which keeps scrolling from repeating a
    // failing request.
    await screen.reachBottom()
    expect(sentParams().map((p) => p.page)).toEqual(['1', '2'])
    await screen.retry()
    // Page 2 appears twice because the failed request did not advance the page number; its rows
    // are then appended to the 10 kept.
    expect(sentParams().map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(ids()).toHaveLength(20)
  })

  it('selecting a tab closes the panel, empties the list and drops the answer of the tab it replaced', async () => {
    const { t, screen, ids } = setup()
    await screen.load()
    screen.toggle(3)
    // release is filled in by the route when the sale request reaches it. Until it is called that
    // answer stays pending, while stock requests are answered directly.
    let release: () => void = () => {}
    t.route('goods.getlist', (req: RecordedRequest) =>
      req.params.status === 'sale' ? new Promise((r) => (release = () => r(goodsServer({ sale: 23 })(req)))) : goodsServer({ stock: 12 })(req),
    )
    // Not awaited, since this promise cannot settle before release() runs. The tab change has to
    // happen while page 2 of the sale list is still under way.
    const late = screen.reachBottom()
    await screen.selectTab(2)
    release()
    await late
    expect(screen.state).toMatchObject({ flag: 2, setshop: -1 })
    // The late answer would have brought ids 1011 to 1020. The exact list proves that none of them
    // were appended to the stock rows.
    expect(ids()).toEqual([3001, 3002, 3003, 3004, 3005, 3006, 3007, 3008, 3009, 3010])
  })
})

describe('goods search', () => {
  it('sends the keywords alone, replaces the list, and pages through the results after it', async () => {
    const { t, screen, ids, sentParams } = setup()
    await screen.load()
    await screen.reachBottom()
    screen.state.keyword = '保温杯'
    await screen.search()
    // The first search request carries neither page, status nor offset; the page number joins the
    // keywords from page 2 on.
    expect(t.sent('goods.getlist').at(-1)?.params).toEqual({ keywords: '保温杯' })
    expect(ids()[0]).toBe(9001)
    expect(ids()).toHaveLength(10)
    await screen.reachBottom()
    expect(sentParams().at(-1)).toEqual({ keywords: '保温杯', page: '2' })
    // 12 goods are found, so the first answer gives 10 and page 2 gives the last 2. The 20 sale
    // rows held before the search are gone.
    expect(ids()).toHaveLength(12)
    expect(ids().every((id) => (id as number) > 9000)).toBe(true)
    // A search replaces the rows but leaves the selected tab as it is.
    expect(screen.state.flag).toBe(0)
  })

  it('an empty box sends the empty text; fewer than 5 results show "nomore" at once', async () => {
    const { t, screen } = setup()
    t.route('goods.getlist', { error: 0, list: [{ id: 7 }], total: 1 })
    await screen.search()
    // Index 0 is the search itself, because no load() came before it.
    expect(t.sent('goods.getlist')[0].params).toEqual({ keywords: '' })
    // No timer is advanced here: a short search result ends at once, whereas a short tab page
    // waits 800 ms.
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('a failed search leaves the list as it was', async () => {
    const { t, screen, ids } = setup()
    await screen.load()
    t.route('goods.getlist', { error: 1, message: '搜索太频繁' })
    screen.state.keyword = 'x'
    await screen.search()
    // The rows are replaced when a search succeeds, not when it starts, so a refusal costs the
    // user nothing but the message.
    expect(ids()).toHaveLength(10)
    expect(t.toasts).toEqual([{ text: '搜索太频繁', icon: 'none' }])
  })

  it('a search answered with an error page keeps the rows, and its retry asks for the search, not the tab', async () => {
    const { t, screen, ids, sentParams } = setup()
    await screen.load()
    t.route('goods.getlist', '<html>502 Bad Gateway</html>')
    screen.state.keyword = '保温杯'
    await screen.search()
    // searching() stays false because the failed search never took over the list. The 10 rows
    // still belong to the tab, although the retry already points at the search.
    expect([ids().length, screen.state.list.footer, screen.searching()]).toEqual([10, 'error', false])
    t.route('goods.getlist', goodsServer({ sale: 23 }))
    await screen.retry()
    // slice(1) drops the first page load. The two equal entries are the failed search and its
    // retry, so the retry keeps the keywords and does not fall back to a tab request.
    expect(sentParams().slice(1)).toEqual([{ keywords: '保温杯' }, { keywords: '保温杯' }])
    expect(ids()[0]).toBe(9001)
    expect(screen.searching()).toBe(true)
    await screen.reachBottom()
    // Once the retry has succeeded the list is in search mode, so paging goes on with the
    // keywords.
    expect(sentParams().at(-1)).toEqual({ keywords: '保温杯', page: '2' })
  })
})

describe('shelf operations', () => {
  it.each([
    [0, ['下架', '删除']],
    [1, ['删除']],
    [2, ['上架', '删除']],
    [3, ['还原']],
    [4, ['删除']],
    [5, ['删除']],
  ])('tab %i offers %j', async (tab, labels) => {
    const { screen } = setup()
    await screen.selectTab(tab)
    // The order of the labels matters as well as their presence, because other tests take
    // operations()[0] as the first action of the tab.
    expect(screen.operations().map((op) => op.label)).toEqual(labels)
  })

  it.each([
    [0, '下架', 'goods.status', { id: '1003', status: '0' }, '确认下架吗？', '下架成功'],
    [2, '上架', 'goods.status', { id: '3003', status: '1' }, '确认上架吗？', '上架成功'],
    [0, '删除', 'goods.delete', { id: '1003' }, '确认删除吗？', '删除成功'],
    [3, '还原', 'goods.restore', { id: '4003' }, '确认恢复到仓库吗？', '恢复成功'],
  ])('on tab %i "%s" asks, sends its request and removes the row 900 ms later', async (tab, label, route, params, title, success) => {
    const { t, screen, ids } = setup({ counts: { sale: 23, stock: 12, cycle: 8 } })
    await screen.selectTab(tab)
    // Row index 2 is the third row, hence ids 1003, 3003 and 4003 in the table. Status "0" takes
    // goods off the shelf and "1" puts them on it; delete and restore have routes of their own and
    // send just the id.
    const row = screen.state.list.rows[2]
    screen.toggle(2)
    const op = screen.operations().find((o) => o.label === label)!
    // Awaiting here would hang, because the promise settles after a delay on the fake clock.
    // flush() lets the dialog and the request finish first.
    const done = screen.operate(op, row)
    await t.flush()
    expect(t.dialogs.at(-1)).toMatchObject({ title, showCancel: true })
    expect(t.sent(route).map((r) => r.params)).toEqual([params])
    expect(t.log.at(-1)).toBe('loading 请稍后')
    // The server has confirmed, but the row stays and the loading notice is still up until the 900
    // ms have passed.
    expect(ids()).toContain(row.id)
    vi.advanceTimersByTime(900)
    await done
    expect(ids()).not.toContain(row.id)
    // The cycle tab starts with 8 rows and ends with 7; the others hold a full page of 10 and end
    // with 9.
    expect(ids()).toHaveLength(tab === 3 ? 7 : 9)
    // The loading notice is taken down before the success toast is shown.
    expect(t.log.slice(-2)).toEqual(['loading off', `toast ${success} (success)`])
    expect(screen.state.setshop).toBe(-1)
  })

  it.each([
    ['下架', '下架失败'],
    ['删除', '删除失败'],
  ])('cancelling "%s" shows "%s" and sends nothing', async (label, text) => {
    const { t, screen, ids } = setup({ dialogAnswers: [false] })
    await screen.load()
    // This can be awaited directly: a cancelled operation ends without the 900 ms delay. It
    // reports the operation's failure text even though nothing was sent.
    await screen.operate(screen.operations().find((o) => o.label === label)!, screen.state.list.rows[0])
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(t.sent('goods.status')).toHaveLength(0)
    expect(t.sent('goods.delete')).toHaveLength(0)
    expect(ids()).toHaveLength(10)
  })

  it.each([
    ['下架', 'goods.status', { error: 1, message: '商品不存在' }, ['商品不存在']],
    ['删除', 'goods.delete', { error: 1, message: '商品不存在' }, ['商品不存在', '删除失败']],
    ['删除', 'goods.delete', NO_ANSWER, ['网络连接失败，请检查网络后重试']],
  ])('a refused "%s" keeps the row and shows the server\'s message first (%j)', async (label, route, answer, toasts) => {
    const { t, screen, ids } = setup()
    t.route(route, answer)
    await screen.load()
    await screen.operate(screen.operations().find((o) => o.label === label)!, screen.state.list.rows[0])
    // A refused delete adds its own text after the server's message, a refused removal from the
    // shelf does not, and a missing answer gives just the network text.
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(ids()).toHaveLength(10)
  })

  it('a restore the server refuses shows "恢复失败" for 2 seconds', async () => {
    const { t, screen } = setup()
    t.route('goods.restore', { error: 1, message: '商品不在回收站中' })
    await screen.selectTab(3)
    await screen.operate(screen.operations()[0], screen.state.list.rows[0])
    // The last toast is compared, so a server message shown before it does not matter to this
    // test.
    expect(t.toasts.at(-1)).toEqual({ text: '恢复失败', icon: 'none' })
    expect(t.log).toContain('toast 恢复失败')
  })

  it('an answer that confirms nothing shows the busy notice and keeps the row', async () => {
    const { t, screen, ids } = setup()
    // A page of HTML is an answer, but not a record with an error field. It must count neither as
    // success nor as a lost connection.
    t.route('goods.status', '<html>502</html>')
    await screen.load()
    await screen.operate(screen.operations()[0], screen.state.list.rows[0])
    expect(t.toasts).toEqual([{ text: '服务器繁忙，请稍后重试', icon: 'none' }])
    expect(ids()).toHaveLength(10)
  })

  it('a double tap sends one request', async () => {
    const { t, screen } = setup()
    await screen.load()
    const op = screen.operations()[0]
    const first = screen.operate(op, screen.state.list.rows[0])
    const second = screen.operate(op, screen.state.list.rows[0])
    // Read before any await, so the busy mark has to be set synchronously in the first call. If it
    // were set after the dialog, the second tap would get through.
    expect(screen.operate.busy).toBe(true)
    await t.flush()
    vi.advanceTimersByTime(900)
    await Promise.all([first, second])
    expect(t.sent('goods.status')).toHaveLength(1)
    expect(screen.operate.busy).toBe(false)
  })

  it('a row removed while waiting is the row operated on, even after a tab change', async () => {
    const { t, screen, ids } = setup()
    await screen.load()
    const row = screen.state.list.rows[0]
    const done = screen.operate(screen.operations()[0], row)
    await t.flush()
    await screen.selectTab(2)
    vi.advanceTimersByTime(900)
    await done
    // Removal goes by the row that was operated on, not by its position. Removing index 0 of the
    // current list would have taken 3001 out of the stock tab.
    expect(ids()).toHaveLength(10)
    expect(ids()[0]).toBe(3001)
  })
})

describe('ways out of the goods tab', () => {
  it('each link closes the open panel and pushes its screen with the goods id', async () => {
    const { t, screen } = setup()
    await screen.load()
    const row = screen.state.list.rows[0]
    // The methods are called detached from the screen object, so they must not rely on "this".
    for (const go of [screen.mainWord, screen.stock, screen.edit, screen.preview]) {
      screen.toggle(0)
      go(row)
      expect(screen.state.setshop).toBe(-1)
    }
    screen.publish()
    // edit and publish push the same page; the id in the query is what tells editing from
    // creating.
    expect(t.navCalls).toEqual([
      ['push', '/pages/index/dingwei?id=1001'],
      ['push', '/pages/index/kucun?id=1001'],
      ['push', '/pages/index/index?id=1001'],
      ['push', '/pages/product/product?id=1001'],
      ['push', '/pages/index/index'],
    ])
  })

  // setshop holds the index of the open row, or -1 when none is open. As it is a single value,
  // opening row 4 closes row 1.
  it('the "more" control opens one panel at a time and closes it on a second tap', () => {
    const { screen } = setup()
    screen.toggle(1)
    screen.toggle(4)
    expect(screen.state.setshop).toBe(4)
    screen.toggle(4)
    expect(screen.state.setshop).toBe(-1)
  })

  it('each show deletes the twelve wizard keys left by an unfinished run and nothing else', () => {
    const { t, screen } = setup()
    for (const key of [...WIZARD_KEYS, 'proInfo', 'token']) t.ctx.storage.set(key, 'x')
    screen.show()
    // Storage reads a deleted key as an empty text, so the filter lists the wizard keys that
    // survived.
    expect(WIZARD_KEYS.filter((k) => t.ctx.storage.get(k) !== '')).toEqual([])
    expect([t.ctx.storage.get('proInfo'), t.ctx.storage.get('token')]).toEqual(['x', 'x'])
    // show() cleans up storage and does not load the list; loading is left to load().
    expect(t.requests).toHaveLength(0)
  })
})

describe('stock warnings', () => {
  it('pages "goods.getlist2" for "sale", searches it, and offers only the stock edit', async () => {
    // Just the second list route is scripted, so this screen has to page through "goods.getlist2"
    // and not through the route of the goods tab.
    const t = createTestContext({ routes: { 'goods.getlist2': goodsServer({ sale: 2 }, 1) } })
    const screen = createStockWarnings(t.ctx)
    t.ctx.storage.set('subshop', { list: [] })
    screen.show()
    await screen.load()
    expect(t.sent('goods.getlist2')[0].params).toEqual({ page: '1', status: 'sale', offset: '0' })
    vi.advanceTimersByTime(800)
    expect(screen.state.list.footer).toBe('nomore')
    // show() clears the entry stored under "subshop" above.
    expect(t.ctx.storage.get('subshop')).toBe('')
    screen.toggle(0)
    screen.stock(screen.state.list.rows[1])
    expect(t.navCalls).toEqual([['push', '/pages/index/kucun?id=1002']])
    expect(screen.state.setshop).toBe(-1)
    // Absence is checked on the object itself, because this screen shares paging, panel and links
    // with the goods tab but must not expose shelf operations.
    expect('operate' in screen).toBe(false)
  })
})

describe('goods row', () => {
  it.each([
    ['a full row', { id: 7, thumb: 'https://i/1.png', title: '保温杯', minprice: '9.90', maxprice: '19.90', total: 3, salesreal: '12', passremark: '' },
      { id: '7', thumb: 'https://i/1.png', title: '保温杯', price: '9.90~19.90', total: '3', salesreal: '12', passremark: '' }],
    ['a row with missing and odd fields', { id: NaN, title: { x: 1 }, minprice: '5.00', total: null, passremark: '图片不符' },
      { id: '', thumb: '', title: '', price: '5.00', total: '', salesreal: '', passremark: '图片不符' }],
    ['a row that is not a record', 'oops', { id: '', thumb: '', title: '', price: '', total: '', salesreal: '', passremark: '' }],
  ])('%s shows no "undefined" or "NaN"', (_case, row, view) => {
    // Numbers become text, while null, NaN and objects become an empty text. The price joins both
    // ends as "9.90~19.90" and is the single amount when there is no maximum.
    expect(goodsRowView(row)).toEqual(view)
  })
})
