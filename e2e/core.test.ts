/*
 * Walks through sign-in, the workbench and the tab bar in one session. The app is started without
 * signing in, because the first test needs the first-start screen; the second signs in, and the
 * ones after it depend on that. The last test ends the session from the server side and then signs
 * in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

describe('sign-in and the workbench', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('opens the sign-in screen at first start and rejects a wrong password', async () => {
    const { page } = app
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    // Submits the empty form first: the prompt for missing input is a different message from the
    // one for wrong credentials.
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请输入账号和密码').waitFor()
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('wrong')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('用户名或密码错误').waitFor()
  })

  it('signs in to the workbench filled from the server', async () => {
    const { page } = app
    await signIn(page)
    const home = topScreen(page)
    await home.getByText('Nerivo优选生活馆').waitFor()
    for (const caption of ['今日成交', '待发货', '已发货', '维权订单', '售后退货', '售后补发', '库存预警', '发布商品', '满减设置']) {
      // isVisible does not wait, so this relies on the shop name having appeared above.
      await expect(home.getByText(caption, { exact: true }).first().isVisible()).resolves.toBe(true)
    }
    expect(page.url()).toContain('#/pages/home/home')
  })

  it('opens a tile and comes back with the back gesture', async () => {
    const { page } = app
    await topScreen(page).getByText('售后退货', { exact: true }).click()
    await page.locator('.van-nav-bar__title', { hasText: '售后退货' }).waitFor()
    expect(page.url()).toContain('#/pages/order/back_order')
    await page.goBack()
    await topScreen(page).getByText('今日订单').waitFor()
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/home/home')
  })

  it('keeps each tab alive while switching tabs', async () => {
    const { page } = app
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    const name = topScreen(page).getByPlaceholder('请输入店铺名称')
    // Waits for the stored name before typing, since a value loading late could overwrite the
    // edit.
    await expect.poll(() => name.inputValue()).toBe('Nerivo优选生活馆')
    await name.fill('改了还没保存')
    await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    // The unsaved edit serves as a probe: a tab built anew would show the stored name again.
    expect(await topScreen(page).getByPlaceholder('请输入店铺名称').inputValue()).toBe('改了还没保存')
  })

  it('sends the merchant back to sign-in with the server message when the token expires', async () => {
    const { page } = app
    await app.control('expire')
    // Opening the order tab makes the app ask the server for data, and the refusal of that request
    // is what brings the sign-in screen back.
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    await page.getByText('登录已失效，请重新登录').waitFor()
    await signIn(page)
  })
})
