/*
 * Checks how the app tells the merchant of new orders: by polling, at once when the page is shown
 * again, and not at all when the setting is off. Orders are created through app.control, and the
 * effect is read from the toast, the tab badge and the requests sent. The tests share one page,
 * and the last leaves the alert switched off, so tests that expect an alert must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

describe('new-order alerts', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  // The merchant switches to another app and back.
  const setVisible = (visible: boolean) =>
    app.page.evaluate((v) => {
      // Defined on the document itself, this hides the browser's own value. It must be
      // configurable because each call defines it anew, and the event has to be sent by hand since
      // changing the property fires none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)

  it('tells the merchant of a new order within 30 s, with a badge on the order tab', async () => {
    const { page } = app
    // The workbench's own order counts, read as it loads, are what polling compares with.
    await page.waitForTimeout(500)
    await app.control('orders/new')
    // Allows the promised 30 s plus 2 s of slack.
    await page.getByText('您有新的待发货订单').waitFor({ timeout: 32_000 })
    const badge = page.locator('.van-tabbar-item', { hasText: '订单' }).locator('.van-badge')
    await expect.poll(() => badge.textContent()).toBe('1')
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await topScreen(page).locator('.order-card').first().waitFor()
    await expect.poll(() => badge.count()).toBe(0)
  })

  it('asks at once when the page is shown again', async () => {
    const { page } = app
    const notice = page.locator('.van-toast:visible', { hasText: '您有新的待发货订单' })
    // The previous test's toast has the same text, so it must be gone before a new one can be
    // recognised.
    await notice.waitFor({ state: 'hidden' })
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    await setVisible(false)
    await app.control('orders/new')
    // The wait is set up before the page becomes visible; started afterwards, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes('r=index.get_order'), { timeout: 5_000 })
    await setVisible(true)
    await asked
    await notice.waitFor({ timeout: 5_000 })
  })

  it('is silent with 新订单提醒 switched off in the settings tab', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    const toggle = topScreen(page).getByRole('switch', { name: '新订单提醒' })
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    let asked = 0
    page.on('request', (r) => void (r.url().includes('r=index.get_order') && asked++))
    await app.control('orders/new')
    await page.waitForTimeout(1000)
    expect(asked).toBe(0)
    // The reload shows that the choice is stored, and the other switch, still on, that storing it
    // left its neighbour alone.
    await page.reload()
    const again = topScreen(page).getByRole('switch', { name: '新订单提醒' })
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('false')
    expect(await topScreen(page).getByRole('switch', { name: '记住打印机' }).getAttribute('aria-checked')).toBe('true')
  })
})
