// The app as the phone shows it: dark mode and the "外观" choice, forced colours, reduced motion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

// One page serves all the tests, so each puts back the media feature it emulates, and the first
// also returns the choice to following the phone.
describe('appearance', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    // The theme on the root at the first frame: what the first paint shows.
    await app.page.context().addInitScript(() => {
      // An init script runs ahead of the page's own scripts on each later load. The
      // animation-frame callback fires just before the first paint, so it records the theme that
      // paint uses, or 'unset' when the root has none yet.
      requestAnimationFrame(() => {
        ;(window as unknown as { firstFrameTheme?: string }).firstFrameTheme =
          document.documentElement.dataset.theme ?? 'unset'
      })
    })
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  const theme = () => app.page.evaluate(() => document.documentElement.dataset.theme)
  // Reads the painted colour of the visible frame, since a correct theme attribute does not by
  // itself prove that the styles follow it.
  const surface = () =>
    app.page.evaluate(
      () =>
        getComputedStyle(document.querySelector('section.page-frame:not([style*="display: none"])')!).backgroundColor,
    )

  it('follows the phone, keeps "深色" across a reload from the first frame, and goes back to following', async () => {
    const { page } = app
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(theme).toBe('dark')
    expect(await surface()).toBe('rgb(18, 18, 18)')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(theme).toBe('light')

    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    // The locator is built anew at each call, so the same helper works before and after the
    // reload.
    const choice = (name: string) => topScreen(page).getByRole('radio', { name })
    expect(await choice('跟随系统').getAttribute('aria-checked')).toBe('true')
    await choice('深色').click()
    // The phone is emulated as light at this point, so dark can only come from the choice.
    expect(await theme()).toBe('dark')
    await page.reload()
    await topScreen(page).getByRole('radio', { name: '深色' }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { firstFrameTheme?: string }).firstFrameTheme)).toBe('dark')
    expect(await choice('深色').getAttribute('aria-checked')).toBe('true')

    await choice('跟随系统').click()
    // The phone is still light from above; leaving the fixed choice must take effect at once,
    // without a reload.
    expect(await theme()).toBe('light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(theme).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
  })

  it('in forced colours tells a switch on from off and the current tab from the others without colour alone', async () => {
    const { page } = app
    await page.emulateMedia({ forcedColors: 'active' })
    await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
    await topScreen(page).locator('.van-switch').first().waitFor()
    const looks = await page.evaluate(() => {
      // Joins the colours of the track and the knob, or gives null when no switch is in that
      // state. The two truthy checks below catch the null, which would otherwise count as
      // different from the other state.
      const knob = (on: boolean) => {
        const el = document.querySelector(`.van-switch${on ? '.van-switch--on' : ':not(.van-switch--on)'}`)
        return (
          el &&
          `${getComputedStyle(el).backgroundColor} ${getComputedStyle(el.querySelector('.van-switch__node')!).backgroundColor}`
        )
      }
      // Uses two signs that don't depend on colour: the weight of the caption and whether a
      // ::before box exists. A current tab gives '600 ""', an empty box that is present; another
      // gives '400 none'.
      const tab = (current: boolean) => {
        const el = document.querySelector(
          `.van-tabbar-item${current ? '[aria-current="page"]' : ':not([aria-current])'}`,
        )!
        return `${getComputedStyle(el.querySelector('.van-tabbar-item__text')!).fontWeight} ${getComputedStyle(el, '::before').content}`
      }
      return { on: knob(true), off: knob(false), current: tab(true), other: tab(false) }
    })
    // Switched off before the assertions, so a failure here does not carry forced colours into the
    // next test.
    await page.emulateMedia({ forcedColors: 'none' })
    expect(looks.on).toBeTruthy()
    expect(looks.off).toBeTruthy()
    expect(looks.on).not.toBe(looks.off)
    expect(looks.current).toBe('600 ""')
    expect(looks.other).toBe('400 none')
  })

  it('with reduced motion opens a dialog without a fade and keeps spinners still', async () => {
    const { page } = app
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${app.url}/#/pages/index/index`)
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    const dialog = page.locator('.van-dialog').last()
    await dialog.waitFor()
    // Takes the longest animation running on the dialog or inside it, with 0 when there is none.
    // The limit below is in milliseconds, so 0.01 passes and a 300 ms fade fails.
    const longest = await dialog.evaluate((el) =>
      Math.max(0, ...el.getAnimations({ subtree: true }).map((a) => Number(a.effect?.getTiming().duration ?? 0))),
    )
    const spin = () =>
      page.evaluate(() => {
        const probe = document.createElement('div')
        probe.className = 'van-loading__spinner van-loading__spinner--circular'
        document.body.append(probe)
        // Computed style is live, so the name has to be read while the probe is still in the
        // document.
        const name = getComputedStyle(probe).animationName
        probe.remove()
        return name
      })
    expect(longest).toBeLessThan(1)
    expect(await spin()).toBe('none')
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    // The counter-check: the same probe does animate once motion is allowed, so the 'none' above
    // comes from the reduced-motion rule and not from a wrong class name.
    expect(await spin()).not.toBe('none')
  })
})
