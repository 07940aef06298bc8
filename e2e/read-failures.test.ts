/*
 * Makes single reads fail and checks that the screen says so, keeps what it already shows, and
 * loads properly on a retry. Failures come in two forms: an error status arranged through the
 * app's control, and a successful answer whose JSON has the wrong shape, put in place by routing
 * requests in the browser. The tests share one page, so the later ones first find their way back
 * to a tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

describe('reads that fail', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  /** Back down to a tab root, then that tab. */
  async function toTab(text: string) {
    const { page } = app
    // isVisible answers at once without waiting, so the 200 ms pause gives the screen time to
    // change between steps. The limit of five ends the loop if no tab bar turns up, and the click
    // below then fails.
    for (let i = 0; i < 5 && !(await page.locator('.van-tabbar').isVisible()); i++) {
      await page.goBack()
      await page.waitForTimeout(200)
    }
    await page.locator('.van-tabbar-item', { hasText: text }).click()
  }

  // The number of rows the list holds, not the number drawn; a missing attribute reads as 0.
  const held = async () => Number(await topScreen(app.page).locator('.paged-list').getAttribute('data-rows'))

  it('an error page on page 2 of the order list offers a retry that appends page 2', async () => {
    const { page } = app
    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await expect.poll(held).toBe(10)
    // Arranged after the first page has loaded, so that the failure meets page 2. Nothing
    // withdraws it later, yet the retry must succeed, so the test counts on it being used up by
    // one request.
    await app.control('fail', { route: 'order.getlist', message: 'Internal Server Error', status: 500 })
    await topScreen(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // A failed page must not pass for the end of the list, and the ten rows already there must
    // stay.
    expect(await topScreen(page).getByText('没有更多数据了').count()).toBe(0)
    expect(await held()).toBe(10)
    // Scrolling to the foot again must leave the retry button in place, as it is clicked next.
    await topScreen(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await retry.click()
    await expect.poll(held).toBeGreaterThan(10)
    expect(await retry.count()).toBe(0)
  })
  it('order details answered with an error page say so and load again on 重新加载', async () => {
    const { page } = app
    await app.control('fail', { route: 'order.detail', message: 'Internal Server Error', status: 500 })
    await topScreen(page).locator('.order-card').first().getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单详情' }).waitFor()
    const reload = topScreen(page).getByRole('button', { name: '重新加载' })
    await reload.waitFor()
    expect(await topScreen(page).getByRole('alert').textContent()).toContain('服务器繁忙，请稍后重试')
    await reload.click()
    await topScreen(page).getByText('等待卖家发货').waitFor()
    expect(await reload.count()).toBe(0)
  })

  it('a goods search answered with an error page keeps the rows, and its retry shows the search', async () => {
    const { page } = app
    await toTab('商品')
    await expect.poll(held).toBe(10)
    await app.control('fail', { route: 'goods.getlist', message: 'Bad Gateway', status: 502 })
    await topScreen(page).getByPlaceholder('输入关键字搜索').fill('男士纯棉中筒袜')
    await topScreen(page).getByText('搜索', { exact: true }).click()
    const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await held()).toBe(10)
    await retry.click()
    // The plain list gives ten rows at first, so fewer than ten shows that the retry repeated the
    // search and not the earlier unfiltered read.
    await expect.poll(held).toBeLessThan(10)
    const titles = await topScreen(page).locator('.goods-row .title').allTextContents()
    // every() is true for an empty list, so the length is checked first.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes('中筒袜'))).toBe(true)
  })

  /** Answers the route's next requests with `body` until `release` is called. */
  async function answerWith(route: string, body: string) {
    // Compares the whole value of r, so a route whose name merely begins the same way is left
    // alone.
    const matches = (url: URL) => url.searchParams.get('r') === route
    const handler = (r: { fulfill(o: object): Promise<void> }) => r.fulfill({ status: 200, contentType: 'application/json', body })
    await app.page.route(matches, handler)
    // unroute finds the entry by the same function objects, which is why both are held in
    // constants.
    return () => app.page.unroute(matches, handler)
  }

  // The bodies are valid JSON sent with status 200, an array and null, so neither the status nor
  // the parser reports a problem; the screen has to notice the wrong shape.
  it.each([
    ['reissue details', '售后补发', '补发详情', '[1,2,3]', '打印补货面单'],
    ['return details', '售后退货', '退货详情', 'null', '退货数量：'],
  ])('%s answered with JSON that is no record say so and load on 重新加载', async (_n, tile, heading, body, shown) => {
    const { page } = app
    await toTab('工作台')
    await topScreen(page).locator('.tile', { hasText: tile }).click()
    await page.locator('.van-nav-bar__title', { hasText: tile }).waitFor()
    // Set once the list is on screen and before the details are opened, so the first read of the
    // details gets the wrong body.
    const release = await answerWith('order.single_refund_detail', body)
    await topScreen(page).locator('.case-card').first().getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: heading }).waitFor()
    const reload = topScreen(page).getByRole('button', { name: '重新加载' })
    await reload.waitFor()
    expect(await topScreen(page).getByRole('alert').textContent()).toContain('服务器繁忙，请稍后重试')
    // Must finish before the reload is clicked, or the second read would be given the wrong body
    // too.
    await release()
    await reload.click()
    await topScreen(page).getByText(shown).first().waitFor()
    expect(await reload.count()).toBe(0)
  })

  it('the settlement tab answered with JSON that is no record says so and shows its figures on 重新加载', async () => {
    const { page } = app
    const release = await answerWith('apply', '[1,2,3]')
    await toTab('结算')
    const reload = topScreen(page).getByRole('button', { name: '重新加载' })
    await reload.waitFor()
    // No balance may be shown when the answer held no figures.
    expect(await topScreen(page).getByText('可用余额').count()).toBe(0)
    await release()
    await reload.click()
    await topScreen(page).getByText('可用余额').waitFor()
    expect(await reload.count()).toBe(0)
  })
})
