// A merchant with the keyboard only, as a screen reader user moves: controls found by their role and
// name and reached with Tab, pressed with Enter. After each step the focus is on the new screen's
// heading or back on the control that opened what closed, the live region holds the notice, and Tab
// stays inside an open dialog.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startApp, topScreen, type App } from './fixture'

/** What has the focus: its tag, and its text or name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    return `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40)}`
  })
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus: it must be reachable. */
async function tabTo(page: Page, target: Locator, back = false, most = 120): Promise<void> {
  await target.waitFor()
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached the control; the focus is on ${await focused(page)}`)
}

/** Tabs to a control, which shows the focus ring, and presses it with Enter. */
async function press(page: Page, target: Locator, back = false): Promise<void> {
  await tabTo(page, target, back)
  expect(await target.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
  await page.keyboard.press('Enter')
}

describe('the keyboard-only road', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  const screen = () => topScreen(app.page)
  const liveText = () => app.page.locator('#app-live').textContent()
  /** The focus lands on the heading of the screen `title`, which the document's title names. */
  async function onScreen(title: string) {
    await expect.poll(() => focused(app.page)).toBe(`h1 ${title}`)
    expect(await app.page.title()).toBe(`${title} - Nerivo商家端`)
  }
  /** Tab goes round the open dialog `name` and never leaves it. */
  async function tabStaysIn(name: string) {
    const { page } = app
    const dialog = page.getByRole('alertdialog', { name })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    return dialog
  }

  it('signs in', async () => {
    const { page } = app
    await screen().getByRole('heading', { name: '用户登录' }).waitFor()
    await tabTo(page, page.getByRole('textbox', { name: '用户名' }))
    await page.keyboard.type(DEMO.user)
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO.password)
    await press(page, page.getByRole('button', { name: '登录' }))
    await onScreen('工作台')
  })

  it('connects the virtual printer from the settings tab', async () => {
    const { page } = app
    await press(page, page.getByRole('navigation').getByRole('button', { name: '设置' }))
    await onScreen('店铺设置')
    const printers = screen().getByRole('button', { name: '打印机设置' })
    await press(page, printers)
    await onScreen('打印机设置')
    await press(page, screen().getByRole('button', { name: '搜索打印机' }))
    await press(page, screen().getByRole('button', { name: /Nerivo虚拟打印机/ }))
    await expect.poll(liveText, { timeout: 15_000 }).toContain('连接成功')
    await press(page, screen().getByRole('button', { name: '返回' }), true)
    // Back on the control that opened the printer screen.
    await expect.poll(() => isFocused(printers)).toBe(true)
  })

  it("opens the order list and an order's details, prints its label and comes back to the list", async () => {
    const { page } = app
    await press(page, page.getByRole('navigation').getByRole('button', { name: '订单' }))
    await onScreen('订单管理')
    // While a shipment is being confirmed every shipment button shows a spinner and keeps its name.
    const ship = screen().getByRole('button', { name: '确认发货' })
    await press(page, ship.first())
    await tabStaysIn('提示')
    expect(await ship.evaluateAll((all) => all.map((b) => b.getAttribute('aria-busy')))).not.toContain('false')
    expect(await ship.count()).toBeGreaterThan(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => isFocused(ship.first())).toBe(true)
    await expect.poll(() => ship.first().getAttribute('aria-busy')).toBe('false')
    const details = screen().getByRole('listitem').first().getByRole('button', { name: '查看详情' })
    // Each card's actions are told apart by the order they belong to.
    const sn = await details.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '')
    expect(sn).toMatch(/^订单号：\S+/)
    await press(page, details)
    await onScreen('订单详情')
    const print = screen().getByRole('button', { name: '打印发货单' })
    await press(page, print)
    await expect.poll(liveText).toContain('正在打印…')
    await expect.poll(liveText, { timeout: 20_000 }).toContain('打印完成')
    expect(await isFocused(print)).toBe(true)
    await press(page, screen().getByRole('button', { name: '返回' }), true)
    await expect.poll(() => isFocused(details)).toBe(true)
    expect(await page.title()).toBe('订单管理 - Nerivo商家端')
  })

  it('takes a good off the shelf: Escape cancels back to the button, Enter on 确定 confirms', async () => {
    const { page } = app
    await press(page, page.getByRole('navigation').getByRole('button', { name: '商品' }))
    await onScreen('商品管理')
    const row = screen().getByRole('listitem').first()
    const id = (await row.getByText(/^货号：/).textContent())!.replace('货号：', '').trim()
    await press(page, row.getByRole('button', { name: '更多' }))
    const down = row.getByRole('button', { name: '下架' })
    await press(page, down)
    await tabStaysIn('确认下架吗？')
    await page.keyboard.press('Escape')
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' })
    await expect.poll(() => isFocused(down)).toBe(true)

    await page.keyboard.press('Enter')
    const dialog = await tabStaysIn('确认下架吗？')
    await press(page, dialog.getByRole('button', { name: '确定' }))
    await expect.poll(liveText).toContain('下架成功')
    await expect.poll(() => screen().getByText(`货号：${id}`).count()).toBe(0)
    // The row went with the focus: it is handed to the row now in its place.
    expect(await focused(page)).toBe('button 更多')
    expect(await row.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  })

  it('signs out', async () => {
    const { page } = app
    await press(page, page.getByRole('navigation').getByRole('button', { name: '设置' }))
    await onScreen('店铺设置')
    await press(page, screen().getByRole('button', { name: '退出登录' }))
    await onScreen('用户登录')
  })
})
