import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, type App } from './fixture'

describe('the workbench after a sign-in', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('sends its five requests first and in order, and only then asks for an update', async () => {
    const { page } = app
    const routes: string[] = []
    page.on('request', (req) => {
      const route = new URL(req.url()).searchParams.get('r')
      // The messaging service's token is fetched as the session starts, beside the chain.
      if (route && route !== 'account.login' && route !== 'account.getrtoken') routes.push(route)
    })
    await page.getByText('欢迎使用Nerivo商家端').waitFor()
    await signIn(page)
    await expect.poll(() => routes.includes('apply.gengxin')).toBe(true)
    // New-order polling may follow, but only after the chain.
    expect(routes.slice(0, 5)).toEqual(['index', 'index.get_today', 'index.get_order', 'index.get_shop', 'index.get_adv'])
    expect(routes.indexOf('apply.gengxin')).toBeGreaterThan(4)
  })
})
