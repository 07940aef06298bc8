/*
 * Jumps to the bottom of the reviews again and again until the list reports its end. Loading must
 * not depend on the scroll position leaving the bottom first, since no step here moves up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

describe('paged lists under quick swipes', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('loads every page when each swipe lands straight on the newest bottom', async () => {
    const { page } = app
    await topScreen(page).locator('.tile', { hasText: '商品评价' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '商品评论' }).waitFor()
    const body = topScreen(page).locator('.page-body')
    // The first page has to be in place, or the first jump would have nothing to scroll.
    await expect.poll(() => topScreen(page).locator('.review').count()).toBeGreaterThan(3)
    await expect
      .poll(
        async () => {
          // One jump to the bottom, never a scroll event above it.
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await page.waitForTimeout(200)
          return topScreen(page).locator('.load-more').textContent()
        },
        { timeout: 10_000 },
      )
      .toContain('没有更多数据了')
  })
})
