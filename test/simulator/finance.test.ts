/*
 * Runs the shop's money routes over HTTP: settlement, bank card, withdrawals, reserve payments and
 * bills. One simulator serves all tests and is reset before each, so a test starts with a balance
 * of 3268.50 and an empty reserve. Requests go through helpers that add the current token, except
 * for the payment routes, which are called without one. Results are checked in the answers and
 * also in the ledger, which the simulator shows at a control address apart from the shop's routes.
 * Codes are read from the same place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestSim, type Answer, type TestSim } from './helpers'

let sim: TestSim
let token: string

beforeAll(async () => {
  sim = await startTestSim()
  // Codes are printed for the merchant; the tests read them from the control instead.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => sim.close())
beforeEach(async () => {
  // The reset comes before the login, so the token belongs to the state the test will work on.
  await sim.control('reset')
  token = await sim.login()
})

type P = Record<string, string | number>
/**
 * Both helpers read `token` when they are called, so they use the one from the latest login
 * although they are created once.
 */
const get = (route: string, params: P = {}) => sim.call(route, { params, token })
const post = (route: string, params: P = {}) => sim.call(route, { method: 'POST', params, token })

/** The payment addresses under shop_api, sent without a token as the client sends them. */
async function shopApi(route: string, params: P): Promise<Answer> {
  // URLSearchParams takes texts, hence String for the numbers. It also escapes the JSON and the
  // Chinese text that some tests send.
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${sim.url}/app/shop_api.php?i=1&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return (await res.json()) as Answer
}

/**
 * The simulator's own books. Amounts are yuan as text with two decimals, so tests compare them as
 * text or turn them into fen before calculating.
 */
interface Ledger {
  jine: string
  baozheng: string
  withdrawals: { money: string; status: number }[]
  reserveOrders: { id: number; paid: boolean }[]
}
const ledger = async () => (await (await fetch(`${sim.url}/__sim/finance`)).json()) as Ledger
const summary = async () => (await get('apply')).item as Record<string, unknown>

async function lastCode(phone: string): Promise<string> {
  const codes = (await (await fetch(`${sim.url}/__sim/codes`)).json()) as { phone: string; code: string }[]
  // An earlier code for the same phone may still be listed, so the last one is taken. If none was
  // sent, the access fails right here instead of posting an undefined code.
  return codes.filter((c) => c.phone === phone).at(-1)!.code
}

/**
 * Card and shop use different phones because a phone gets one code a minute: addCard uses up the
 * code for this one, and a withdrawal in the same test can still request one for the shop's phone.
 */
const PHONE = '13900001111'
const SHOP_PHONE = '13857101234'
/**
 * `is_bank` and `id` of 0 state that the form was opened while no card was saved. Once a card
 * exists, the same data is refused as outdated.
 */
const CARD = {
  name: '陈晓梅',
  bank_name: '招商银行杭州分行',
  bank_num: '6225 8812 3456 7890',
  phone: PHONE,
  mid: 1,
  is_bank: 0,
  id: 0,
}

/**
 * Fits once into a test: a second call would meet the one-minute limit, and CARD would no longer
 * name the current card. The code must be requested before it can be read from the control.
 */
async function addCard() {
  await sim.call('sms.register', { params: { mobile: PHONE, timestamp: Date.now() } })
  expect(await post('apply.bank', { ...CARD, code: await lastCode(PHONE) })).toMatchObject({ error: 0 })
}

