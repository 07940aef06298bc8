/*
 * Walks one running app through an order's life: the list filtered by state, its details, printing
 * one label and a batch, confirming a shipment, and reading the printed label back from the
 * preview. The tests share one app and one page, and each begins on the screen where the one
 * before it stopped, so they depend on running in this order. The order number read while printing
 * the first label is kept in the describe block and compared with the decoded QR code at the end.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, recordNotices, signIn, startApp, topScreen, type App } from './fixture'

/**
 * An ES module has no require of its own; the last test needs one to find the path of the jsQR
 * script on disk.
 */
const require = createRequire(import.meta.url)

interface SimState {
  orders: Record<string, { status: number; isprint: number }>
}

describe('the order road', () => {
  let app: App
  let ordersn = ''
  // The first test begins with a step back, so connecting must come last here: it leaves the page
  // on a screen above the tab bar.
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
    await connectPrinter(app.page)
  })
  // The optional call covers a failed start, when app was never assigned.
  afterAll(() => app?.close())

  // A function, because app is still unset while the describe body runs; each call also looks at
  // whichever screen is on top by then.
  const cards = () => topScreen(app.page).locator('.order-card')
  // Only the rows in view are drawn; the list tells how many it holds.
  const held = async () => Number(await topScreen(app.page).locator('.paged-list').getAttribute('data-rows'))
  const jobs = () => app.page.evaluate(() => window.__nerivoPrinter?.jobCount() ?? 0)

  it('opens the order tab on 待发货 from the workbench tile and pages by scrolling', async () => {
    const { page } = app
    await page.goBack()
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    await topScreen(page).locator('.tile', { hasText: '待发货' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    const selected = topScreen(page).locator('[role="tab"][aria-selected="true"]')
    expect((await selected.textContent())?.trim()).toBe('待发货')
    await expect.poll(held).toBe(10)
    // Ten rows are held but fewer cards exist in the DOM, which shows that the list draws just
    // part of what it holds.
    expect(await cards().count()).toBeLessThan(10)
    await topScreen(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(held).toBeGreaterThan(10)
    for (const status of await cards().locator('.value.status').allTextContents()) expect(status).toBe('待发货')
  })

  it('prints the shipping label of an order from its details', async () => {
    const { page } = app
    await cards().first().getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单详情' }).waitFor()
    const sn = topScreen(page).locator('.row', { hasText: '订单编号' }).locator('.value')
    // The row can appear before its value does, so the text is polled until it has a non-blank
    // character; only then is the number kept for the last test.
    await expect.poll(() => sn.textContent()).toMatch(/\S/)
    ordersn = (await sn.textContent())!.trim()
    await topScreen(page).getByText('等待卖家发货').waitFor()
    // Recording starts before the click, since a notice that comes and goes quickly could not be
    // caught by waiting for it afterwards.
    const notices = await recordNotices(page)
    await topScreen(page).getByRole('button', { name: '打印发货单' }).click()
    // The notice shows from the first write and is gone at the end.
    await page.getByText('打印完成').waitFor({ timeout: 20_000 })
    await page.locator('.van-toast', { hasText: '正在打印…' }).waitFor({ state: 'hidden' })
    expect(await notices()).toContain('正在打印…')
    expect(await jobs()).toBe(1)
  })

  it('prints the batch of the order', async () => {
    const { page } = app
    // The toast of the previous test carries the same text that is awaited below; if it were still
    // showing, that wait would end before the batch was printed.
    await page.locator('.van-toast', { hasText: '打印完成' }).waitFor({ state: 'hidden' })
    const notices = await recordNotices(page)
    await topScreen(page).getByRole('button', { name: '批量打印' }).click()
    await page.getByText('打印完成').waitFor({ timeout: 30_000 })
    // each label is counted while it is written, however fast the link
    expect(await notices()).toContainEqual(expect.stringMatching(/^正在打印 1\/\d+$/))
    // One job is already there from the single label, so more than one means that the batch
    // reached the printer.
    expect(await jobs()).toBeGreaterThan(1)
  })

  it('confirms a shipment from the list, which takes the order out of 待发货', async () => {
    const { page } = app
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    const card = cards().filter({ has: page.getByRole('button', { name: '确认发货' }) }).first()
    // The number is read before confirming because card is a lazy locator: once the order leaves
    // the list, the same locator would point at another card.
    const sn = (await card.locator('.sn').textContent())!.replace('订单号：', '').trim()
    await card.getByRole('button', { name: '确认发货' }).click()
    await page.getByText('确定要发货吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('发货成功').waitFor()
    await expect.poll(async () => (await cards().locator('.sn').allTextContents()).some((t) => t.includes(sn))).toBe(false)
    const state = (await app.control('state')) as SimState
    const shipped = Object.values(state.orders).filter((o) => o.status === 2)
    expect(shipped.length).toBeGreaterThan(0)
  })

  it("returns from an order's details to the same place in a long list", async () => {
    const { page } = app
    await topScreen(page).locator('[role="tab"]', { hasText: '已完成' }).click()
    await expect.poll(held).toBe(10)
    const body = topScreen(page).locator('.page-body')
    // Rows measured on the way change the height: keep scrolling as a merchant would.
    await expect
      .poll(async () => {
        // The poll does the scrolling itself: each try moves 600 pixels down and then reads the
        // row count, until a further page has been added to the first ten.
        await body.evaluate((el) => el.scrollBy(0, 600))
        return held()
      })
      .toBeGreaterThan(10)
    // Rows measured after the page arrived may still move the list: read it once it rests.
    let top = -1
    await expect
      .poll(async () => {
        // Two readings 200 ms apart must agree, for example 1800 and 1800. The last one stays in
        // top and is the position expected after coming back.
        const before = await body.evaluate((el) => el.scrollTop)
        await page.waitForTimeout(200)
        top = await body.evaluate((el) => el.scrollTop)
        return top === before
      })
      .toBe(true)
    const sn = (await cards().last().locator('.sn').textContent())!
    await cards().last().getByRole('button', { name: '查看详情' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '订单详情' }).waitFor()
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '订单管理' }).waitFor()
    await expect.poll(() => topScreen(page).locator('.page-body').evaluate((el) => el.scrollTop)).toBe(top)
    // Exactly one match: the card is drawn again at the restored position, and its order does not
    // appear twice among the drawn rows.
    await expect(cards().filter({ hasText: sn }).count()).resolves.toBe(1)
  })

  it('shows the printed label with a QR code that reads as the order number', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    await topScreen(page).getByText('打印机设置').click()
    await topScreen(page).getByText('打印预览').click()
    // Picture 1 belongs to the first job of this app, the label printed from the order details, so
    // its code must hold ordersn and not a number from the batch.
    const label = page.locator('img[alt="打印预览 1"]')
    await label.waitFor()
    await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') })
    const decoded = await label.evaluate(async (img: HTMLImageElement) => {
      // Decoding first makes sure that the natural size and the pixels are there before the canvas
      // is sized and drawn.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const data = g.getImageData(0, 0, canvas.width, canvas.height)
      const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null })
        .jsQR
      return read(data.data, data.width, data.height)?.data ?? null
    })
    expect(decoded).toBe(ordersn)
  })
})
