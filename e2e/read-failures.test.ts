/*
 * Makes single reads fail with a 500 and checks that the screen offers a way to repeat them. The
 * tests share one session: the first opens the order list and leaves it there for the second to
 * open an order from.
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

  const held = async () => Number(await topScreen(app.page).locator('.paged-list').getAttribute('data-rows'))

  it('an error page on page 2 of the order list offers a retry that appends page 2', async () => {
    const { page } = app
    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await expect.poll(held).toBe(10)
    // One armed failure spoils one request, so the retry below succeeds without further setup.
    await app.control('fail', { route: 'order.getlist', message: 'Internal Server Error', status: 500 })
    await topScreen(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // A failed page must not pass for the end of the list, and the 10 rows already loaded must
    // stay.
    expect(await topScreen(page).getByText('没有更多数据了').count()).toBe(0)
    expect(await held()).toBe(10)
    // Reaching the bottom again must not load by itself: the retry button still has to be there
    // for the tap that follows.
    await topScreen(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await retry.click()
    await expect.poll(held).toBeGreaterThan(10)
    expect(await retry.count()).toBe(0)
  })
  it('order details answered with an error page say so and load again on 重新加载', async () => {
    const { page } = app
    // Armed before the tap, because opening the details sends the request at once.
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
})
