/*
 * Resets a forgotten password through the picture code and the text-message code, both read back
 * from the simulator, then signs in with the new one. The steps build on each other: without an
 * accepted picture code no message is sent, and without the message code the form can't be
 * submitted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startApp, topScreen, type App } from './fixture'

/**
 * Typed into the form and used again to find the code sent to this number.
 */
const SHOP_MOBILE = '13857101234'
const NEW_PASSWORD = 'Nerivo2027'

describe('password recovery', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  const read = async <T>(control: string): Promise<T> =>
    (await (await fetch(`${app.url}/__sim/${control}`)).json()) as T

  it('sets a new password with the codes from the simulator and signs in with it', async () => {
    const { page } = app
    await page.getByText('忘记密码').click()
    await page.locator('.van-nav-bar__title', { hasText: '找回密码' }).waitFor()
    const screen = topScreen(page)
    await screen.locator('img[alt="图片验证码"]').waitFor()
    await screen.getByPlaceholder('请输入手机号').fill(SHOP_MOBILE)
    await screen.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)

    // A wrong picture code is refused with the server's reason and a new picture.
    await screen.getByPlaceholder('图片验证码').fill('zzzz')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('图片验证码错误').waitFor()
    // The button keeps its first label after a refusal, so no countdown has started and another
    // try is possible at once.
    await expect.poll(() => screen.getByRole('button', { name: '获取验证码' }).count()).toBe(1)

    await screen.locator('img[alt="图片验证码"]').waitFor()
    const captchas = await read<Array<{ text: string }>>('captchas')
    // The refusal brought a new picture, so the newest entry is the one on screen; an earlier text
    // would no longer fit.
    await screen.getByPlaceholder('图片验证码').fill(captchas.at(-1)!.text)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信发送成功').waitFor()
    await screen.getByRole('button', { name: /^重新获取\d+$/ }).waitFor()

    const codes = await read<Array<{ phone: string; code: string }>>('codes')
    await screen.getByPlaceholder('手机验证码').fill(codes.filter((c) => c.phone === SHOP_MOBILE).at(-1)!.code)
    await screen.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('密码重置成功，请使用新密码登录').waitFor()
    await page.getByPlaceholder('请输入用户名').waitFor()

    await page.getByPlaceholder('请输入用户名').fill(DEMO.user)
    // The old password goes first, to prove the reset replaced it and didn't just add another.
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('用户名或密码错误').waitFor()
    await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('今日订单').waitFor()
  })
})
