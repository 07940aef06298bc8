/*
 * Holds the detail screens to one behaviour when a read goes wrong, whether by an error page, by
 * JSON that is no record or by no answer at all. The suites draw on one table whose rows build a
 * screen and name its route, a good answer, a query and a probe of what is shown. A test loads,
 * swaps the route's answer in the test context, reloads, then compares the probe, the `read` state
 * and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_BUSY } from '@/common/action'
import type { AppContext } from '@/common/context'
import { createProtectionCase } from '@/screens/after-sales/protection-details'
import { createReissueDetail } from '@/screens/after-sales/reissue-details'
import { createBillDetail } from '@/screens/finance/bill-details'
import { createWithdrawalDetail } from '@/screens/finance/withdrawal-details'
import { createPlaymoney } from '@/screens/finance/settlement-tab'
import { createOrderDetails } from '@/screens/orders/order-details'
import { createTestContext, NO_ANSWER } from '../helpers/context'

const ERROR_PAGE = '<html><body>500 Internal Server Error</body></html>'

/**
 * The part the tests need of every screen. Since reload takes no query, a screen has to remember
 * the one its load was given.
 */
interface DetailScreen {
  read: { failed: boolean }
  load(query: Record<string, string>): Promise<void>
  reload(): Promise<void>
}

// Each detail screen, the route it reads, a good answer, the query, and what it shows from it.
const screens: [
  string,
  (ctx: AppContext) => DetailScreen,
  string,
  object,
  Record<string, string>,
  (s: never) => unknown,
][] = [
  [
    'order details',
    createOrderDetails,
    'order.detail',
    { error: 0, item: { ordersn: 'ME1' } },
    { id: '5' },
    (s: ReturnType<typeof createOrderDetails>) => s.view.value.ordersn,
  ],
  [
    'reissue details',
    createReissueDetail,
    'order.single_refund_detail',
    { error: 0, list: [{ srid: 7, refundno: 'SH1' }] },
    { srid: '7' },
    (s: ReturnType<typeof createReissueDetail>) => s.state.entries.length,
  ],
  [
    'bill details',
    createBillDetail,
    'apply.zhangdan_detail',
    { error: 0, data: { num: 'B1' } },
    { id: '3' },
    (s: ReturnType<typeof createBillDetail>) => s.view.value.num,
  ],
  [
    'withdrawal details',
    createWithdrawalDetail,
    'apply.withdraw_detail',
    { error: 0, data: { num: 'W1' } },
    { wid: '4' },
    (s: ReturnType<typeof createWithdrawalDetail>) => s.rows()[1].value,
  ],
  [
    'protection details',
    createProtectionCase,
    'order.op.refund',
    { error: 0, refund: { refundno: 'R1' } },
    { id: '1', ogid: '2' },
    (s: ReturnType<typeof createProtectionCase>) => s.view.value.refundno,
  ],
]

describe('a detail read answered with an error page', () => {
  it.each(screens)(
    '%s keeps what it showed, says so, and loads the same again on 重新加载',
    async (_n, create, route, good, query, shown) => {
      const t = createTestContext({ routes: { [route]: good, 'order.batchPrint': { error: 0, list: [] } } })
      const screen = create(t.ctx)
      await screen.load(query)
      const before = shown(screen as never)
      // Without this check a probe giving undefined both before and after would pass the
      // comparison below.
      expect(before).toBeTruthy()
      t.route(route, ERROR_PAGE)
      await screen.reload()
      expect(shown(screen as never)).toEqual(before)
      expect(screen.read.failed).toBe(true)
      expect(t.toasts.map((x) => x.text)).toEqual([SERVER_BUSY])
      t.route(route, good)
      await screen.reload()
      expect(screen.read.failed).toBe(false)
      // Load, failed reload and good reload make three requests. Their JSON texts collapse to one
      // entry in the set only if the parameters are the same, down to the order of the keys.
      const asked = t.sent(route).map((r) => r.params)
      expect(asked).toHaveLength(3)
      expect(new Set(asked.map((p) => JSON.stringify(p))).size).toBe(1)
    },
  )
})

describe('a detail read answered with JSON that is no record', () => {
  // Gives the tab the shape of a detail screen by letting `show` act as both load and reload. The
  // spread copies references, so the tab must change `read` and `state` in place for the tests to
  // see it.
  const settlementTab = (ctx: AppContext) => {
    const tab = createPlaymoney(ctx)
    return { ...tab, load: tab.show, reload: tab.show }
  }
  const withTab = [
    ...screens,
    ['settlement tab', settlementTab, 'apply', { error: 0, item: { jine: '12.00' } }, {}, (s: ReturnType<typeof settlementTab>) => s.state.summary?.jine],
  ] as typeof screens
  // Turns each row into two cases and slips the bad body in behind the name, in the order the test
  // takes its arguments. Five screens and the tab make 12 cases.
  const cases = withTab.flatMap(([name, ...rest]) => [[`${name}, [1,2,3]`, [1, 2, 3], ...rest] as const, [`${name}, null`, null, ...rest] as const])

  it.each(cases)('%s: shows the failed read and loads on 重新加载', async (_n, body, create, route, good, query, shown) => {
    const t = createTestContext({ routes: { [route]: body, 'order.batchPrint': { error: 0, list: [] } } })
    const screen = create(t.ctx)
    await screen.load(query)
    expect(screen.read.failed).toBe(true)
    expect(t.toasts.map((x) => x.text)).toEqual([SERVER_BUSY])
    // A failed first read leaves the user on the screen, where the reload is offered.
    expect(t.navCalls).toEqual([])
    t.route(route, good)
    await screen.reload()
    expect(screen.read.failed).toBe(false)
    expect(shown(screen as never)).toBeTruthy()
  })
})

describe('a detail read that gets no answer', () => {
  it.each(screens)(
    '%s keeps what it showed and says the network failed without a notice; opened afresh it shows only what may be kept',
    async (_n, create, route, good, query, shown) => {
      const t = createTestContext({ routes: { [route]: good, 'order.batchPrint': { error: 0, list: [] } } })
      const screen = create(t.ctx)
      await screen.load(query)
      const before = shown(screen as never)
      t.route(route, NO_ANSWER)
      t.route('order.batchPrint', NO_ANSWER)
      await screen.reload()
      expect(shown(screen as never)).toEqual(before)
      // The order's own figures are kept to be shown offline: it reads as the answer kept last.
      const kept = route === 'order.detail'
      // The whole object is compared, so `cause` is fixed too: the order details count as read,
      // the other screens as failed by the network.
      expect(screen.read).toEqual(kept ? { failed: false, cause: 'server' } : { failed: true, cause: 'network' })
      expect(t.toasts).toEqual([])
      // A new screen has none of the first one's state but shares its context, so anything it
      // shows without an answer was kept there.
      const again = create(t.ctx)
      await again.load(query)
      if (kept) expect(shown(again as never)).toEqual(before)
      else expect(shown(again as never)).toBeFalsy()
    },
  )
})
