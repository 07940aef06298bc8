/*
 * Follows the print records and the remembered printer through one session: two prints that fail
 * with no printer connected, a print after a reload, and a reprint from the records. The tests
 * share one app and build on each other, as the final list of records counts what the earlier
 * tests did. The jobs the virtual printer received are read from the page to tell what was really
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, signIn, startApp, topScreen, type App } from './fixture'

describe('the remembered printer and the print records', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  // Each job becomes one string of its bytes, so two jobs can be compared by value with toBe.
  const jobs = () => app.page.evaluate(() => window.__nerivoPrinter?.jobs().map((j) => j.bytes.join(',')) ?? [])

  it('offers the printer screen when a label is printed before any printer is connected', async () => {
    const { page } = app
    const { id } = (await app.control('orders/new')) as { id: number }
    await page.goto(`${app.url}/#/pages/order/details?id=${id}`)
    await topScreen(page).getByText('等待卖家发货').waitFor()
    const print = topScreen(page).getByRole('button', { name: '打印发货单' })
    await print.click()
    const dialog = page.locator('.van-dialog', { hasText: '传输失败' })
    await dialog.waitFor()
    // The back gesture closes the dialog first: it never covers the screen below.
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await topScreen(page).getByText('等待卖家发货').isVisible()).toBe(true)
    // A second failed attempt, after the dialog was closed by going back. Both attempts leave a
    // failed record, which the last test expects.
    await print.click()
    await dialog.getByRole('button', { name: '连接打印机' }).click()
    await topScreen(page).getByRole('button', { name: '搜索打印机' }).waitFor()
    expect(await topScreen(page).locator('.ble-link').textContent()).toContain('未连接')
    expect(await jobs()).toEqual([])
    // Two steps: off the printer screen, then off the order details.
    await page.goBack()
    await page.goBack()
  })

  it('prints after a reload without searching again', async () => {
    const { page } = app
    await connectPrinter(page)
    await topScreen(page).locator('.ble-link-connected', { hasText: '已连接' }).waitFor()
    const { id } = (await app.control('orders/new')) as { id: number }
    // A mark on the window object lives as long as the document, so its absence later proves a
    // real reload and not just a change of route.
    await page.evaluate(() => Object.assign(window, { beforeReload: true }))
    // An address typed while the app runs starts it afresh there: a reload.
    await page.goto(`${app.url}/#/pages/order/details?id=${id}`)
    // Evaluating can throw while the document is being replaced; that counts as not yet reloaded,
    // so the poll tries again.
    await expect.poll(() => page.evaluate(() => 'beforeReload' in window).catch(() => true)).toBe(false)
    await topScreen(page).getByText('等待卖家发货').waitFor()
    await topScreen(page).getByRole('button', { name: '打印发货单' }).click()
    await page.getByText('打印完成').waitFor({ timeout: 20_000 })
    // The failed attempts never became jobs, so this label is the first one at the printer.
    expect(await jobs()).toHaveLength(1)
  })

  it('shows the state on the printer screen and reprints a job from 打印记录', async () => {
    const { page } = app
    await page.goBack()
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    await topScreen(page).getByText('打印机设置').click()
    const status = topScreen(page).locator('.ble-link-connected')
    await expect.poll(() => status.textContent()).toMatch(/已连接/)
    expect(await status.textContent()).toContain('Nerivo虚拟打印机')
    await topScreen(page).getByText('打印记录').click()
    // The newest record comes first, here the label printed after the reload; the result list at
    // the end shows the same order, with the failures last.
    const record = topScreen(page).locator('.record').first()
    await record.getByText('发货单').waitFor()
    expect(await record.textContent()).toContain('完成')
    await record.getByRole('button', { name: '查看面单' }).click()
    const picture = page.locator('.records-preview img')
    // naturalWidth is dependable only once the picture has been decoded.
    const width = await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
    expect(width).toBe(576)
    await page.locator('.van-popup__close-icon').click()
    await record.getByRole('button', { name: '重新打印' }).click()
    await page.getByText('打印完成').waitFor({ timeout: 20_000 })
    await expect.poll(async () => (await jobs()).length).toBe(2)
    const [again, first] = await jobs()
    // The reprint must send the very same bytes as the first print.
    expect(again).toBe(first)
    // The reprint, the label and the two jobs that failed before the printer was connected.
    await expect
      .poll(async () => (await topScreen(page).locator('.record-result').allTextContents()).map((t) => t.trim()))
      .toEqual(['完成', '完成', '失败（未连接打印机）错误码 10000', '失败（未连接打印机）错误码 10000'])
  })
})
