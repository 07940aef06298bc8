import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, type App } from './fixture'

describe('the workbench after a sign-in', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('sends its five requests in order and only then asks for an update', async () => {
    const { page } = app
    const routes: string[] = []
    page.on('request', (req) => {
      const route = new URL(req.url()).searchParams.get('r')
      if (route && route !== 'account.login') routes.push(route)
    })
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    await signIn(page)
    await expect.poll(() => routes.length).toBe(6)
    expect(routes).toEqual(['index', 'index.get_today', 'index.get_order', 'index.get_shop', 'index.get_adv', 'apply.gengxin'])
  })
})
