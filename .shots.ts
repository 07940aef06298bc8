/*
 * Signs in once, then uses that one page to save screenshots of three main screens, the order
 * details, the shipping step and a product page, at 390 and then 320 px wide. The two order shots
 * begin on the order list and click the first matching button, so the list must hold an order
 * offering each action.
 */
import { signIn, startApp, topScreen } from './e2e/fixture'
const app = await startApp()
const { page } = app
await signIn(page)
const shots: [string, string][] = [
  ['workbench', 'pages/home/home'],
  ['orders', 'pages/order/order'],
  ['goods', 'pages/shops/shops'],
]
for (const w of [390, 320]) {
  await page.setViewportSize({ width: w, height: 760 })
  for (const [name, path] of shots) {
    await page.goto(`${app.url}/#/${path}`)
    // When only the hash changes, no new document loads, so this wait ties the shot to the right
    // screen.
    await page.locator(`section.page-frame[data-path="${path}"]`).waitFor()
    await page.waitForTimeout(900)
    await page.screenshot({ path: `/tmp/a11y-shots/${name}-${w}.png` })
  }
  await page.goto(`${app.url}/#/pages/order/order`)
  await page.waitForTimeout(900)
  await topScreen(page).getByRole('button', { name: '查看详情' }).first().click()
  await page.waitForTimeout(900)
  await page.screenshot({ path: `/tmp/a11y-shots/details-${w}.png` })
  await page.goto(`${app.url}/#/pages/order/order`)
  await page.waitForTimeout(900)
  await topScreen(page).getByRole('button', { name: '确认发货' }).first().click()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `/tmp/a11y-shots/shipping-${w}.png` })
  await page.keyboard.press('Escape')
  await page.goto(`${app.url}/#/pages/product/product?id=1`)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/a11y-shots/product-${w}.png` })
}
await app.close()
process.exit(0)
