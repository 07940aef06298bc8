/*
 * Puts the paged list screens through one shared scenario: the page route answers with an HTML
 * error page, the footer must say error, and a retry must recover. The table pairs each screen's
 * factory with its route, and the single test body builds a fresh context per entry. The screens
 * need to share only the methods in ListScreen and a list with rows and a footer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '@/common/context'
import { createProtectionList } from '@/screens/after-sales/protection-cases'
import { createReturnList } from '@/screens/after-sales/returns'
import { createAfterSalesList } from '@/screens/finance/after-sales-frozen'
import { createBills } from '@/screens/finance/bills'
import { createFrozenList } from '@/screens/finance/frozen-records'
import { createSettlementRecords } from '@/screens/finance/settlement-records'
import { createWithdrawalList } from '@/screens/finance/withdrawal-records'
import { createGoodsTab } from '@/screens/goods/goods-tab'
import { createGoodsPicker } from '@/screens/promotions/activity-goods'
import { createGiftOrders } from '@/screens/promotions/gift-orders'
import { createReviews } from '@/screens/reviews/goods-reviews'
import type { FooterState } from '@/util/paging'
import { createTestContext } from '../helpers/context'

interface ListScreen {
  reachBottom(): Promise<void>
  retry(): Promise<void>
  dispose(): void
}
type Footer = { rows: unknown[]; footer: FooterState }
/**
 * A screen may expose list directly or inside state; one with neither yields undefined, and the
 * test then fails when footer is read.
 */
const listOf = (s: { list?: Footer; state?: { list?: Footer } }): Footer => (s.list ?? s.state?.list)!

// Every paged list screen and the route its pages come from.
const lists: [string, (ctx: AppContext) => ListScreen, string][] = [
  ['goods tab', createGoodsTab, 'goods.getlist'],
  ['returns', createReturnList, 'order.single_refund_getlist'],
  ['protection cases', createProtectionList, 'order.getlist'],
  ['bills', createBills, 'apply.record_list'],
  ['after-sales frozen', createAfterSalesList, 'apply.shouhou_list'],
  ['withdrawals', createWithdrawalList, 'apply.withdraw_list'],
  ['frozen funds', createFrozenList, 'apply.dongjie_list'],
  ['settlement records', createSettlementRecords, 'apply.get_list'],
  ['reviews', createReviews, 'comment.getlist'],
  ['gift orders', createGiftOrders, 'statistics.shiwu_list'],
  ['activity goods', createGoodsPicker, 'goods.goodsList'],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a list page answered with an error page', () => {
  it.each(lists)('%s shows the failure and a retry asks for page 1 again', async (_name, create, route) => {
    const t = createTestContext({ routes: { [route]: '<html>502 Bad Gateway</html>' } })
    const screen = create(t.ctx)
    await screen.reachBottom()
    // Runs out any footer delay of up to a second, so the error must last and not just flash up.
    vi.advanceTimersByTime(1000)
    // The cast is needed because ListScreen declares neither list nor state.
    expect(listOf(screen as never).footer).toBe('error')
    t.route(route, { error: 0, list: [{ id: 1 }], total: 1 })
    await screen.retry()
    // The failed load did not count as page 1, so the retry asks for it again and not for page 2.
    expect(t.sent(route).map((r) => r.params.page)).toEqual(['1', '1'])
    expect(listOf(screen as never).rows).toHaveLength(1)
    screen.dispose()
  })
})