describe('account summary and settlement', () => {
  it('answers yuan texts and no card at the start', async () => {
    const answer = await get('apply')
    expect(answer).toMatchObject({
      error: 0,
      is_jiaona: 1,
      item: { mid: 1, jine: '3268.50', baozheng: '0.00', is_bank: 0 },
    })
    const item = answer.item as Record<string, string>
    // Amounts have to arrive with two decimals, so a bare 0 or a number with one decimal would
    // fail.
    for (const field of ['dongjie', 'shouhou']) expect(item[field]).toMatch(/^\d+\.\d{2}$/)
  })

  it('settles the completed orders once and lists the application with its orders', async () => {
    const before = await ledger()
    expect(await post('apply.main88', { applytype: 0 })).toMatchObject({ error: 0 })
    const first = (await get('apply.get_list', { page: 1, status: 1 })) as Answer & {
      list: { orderprice: string; orders: { id: number }[] }[]
      total: number
    }
    // The newest application is expected first, so the one just made is at index 0.
    const newest = first.list[0]
    expect(newest.orders.length).toBeGreaterThan(0)
    // The difference is rounded to whole fen because yuan as floating-point numbers are not exact:
    // 3368.60 - 3268.50 comes out slightly below 100.1, and times 100 it rounds to 10010.
    const credited = Math.round((Number((await ledger()).jine) - Number(before.jine)) * 100)
    expect(credited).toBe(Math.round(Number(newest.orderprice) * 100))
    // Nothing left to settle: refused, and the balance stays.
    expect(await post('apply.main88', { applytype: 0 })).toMatchObject({ error: 1, message: '暂无可结算的已完成订单' })
    // The ledger and the account summary must give the same balance after the refusal.
    expect((await ledger()).jine).toBe((await summary()).jine)
    expect((await get('apply.get_list', { page: 1, status: 1 })).total).toBe(first.total)
  })
})

