/*
 * Tests the list from which a shop picks a good for an activity. Loading, searching and scrolling
 * all feed one paged list, and the fake server filters by word and cuts pages of 10. The word of
 * the last search, not the text being typed, goes with later pages, and an answer belonging to an
 * older search is thrown away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodsPicker } from '@/screens/promotions/activity-goods'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

/** 25 goods, 3 of which match "茶"; pages of 10. */
function goodsServer(req: RecordedRequest) {
  const all = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, title: i < 3 ? `茶${i}` : `米${i}` }))
  // An empty word is contained in any title, so it matches all 25 goods. For '茶' three remain, and
  // page 2 starts at index 10 and comes back empty.
  const matching = all.filter((g) => g.title.includes(req.params.keyword ?? ''))
  const start = (Number(req.params.page) - 1) * 10
  return { error: 0, list: matching.slice(start, start + 10), total: matching.length }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('goods picker', () => {
  function setup() {
    const t = createTestContext({ routes: { 'goods.goodsList': goodsServer } })
    const screen = createGoodsPicker(t.ctx)
    const sent = () => t.sent('goods.goodsList').map((r) => `${r.params.keyword}:${r.params.page}`)
    return { t, screen, sent }
  }

  it('opens on page 1 with an empty word and appends a page at each scroll to the bottom', async () => {
    const { screen, sent } = setup()
    await screen.load({ zhekou: '8.5', id: '31' })
    await screen.reachBottom()
    expect(sent()).toEqual([':1', ':2'])
    expect(screen.state.list.rows).toHaveLength(20)
    expect(screen.state.list.footer).toBe('loading')
  })

  // '米' is typed but never searched, so the scroll still asks for '茶'. That request goes out
  // although the footer already says there is no more, and its empty page adds no rows.
  it('a search empties the list and starts from page 1; later pages keep to the searched word', async () => {
    const { screen, sent } = setup()
    await screen.load({ zhekou: '0', id: '32' })
    await screen.reachBottom()
    screen.state.keyword = '茶'
    await screen.search()
    expect(screen.state.list.rows).toHaveLength(3)
    expect(screen.state.list.footer).toBe('nomore')
    screen.state.keyword = '米'
    await screen.reachBottom()
    expect(sent()).toEqual([':1', ':2', '茶:1', '茶:2'])
    expect(screen.state.list.rows).toHaveLength(3)
  })

  // Only the request with the empty word is held back. The flush is needed so that the handler has
  // run and set `release` before the test calls it. The late answer would bring 10 rows, so a
  // length of 3 shows that it was dropped.
  it('drops the answer of a page asked before a new search', async () => {
    const { t, screen } = setup()
    let release!: () => void
    t.route('goods.goodsList', async (req: RecordedRequest) => {
      if (req.params.keyword === '') await new Promise<void>((r) => (release = r))
      return goodsServer(req)
    })
    const first = screen.load({ zhekou: '0', id: '32' })
    await t.flush()
    screen.state.keyword = '茶'
    await screen.search()
    release()
    await first
    expect(screen.state.list.rows).toHaveLength(3)
  })

  // Two ids change their names on the way: the good's id is sent as `id`, and the `id` this page
  // was opened with becomes `huodongid`.
  it('"活动设置" pushes the activity setting with the good, the discount and the activity', async () => {
    const { t, screen } = setup()
    await screen.load({ zhekou: '8.5', id: '31' })
    screen.setup({ id: 12 })
    expect(t.navCalls).toEqual([['push', '/pages/product2/lower?id=12&zhekou=8.5&huodongid=31']])
  })
})
