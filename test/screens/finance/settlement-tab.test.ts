/*
 * Drives the settlement tab against a test context that records requests, notices, dialogs and
 * navigation. Cases that need a loaded tab start from opened(), which reads one account summary;
 * the fields passed in decide which amounts or card state the tab works with. The checks then read
 * the tab's state or what the context recorded. Replacing a route partway through a test affects
 * only later answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlaymoney, type TabRow } from '@/screens/finance/settlement-tab'
import { createTestContext, NO_ANSWER } from '../../helpers/context'
import { summary } from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fields given here override the shared summary even when undefined, because the spread copies the
 * key; that is how the 'missing' reserve case drops the default '0.00'.
 */
async function opened(item: Record<string, unknown> = {}) {
  const t = createTestContext({ routes: { apply: summary(item) } })
  const screen = createPlaymoney(t.ctx)
  await screen.show()
  return { t, screen }
}

describe('settlement tab figures', () => {
  // An amount that is not above zero or cannot be read as a number falls back to '500'; a positive
  // one is shown as the string received, so '1200.00' keeps its decimals.
  it.each<[string, unknown, string]>([
    ['zero', '0.00', '500'],
    ['negative', '-20.00', '500'],
    ['missing', undefined, '500'],
    ['not a number', '无', '500'],
    ['positive', '1200.00', '1200.00'],
  ])('a %s reserve shows ￥%s', async (_case, baozheng, shown) => {
    const { screen } = await opened({ baozheng })
    expect(screen.reserve()).toBe(shown)
  })

  it('shows nothing before the summary, and keeps the last figures when a refresh fails', async () => {
    const t = createTestContext({ routes: { apply: { error: 1, message: '系统繁忙' } } })
    const screen = createPlaymoney(t.ctx)
    await screen.show()
    expect(screen.state.summary).toBeNull()
    // The numeric 12 checks that amounts are turned into strings: the state must hold '12' and
    // still hold it after the next failure.
    t.route('apply', summary({ jine: '10.00', dongjie: 12 }))
    await screen.show()
    t.route('apply', { error: 1, message: '系统繁忙' })
    await screen.show()
    expect(screen.state.summary).toMatchObject({ jine: '10.00', dongjie: '12', shouhou: '88.00' })
    expect(t.toasts.map((x) => x.text)).toEqual(['系统繁忙', '系统繁忙'])
  })

  it('shows figures of the wrong type as empty', async () => {
    const { screen } = await opened({ jine: null, dongjie: { a: 1 }, shouhou: undefined })
    expect(screen.state.summary).toMatchObject({ jine: '', dongjie: '', shouhou: '' })
  })
})

describe('bank-card gate', () => {
  const mid = 'mid=1'
  it.each<[TabRow, string, boolean]>([
    ['baozheng', `/pages/settlement/baozheng?${mid}`, false],
    ['dongjie', `/pages/settlement/dongjie_list?${mid}`, true],
    ['shouhou', `/pages/settlement/shouhou_list?${mid}`, true],
    ['tixian', '/pages/settlement/tixian?jine=3268.50', true],
    ['tixian_list', `/pages/settlement/tixian_list?${mid}`, true],
    ['zhangdan', `/pages/settlement/zhangdan?${mid}`, false],
  ])('%s opens %s with a card, and is gated without one: %s', async (row, url, gated) => {
    const withCard = await opened()
    await withCard.screen.open(row)
    expect(withCard.t.log.slice(1)).toEqual([`push ${url}`])

    const noCard = await opened({ is_bank: 0 })
    await noCard.screen.open(row)
    // A gated row logs the dialog before the push to card entry, and its own page must not appear;
    // an ungated row behaves as it does with a card.
    expect(noCard.t.log.slice(1)).toEqual(
      gated ? ['dialog 请先录入银行卡信息/', 'push /pages/settlement/bank_exchange'] : [`push ${url}`],
    )
  })

  // Zero leads to card entry whether it is a number or a string, while 2 opens the card page just
  // as 1 does.
  it.each<[unknown, string]>([
    [0, '/pages/settlement/bank_exchange'],
    ['0', '/pages/settlement/bank_exchange'],
    [1, '/pages/settlement/bank'],
    [2, '/pages/settlement/bank'],
  ])('"银行卡" with is_bank %j opens %s without a dialog', async (isBank, url) => {
    const { t, screen } = await opened({ is_bank: isBank })
    await screen.open('bank')
    expect(t.log.slice(1)).toEqual([`push ${url}`])
  })
})

describe('settlement application', () => {
  it('sends applytype 0 once per tap and opens the records on a confirmed answer', async () => {
    const { t, screen } = await opened()
    t.route('apply.main88', { error: 0 })
    // The second call starts while the first is pending and adds no request; the later awaited
    // call adds one. Three calls therefore give two posts and two pushes.
    await Promise.all([screen.apply(), screen.apply()])
    await screen.apply()
    expect(t.sent('apply.main88').map((r) => [r.method, r.params])).toEqual([
      ['POST', { applytype: '0' }],
      ['POST', { applytype: '0' }],
    ])
    expect(t.navCalls).toEqual([
      ['push', '/pages/settlement/settlement'],
      ['push', '/pages/settlement/settlement'],
    ])
  })

  it.each<[string, unknown, string[]]>([
    ['a refusal', { error: 1, message: '暂无可结算的已完成订单' }, ['暂无可结算的已完成订单']],
    ['an error page', '<html>502</html>', ['服务器繁忙，请稍后重试']],
    ['no answer', NO_ANSWER, ['网络连接失败，请检查网络后重试']],
  ])('stays on the tab after %s', async (_case, answer, toasts) => {
    const { t, screen } = await opened()
    t.route('apply.main88', () => answer)
    await screen.apply()
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.navCalls.filter(([kind]) => kind === 'push')).toEqual([])
  })
})
