/*
 * Covers the lists of return and reissue cases, the texts and pictures derived from a case, and
 * the detail screen with its picture viewer. The two lists behave alike but differ in route, in
 * the status sent for a tab and in the pages their rows lead to, so setupList builds either of
 * them on a server that cuts pages of 10. Paging state lives in screen.state.list: rows grow while
 * the same stage is read on, and start anew with a tab or a search. Fake timers control the delay
 * before the footer changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { caseEntryView, caseRowView, createCaseDetail, kindText, searchField } from '@/screens/after-sales/after-sales'
import { createReturnList } from '@/screens/after-sales/returns'
import { createReissueList } from '@/screens/after-sales/reissues'
import { createTestContext, NO_ANSWER, type RecordedRequest } from '../../helpers/context'

/** `counts[status]` cases per stage in pages of 10. */
function caseServer(counts: Record<string, number>) {
  // A status missing from counts has no cases, so its list is empty and its total 0.
  return (req: RecordedRequest) => {
    const total = counts[req.params.status] ?? 0
    const start = (Number(req.params.page) - 1) * 10
    // The length is clamped between 0 and 10. With 12 cases, page 1 gives 10, page 2 starts at 10
    // and gives 2, and page 3 gives none instead of a negative length. The srid tells stage and
    // position: the first row on page 2 of status 3 is 3000 + 10 + 0 + 1 = 3011.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({
      srid: Number(req.params.status) * 1000 + start + i + 1,
    }))
    return { error: 0, list, total }
  }
}

