/*
 * Drives the client through the settlement tab: balances, bank card, withdrawal, reserve top-ups
 * and monthly bills. What the screen shows is checked against the simulator's ledger, fetched
 * directly over HTTP and not through the page. The tests share one signed-in app and build on each
 * other, so they must run in the written order: the withdrawal needs the card saved before it, and
 * the cancelled payment expects the reserve left by the two paid ones. Tests also hand over the
 * open screen, which is why several end by stepping back to a known title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

/**
 * Both amounts arrive as text. Arithmetic needs Number() first, while comparing baozheng as a
 * string also pins its two decimals, '600.00' and not '600'.
 */
interface Ledger {
  jine: string
  baozheng: string
  reserveOrders: { paid: boolean }[]
}

const SHOP_PHONE = '13857101234'
/**
 * Differs from SHOP_PHONE so that lastCode can tell the card form's code from the withdrawal's.
 */
const CARD_PHONE = '13900001111'

describe('the money road', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  // When startApp fails, app is still undefined here; the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => app?.close())

  const screen = () => topScreen(app.page)
  // The pattern is anchored at both ends because some titles contain others: '银行卡' would otherwise
  // also match '更换银行卡'. The text goes into the pattern unescaped, so a title with regex characters
  // such as brackets would need escaping.
  const title = (text: string) =>
    app.page
      .locator('.van-nav-bar__title:visible')
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .waitFor()
  const ledger = async () => (await (await fetch(`${app.url}/__sim/finance`)).json()) as Ledger
  // Takes the last code listed for the phone, or an empty text when there is none. It asks once
  // without retrying, so call it after the toast that confirms the sending.
  async function lastCode(phone: string) {
    const codes = (await (await fetch(`${app.url}/__sim/codes`)).json()) as { phone: string; code: string }[]
    return codes.filter((c) => c.phone === phone).at(-1)?.code ?? ''
  }
  const toast = (text: string) => app.page.locator('.van-toast', { hasText: text }).last().waitFor()
  // Waits until no visible toast carries the text. Use it before repeating an action with the same
  // success message, or toast() may be satisfied by the earlier notice.
  const toastGone = (text: string) =>
    expect.poll(() => app.page.locator('.van-toast:visible', { hasText: text }).count(), { timeout: 5000 }).toBe(0)

  it('shows the balances on the tab and applies for settlement', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '结算' }).click()
    await title('申请结算')
    await screen().getByText('￥3268.50').waitFor()
    // The title bar measures its placeholder up to 300 ms after a screen appears; one hidden
    // by then keeps a placeholder of 0 and its first row sits under the bar.
    await page.waitForTimeout(400)
    expect(await screen().locator('.van-cell', { hasText: '售后备用金' }).textContent()).toContain('￥500')
    await screen().getByText('已完成订单').click()
    await title('结算记录')
    const first = screen().locator('.record').first()
    await first.getByText('展开订单').click()
    await first.getByText('收起订单').waitFor()
    await first.getByText('订单号：').first().waitFor()
    await page.goBack()
    await title('申请结算')
    const { jine } = await ledger()
    // The ledger must by now hold more than the 3268.50 read at the start, and the tab must show
    // that new figure. A tab that kept its first balance after the return would fail here.
    expect(Number(jine)).toBeGreaterThan(3268.5)
    await screen().getByText(`￥${jine}`).waitFor()
  })

  it('asks for a bank card first, then saves one with the code from the console', async () => {
    const { page } = app
    // Without a saved card this button leads to the dialog. Once the test has stored one, the same
    // button opens the withdrawal form, as the next test expects.
    await screen().getByText('余额提现').click()
    await page.locator('.van-dialog', { hasText: '请先录入银行卡信息' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await title('更换银行卡')
    await screen().getByPlaceholder('输入持卡人姓名').fill('陈晓梅')
    await screen().getByPlaceholder('输入银行开户行信息(示例:中国农业银行XX支行)').fill('招商银行杭州分行')
    // Typed key by key so that the field formats as it goes. The stray 'a' is dropped and the
    // remaining 16 digits are grouped by four: 6225a881234567890 becomes 6225 8812 3456 7890.
    await screen().getByPlaceholder('点击输入卡号').pressSequentially('6225a881234567890')
    expect(await screen().getByPlaceholder('点击输入卡号').inputValue()).toBe('6225 8812 3456 7890')
    await screen().getByPlaceholder('输入手机号').fill(CARD_PHONE)
    await screen().getByRole('button', { name: '获取验证码' }).click()
    await toast('短信发送成功')
    await screen()
      .getByPlaceholder('输入验证码')
      .fill(await lastCode(CARD_PHONE))
    await screen().getByRole('button', { name: '提交' }).click()
    await toast('操作成功')
    await title('银行卡')
    await screen().getByText('6225 8812 3456 7890').waitFor()
    // Two steps back, over the saved card and then the form, leave the settlement tab on top for
    // the withdrawal test.
    await page.goBack()
    await title('更换银行卡')
    await page.goBack()
    await title('申请结算')
  })

  it('withdraws to the card and lists the withdrawal', async () => {
    const { page } = app
    // Read afresh because the balance has grown since the first test; the expected amounts below
    // are all worked out from it.
    const before = Number((await ledger()).jine)
    await screen().getByText('余额提现').click()
    await title('余额提现')
    await screen()
      .getByText(`可提现金额 ${before.toFixed(2)} 元`)
      .waitFor()
    await screen().getByPlaceholder('请输入金额').fill('100')
    await screen().getByPlaceholder('请输入手机号').fill(SHOP_PHONE)
    await screen().getByRole('button', { name: '获 取' }).click()
    await toast('短信发送成功')
    await screen()
      .getByPlaceholder('请输入验证码')
      .fill(await lastCode(SHOP_PHONE))
    // A double click must still make one withdrawal. A second one would take 200 instead of 100
    // and fail the ledger check below.
    await screen().getByRole('button', { name: '确认提现' }).dblclick()
    await title('提现记录')
    const newest = screen().locator('.withdrawal').first()
    await newest.getByText('￥100.00').waitFor()
    await newest.getByText('待审核').waitFor()
    // Compared to within half a cent, since subtracting decimal amounts as floating-point numbers
    // may leave a tiny remainder.
    expect(Number((await ledger()).jine)).toBeCloseTo(before - 100, 2)
    await newest.click()
    await title('提现详情')
    await screen().getByText('招商银行杭州分行').waitFor()
    await page.goBack()
    await title('提现记录')
    await page.goBack()
    await title('余额提现')
    // The form shows the balance after the withdrawal, without asking for it again.
    await screen()
      .getByText(`可提现金额 ${(before - 100).toFixed(2)} 元`)
      .waitFor()
    await page.goBack()
    await title('申请结算')
  })

  // Fills in the top-up form and answers the cashier, starting from a screen that has the 缴纳备用金
  // button. It returns right after the answer is clicked, so the caller must wait for the outcome.
  async function topUp(amount: string, method: '支付宝' | '微信', answer: '确认支付' | '取消支付') {
    const { page } = app
    await screen().getByRole('button', { name: '缴纳备用金' }).click()
    await title('缴纳备用金')
    await screen().getByPlaceholder('0.00').fill(amount)
    await screen().locator('.van-cell', { hasText: method }).click()
    await screen().getByRole('button', { name: '确认缴纳' }).click()
    const cashier = page.getByRole('dialog', { name: 'Nerivo模拟收银台' })
    await cashier.waitFor()
    // The cashier words one provider differently from the form: 微信 there is 微信支付 here. The amount
    // gains two decimals, so '600' is looked for as '600.00'.
    await cashier.getByText(method === '支付宝' ? '支付宝' : '微信支付').waitFor()
    await cashier.getByText(Number(amount).toFixed(2)).first().waitFor()
    await cashier.getByRole('button', { name: answer }).click()
  }

  it('tops up the reserve through the sandbox cashier with each provider, once each', async () => {
    await screen().locator('.van-cell', { hasText: '售后备用金' }).click()
    await title('售后备用金')
    await topUp('600', '支付宝', '确认支付')
    await toast('缴纳成功')
    await screen().getByText('￥600.00').waitFor()
    // Paying 600 must give 600.00, and 500 more must give 1100.00. A payment credited twice would
    // show as 1200.00 or 1600.00.
    expect((await ledger()).baozheng).toBe('600.00')

    // The next payment ends with the same message, so the first notice has to leave before it can
    // prove anything about the second.
    await toastGone('缴纳成功')
    await topUp('500', '微信', '确认支付')
    await toast('缴纳成功')
    await screen().getByText('￥1100.00').waitFor()
    expect((await ledger()).baozheng).toBe('1100.00')
  })

  it('a cancelled payment changes nothing', async () => {
    const { page } = app
    await toastGone('缴纳成功')
    await topUp('500', '支付宝', '取消支付')
    await page.locator('.van-dialog', { hasText: '支付失败,原因为:' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    const after = await ledger()
    expect(after.baozheng).toBe('1100.00')
    // Counts paid orders only, so an unpaid entry left by the cancelled attempt does no harm. The
    // two expected are the payments of the previous test.
    expect(after.reserveOrders.filter((o) => o.paid)).toHaveLength(2)
    expect(await page.locator('.van-toast', { hasText: '缴纳成功' }).count()).toBe(0)
    await title('缴纳备用金')
  })

  it('pages through the bills of a chosen month', async () => {
    const { page } = app
    // Back down the stack of reserve and top-up screens to the tab.
    while (!(await page.locator('.van-tabbar').isVisible())) await page.goBack()
    await title('申请结算')
    await screen().getByText('账单').click()
    await title('账单')
    await screen().locator('.bill').first().waitFor()
    // The month before this one: open the year-and-month picker and step the month back.
    const now = new Date(Date.now() + 8 * 3600 * 1000)
    // The clock is moved 8 hours ahead and read with the UTC getters, which gives the date at
    // UTC+8 whatever the machine's time zone. Date.UTC rolls a month of -1 into the year before:
    // in January 2025 it yields 1 December 2024, so year is '2024' and month '12'.
    const prev = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1))
    const year = String(prev.getUTCFullYear())
    const month = String(prev.getUTCMonth() + 1).padStart(2, '0')
    await screen().locator('.picker').nth(1).click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column').nth(0).getByText(year, { exact: true }).click()
    await picker.locator('.van-picker-column').nth(1).getByText(month, { exact: true }).click()
    await picker.getByText('确认').click()
    await screen()
      .locator('.picker', { hasText: `${year}-${month}` })
      .waitFor()
    const times = () => screen().locator('.bill-time').allTextContents()
    // Wait for rows first: the loop below would pass over an empty list without checking anything.
    await expect.poll(async () => (await times()).length).toBeGreaterThan(0)
    for (const t of await times()) expect(t.startsWith(`${year}-${month}`)).toBe(true)
    // Twelve bills that month: the second page comes on scrolling, and the end after it.
    const body = screen().locator('.page-body')
    await expect
      .poll(
        async () => {
          // Up and down again, as a merchant pulls the list on to its end.
          await body.evaluate(async (el) => {
            // Scrolling to where the list already stands fires no scroll event, so each attempt
            // goes to the top and pauses before it returns to the bottom.
            el.scrollTo(0, 0)
            await new Promise((r) => setTimeout(r, 100))
            el.scrollTo(0, el.scrollHeight)
          })
          return screen().locator('.load-more[data-status="nomore"]').count()
        },
        { timeout: 10_000 },
      )
      .toBe(1)
    // Rows out of view are not drawn: count what the list holds.
    expect(await screen().locator('.paged-list').getAttribute('data-rows')).toBe('12')
    await screen().locator('.bill').last().click()
    await title('账单详情')
    await screen().getByText('流水号：').waitFor()
  })
})