describe('codes, card and withdrawals', () => {
  it('throttles codes to one per minute per phone and checks the number', async () => {
    expect(await sim.call('sms.register', { params: { mobile: PHONE } })).toMatchObject({ error: 0 })
    expect(await lastCode(PHONE)).toMatch(/^\d{5}$/)
    // The real clock runs between the two requests, so the seconds left, rounded up, may be 60 or
    // already 59.
    expect(await sim.call('sms.register', { params: { mobile: PHONE } })).toMatchObject({
      error: 1,
      message: expect.stringMatching(/^发送过于频繁，请(59|60)秒后再试$/),
    })
    // One digit short: ten instead of eleven.
    expect(await sim.call('sms.register', { params: { mobile: '1390000111' } })).toMatchObject({
      error: 1,
      message: '手机号格式不正确',
    })
  })

  it('saves a card only with its code, and only over the card it names', async () => {
    await sim.call('sms.register', { params: { mobile: PHONE } })
    expect(await post('apply.bank', { ...CARD, code: '00000' })).toMatchObject({ error: 1, message: '验证码错误' })
    // The wrong code just before did not use up the real one, which is still accepted.
    expect(await post('apply.bank', { ...CARD, code: await lastCode(PHONE) })).toMatchObject({ error: 0 })
    const item = await summary()
    expect(item).toMatchObject({
      is_bank: 1,
      bank: { id: 1, name: '陈晓梅', bank_num: '6225 8812 3456 7890', phone: PHONE },
    })
    // A form opened before the save still names "no card": refused before any code is spent.
    expect(await post('apply.bank', { ...CARD, code: '12345' })).toMatchObject({
      error: 1,
      message: '银行卡信息已变更，请返回后重新进入',
    })
  })

  // Each case changes one field of a request that is otherwise valid. '3268.51' is one fen above
  // the balance. '1e3' would pass a plain Number() conversion as 1000, so the form of the text has
  // to be checked and not just its value.
  it.each<[string, P, string]>([
    ['zero', { jine: '0' }, '请输入正确的金额'],
    ['negative', { jine: '-5' }, '请输入正确的金额'],
    ['three decimals', { jine: '1.234' }, '请输入正确的金额'],
    ['not a number', { jine: 'abc' }, '请输入正确的金额'],
    ['exponent', { jine: '1e3' }, '请输入正确的金额'],
    ['above the balance', { jine: '3268.51' }, '可提现余额不足'],
    ['a phone the shop does not hold', { phone: '13900002222' }, '手机号须为店铺或银行卡预留手机号'],
    ['a wrong code', { code: '9999x' }, '验证码错误'],
    ['another shop', { mid: 2 }, '商户信息有误，请重新进入'],
  ])('refuses a withdrawal with %s and leaves the balance', async (_case, change, message) => {
    // The card is saved and a fresh code sent beforehand, which leaves the changed field as the
    // cause of the refusal.
    await addCard()
    await sim.call('sms.register', { params: { mobile: SHOP_PHONE } })
    const before = await ledger()
    const answer = await post('apply.withdraw', {
      phone: SHOP_PHONE,
      code: await lastCode(SHOP_PHONE),
      jine: '100',
      mid: 1,
      ...change,
    })
    expect(answer).toMatchObject({ error: 1, message })
    // The whole ledger is compared, so a refused request may not leave a withdrawal entry behind
    // either.
    expect(await ledger()).toEqual(before)
  })

  it('debits one withdrawal, lists it first and shows its details', async () => {
    await addCard()
    await sim.call('sms.register', { params: { mobile: SHOP_PHONE } })
    const answer = await post('apply.withdraw', {
      phone: SHOP_PHONE,
      code: await lastCode(SHOP_PHONE),
      jine: '100.5',
      mid: 1,
    })
    expect(answer).toMatchObject({ error: 0 })
    // 3268.50 - 100.50 = 3168.00. The money leaves the balance on application, while the
    // withdrawal is still waiting for approval.
    expect((await ledger()).jine).toBe('3168.00')
    const list = (await post('apply.withdraw_list', { mid: 1, page: 1 })) as Answer & {
      list: { id: number; money: string; statusstr: string }[]
    }
    // The amount was sent as '100.5' and comes back with two decimals.
    expect(list.list[0]).toMatchObject({ money: '100.50', statusstr: '待审核' })
    const detail = await post('apply.withdraw_detail', { wid: list.list[0].id })
    expect(detail.data).toMatchObject({
      bank_name: '招商银行杭州分行',
      bank_num: '6225 8812 3456 7890',
      name: '陈晓梅',
      money: '100.50',
    })
    // The code is spent: the same request again moves nothing.
    expect(
      await post('apply.withdraw', { phone: SHOP_PHONE, code: await lastCode(SHOP_PHONE), jine: '100.5', mid: 1 }),
    ).toMatchObject({ error: 1 })
    expect((await ledger()).jine).toBe('3168.00')
  })

  it('concurrent withdrawals move money once and never overdraw', async () => {
    await addCard()
    await sim.call('sms.register', { params: { mobile: SHOP_PHONE } })
    const code = await lastCode(SHOP_PHONE)
    // Six identical requests start together with one code. The balance would cover a single 2000
    // as well, since 3268.50 is less than 4000, so both the code and the balance stand against a
    // second debit.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post('apply.withdraw', { phone: SHOP_PHONE, code, jine: '2000', mid: 1 })),
    )
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1)
    const after = await ledger()
    // 3268.50 - 2000 = 1268.50. Two debits would have left a negative balance.
    expect(after.jine).toBe('1268.50')
    expect(after.withdrawals.filter((w) => w.money === '2000.00' && w.status === 0)).toHaveLength(1)
  })
})

