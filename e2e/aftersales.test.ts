/*
 * Walks the after-sales screens of the running app in a browser: returns, reissues and
 * rights-protection cases, from the workbench tile to the details. The tests share one signed-in
 * page with a printer connected and run in order, so a test may begin on the screen the one before
 * it left open. Where a test needs to know the data behind the screen, it builds a simulator world
 * of its own and looks the case up there, which works only while that world and the app's agree.
 * The print test closes the loop by reading the code on the previewed label back into a case
 * number.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld } from '../simulator/seed'
import { addMarkup } from '../simulator/seed/markup'
import { connectPrinter, DEMO, signIn, startApp, topScreen, type App } from './fixture'

/**
 * An ES module has no require of its own; this one serves to resolve the path of the jsQR script
 * that is injected into the page further down.
 */
const require = createRequire(import.meta.url)

describe('the after-sales road', () => {
  let app: App
  let refundno = ''
  beforeAll(async () => {
    app = await startApp({ markup: true })
    await signIn(app.page)
    await connectPrinter(app.page)
    await app.page.goBack()
  })
  afterAll(() => app?.close())

  // Resolves once a navigation bar with this text is visible. hasText matches a substring, so a
  // longer title that contains the text counts too.
  const title = (text: string) => app.page.locator('.van-nav-bar__title', { hasText: text }).waitFor()
  const workbenchTile = async (caption: string) => {
    // Back down to a tab root, where the tab bar shows.
    const tabbar = app.page.locator('.van-tabbar-item', { hasText: '工作台' })
    // Takes at most five steps back, pausing 200 ms after each for the screen to change, and stops
    // as soon as the tab bar is visible. If it still isn't there, the click below waits for it and
    // fails by timeout.
    for (let i = 0; i < 5 && !(await tabbar.isVisible()); i++) {
      await app.page.goBack()
      await app.page.waitForTimeout(200)
    }
    await app.page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    await topScreen(app.page).locator('.tile', { hasText: caption }).click()
  }

  it('follows a return from the workbench to its details, photos and progress', async () => {
    const { page } = app
    await workbenchTile('售后退货')
    await title('售后退货')
    const screen = topScreen(page)
    await screen.locator('[role="tab"]', { hasText: '送达商家' }).click()
    const card = screen.locator('.case-card').first()
    await card.getByText('售后类型：').waitFor()
    // The number is read from the card before leaving the list, so the details can be shown to
    // belong to that same case.
    const sn = (await card.locator('.sn').textContent())!.trim()
    await card.getByRole('button', { name: '查看详情' }).click()
    await title('退货详情')
    await topScreen(page).getByText(sn).waitFor()
    for (const caption of ['申请凭证：', '物流单：', '签收单：', '退货数量：'])
      await topScreen(page).getByText(caption).waitFor()
    await topScreen(page).locator('img[alt="签收单"]').click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview').tap()
    // The preview covers the page, so the test waits until it is gone before it goes on to
    // navigate.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await page.goBack()
    await title('售后退货')
    await topScreen(page).locator('.case-card').first().getByRole('button', { name: '进程' }).click()
    await title('进程')
    for (const step of ['中转仓返货', '公司收货', '送达供应商']) await topScreen(page).getByText(step).waitFor()
    // Scoped to the main area because a screen's header can carry a button with the same name, and
    // a lookup that matches two buttons is an error in Playwright.
    await topScreen(page).getByRole('main').getByRole('button', { name: '返回' }).click()
    await title('售后退货')
  })

  // Starts on the returns list where the previous test ended; there is no navigation of its own
  // here.
  it('finds a return by the buyer’s address', async () => {
    // A case that has reached the shop, and its buyer.
    const world = createWorld({ user: DEMO.user, password: DEMO.password, now: 0 })
    // The non-null assertions rest on the seed holding case 503 and the order it points to.
    const c = world.orders.cases.find((x) => x.srid === 503)!
    const { buyer } = world.orders.orders.find((o) => o.id === c.orderId)!
    const screen = topScreen(app.page)
    await screen.locator('.field-choice').click()
    await app.page.locator('.van-action-sheet__item', { hasText: '收货人地址' }).click()
    // Only the last eight characters are typed, so the search has to match a part of the address
    // and not just the whole of it.
    await screen.getByPlaceholder('输入关键字搜索').fill(buyer.address.slice(-8))
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect.poll(async () => (await screen.locator('.case-card .sn').allTextContents()).length).toBeGreaterThan(0)
    await screen.locator('.case-card').first().getByRole('button', { name: '查看详情' }).click()
    await topScreen(app.page).getByText('客户名称：').waitFor()
    // The buyer's name ties the opened case to the searched address; a non-empty result alone
    // would not.
    await topScreen(app.page).getByText(buyer.realname).first().waitFor()
  })

  it('prints a reissue label on the virtual printer and shows it in the preview', async () => {
    const { page } = app
    await workbenchTile('售后补发')
    await title('售后补发')
    const card = topScreen(page).locator('.case-card').first()
    await card.getByText('补发数量：').waitFor()
    await card.getByRole('button', { name: '查看详情' }).click()
    await title('补发详情')
    const head = topScreen(page).locator('.entry-head').first()
    await head.waitFor()
    // The heading holds a caption and the number; with the caption removed, what remains is the
    // value the printed code must contain.
    refundno = (await head.textContent())!.replace('售后单号：', '').trim()
    await topScreen(page).getByRole('button', { name: '打印补货面单' }).first().click()
    await page.getByText('打印完成').waitFor({ timeout: 20_000 })
    // Exactly one job: a double print fails as 2, and an absent virtual printer fails as 0 because
    // of the fallback.
    expect(await page.evaluate(() => window.__nerivoPrinter?.jobCount() ?? 0)).toBe(1)

    await page.goBack()
    await title('售后补发')
    await page.goBack()
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    await topScreen(page).getByText('打印机设置').click()
    await topScreen(page).getByText('打印预览').click()
    const label = page.locator('img[alt="打印预览 1"]')
    await label.waitFor()
    // The script must be in the page before the evaluate below, which picks the decoder up from
    // window.
    await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') })
    const decoded = await label.evaluate(async (img: HTMLImageElement) => {
      // Until the image is decoded its natural size may be 0 and the canvas would stay empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      // The canvas takes the natural size, not the size on screen, so the code's modules are read
      // without any scaling.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const data = g.getImageData(0, 0, canvas.width, canvas.height)
      const read = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR
      // The decoder returns null when it finds no code. Passing null on makes the comparison below
      // fail plainly instead of throwing in the page.
      return read(data.data, data.width, data.height)?.data ?? null
    })
    expect(decoded).toBe(refundno)
  })

  it('follows a rights-protection case to the buyer’s claim', async () => {
    const { page } = app
    await workbenchTile('维权订单')
    await title('维权订单')
    const card = topScreen(page).locator('.order-card').first()
    await card.getByText('店铺名称').waitFor()
    await card.getByRole('button', { name: '维权详情' }).click()
    await title('维权详情')
    const amount = topScreen(page).locator('.row', { hasText: '维权金额' }).locator('.value')
    // The value is polled because it may be filled in after the title shows. ￥12.50 matches, while
    // ￥12.5 or an empty value does not.
    await expect.poll(() => amount.textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await topScreen(page).getByText('维权申请中，等待平台处理').first().waitFor()
    await topScreen(page).getByRole('button', { name: '致电平台' }).waitFor()
    await page.goBack()
    await topScreen(page).locator('[role="tab"]', { hasText: '维权完成' }).click()
    await topScreen(page).locator('.order-card').first().getByText('店铺名称').waitFor()
  })

  it('shows a buyer’s markup as text and a case without photos as such', async () => {
    const { page } = app
    const world = createWorld({ user: DEMO.user, password: DEMO.password, now: 0 })
    addMarkup(world)
    // Picks a case whose text contains an image tag and whose type has the reissue details, so its
    // srid fits the address opened next.
    const marked = world.orders.cases.find((c) => c.rtype >= 2 && c.content.includes('<img'))!
    // Only the part after the hash changes, so the browser keeps the loaded document and the
    // session with it.
    await page.goto(`${app.url}/#/pages/order/back_order_detail1?srid=${marked.srid}`)
    await title('补发详情')
    await topScreen(page).getByText(marked.content).waitFor()
    // The text was found literally just above; this confirms that no element was built from it as
    // well.
    expect(await topScreen(page).locator('img[src="x"], b').count()).toBe(0)
    await page.goto(`${app.url}/#/pages/order/back_order_detail?srid=502`)
    await title('退货详情')
    await topScreen(page).getByText('售后照片为空').waitFor()
    // count() does not wait, so it is asked only after the notice about missing photos shows that
    // the details are there.
    expect(await topScreen(page).getByText('中转意见：').count()).toBe(0)
  })
})
