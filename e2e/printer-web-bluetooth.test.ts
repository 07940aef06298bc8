/*
 * Prints the test page through a simulated Web Bluetooth printer, which an init script puts into
 * the page, and looks at the single writes it received. The first test also sends the page to the
 * virtual printer and compares the bytes; the second cuts the link and expects it to come back.
 * Writes pile up across both tests, so the second relies on what the first one sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, signIn, startApp, topScreen, type App } from './fixture'

interface FakeWebPrinter {
  /**
   * One inner array for each write, in order, so the chunk sizes can be checked.
   */
  writes: number[][]
  connects(): number
  drop(): void
}

// The page carries a printer behind Web Bluetooth (web-bluetooth-printer.js).
declare global {
  interface Window {
    __fakeWebPrinter?: FakeWebPrinter
  }
}

describe('a printer through Web Bluetooth', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ initScript: 'e2e/web-bluetooth-printer.js' })
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  const writes = () => app.page.evaluate(() => window.__fakeWebPrinter?.writes ?? [])

  it('is chosen, connected and sent the test page in 20-byte chunks, the bytes the virtual printer gets', async () => {
    const { page } = app
    await connectPrinter(page, 'GP-M322')
    await topScreen(page).getByText('打印测试页', { exact: true }).click()
    await topScreen(page).getByRole('button', { name: '打印票据' }).click()
    await page.getByText('已打印第1张').waitFor()
    const chunks = await writes()
    expect(chunks.length).toBeGreaterThan(10)
    // Full writes, and the rest in the last (none when the page is a multiple of 20 bytes).
    expect(chunks.slice(0, -1).every((c) => c.length === 20)).toBe(true)
    expect(chunks.at(-1)!.length).toBeLessThan(20)

    // Two steps back, off the test page and off the printer screen, to where connectPrinter can
    // start again; without a name it is used here for the virtual printer.
    await page.goBack()
    await page.goBack()
    await connectPrinter(page)
    await topScreen(page).getByText('打印测试页', { exact: true }).click()
    await topScreen(page).getByRole('button', { name: '打印票据' }).click()
    await expect.poll(() => page.evaluate(() => window.__nerivoPrinter?.jobCount())).toBe(1)
    // Chunk borders are dropped by flat(), so just the bytes and their order are compared.
    expect(await page.evaluate(() => window.__nerivoPrinter?.lastJob())).toEqual(chunks.flat())
  })

  it('reconnects after a drop and prints again', async () => {
    const { page } = app
    const status = topScreen(page).locator('.ble-link-connected', { hasText: 'GP-M322' })
    const connects = () => page.evaluate(() => window.__fakeWebPrinter?.connects() ?? 0)
    await page.goBack()
    await topScreen(page).getByRole('button', { name: '搜索打印机' }).click()
    await topScreen(page).getByText('GP-M322', { exact: true }).click()
    await status.waitFor({ timeout: 15_000 })
    // Both counts are taken before the drop: one new connection and a doubled number of writes are
    // measured against them.
    const [before, linked] = [(await writes()).length, await connects()]
    await page.evaluate(() => window.__fakeWebPrinter?.drop())
    // Waits for the new connection first; the connected status alone could still be the one from
    // before the drop.
    await expect.poll(connects, { timeout: 15_000 }).toBe(linked + 1)
    await status.waitFor({ timeout: 15_000 })
    await topScreen(page).getByText('打印测试页', { exact: true }).click()
    await topScreen(page).getByRole('button', { name: '打印票据' }).click()
    await page.getByText('已打印第1张').waitFor()
    // The same page gives the same number of writes, so one more print doubles the count; lost or
    // repeated chunks would change it.
    expect((await writes()).length).toBe(2 * before)
  })
})
