/*
 * Tests the sign-up screen with its two tabs, open activities and goods already signed up.
 * `activityView` and `signedView` turn raw server records into texts and tones, and the screen
 * keeps the raw rows. Activities load once, while each tap on the signed-up tab asks for a further
 * page unless one is still loading. Withdrawing a good sends a single request and leaves the
 * screen only after the server accepts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activityView, createActivitySignup, signedView } from '@/screens/promotions/activity-signup'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

/** `total` signed-up goods in pages of 10. */
const signedServer = (total: number) => (req: RecordedRequest) => {
  // With 25 goods, page 3 starts at 20 and holds 5. Page 4 would give -5, which the lower bound of
  // 0 turns into an empty page.
  const start = (Number(req.params.page) - 1) * 10
  const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: start + i + 1 }))
  return { error: 0, list, total }
}

function setup(total = 25) {
  // The text entry among the activities checks that items which are not records are dropped, so
  // one activity is left after loading.
  const t = createTestContext({
    routes: {
      'statistics.huodong_list': { error: 0, list: [{ id: 31, zhekou: 8.5, baomingstatus: 1 }, 'not a record'] },
      'goods.xiajiaList': signedServer(total),
      'goods.shangjiaGoods': { error: 0 },
    },
  })
  return { t, screen: createActivitySignup(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('activity blocks', () => {
  // A positive discount is shown with its number, while zero, a negative or a missing one gives
  // the custom label. Numbers may arrive as text: '-1' and '3' are read like -1 and 3. Only state
  // 1 opens an activity, and a state outside 1 to 3 gets no sign-up label.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof activityView>>]>([
    [
      'a fixed discount',
      { zhekou: 8.5, baomingstatus: 1, baomingstr: '立即报名' },
      { discount: '8.5折', signup: { text: '立即报名', tone: 'blue' }, open: true },
    ],
    [
      'a discount set per good',
      { zhekou: 0, baomingstatus: 2, baomingstr: '报名未开始' },
      { discount: '自定义折扣', signup: { text: '报名未开始', tone: 'yellow' }, open: false },
    ],
    [
      'a negative discount as text',
      { zhekou: '-1', baomingstatus: '3', baomingstr: '报名已结束' },
      { discount: '自定义折扣', signup: { text: '报名已结束', tone: 'red' }, open: false },
    ],
    [
      'an unknown state',
      { zhekou: 9, baomingstatus: 4, baomingstr: '?' },
      { discount: '9折', signup: undefined, open: false },
    ],
    ['missing fields', {}, { name: '', signupTime: '-', runTime: '-', discount: '自定义折扣', signup: undefined }],
  ])('%s', (_case, raw, expected) => {
    expect(activityView(raw)).toMatchObject(expected)
  })

  // The same `baomingstatus` field has other wording here than in the activity blocks: 1 is
  // running, 2 not started, 3 ended. `istejia` gives the review state, and values outside 1 to 3
  // leave both labels undefined.
  it('signed-up goods show their review and activity states, nothing for other values', () => {
    expect(signedView({ id: 7, istejia: 1, baomingstatus: 3 })).toMatchObject({
      id: '7',
      review: { text: '审核通过', tone: 'green' },
      running: { text: '活动已结束', tone: 'red' },
    })
    expect(signedView({ istejia: 2, baomingstatus: 2 })).toMatchObject({
      review: { text: '待审核' },
      running: { text: '活动未开始' },
    })
    expect(signedView({ istejia: 3, baomingstatus: 1 })).toMatchObject({
      review: { text: '审核不通过' },
      running: { text: '活动中' },
    })
    expect(signedView({ istejia: 0, baomingstatus: 9 })).toMatchObject({ review: undefined, running: undefined })
  })
})

describe('activity sign-up screen', () => {
  it('loads the activities once with type 0 and leads on only from an open one', async () => {
    const { t, screen } = setup()
    await screen.load()
    expect(t.sent('statistics.huodong_list').map((r) => r.params)).toEqual([{ type: '0' }])
    expect(screen.state.activities).toHaveLength(1)
    // State 2 is not open, so this call must not navigate. The single push expected below comes
    // from activity 31.
    screen.openActivity(activityView({ id: 32, zhekou: 0, baomingstatus: 2 }))
    screen.openActivity(activityView(screen.state.activities[0]))
    expect(t.navCalls).toEqual([['push', '/pages/product2/commlist?zhekou=8.5&id=31']])
  })

  // Switching to the other tab and back neither resets the page number nor clears the rows, so the
  // third tap on the tab asks for page 3.
  it('every tap on "已报商品" appends the next page; "可报活动" reloads nothing', async () => {
    const { t, screen } = setup()
    expect(screen.state.signed.footer).toBe('more')
    await screen.selectSigned()
    await screen.selectSigned()
    screen.selectAvailable()
    expect(screen.state.tab).toBe(0)
    await screen.selectSigned()
    expect(t.sent('goods.xiajiaList').map((r) => r.params)).toEqual(
      [1, 2, 3].map((page) => ({ keyword: '', page: String(page) })),
    )
    expect(screen.state.signed.rows.map((r) => (r as { id: number }).id)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    )
    // All 25 rows are present, yet the footer still says loading. The list is only marked as ended
    // by the empty fourth page.
    expect(screen.state.signed.footer).toBe('loading')
    // Past the end an empty page ends the list.
    await screen.selectSigned()
    expect(screen.state.signed.footer).toBe('nomore')
  })

  // The second tap comes while page 1 is still under way and is ignored. All 4 goods fit on that
  // page, so the list ends without asking for an empty one.
  it('a first page that holds the whole total ends the list; a tap while a page loads sends nothing', async () => {
    const { t, screen } = setup(4)
    const first = screen.selectSigned()
    await screen.selectSigned()
    await first
    expect(t.sent('goods.xiajiaList')).toHaveLength(1)
    expect(screen.state.signed.footer).toBe('nomore')
  })

  // The page number moves on only after a good answer. Page 2 fails once and is asked for again;
  // otherwise ten goods would be missing from the list.
  it('a failed page keeps the list and asks for the same page next time', async () => {
    const { t, screen } = setup()
    await screen.selectSigned()
    t.route('goods.xiajiaList', { error: 1, message: '系统繁忙' })
    await screen.selectSigned()
    t.route('goods.xiajiaList', signedServer(25))
    await screen.selectSigned()
    expect(t.sent('goods.xiajiaList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(t.toasts).toEqual([{ text: '系统繁忙', icon: 'none' }])
    expect(screen.state.signed.rows).toHaveLength(20)
  })

  it('withdrawing sends the good’s id, says "取消成功" and leaves the screen on confirmation', async () => {
    const { t, screen } = setup()
    // Both taps happen before an answer, so a single request shows that the second is held off
    // while the first runs.
    await Promise.all([screen.withdraw('7'), screen.withdraw('7')])
    expect(t.sent('goods.shangjiaGoods').map((r) => r.params)).toEqual([{ goodsid: '7' }])
    expect(t.log.slice(-2)).toEqual(['dialog 取消成功/', 'back 1'])
  })

  // An answer that is not the expected record, such as an HTML page, gets a general busy message,
  // while a refusal shows the server's own text.
  it.each<[string, unknown, string[]]>([
    ['a refusal', { error: 1, message: '该商品没有可取消的活动报名' }, ['toast 该商品没有可取消的活动报名']],
    ['an error page', '<html>502</html>', ['toast 服务器繁忙，请稍后重试']],
  ])('withdrawing after %s stays on the screen', async (_case, answer, tail) => {
    const { t, screen } = setup()
    t.route('goods.shangjiaGoods', answer)
    await screen.withdraw('7')
    expect(t.log.slice(-1)).toEqual(tail)
    expect(t.navCalls).toEqual([])
  })
})