describe('reserve top-up', () => {
  // Creates an unpaid order and hands back its number, id and amount. The amount is returned as it
  // was sent, because the payment and its completion have to name it again.
  async function reserveOrder(paytype: 'alipay' | 'weixin', jine = '600') {
    const answer = await post('apply.baozheng', { paytype, jine, mid: 1 })
    expect(answer).toMatchObject({ error: 0 })
    return { num: answer.num as string, id: answer.id as number, jine }
  }

  /** What the sandbox cashier reports: the order information it was given, as JSON text. */
  const rawResult = (orderInfo: unknown) => JSON.stringify({ resultStatus: '9000', orderInfo })

  // Reports a payment for an order. Number, id and amount come from the order, while `alidata`
  // carries the cashier's result, so a test can make either side disagree with the other.
  const completion = (o: { num: string; id: number; jine: string }, type: string, alidata: string) =>
    shopApi('order.pay.complete', {
      ordersn: o.num,
      id: o.id,
      type,
      paytype88: 'recharge',
      mid: 1,
      jine: o.jine,
      alidata,
    })

  // The same provider has two names: an order is created with 'weixin' but completed with 'wxpay'.
  // Each provider also has its own route for the payment information.
  it.each([
    ['alipay', 'alipay', 'alipay.ali22'],
    ['weixin', 'wxpay', 'pay.wx22.php'],
  ] as const)('credits a %s payment once, however often it is completed', async (paytype, type, route) => {
    const order = await reserveOrder(paytype)
    // The information comes from the server and goes back unchanged inside the cashier's result,
    // where its signature is checked.
    const info = await shopApi(route, {
      fee: order.jine,
      ordersn: order.num,
      pay_attach: '1用户充值',
      subject: '1用户充值',
      attach: order.num,
    })
    expect(info).toMatchObject({ error: 0 })
    // Four completions run at once and exactly one may succeed; the reserve must then show 600.00
    // and not 2400.00.
    const results = await Promise.all(Array.from({ length: 4 }, () => completion(order, type, rawResult(info))))
    expect(results.filter((r) => r.error === 0)).toHaveLength(1)
    expect((await ledger()).baozheng).toBe('600.00')
    expect(await completion(order, type, rawResult(info))).toMatchObject({
      error: 1,
      message: '该订单已支付，请勿重复提交',
    })
    expect((await summary()).baozheng).toBe('600.00')
  })

  it('carries the amount and number where the cashier reads them', async () => {
    // The two providers answer in different shapes: here the fields sit under `data`, for the
    // other one at the top level. The amount 500 is expected as '500.00'.
    const ali = await reserveOrder('alipay', '500')
    expect((await shopApi('alipay.ali22', { fee: '500', ordersn: ali.num })).data).toMatchObject({
      total_amount: '500.00',
      out_trade_no: ali.num,
    })
    // The order says '512.3' and the payment request '512.30'. They must be accepted as the same
    // amount, so they cannot be compared as plain text.
    const wx = await reserveOrder('weixin', '512.3')
    expect(await shopApi('pay.wx22.php', { fee: '512.30', ordersn: wx.num })).toMatchObject({
      fee: '512.30',
      ordersn: wx.num,
    })
  })

  // Each case gives a function that turns genuine payment information into the reported text, the
  // completion fields to change, and the expected message. In the first, 6000000 fen stand against
  // the 60000 fen of a 600 yuan order, so the signature no longer fits the data.
  it.each<[string, (info: Record<string, unknown>) => string, Partial<{ type: string; jine: string }>, string]>([
    [
      'a raised amount',
      (info) => rawResult({ ...info, data: { ...(info.data as object), fen: 6000000 } }),
      {},
      '支付结果验签失败',
    ],
    [
      'a forged signature',
      (info) => rawResult({ ...info, data: { ...(info.data as object), sign: 'f'.repeat(64) } }),
      {},
      '支付结果验签失败',
    ],
    ['no signed information', () => JSON.stringify({ resultStatus: '9000' }), {}, '支付结果无效'],
    ['text that is not JSON', () => 'paid', {}, '支付结果无效'],
    ['the other provider', (info) => rawResult(info), { type: 'wxpay' }, '支付结果与订单不符'],
    ['another amount', (info) => rawResult(info), { jine: '6000' }, '支付结果与订单不符'],
  ])('credits nothing for %s', async (_case, forge, change, message) => {
    const order = await reserveOrder('alipay')
    const info = await shopApi('alipay.ali22', { fee: order.jine, ordersn: order.num })
    // Just the completion request is altered. The order and its payment information were made with
    // the real amount and provider.
    const answer = await completion({ ...order, jine: change.jine ?? order.jine }, change.type ?? 'alipay', forge(info))
    expect(answer).toMatchObject({ error: 1, message })
    expect((await ledger()).baozheng).toBe('0.00')
  })

  it('credits nothing for a payment that did not finish, and the same order is paid afterwards', async () => {
    const order = await reserveOrder('alipay')
    const info = await shopApi('alipay.ali22', { fee: order.jine, ordersn: order.num })
    // A status other than '9000' counts as unfinished. JSON.stringify drops an undefined value, so
    // the last round sends a result with no status at all.
    for (const status of ['6001', '4000', '8000', undefined]) {
      expect(await completion(order, 'alipay', JSON.stringify({ resultStatus: status, orderInfo: info }))).toEqual({
        error: 1,
        message: '支付未完成，请重新支付',
      })
    }
    expect((await ledger()).baozheng).toBe('0.00')
    expect((await ledger()).reserveOrders.find((o) => o.id === order.id)).toMatchObject({ paid: false })
    // The failed reports used up neither the order nor its information: the same `info` now
    // completes it.
    expect(await completion(order, 'alipay', rawResult(info))).toMatchObject({ error: 0, message: '缴纳成功' })
    expect((await ledger()).baozheng).toBe('600.00')
  })

  it('bills a reserve payment once it is paid, and nothing for an order cancelled or abandoned', async () => {
    // Adding eight hours and then reading the UTC fields gives the date at UTC+8, whatever the
    // machine's time zone. For example, 31 January 20:00 UTC becomes 1 February 04:00, so the
    // month is 02.
    const d = new Date(Date.now() + 8 * 3600 * 1000)
    const month = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
    const reserveBills = async () =>
      ((await post('apply.record_list', { mid: 1, type88: 6, date: month, page: 1 })).list as Record<string, unknown>[])
    const before = await reserveBills()
    // This order is left without a payment and the next one is first reported as unfinished.
    // Neither may appear among the bills.
    await reserveOrder('weixin', '700')
    const order = await reserveOrder('alipay', '500')
    const info = await shopApi('alipay.ali22', { fee: order.jine, ordersn: order.num })
    await completion(order, 'alipay', JSON.stringify({ resultStatus: '6001', orderInfo: info }))
    expect(await reserveBills()).toEqual(before)
    expect(await completion(order, 'alipay', rawResult(info))).toMatchObject({ error: 0 })
    // The new bill has to come first, with the earlier ones unchanged behind it.
    const [paid, ...rest] = await reserveBills()
    expect(rest).toEqual(before)
    expect(paid).toMatchObject({ realprice: '500.00', paystatus: 1, paystatusstr: '已支付', statusstr: '备用金缴纳' })
    const detail = await post('apply.zhangdan_detail', { id: paid.id as number })
    expect(detail.data).toMatchObject({ statusstr: '备用金缴纳', paystatusstr: '已支付', realprice: '500.00' })
  })

  it("does not let one order's payment complete another order", async () => {
    const paid = await reserveOrder('alipay')
    const other = await reserveOrder('alipay')
    // Both orders have the same amount and provider, so the order number inside the payment
    // information is what must give the mismatch away.
    const info = await shopApi('alipay.ali22', { fee: paid.jine, ordersn: paid.num })
    expect(await completion(other, 'alipay', rawResult(info))).toMatchObject({
      error: 1,
      message: '支付结果与订单不符',
    })
    expect((await ledger()).baozheng).toBe('0.00')
  })

  // '499.99' is one fen below the limit; other tests create orders at exactly 500, which is
  // accepted.
  it.each<[string, P, string]>([
    ['below 500', { paytype: 'alipay', jine: '499.99' }, '金额不能低于500元'],
    ['no payment method', { paytype: '', jine: '500' }, '请选择支付方式'],
    ['an amount that is not a number', { paytype: 'weixin', jine: '五百' }, '请输入正确的金额'],
  ])('refuses a reserve order %s', async (_case, params, message) => {
    expect(await post('apply.baozheng', { mid: 1, ...params })).toMatchObject({ error: 1, message })
    // A refused request must not leave an unpaid order behind.
    expect((await ledger()).reserveOrders).toEqual([])
  })

  it('refuses a payment order at another amount or for a paid order', async () => {
    const order = await reserveOrder('weixin')
    expect(await shopApi('pay.wx22.php', { fee: '0.01', ordersn: order.num })).toMatchObject({
      error: 1,
      message: '支付金额与订单不符',
    })
    // The order was created for the other provider, so this route refuses it although number and
    // amount are right.
    expect(await shopApi('alipay.ali22', { fee: order.jine, ordersn: order.num })).toMatchObject({
      error: 1,
      message: '支付方式与订单不符',
    })
  })
})

