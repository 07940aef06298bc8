/*
 * Checks how raw gift order records become display text and how the paged list behaves at its
 * ends. The list cases build a fake context with canned routes, drive the screen through load and
 * reachBottom, then read screen.state.list and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGiftOrders, giftView } from '@/screens/promotions/gift-orders'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('gift order blocks', () => {
  // The number picks the tone and baomingstatus supplies the text, so 1 is blue while 2 and 3 are
  // red. The text '2' counts like a number, and 4 or a missing status gives no state.
  it.each<[unknown, ReturnType<typeof giftView>['state']]>([
    [1, { text: '待发货', tone: 'blue' }],
    ['2', { text: '待发货', tone: 'red' }],
    [3, { text: '待发货', tone: 'red' }],
    [4, undefined],
    [undefined, undefined],
  ])('status %s', (status, state) => {
    expect(giftView({ status, baomingstatus: '待发货' }).state).toEqual(state)
  })

  it('joins the region with "-" even when a part is empty', () => {
    expect(giftView({ province: '北京市', city: '', area: '朝阳区' }).region).toBe('北京市--朝阳区')
    expect(giftView('junk')).toMatchObject({ region: '--', ordersn: '', realname: '' })
  })
})

describe('gift order list', () => {
  const server = (total: number) => (req: RecordedRequest) => {
    // With 14 orders, page 2 starts at 10 and returns 4 rows; page 3 would start at 20 and return
    // none.
    const start = (Number(req.params.page) - 1) * 10
    return { error: 0, list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, () => ({})), total }
  }

  it('loads page after page with status 1 and ends when a page holds the total', async () => {
    const t = createTestContext({ routes: { 'statistics.shiwu_list': server(14) } })
    const screen = createGiftOrders(t.ctx)
    await screen.load()
    await screen.reachBottom()
    expect(t.sent('statistics.shiwu_list').map((r) => r.params)).toEqual([
      { page: '1', status: '1' },
      { page: '2', status: '1' },
    ])
    expect(screen.state.list.rows).toHaveLength(14)
    await screen.reachBottom()
    expect(screen.state.list.footer).toBe('nomore')

    // Three orders fit on the first page, which already holds the total, so load alone ends the
    // list.
    const few = createTestContext({ routes: { 'statistics.shiwu_list': server(3) } })
    const small = createGiftOrders(few.ctx)
    await small.load()
    expect(small.state.list.footer).toBe('nomore')
  })

  it('a failed page leaves the list and the page number, and an answer without a list ends it', async () => {
    const t = createTestContext({ routes: { 'statistics.shiwu_list': { error: 1, message: '网络繁忙' } } })
    const screen = createGiftOrders(t.ctx)
    await screen.load()
    expect(screen.state.list).toMatchObject({ pageNum: 1, footer: 'more', rows: [] })
    // The same screen asks again after the failure. An answer with no list key ends the list
    // without advancing the page number.
    t.route('statistics.shiwu_list', { error: 0 })
    await screen.reachBottom()
    expect(screen.state.list).toMatchObject({ pageNum: 1, footer: 'nomore' })
  })
})
