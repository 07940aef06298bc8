import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startApp, topScreen, type App } from './fixture'

// The main roads of a working day, with an eye on the console and the network: a warning, an
// error or a failed request on any of them is a fault the merchant never sees reported.
describe('a normal walk through the app', () => {
  let app: App
  const problems: string[] = []
  beforeAll(async () => {
    app = await startApp({ beforeOpen: (page) => listen(page) })
  })
  afterAll(() => app?.close())

  function listen(page: Page): void {
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') problems.push(`console ${m.type()}: ${m.text()}`)
    })
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
    page.on('requestfailed', (r) => problems.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`))
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`)
    })
  }

  it('signs in and opens the workbench, the order list and details, the goods and the settings without one', async () => {
    const { page } = app
    const title = (text: string) => page.locator('.van-nav-bar__title', { hasText: text }).waitFor()
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    await signIn(page)
    await topScreen(page).locator('.figure-value').first().filter({ hasText: /\d/ }).waitFor()

    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await title('订单管理')
    await topScreen(page).getByRole('button', { name: '查看详情' }).first().click()
    await title('订单详情')
    await topScreen(page).locator('.row', { hasText: '订单编号' }).waitFor()
    await page.goBack()
    await title('订单管理')

    await page.locator('.van-tabbar-item', { hasText: '商品' }).click()
    await title('商品管理')
    await topScreen(page).locator('.goods-row').first().waitFor()

    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    await topScreen(page).getByRole('button', { name: '退出登录' }).waitFor()
    // What loads at idle time comes too, and the browser's word on unused preloads (3 s after the load).
    await page.waitForTimeout(3500)
    expect(problems).toEqual([])
  })

  it.each([
    ['the workbench', '工作台', () => topScreen(app.page).getByText('今日订单')],
    ['the settings tab', '设置', () => topScreen(app.page).getByRole('button', { name: '退出登录' })],
  ])('launches again with the session on %s without one', async (_where, tab, shown) => {
    const { page } = app
    problems.length = 0
    await page.locator('.van-tabbar-item', { hasText: tab }).click()
    await shown().waitFor()
    await page.reload()
    await shown().waitFor()
    await page.waitForTimeout(3500)
    expect(problems).toEqual([])
  })
})
