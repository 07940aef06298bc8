/*
 * Checks that the workbench figures follow what the merchant does elsewhere, and that a reload
 * keeps both the current screen and the way back from it. The helpers wait for titles, switch
 * tabs, read a tile's number and confirm dialogs. Both tests use one signed-in page, and the first
 * really ships an order and takes a product off sale, so the app's data is changed for whatever
 * follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

describe('figures that follow the merchant and a reload that keeps its place', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  const title = (text: string) => app.page.locator('.van-nav-bar__title', { hasText: text }).waitFor()
  const tab = (text: string) => app.page.locator('.van-tabbar-item', { hasText: text }).click()
  // An empty text converts to 0, so a tile that has not loaded looks like a zero; the test
  // therefore polls for a figure above 0 before noting its starting values.
  const count = async (caption: string) =>
    Number(await topScreen(app.page).locator('.tile', { hasText: caption }).locator('.count').textContent())
  const confirm = async (text: string) => {
    // Matching the dialog by its question first makes sure the confirmation answers the expected
    // one.
    await app.page.locator('.van-dialog', { hasText: text }).waitFor()
    await app.page.locator('.van-dialog__confirm').click()
  }

  it('a shipment lowers 待发货 and a 下架 lowers 商品管理 on the workbench at once', async () => {
    const { page } = app
    await expect.poll(() => count('商品管理')).toBeGreaterThan(0)
    const awaiting = await count('待发货')
    const goods = await count('商品管理')

    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await title('订单管理')
    // Picks the first order that offers the shipping button, as a card without it could not be
    // shipped.
    const card = topScreen(page).locator('.order-card').filter({ has: page.getByRole('button', { name: '确认发货' }) }).first()
    await card.getByRole('button', { name: '确认发货' }).click()
    await confirm('确定要发货吗？')
    await page.getByText('发货成功').waitFor()

    await tab('商品')
    await title('商品管理')
    await topScreen(page).getByRole('button', { name: '更多' }).first().click()
    await topScreen(page).getByRole('button', { name: '下架' }).click()
    await confirm('确认下架吗？')
    await page.getByText('下架成功').waitFor()

    await tab('工作台')
    await page.getByText('今日订单').waitFor()
    // Read once without polling, so the new figure must be there as soon as the workbench shows:
    // 12 awaiting orders before must read 11 now.
    expect(await count('待发货')).toBe(awaiting - 1)
    expect(await count('商品管理')).toBe(goods - 1)
  })

  it('a reload on order details opened from the order list, then back, lands on the order list', async () => {
    const { page } = app
    await tab('订单')
    await title('订单管理')
    await topScreen(page).getByRole('button', { name: '查看详情' }).first().click()
    await title('订单详情')
    const sn = topScreen(page).locator('.row', { hasText: '订单编号' }).locator('.value')
    // The number is filled in after the title, so the test waits for a visible character before
    // recording it; a blank would make the comparison after the reload meaningless.
    await expect.poll(() => sn.textContent()).toMatch(/\S/)
    const shown = await sn.textContent()

    await page.reload()
    await title('订单详情')
    await expect.poll(() => topScreen(page).locator('.row', { hasText: '订单编号' }).locator('.value').textContent()).toBe(shown)
    await page.goBack()
    await title('订单管理')
    await topScreen(page).getByRole('button', { name: '查看详情' }).first().waitFor()
    expect(page.url()).toContain('#/pages/order/order')
    // The order list is the tab's root: the workbench is one tab away, as before the reload.
    await tab('工作台')
    await page.getByText('今日订单').waitFor()
  })
})
