/*
 * Walks the workbench tiles for activities, full-reduction offers, gift orders, statistics and
 * reviews in one shared session, checking saved results against the simulator's own state as well
 * as the screen. The tests run in order: each tile test opens from the workbench and goes back to
 * it, except the signup, whose list stays open for the withdrawal test. The app starts with markup
 * in its data, so several checks look for tags shown as plain text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

interface PromotionsState {
  /**
   * The discount is kept as text ('7.5') while the stock is a number (20).
   */
  signups: Array<{ goodsId: number; activityId: number; zhekou: string; kucun: number; istejia: number }>
  enough: { enough: number; give: number }
  enoughs: Array<{ enough: number; give: number }>
}

describe('promotions, statistics and reviews', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ markup: true })
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  const title = (text: string) => app.page.locator('.van-nav-bar__title', { hasText: text }).waitFor()
  // Asks the simulator directly, so a check on saved data doesn't depend on what the page shows.
  const promotions = async () => (await (await fetch(`${app.url}/__sim/promotions`)).json()) as PromotionsState
  // Waits for the new title before returning, so that the caller's next topScreen lookup doesn't
  // hit the workbench.
  const openTile = async (caption: string, screenTitle: string) => {
    await topScreen(app.page).locator('.tile', { hasText: caption }).click()
    await title(screenTitle)
  }
  const back = async () => {
    await app.page.goBack()
    // The pause gives the app time to swap screens before the next lookup.
    await app.page.waitForTimeout(150)
  }

  it('signs a good up for an activity with a discount and shows it waiting for review', async () => {
    const { page } = app
    await openTile('活动报名', '活动报名')
    // The activity name's markup shows as text.
    const activity = topScreen(page).locator('.activity', { hasText: '新人专享 <b>爆款</b>' })
    await expect
      .poll(() => activity.locator('.line', { hasText: '活动折扣' }).textContent())
      .toBe('活动折扣：自定义折扣')
    await activity.getByText('立即报名').click()
    await title('商品管理')
    await topScreen(page).getByPlaceholder('输入货号/商品名称').fill('纯棉中筒袜')
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    const good = topScreen(page).locator('.goods-card', { hasText: '货号：121' })
    // Reading the tags back in the text content shows they were escaped; a parsed script element
    // would leave just its inner text here.
    await expect.poll(() => good.locator('.title').textContent()).toContain('<script>alert(1)</script>')
    await good.getByRole('button', { name: '活动设置' }).click()
    await title('活动设置')

    // The hint reads 0.1~10, yet 10 itself is refused, so the upper bound is exclusive. The stock
    // is filled in too, which leaves the discount as the one value to complain about.
    await topScreen(page).getByPlaceholder('请输入0.1~10之间的数字').fill('10')
    await topScreen(page).getByPlaceholder('请输入活动库存').fill('20')
    await topScreen(page).getByRole('button', { name: '确认提交' }).click()
    await page.locator('.van-toast', { hasText: '请输入0.1~10之间的数字' }).waitFor()
    await topScreen(page).getByPlaceholder('请输入0.1~10之间的数字').fill('7.5')
    // Tapped twice on purpose: the one-element array expected below fails if both taps store a
    // signup.
    await topScreen(page).getByRole('button', { name: '确认提交' }).dblclick()
    await page.locator('.van-dialog', { hasText: '设置成功' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await title('商品管理')
    const mine = (await promotions()).signups.filter((s) => s.goodsId === 121)
    expect(mine).toEqual([expect.objectContaining({ zhekou: '7.5', kucun: 20, istejia: 2 })])

    await back()
    await title('活动报名')
    await topScreen(page).getByRole('tab', { name: '已报商品' }).click()
    const first = topScreen(page).locator('.goods-card').first()
    await expect.poll(() => first.locator('.sn').textContent()).toBe('货号：121')
    expect(await first.textContent()).toContain('待审核')
    expect(await first.textContent()).toContain('活动未开始')
  })

  it('withdraws a signed-up good and returns to the workbench', async () => {
    const { page } = app
    // Carries on in the 已报商品 tab, where the good signed up by the previous test stands first.
    const first = topScreen(page).locator('.goods-card').first()
    await first.getByRole('button', { name: '取消报名' }).click()
    await page.locator('.van-dialog', { hasText: '取消成功' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    // Confirming leads straight to the workbench, where the next test looks for its tile.
    await page.getByText('今日订单').waitFor()
    expect((await promotions()).signups.some((s) => s.goodsId === 121)).toBe(false)
  })

  it('sets a full-reduction offer with a further tier', async () => {
    const { page } = app
    await openTile('满减设置', '满减设置')
    const tiers = topScreen(page).locator('.tier')
    // Three tiers are there from the start, so the added one is labelled 第4档.
    await expect.poll(() => tiers.count()).toBe(3)
    await topScreen(page).getByRole('button', { name: '增加' }).click()
    await topScreen(page).getByLabel('第4档订单金额').fill('399')
    await topScreen(page).getByLabel('第4档立减金额').fill('80')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast', { hasText: '保存完成' }).waitFor()
    expect((await promotions()).enoughs.at(-1)).toEqual({ enough: 399, give: 80 })

    // A refused save keeps the lines as typed.
    await topScreen(page).getByLabel('第4档立减金额').fill('500')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast', { hasText: '满399元的立减金额必须小于订单金额' }).waitFor()
    expect(await topScreen(page).getByLabel('第4档立减金额').inputValue()).toBe('500')
    await back()
  })

  it('opens the gift orders', async () => {
    const { page } = app
    await openTile('赠品订单', '赠品订单')
    const first = topScreen(page).locator('.gift').first()
    await expect.poll(() => first.textContent()).toMatch(/订单编号：ME\d+/)
    expect(await first.textContent()).toMatch(/客户区域：.+-.+-.+/)
    await topScreen(page).locator('.gift', { hasText: '订单状态：待发货' }).first().waitFor()
    await back()
  })

  it('switches the statistics between 交易额 and 交易量 and the chart follows', async () => {
    const { page } = app
    await openTile('数据统计', '数据统计')
    const chart = topScreen(page).locator('.sales-chart')
    // The chart publishes its total as an attribute. While the attribute is missing, Number(null)
    // gives 0 and the polls keep waiting.
    const sum = async () => Number(await chart.getAttribute('data-sum'))
    await expect.poll(() => chart.getAttribute('data-bars')).toBe('30')
    await expect.poll(sum).toBeGreaterThan(1000)
    // Kept to prove that the second tap on 交易量 restores the very same total.
    const turnover = await sum()
    expect(await topScreen(page).locator('.summary').textContent()).toMatch(/交易额:￥\d+\.\d{2}/)
    await topScreen(page).getByRole('button', { name: '交易量' }).click()
    await expect.poll(sum).toBe(52)
    expect(await topScreen(page).getByRole('button', { name: '交易量' }).getAttribute('aria-pressed')).toBe('true')
    // The button is a toggle: with 交易量 pressed, another tap returns to 交易额.
    await topScreen(page).getByRole('button', { name: '交易量' }).click()
    await expect.poll(sum).toBe(turnover)
    expect(await topScreen(page).locator('.days tbody tr').count()).toBe(30)

    await topScreen(page).getByRole('tab', { name: '销售指标' }).click()
    // Finds a figure by the caption beside it, so the order of the cells doesn't matter.
    const cell = (caption: string) => topScreen(page).locator('.cell', { hasText: caption }).locator('.value')
    await expect.poll(() => cell('总订单数').textContent()).toBe('64笔')
    expect(await cell('订单购买率').textContent()).toBe('—')
    await back()
  })

  it('reads the reviews from the workbench tile, page after page', async () => {
    const { page } = app
    await openTile('商品评价', '商品评论')
    const reviews = topScreen(page).locator('.review')
    await expect.poll(() => reviews.count()).toBeGreaterThan(3)
    expect(await reviews.first().textContent()).toMatch(/评分等级:★+评价内容:.+评价时间:\d{4}-\d{2}-\d{2}/)
    // A long text shows one line; a tap opens it whole and a second closes it.
    const text = topScreen(page).getByRole('button', { name: /第三次回购了.*大家都说好。/ }).first()
    // Content wider than its box means the line is being cut off.
    const cut = () => text.evaluate((el) => el.scrollWidth > el.clientWidth)
    const height = () => text.evaluate((el) => el.clientHeight)
    expect(await cut()).toBe(true)
    const oneLine = await height()
    await text.click()
    await expect.poll(() => text.getAttribute('aria-expanded')).toBe('true')
    expect(await cut()).toBe(false)
    // More than twice the one-line height shows that the text really wraps, not just that its
    // state attribute changed.
    expect(await height()).toBeGreaterThan(oneLine * 2)
    await text.click()
    // Polled, since the text may take a moment to fold back to the height measured before the
    // first tap.
    await expect.poll(height).toBe(oneLine)
    const body = topScreen(page).locator('.page-body')
    // Each round of the poll is one arrival at the bottom and can load one more page, until the
    // end-of-list text shows.
    await expect
      .poll(
        async () => {
          // Reaching the bottom fires once per arrival: leave it and come back.
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
          await page.waitForTimeout(100)
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await page.waitForTimeout(200)
          return topScreen(page).locator('.load-more').textContent()
        },
        { timeout: 10_000 },
      )
      .toContain('没有更多数据了')
    // This review comes with the later pages, and matching its image tag as text shows that it was
    // not turned into an element.
    await topScreen(page).getByText('性价比很高 <img src=x onerror="alert(1)">', { exact: false }).waitFor()
  })
})
