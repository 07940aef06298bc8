/*
 * Covers the bank card screens: regrouping a card number while it is typed, checking the form,
 * loading the card on record and submitting changes. The first two are plain functions tested by
 * tables. The screens take their data from the apply summary and send the form to apply.bank, with
 * ids and flags as strings. A form must be loaded before it is submitted, since mid, id and
 * is_bank come from the summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cardProblem, createBankCard, createCardForm, groupCardNumber } from '@/screens/finance/bank-card'
import { createTestContext } from '../../helpers/context'
import { CARD, summary } from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card number grouping', () => {
  // Columns are the typed text, its caret, the regrouped text and the new caret. Non-digits are
  // dropped, and the caret keeps the same digits to its left: for 12a3-4 5x the five digits before
  // caret 9 give 1234 5 with caret 6. Counting digits is not enough at a group edge. Both last
  // cases have four digits before the caret, but after a deleted digit it stays behind the space
  // at 5, while after a typed digit it stays at 4.
  it.each<[string, string, number, string, number]>([
    ['eight digits', '12345678', 8, '1234 5678', 9],
    ['a ninth digit', '1234 56789', 10, '1234 5678 9', 11],
    ['nineteen digits pasted at once', '6228480312345678019', 19, '6228 4803 1234 5678 019', 22],
    ['letters and signs', '12a3-4 5x', 9, '1234 5', 6],
    ['a full group leaves no trailing space', '1234', 4, '1234', 4],
    // "1234 5678 9" with the 5 deleted: the caret stays right after the first space.
    ['deleting the first digit of the second group', '1234 678 9', 5, '1234 6789', 5],
    ['a digit typed in the middle', '12394 5678', 4, '1239 4567 8', 4],
  ])('%s', (_case, typed, caret, value, newCaret) => {
    expect(groupCardNumber(typed, caret)).toEqual({ value, caret: newCaret })
  })
})

describe('card form checks', () => {
  const full = { name: '陈晓梅', bank_name: '招商银行', bank_num: '6225 8812', phone: '13900001111', code: '12345' }
  // Empty fields are reported first, in form order, and the format checks follow. A ten-digit
  // phone together with an empty code therefore asks for the code. The code must have exactly five
  // digits, while a card number just has to be filled in.
  it.each<[Partial<typeof full>, string | undefined]>([
    [{ name: '' }, '请输入持卡人姓名'],
    [{ name: '', bank_name: '' }, '请输入持卡人姓名'],
    [{ bank_name: '' }, '请输入开户行信息'],
    [{ bank_num: '' }, '请输入卡号'],
    [{ phone: '' }, '请输手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ phone: '1390000111', code: '' }, '请输入验证码'],
    [{ phone: '1390000111' }, '手机号不正确'],
    [{ code: '1234' }, '验证码不正确'],
    [{ code: '123456' }, '验证码不正确'],
    [{ bank_num: '1' }, undefined],
    [{}, undefined],
  ])('%j → %s', (change, problem) => {
    expect(cardProblem({ ...full, ...change })).toBe(problem)
  })
})

describe('card screens', () => {
  it('the card form opens empty without a card and sends is_bank 0 and id 0', async () => {
    // Without a card the server sends an empty array for bank, which must not be read as a card
    // with missing fields.
    const t = createTestContext({ routes: { apply: summary({ is_bank: 0, bank: [] }), 'apply.bank': { error: 0 } } })
    const form = createCardForm(t.ctx)
    await form.load()
    expect(form.state).toMatchObject({
      name: '',
      bank_name: '',
      bank_num: '',
      phone: '',
      id: '0',
      is_bank: '0',
      mid: '1',
    })
    Object.assign(form.state, { name: '王小明', bank_name: '中国农业银行', phone: '13900002222', code: '54321' })
    form.inputNumber('6228480312345678', 16)
    // Two submits at once stand for a double tap. The expected list below holds a single request.
    await Promise.all([form.submit(), form.submit()])
    expect(t.sent('apply.bank').map((r) => r.params)).toEqual([
      {
        phone: '13900002222',
        name: '王小明',
        code: '54321',
        bank_name: '中国农业银行',
        bank_num: '6228 4803 1234 5678',
        mid: '1',
        is_bank: '0',
        id: '0',
      },
    ])
    expect(t.log.slice(-2)).toEqual(['toast 操作成功', 'push /pages/settlement/bank'])
  })

  it('the card form takes over the card on record, as the server wrote it, and sends back its id', async () => {
    // The stored number is grouped unlike the form's own style. It must be shown and sent back
    // unchanged, as regrouping happens on input and not on load.
    const t = createTestContext({
      routes: {
        apply: summary({ bank: { ...CARD, bank_num: '62258812 34567890' } }),
        'apply.bank': { error: 1, message: '验证码错误' },
      },
    })
    const form = createCardForm(t.ctx)
    await form.load()
    expect(form.state).toMatchObject({
      name: '陈晓梅',
      bank_num: '62258812 34567890',
      phone: CARD.phone,
      id: '7',
      is_bank: '1',
    })
    form.state.code = '12345'
    await form.submit()
    expect(t.sent('apply.bank')[0].params).toMatchObject({ is_bank: '1', id: '7', bank_num: '62258812 34567890' })
    expect(t.toasts.map((x) => x.text)).toEqual(['验证码错误'])
    // A refused submit shows the server's message, stays on the form and keeps the typed code, so
    // the merchant can correct it.
    expect(t.navCalls).toEqual([])
    expect(form.state.code).toBe('12345')
  })

  it('a summary arriving after the merchant began typing leaves the fields alone', async () => {
    // Holds the summary back. release is assigned when the route handler runs, so the flush below
    // lets the request get there before release is called.
    let release!: () => void
    const t = createTestContext({
      routes: { apply: () => new Promise((r) => (release = () => r(summary()))) },
    })
    const form = createCardForm(t.ctx)
    const loading = form.load()
    await t.flush()
    form.state.name = '李四'
    // Reports the edit to the form. The late summary would otherwise replace 李四 with the name on
    // record.
    form.touch()
    release()
    await loading
    expect(form.state.name).toBe('李四')
  })

  it('the card screen shows the card and leads to the form; a failed summary leaves it empty', async () => {
    const t = createTestContext({ routes: { apply: summary() } })
    const screen = createBankCard(t.ctx)
    await screen.load()
    expect(screen.state.card).toMatchObject({ bank_name: '招商银行杭州分行', bank_num: '6225 8812 3456 7890' })
    screen.change()
    expect(t.navCalls).toEqual([['push', '/pages/settlement/bank_exchange']])

    const failed = createTestContext({ routes: { apply: { error: 1, message: '系统繁忙' } } })
    const empty = createBankCard(failed.ctx)
    await empty.load()
    // card stays null after an error answer, which the screen can tell from a loaded card.
    expect(empty.state.card).toBeNull()
  })
})
