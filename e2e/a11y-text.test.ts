// Every screen and overlay with the root size at 200 %, as a phone set to its largest text shows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { blocking, walkInMode, type Mode } from './a11y-walk'
import { PHONE } from './browser'
import { signIn, startApp, type App } from './fixture'

/** Where the sign-in screen's parts sit, found by what they show (the same in the first paint and the app). */
async function signInBoxes(page: Page) {
  const parts = [
    page.getByRole('heading', { name: '欢迎使用Nerivo商家端' }),
    page.getByPlaceholder('请输入用户名'),
    page.getByPlaceholder('请输入密码'),
    page.getByText('忘记密码'),
    page.getByRole('button', { name: '登录' }),
  ]
  const boxes = []
  for (const part of parts) {
    const box = await part.boundingBox()
    boxes.push(box && { x: Math.round(box.x), y: Math.round(box.y), w: Math.round(box.width), h: Math.round(box.height) })
  }
  return boxes
}

const MODES: Mode[] = [
  // Nothing cut, nothing running into other text, nothing past the edge outside a scrolling strip.
  { name: '200 % text', width: 320, media: {}, size: '200%', axe: true, layout: true },
  { name: '200 % text', width: 390, media: {}, size: '200%', axe: false, layout: true },
]

describe("accessibility with the phone's text at 200 %", () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  // The first paint stands in for the sign-in screen until the app mounts: nothing may jump when it does.
  it.each(['100%', '200%'])('draws the first paint of the sign-in screen where the app draws it, at %s text', async (size) => {
    const context = await app.browser.newContext({ ...PHONE, viewport: { width: 320, height: 720 } })
    try {
      const page = await context.newPage()
      const open = async () => {
        await page.goto(app.url)
        await page.evaluate((s) => (document.documentElement.style.fontSize = s), size)
      }
      await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
      await open()
      await page.locator('[data-first-paint]').waitFor()
      const drawn = await signInBoxes(page)
      await page.unroute(/\/assets\/index-[^/]*\.js$/)
      await open()
      await page.locator('section.page-frame[data-path="pages/user/user"]').waitFor()
      expect(await page.locator('[data-first-paint]').count()).toBe(0)
      expect(await signInBoxes(page)).toEqual(drawn)
    } finally {
      await context.close()
    }
  })

  it.each(MODES)(
    'every screen and overlay in $name at $width px',
    async (mode) => {
      const { found, faults } = await walkInMode(app, mode)
      expect(blocking(found)).toEqual([])
      expect(faults).toEqual([])
    },
    240_000,
  )
})