function setupList(reissue = false, counts: Record<string, number> = { 0: 3, 1: 12, 2: 3, 3: 25, 4: 7 }) {
  const route = reissue ? 'order.buhuo_getlist' : 'order.single_refund_getlist'
  const t = createTestContext({ routes: { [route]: caseServer(counts) } })
  const screen = reissue ? createReissueList(t.ctx) : createReturnList(t.ctx)
  // Packs a request into status:page:offset:keyword:searchfield. "1:1:0::" is status 1, page 1,
  // offset 0, with keyword and field empty.
  const sent = () =>
    t
      .sent(route)
      .map((r) => `${r.params.status}:${r.params.page}:${r.params.offset}:${r.params.keyword}:${r.params.searchfield}`)
  return { t, screen, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('case lists', () => {
  it('every show appends the next page of the stage; a tab restarts at page 1', async () => {
    const { screen, sent } = setupList()
    await screen.show()
    // Showing the screen again does not reload it. It reads page 2 of status 1, and 10 + 2 rows
    // make the 12 expected below.
    await screen.show()
    expect(sent()).toEqual(['1:1:0::', '1:2:0::'])
    expect(screen.state.list.rows).toHaveLength(12)
    // In the return list the status is the tab index plus one, so tab 2 asks for status 3.
    await screen.switchname(2)
    await screen.reachBottom()
    expect(sent().slice(2)).toEqual(['3:1:0::', '3:2:0::'])
    // The 20 srids run from 3001 to 3020: rows of the earlier stage are gone and the second page
    // follows the first without gap or repeat.
    expect(screen.state.list.rows.map((r) => r.srid)).toEqual([...Array(20)].map((_, i) => 3001 + i))
  })

  it('the reissue stages send 0, 1 and 2, with the few-rows footer after 800 ms', async () => {
    const { screen, sent } = setupList(true)
    await screen.show()
    await screen.switchname(1)
    await screen.switchname(2)
    // The reissue list sends the tab index unchanged, without the shift by one of the return list.
    expect(sent().map((s) => s.split(':')[0])).toEqual(['0', '1', '2'])
    // Stage 0 has 3 cases, so everything is there after one page. The footer still reads "loading"
    // until the 800 ms have passed.
    await screen.switchname(0)
    expect(screen.state.list.footer).toBe('loading')
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('a search keeps its keyword and field for later pages and tabs', async () => {
    const { screen, sent } = setupList()
    await screen.show()
    // Index 2 stands for "location". The search stays on the current tab and begins again at page
    // 1.
    await screen.search('张三', 2)
    await screen.reachBottom()
    await screen.switchname(3)
    expect(sent().slice(1)).toEqual(['1:1:0:张三:location', '1:2:0:张三:location', '4:1:0:张三:location'])
    // Index 7 names no field, so the search goes out with an empty searchfield. It runs on status
    // 4, the tab chosen just before.
    await screen.search('x', 7)
    expect(sent().at(-1)).toBe('4:1:0:x:')
  })

  // Only the whole numbers 0 to 4 have a field. The values beside the range and the fraction give
  // an empty text rather than undefined, which would end up in the request.
  it.each([
    [0, 'ordersn'],
    [1, 'member'],
    [2, 'location'],
    [3, 'goodstitle'],
    [4, 'merch'],
    [5, ''],
    [-1, ''],
    [1.5, ''],
  ])('field index %s searches "%s"', (index, field) => {
    expect(searchField(index)).toBe(field)
  })

  it('a bottom reached while a page loads asks for no second page; a failure keeps rows and page', async () => {
    const { t, screen, sent } = setupList()
    await Promise.all([screen.show(), screen.reachBottom()])
    expect(sent()).toEqual(['1:1:0::'])
    t.route('order.single_refund_getlist', { error: 1, message: '服务器开小差了' })
    await screen.reachBottom()
    // pageNum is the next page to ask for: page 1 succeeded and moved it to 2, and the failed page
    // 2 leaves it there. The next attempt therefore asks for the same page again.
    expect(screen.state.list).toMatchObject({ pageNum: 2 })
    expect(screen.state.list.rows).toHaveLength(10)
    expect(t.toasts.at(-1)?.text).toBe('服务器开小差了')
  })

  it('an answer for a replaced tab is dropped', async () => {
    const { t, screen } = setupList()
    // A placeholder until the handler stores the resolver of the open request here.
    let release: (v: unknown) => void = () => {}
    t.route('order.single_refund_getlist', (req: RecordedRequest) =>
      req.params.status === '1' ? new Promise((r) => (release = r)) : caseServer({ 2: 3 })(req),
    )
    const first = screen.show()
    // Makes sure that the request for status 1 is out and release is set before the tab changes.
    await t.flush()
    await screen.switchname(1)
    // The old stage answers after the new one has filled the list. Its row, srid 1, must not be
    // added to the rows of status 2.
    release({ error: 0, list: [{ srid: 1 }], total: 1 })
    await first
    expect(screen.state.list.rows.map((r) => r.srid)).toEqual([2001, 2002, 2003])
  })

  it('rows lead to their details and progress', async () => {
    const ret = setupList()
    ret.screen.details({ srid: 501 })
    ret.screen.progress({ srid: 501 })
    const re = setupList(true)
    re.screen.details({ srid: 504 })
    re.screen.progress({ srid: 504 })
    // The srid is passed on in the same way, but the two kinds of case have separate detail and
    // progress pages.
    expect([...ret.t.navCalls, ...re.t.navCalls].map(([, url]) => url)).toEqual([
      '/pages/order/back_order_detail?srid=501',
      '/pages/order/back_order_jincheng?srid=501',
      '/pages/order/back_order_detail1?srid=504',
      '/pages/order/back_order_jincheng2?srid=504',
    ])
  })
})

describe('how cases read', () => {
  // The kind may arrive as a number or as its text. An unknown or missing value gives an empty
  // text.
  it.each([
    [0, '仅退款'],
    ['1', '退货退款'],
    [2, '退货补货'],
    [3, '仅补货'],
    [4, ''],
    [null, ''],
  ])('kind %s reads "%s"', (rtype, text) => {
    expect(kindText(rtype)).toBe(text)
  })

  it('rows and entries with missing fields or odd values read as empty texts', () => {
    expect(caseRowView('oops')).toMatchObject({ refundno: '', kind: '', thumb: '' })
    expect(caseRowView({ thumb: 'javascript:alert(1)', title: { a: 1 } })).toMatchObject({ thumb: '', title: '' })
    expect(caseEntryView(null)).toMatchObject({ refundno: '', imgs: undefined, wuliu_imgs: undefined })
  })

  // Two results mean different things: undefined says that no pictures were given, while a list,
  // even an empty one, says that the field held something. The text "a.png" is not empty and so
  // gives [], although nothing can be shown from it.
  it.each<[string, unknown, string[] | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['the empty text', '', undefined],
    ['an empty list', [], []],
    ['a text that is not a list', 'a.png', []],
    [
      'web addresses only',
      ['https://x/1.png', 'javascript:alert(1)', 'data:text/html,x', 7, 'http://x/2.png'],
      ['https://x/1.png', 'http://x/2.png'],
    ],
  ])('a picture list that is %s', (_name, value, shown) => {
    // The same value goes into the three picture fields, which shows that they follow one rule.
    expect(caseEntryView({ imgs: value, wuliu_imgs: value, merch_imgs: value })).toMatchObject({
      imgs: shown,
      wuliu_imgs: shown,
      merch_imgs: shown,
    })
  })
})

describe('case details', () => {
  const entry = (n: number) => ({
    srid: 504,
    refundno: `SH${n}`,
    imgs: ['https://img.test/a.png', 'https://img.test/b.png'],
    wuliu_imgs: ['https://img.test/w.png'],
    merch_imgs: null,
  })

  it('shows every entry and opens the viewer on the tapped picture of its own list', async () => {
    // "bad" sits between two proper entries; it is left out, and the entry after it still appears.
    const t = createTestContext({
      routes: { 'order.single_refund_detail': { error: 0, list: [entry(1), 'bad', entry(2)] } },
    })
    const screen = createCaseDetail(t.ctx, 'order.single_refund_detail')
    await screen.load({ srid: '504' })
    expect(t.sent('order.single_refund_detail')[0].params).toEqual({ srid: '504' })
    expect(screen.state.entries.map((e) => e.refundno)).toEqual(['SH1', 'SH2'])
    const [first] = screen.state.entries
    screen.preview(first, 'imgs', 1)
    screen.preview(first, 'wuliu_imgs', 0)
    // merch_imgs is null in this entry, so the tap opens no viewer and previews holds just the two
    // calls before it.
    screen.preview(first, 'merch_imgs', 0)
    expect(t.previews).toEqual([
      { urls: ['https://img.test/a.png', 'https://img.test/b.png'], start: 1 },
      { urls: ['https://img.test/w.png'], start: 0 },
    ])
  })

  it('stays empty when the request fails', async () => {
    const t = createTestContext({ routes: { 'order.single_refund_detail': NO_ANSWER } })
    const screen = createCaseDetail(t.ctx, 'order.single_refund_detail')
    await screen.load({ srid: '504' })
    expect(screen.state.entries).toEqual([])
  })
})
