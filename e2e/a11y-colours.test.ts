// axe-core on every screen and overlay in dark and in forced colours (the width does not change colours).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { blocking, walkInMode, type Mode } from './a11y-walk'
import { PHONE } from './browser'
import { signIn, startApp, type App } from './fixture'

/** Each shown field's placeholder with its contrast on the field's own background. */
function placeholderContrasts(page: Page) {
  return page.evaluate(() => {
    // Computed colours come as rgb() or rgba() text, so this gives three numbers, or four when
    // there is an alpha.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    // WCAG relative luminance, from 0 for black to 1 for white; a fourth number, the alpha, is
    // left out.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const backgroundOf = (el: Element | null): string => {
      for (; el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor
        // An opaque rgb() has no fourth number, and undefined !== 0 holds, so the climb stops
        // there; rgba(0, 0, 0, 0) goes on to the parent.
        if (rgb(bg)[3] !== 0) return bg
      }
      return 'rgb(255, 255, 255)'
    }
    const fields = [...document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')]
    return fields
      .filter((f) => f.checkVisibility())
      .map((f) => {
        // Lighter first, so the ratio is never below 1: white on black gives 1.05 / 0.05 = 21.
        const [a, b] = [luminance(getComputedStyle(f, '::placeholder').color), luminance(backgroundOf(f))].sort(
          (x, y) => y - x,
        )
        return { placeholder: f.placeholder, contrast: Math.round(((a + 0.05) / (b + 0.05)) * 10) / 10 }
      })
  })
}

const MODES: Mode[] = [
  { name: 'dark', width: 390, media: { colorScheme: 'dark' }, axe: true, layout: false },
  { name: 'forced colours', width: 390, media: { forcedColors: 'active' }, axe: true, layout: false },
]

describe("accessibility in the phone's colour modes", () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  // If startApp rejects, app is still undefined when this runs.
  afterAll(() => app?.close())

  // axe passes over placeholders: the browser's own grey is the light one whatever the theme.
  it('shows the placeholders of plain fields readably in dark', async () => {
    // A fresh context shares no storage with app.page, so it opens signed out and leaves the
    // shared session alone.
    const context = await app.browser.newContext({ ...PHONE, colorScheme: 'dark' })
    try {
      const page = await context.newPage()
      await page.goto(app.url)
      const screens = [
        ['pages/user/user', '请输入用户名'],
        ['pages/user/forget', '请输入手机号'],
      ]
      for (const [path, placeholder] of screens) {
        // Reached by the link on the sign-in screen, so that screen must come first in the list.
        if (path === 'pages/user/forget') await page.getByText('忘记密码').click()
        await page.locator(`section.page-frame[data-path="${path}"]:visible`).getByPlaceholder(placeholder).waitFor()
        const found = await placeholderContrasts(page)
        // Without this, a page with no fields found would pass the contrast check below.
        expect(found.length).toBeGreaterThan(0)
        expect(found.filter((f) => f.contrast < 4.5)).toEqual([])
      }
    } finally {
      await context.close()
    }
  })

  it.each(MODES)(
    'every screen and overlay in $name at $width px',
    async (mode) => {
      const { found, faults } = await walkInMode(app, mode)
      // Only serious and critical violations fail the test; faults stays empty here, as both modes
      // have layout off.
      expect(blocking(found)).toEqual([])
      expect(faults).toEqual([])
    },
    240_000,
  )
})
