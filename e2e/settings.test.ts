/*
 * Covers the settings tab in one session: logo and profile, a failed save, a password change and
 * signing out. Page actions are checked against the simulator's state, the number of requests sent
 * and the number of open messaging sockets. The tests depend on their order: the failed save
 * compares with the description saved before it, and signing out needs the session opened with the
 * changed password.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, signIn, startApp, topScreen, type App } from './fixture'

const title = (app: App, text: string) => app.page.locator('.van-nav-bar__title', { hasText: text })

/** Counts the requests the page sends to one route from now on. */
function countRequests(app: App, route: string) {
  // The returned function reads the live count, so it can be called after the taps it should
  // cover.
  let n = 0
  app.page.on('request', (req) => {
    // Compares the whole r parameter: counting 'shop' leaves out 'shop.changepass'.
    if (new URL(req.url()).searchParams.get('r') === route) n++
  })
  return () => n
}

/** How many signed-in messaging sockets the service holds (only the merchant's here). */
const openSockets = async (app: App) => {
  const counts = (await (await fetch(`${app.url}/__sim/im/sockets`)).json()) as Record<string, number>
  // The counts come keyed in an object, so they are summed; an empty object gives 0.
  return Object.values(counts).reduce((a, b) => a + b, 0)
}

describe('shop settings', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
    await app.page.locator('.van-tabbar-item', { hasText: '设置' }).click()
  })
  afterAll(() => app?.close())

  it('crops and uploads a new logo, then saves the profile', async () => {
    const { page } = app
    await topScreen(page).getByRole('button', { name: '商户logo' }).click()
    await title(app, '头像裁剪').waitFor()
    await topScreen(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('public/icons/icon-512.png') })
    const confirm = topScreen(page).getByRole('button', { name: '确定' })
    // The button becomes usable some time after the file is set, so this waits for it.
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await confirm.click()
    await title(app, '店铺设置').waitFor()
    const logo = topScreen(page).getByRole('button', { name: '商户logo' })
    // Expects an http address from the local server, which a preview still held in the browser as
    // a data or blob URL would not match.
    await expect.poll(() => logo.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/.+\.jpg$/)
    const size = await logo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
    // Decoding waits for the uploaded file, so this is the real width of the cropped picture.
    expect(size).toBe(300)

    await topScreen(page).getByPlaceholder('请输入店铺简介').fill('新品上架，全场包邮')
    const saves = countRequests(app, 'shop')
    // Counting began just before this double tap, so a second save request would raise the count
    // to 2.
    await topScreen(page).getByRole('button', { name: '保存设置' }).dblclick()
    await page.getByText('保存成功').waitFor()
    expect(saves()).toBe(1)
    const state = (await app.control('state')) as { shop: { desc: string; logo: string } }
    expect(state.shop.desc).toBe('新品上架，全场包邮')
    expect(state.shop.logo).toContain('images/')
  })

  it('says the server is busy when saving meets an error page, and keeps the form', async () => {
    const { page } = app
    await app.control('fail', { route: 'shop', message: 'Internal Server Error', status: 500 })
    await topScreen(page).getByPlaceholder('请输入店铺简介').fill('只差一步')
    await topScreen(page).getByRole('button', { name: '保存设置' }).click()
    await page.getByText('服务器繁忙，请稍后重试').waitFor()
    await expect(topScreen(page).getByPlaceholder('请输入店铺简介').inputValue()).resolves.toBe('只差一步')
    const state = (await app.control('state')) as { shop: { desc: string } }
    // The simulator still holds the text from the previous test, so the failed save changed
    // nothing there.
    expect(state.shop.desc).toBe('新品上架，全场包邮')
  })

  it('opens a screen from its address and changes the password', async () => {
    const { page } = app
    await page.goto(`${app.url}/#/pages/set/password`)
    await title(app, '修改密码').waitFor()
    await topScreen(page).getByPlaceholder('请输入新密码').fill('new-secret')
    // Differs from the first entry just in the case of its last letter, so a comparison that
    // ignores case would let it through.
    await topScreen(page).getByPlaceholder('请再次输入新密码').fill('new-secreT')
    await topScreen(page).getByRole('button', { name: '确认修改' }).click()
    await page.getByText('两次输入的密码不一致').waitFor()
    await topScreen(page).getByPlaceholder('请再次输入新密码').fill('new-secret')
    const changes = countRequests(app, 'shop.changepass')
    await topScreen(page).getByRole('button', { name: '确认修改' }).dblclick()
    await page.getByText('修改成功,请重新登录').waitFor()
    expect(changes()).toBe(1)
    // The messaging connection ends with the sessions, and comes back with the new one.
    await expect.poll(() => openSockets(app)).toBe(0)
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    await page.getByPlaceholder('请输入用户名').fill(DEMO.user)
    // From here on the simulator expects this password; the one in DEMO no longer signs in.
    await page.getByPlaceholder('请输入密码').fill('new-secret')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('今日订单').waitFor()
    await expect.poll(() => openSockets(app)).toBe(1)
  })

  it('signs out to the sign-in screen, which a new launch opens too', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    // Without this starting count of 1, the 0 expected after signing out would prove nothing.
    expect(await openSockets(app)).toBe(1)
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    await expect.poll(() => openSockets(app)).toBe(0)
    // A reload starts the app anew, so a session left in storage would show up here as the
    // workbench.
    await page.reload()
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    expect(page.url()).toContain('#/pages/user/user')
  })
})
