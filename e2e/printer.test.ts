/*
 * Connects the virtual printer, prints the test page twice in one go, and checks that both copies
 * arrive as jobs and show up as pictures in the preview. The second test needs the connection made
 * by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, signIn, startApp, topScreen, type App } from './fixture'

describe('the label printer', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('finds and connects the virtual printer from the settings tab', async () => {
    await connectPrinter(app.page)
  })

  it('prints two copies of the test page and shows them in the preview', async () => {
    const { page } = app
    await topScreen(page).getByText('打印测试页', { exact: true }).click()
    await topScreen(page).getByText('当前打印份数(点击可更换)：1').click()
    // The anchors keep the pattern from matching other counts that contain a 2, such as 12 or 20.
    await page.locator('.van-picker-column__item', { hasText: /^2$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await topScreen(page).getByText('当前打印份数(点击可更换)：2').waitFor()
    await topScreen(page).getByRole('button', { name: '打印票据' }).click()
    await page.getByText('已打印第1张').waitFor()
    await page.getByText('已打印第2张').waitFor()
    // Each copy is a job of its own, and nothing was printed before in this app, so the count is
    // exact.
    await expect.poll(() => page.evaluate(() => window.__nerivoPrinter?.jobCount())).toBe(2)

    await page.goBack()
    await topScreen(page).getByText('打印预览').click()
    const pictures = page.locator('img.preview-label')
    await expect.poll(() => pictures.count()).toBe(2)
    const width = await pictures.first().evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
    expect(width).toBe(576)
  })
})
