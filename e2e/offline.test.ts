import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

const API = '**/mm_api.php?**'
const STORED = /^离线数据 · 更新于 \d{2}:\d{2}$/

/** How many answers the app keeps in its IndexedDB. */
const keptAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('nerivo-answers')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve(0)
          const count = db.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result)
          count.onerror = () => resolve(0)
        }
      }),
  )

const bar = (page: Page) => topScreen(page).locator('.offline-bar')
/** The route of a server client request; other addresses give null. */
const routeOf = (url: string) => (url.includes('/mm_api.php?') ? new URL(url).searchParams.get('r') : null)

describe('a bad network', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('offline, order details keep their screen; back online the failed read repeats once and the bar goes', async () => {
    const { page } = app
    const context = page.context()
    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await topScreen(page).locator('.order-card').nth(1).waitFor()
    // Once online, so the screen's own code is at hand (the app caches only what it has used).
    await topScreen(page).locator('.order-card').first().getByRole('button', { name: '查看详情' }).click()
    await topScreen(page).getByText('等待卖家发货').waitFor()
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()

    await context.setOffline(true)
    await bar(page).getByText('网络未连接', { exact: true }).waitFor()
    expect(await page.getByRole('status').filter({ hasText: '网络未连接' }).count()).toBe(1)
    await topScreen(page).locator('.order-card').nth(1).getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单详情' }).waitFor()
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toContain('网络连接失败，请检查网络后重试')
    expect(await page.getByText('欢迎使用Nerivo商家端').count()).toBe(0)

    const asked: string[] = []
    // The order's own read (the batch's labels are read by POST to the same route).
    page.on('request', (req) => req.method() === 'GET' && routeOf(req.url()) === 'order.detail' && asked.push(req.url()))
    await context.setOffline(false)
    await topScreen(page).getByText('等待卖家发货').waitFor()
    await expect.poll(() => bar(page).count()).toBe(0)
    expect(await topScreen(page).getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await page.waitForTimeout(500)
    expect(asked).toHaveLength(1)
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
  })

  it('with no answer from the server, the workbench and the order list show what was kept, with its time', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    await expect.poll(() => keptAnswers(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(7)
    const todayOrders = await topScreen(page).locator('.figure-value').first().textContent()

    await page.route(API, (route) => route.abort('internetdisconnected'))
    await page.reload()
    await topScreen(page).getByText(STORED).waitFor()
    expect(await topScreen(page).locator('.figure-value').first().textContent()).toBe(todayOrders)
    await bar(page).getByText('网络未连接，显示的是离线数据').waitFor()
    expect(await page.getByText('欢迎使用Nerivo商家端').count()).toBe(0)

    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await topScreen(page).getByText(STORED).waitFor()
    await topScreen(page).locator('.order-card').first().waitFor()

    // The money screens never show a kept figure.
    await page.locator('.van-tabbar-item', { hasText: '结算' }).click()
    await page.getByText('网络连接失败，请检查网络后重试').waitFor()
    expect(await topScreen(page).getByText('可用余额').count()).toBe(0)
    expect(await topScreen(page).getByText(STORED).count()).toBe(0)
    await bar(page).getByText('网络未连接', { exact: true }).waitFor()
    await page.unroute(API)
  })
})
