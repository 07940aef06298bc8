/*
 * Follows a withdrawal from entry to record: the check of the typed fields, the form that requests
 * a code and sends the amount, the paged list of records and the detail rows of a single one.
 * Screens are driven by calling their methods as taps and showings would, against routes that a
 * test can replace between calls. The form loads its summary first, because the balance and the
 * account sent with a withdrawal come from it. Fake timers hold back delayed changes, such as the
 * list's footer, until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWithdrawal, withdrawalProblem } from '@/screens/finance/withdrawal'
import { createWithdrawalDetail, DETAIL_ROWS } from '@/screens/finance/withdrawal-details'
import { createWithdrawalList } from '@/screens/finance/withdrawal-records'
import { createTestContext, NO_ANSWER } from '../../helpers/context'
import { pages, summary } from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PHONE = '13900001111'

describe('withdrawal form checks', () => {
  // A missing amount and one that counts as zero or less have different messages; ' ' belongs to
  // the second group because it is not empty, yet Number(' ') is 0. The phone goes by length: 10
  // and 12 characters fail, 11 pass. The balance is not an input, so '99999' raises no problem
  // here and an amount that is too high is left to the server.
  it.each<[string, string, string, string | undefined]>([
    ['', PHONE, '12345', '请输入提现金额'],
    ['0', PHONE, '12345', '请输入正确的金额'],
    ['0.00', PHONE, '12345', '请输入正确的金额'],
    ['-1', PHONE, '12345', '请输入正确的金额'],
    [' ', PHONE, '12345', '请输入正确的金额'],
    ['abc', PHONE, '12345', undefined],
    ['99999', PHONE, '12345', undefined],
    ['100', '', '12345', '请输手机号'],
    ['100', '1390000111', '12345', '手机号不正确'],
    ['100', '139000011112', '12345', '手机号不正确'],
    ['100', 'abcdefghijk', '12345', undefined],
    ['100', PHONE, '', '验证码不正确'],
    ['100', PHONE, '1234', '验证码不正确'],
    ['100', PHONE, '123456', '验证码不正确'],
  ])('amount %j, phone %j, code %j → %s', (amount, phone, code, problem) => {
    expect(withdrawalProblem({ amount, phone, code })).toBe(problem)
  })
})

describe('withdrawal form', () => {
  async function form(answer: unknown = summary()) {
    const t = createTestContext({
      routes: { apply: answer, 'apply.withdraw': { error: 0 }, 'sms.register': { error: 0 } },
    })
    const screen = createWithdrawal(t.ctx)
    await screen.load()
    return { t, screen }
  }

  it('"全部提现" of 0.00 then "确认提现" says the amount is wrong', async () => {
    const { t, screen } = await form(summary({ jine: '0.00' }))
    // allIn() copies a zero balance as it stands, so the stop comes from submit() and its check.
    await screen.allIn()
    Object.assign(screen.state, { phone: PHONE, code: '12345' })
    await screen.submit()
    expect(screen.state.amount).toBe('0.00')
    expect(t.toasts.map((x) => x.text)).toEqual(['请输入正确的金额'])
    expect(t.sent('apply.withdraw')).toEqual([])
  })

  it('sends the amount as typed once while a tap is pending, then opens the records over the form', async () => {
    const { t, screen } = await form()
    Object.assign(screen.state, { amount: '5000.5', phone: PHONE, code: '12345' })
    // Both calls start before an answer arrives, so the second finds the first pending. '5000.5'
    // is above the fixture's balance of 3268.50 and still goes out, without being padded to two
    // decimals.
    await Promise.all([screen.submit(), screen.submit()])
    expect(t.sent('apply.withdraw').map((r) => r.params)).toEqual([
      { phone: PHONE, code: '12345', jine: '5000.5', mid: '1' },
    ])
    expect(t.log.slice(-2)).toEqual(['toast 操作成功', 'push /pages/settlement/tixian_list?mid=1'])
    expect(screen.state).toMatchObject({ amount: '5000.5', phone: PHONE, code: '12345' })
  })

  it('keeps the entries and shows the refusal when the server refuses', async () => {
    const { t, screen } = await form()
    t.route('apply.withdraw', { error: 1, message: '可提现余额不足' })
    Object.assign(screen.state, { amount: '99999', phone: PHONE, code: '12345' })
    await screen.submit()
    expect(t.toasts.map((x) => x.text)).toEqual(['可提现余额不足'])
    expect(t.navCalls).toEqual([])
    expect(screen.state.amount).toBe('99999')
  })

  // The last column counts requests: a phone of the wrong length is stopped before one is made.
  // When no answer comes, no notice is expected, unlike after a refusal.
  it.each<[string, string, unknown, string[], number]>([
    ['a 10-character phone', '1390000111', { error: 0 }, ['手机号不正确'], 0],
    ['a sent code', PHONE, { error: 0 }, ['短信发送成功'], 1],
    ['a throttled code', PHONE, { error: 1, message: '发送过于频繁，请42秒后再试' }, ['发送过于频繁，请42秒后再试'], 1],
    ['no answer', PHONE, NO_ANSWER, [], 1],
  ])('"获 取" with %s', async (_case, phone, answer, toasts, sent) => {
    const { t, screen } = await form()
    t.route('sms.register', () => answer)
    screen.state.phone = phone
    await screen.getCode()
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    const requests = t.sent('sms.register')
    expect(requests).toHaveLength(sent)
    if (sent) {
      expect(requests[0].method).toBe('GET')
      // Further parameters are allowed by toMatchObject, but the token header must be absent.
      expect(requests[0].params).toMatchObject({ mobile: phone })
      expect(requests[0].headers.token).toBeUndefined()
    }
  })

  it('"获 取" stays active: every tap asks again', async () => {
    const { t, screen } = await form()
    screen.state.phone = PHONE
    await screen.getCode()
    await screen.getCode()
    expect(t.sent('sms.register')).toHaveLength(2)
  })
})

describe('withdrawal records', () => {
  // Ids follow the position counted from 1, so with 10 to a page the first page ends at id 10.
  const record = (n: number) => ({
    id: n,
    num: `TX${n}`,
    money: '100.00',
    statusstr: '待审核',
    apply_time: '2026-12-01 10:00:00',
  })

  it('loads a page on each showing and appends it, never emptying the list', async () => {
    const t = createTestContext({ routes: { 'apply.withdraw_list': pages(14, record) } })
    const screen = createWithdrawalList(t.ctx)
    // load() only passes on the account; each show() asks for the next page. The first brings ids
    // 1 to 10, so open() gets '10', and the second adds 11 to 14, making 14 rows.
    screen.load({ mid: '1' })
    await screen.show()
    screen.open(String(screen.list.rows.length))
    await screen.show()
    expect(t.sent('apply.withdraw_list').map((r) => r.params)).toEqual([
      { mid: '1', page: '1' },
      { mid: '1', page: '2' },
    ])
    expect(screen.list.rows).toHaveLength(14)
    expect(t.navCalls).toEqual([['push', '/pages/settlement/tixian_detail?wid=10']])
  })

  it('shows "nomore" 800 ms after a page when fewer than 5 are held, and keeps the list on a failure', async () => {
    const t = createTestContext({ routes: { 'apply.withdraw_list': pages(4, record) } })
    const screen = createWithdrawalList(t.ctx)
    await screen.show()
    // All 4 records are already held, yet the footer reads 'loading' until the clock is moved on
    // by 800 ms.
    expect(screen.list.footer).toBe('loading')
    vi.advanceTimersByTime(800)
    expect(screen.list.footer).toBe('nomore')
    t.route('apply.withdraw_list', { error: 1, message: '系统繁忙' })
    await screen.reachBottom()
    expect(screen.list).toMatchObject({ pageNum: 2 })
    expect(screen.list.rows).toHaveLength(4)
  })

  it('shows the twelve rows of the details in order, empty when the details fail', async () => {
    // id arrives as a number and refuse_reason as null; their rows must show '5' and an empty
    // string. For the fields absent from this answer only the labels are checked.
    const t = createTestContext({
      routes: { 'apply.withdraw_detail': { error: 0, data: { id: 5, money: '100.00', refuse_reason: null } } },
    })
    const screen = createWithdrawalDetail(t.ctx)
    await screen.load({ wid: '5' })
    expect(t.sent('apply.withdraw_detail')[0].params).toEqual({ wid: '5' })
    const rows = screen.rows()
    expect(rows.map((r) => r.label)).toEqual(DETAIL_ROWS.map(([, label]) => label))
    expect(rows[0]).toEqual({ label: 'ID：', value: '5' })
    expect(rows[5]).toEqual({ label: '提现金额：', value: '100.00' })
    expect(rows[11]).toEqual({ label: '拒绝原因：', value: '' })

    const failed = createTestContext({ routes: { 'apply.withdraw_detail': { error: 1, message: '提现记录不存在' } } })
    const empty = createWithdrawalDetail(failed.ctx)
    await empty.load({ wid: '5' })
    expect(empty.rows().every((r) => r.value === '')).toBe(true)
  })
})