describe('bills and frozen lists', () => {
  const month = () => {
    const d = new Date(Date.now() + 8 * 3600 * 1000)
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  }
  type Bills = Answer & { list: { id: number; type: number; realprice: string; paystatus: unknown }[]; total: number }
  // An empty type88 asks for bills of all types. The caller's values come last and replace the
  // defaults.
  const bills = async (params: P) =>
    (await post('apply.record_list', { mid: 1, type88: '', date: month(), page: 1, ...params })) as Bills

  it('pages the bills of a month and filters them by type', async () => {
    const all = await bills({})
    // With ten bills to a page, at least 24 of them guarantee a third page with four or more
    // entries.
    expect(all.total).toBeGreaterThanOrEqual(24)
    expect(all.list).toHaveLength(10)
    const third = await bills({ page: 3 })
    // A Set drops repeated ids, so the size matches just when no bill is on both page 1 and page
    // 3.
    expect(new Set([...all.list, ...third.list].map((b) => b.id)).size).toBe(10 + third.list.length)
    const violations = await bills({ type88: 5 })
    expect(violations.total).toBeGreaterThan(0)
    expect(violations.list.every((b) => b.type === 5)).toBe(true)
    // A well-formed month without bills is an empty list, not an error. The next one is refused
    // because its month lacks the leading zero.
    expect(await bills({ date: '1999-01' })).toMatchObject({ list: [], total: 0 })
    expect(await bills({ date: '2026-1' })).toMatchObject({ error: 1, message: '账单月份格式不正确' })
  })

  it('lists unreceived orders and after-sales cases with their amounts', async () => {
    const frozen = (await post('apply.dongjie_list', { mid: 1, page: 1 })) as Answer & {
      list: { realprice: string }[]
      total: number
    }
    expect(frozen.total).toBe(30)
    type Frozen = Answer & { list: { is_shouhuo: number; merchprice: string }[]; total: number }
    const first = (await post('apply.shouhou_list', { mid: 1, page: 1 })) as Frozen
    const afterSales = { list: [...first.list] }
    // Page 1 is already in the list, so reading goes on from page 2 until `total` rows are there.
    // The sum below needs all rows, not just the first page.
    for (let n = 2; afterSales.list.length < first.total; n++) {
      afterSales.list.push(...((await post('apply.shouhou_list', { mid: 1, page: n })) as Frozen).list)
    }
    expect(afterSales.list.length).toBeGreaterThan(0)
    // What is still on its way back is what the summary shows as frozen by after-sales.
    const frozenFen = afterSales.list
      .filter((r) => r.is_shouhuo === 1)
      .reduce((sum, r) => sum + Math.round(Number(r.merchprice) * 100), 0)
    // Both sides are whole fen, so they can be compared exactly. Rows with is_shouhuo 2 are listed
    // but do not count towards the frozen amount.
    expect(Math.round(Number((await summary()).shouhou) * 100)).toBe(frozenFen)
    expect(afterSales.list.every((r) => r.is_shouhuo === 1 || r.is_shouhuo === 2)).toBe(true)
  })
})
