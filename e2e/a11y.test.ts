// axe-core on every registered screen and on the overlays they open: no serious or critical
// violation. One browser page walks them all; each screen is opened by its address.
import { writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { axe, blocking, openScreen, raiseOverlays, registeredPaths, screenArgs, smallTargets, tally, type Finding } from './a11y-walk'
import { signIn, startApp, topScreen, type App } from './fixture'

// The tests share one page and one findings array, and they run in order. The first signs in, and
// the later ones open screens that count on that session. An entry added by an earlier test stays
// in the array, so counts are taken either from the start or from a remembered length.
describe('accessibility of every screen', () => {
  let app: App
  const findings: Finding[] = []
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    const [onScreens, onOverlays] = [findings.filter((f) => !f.overlay), findings.filter((f) => f.overlay)]
    // A11Y_REPORT=file.json keeps every finding for a closer look.
    if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify(findings, null, 1))
    console.log(`axe on ${onScreens.length} screens:\n${tally(onScreens)}\naxe on ${onOverlays.length} overlays:\n${tally(onOverlays)}`)
    // The optional call matters when startApp itself throws: app is then still undefined, and
    // closing it would hide the real error behind a second one.
    await app?.close()
  })

  /** Opens a screen by its address afresh and waits for it to settle. */
  const open = (path: string, args = '') => openScreen(app, path, args, settle)
  // Screens and overlays load and animate in well under this.
  const settle = () => app.page.waitForTimeout(700)
  // Each call adds exactly one entry, which is what lets the tests compare findings.length with
  // the number of screens or overlays visited. Both scans read the page as it stands, so the
  // caller has to settle it first.
  async function check(where: string, overlay = false) {
    findings.push({ where, overlay, violations: await axe(app.page), small: await smallTargets(app.page) })
  }


  it('the screens', async () => {
    const { page } = app
    // This screen is checked before signing in, while it is the one on show, and the loop below
    // skips it for that reason.
    await page.locator('section.page-frame[data-path="pages/user/user"]').waitFor()
    await settle()
    await check('pages/user/user')
    await signIn(page)
    const args = screenArgs()
    const paths = registeredPaths()
    // A floor on the list, so that a registry that came back empty or cut short fails here and
    // does not pass by checking next to nothing.
    expect(paths.length).toBeGreaterThan(60)
    for (const path of paths) {
      if (path === 'pages/user/user') continue
      await open(path, args[path])
      await check(path)
    }
    // One check before sign-in plus one for each remaining path. With 70 paths that is 1 + 69 =
    // 70.
    expect(findings.length).toBe(paths.length)
    // Comparing with an empty array, not a count of zero, makes a failure print the offending
    // entries themselves.
    expect(blocking(findings)).toEqual([])
    expect(findings.flatMap((f) => f.small.map((t) => `${f.where} ${t.name} ${t.width}×${t.height}`))).toEqual([])
  }, 240_000)

  it('every screen fits a 320 px phone: nothing reaches past the edge but in a strip that scrolls', async () => {
    const { page } = app
    await page.setViewportSize({ width: 320, height: 640 })
    const args = screenArgs()
    const past: string[] = []
    for (const path of registeredPaths()) {
      if (path === 'pages/user/user') continue
      await open(path, args[path])
      // The callback runs inside the browser, so it can use nothing from the test's scope and must
      // return plain data, here strings.
      const wide = await page.evaluate(() => {
        const edge = document.documentElement.clientWidth
        const frame = document.querySelector('section.page-frame:not([style*="display: none"])')
        // Climbs from the parent up to, but not including, the frame. An element inside a
        // sideways-scrolling strip may reach past the edge; scrolling on the frame itself does not
        // excuse it.
        const inStrip = (el: Element) => {
          for (let p = el.parentElement; p && p !== frame; p = p.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true
          }
          return false
        }
        // The half pixel absorbs fractional layout: with an edge of 320, a right side at 320.4
        // passes and one at 320.6 is reported. Three names per screen are enough to find the
        // cause.
        return [...(frame?.querySelectorAll('*') ?? [])]
          .filter((el) => el.getBoundingClientRect().right > edge + 0.5 && !inStrip(el))
          .map((el) => String(el.className || el.tagName))
          .slice(0, 3)
      })
      if (wide.length) past.push(`${path}: ${wide.join(', ')}`)
    }
    // Restored before the assertion, because a failed expect throws and would leave the narrow
    // viewport to the tests that follow.
    await page.setViewportSize({ width: 390, height: 844 })
    expect(past).toEqual([])
  }, 180_000)

  it('takes the keyboard: arrows along the status tabs, Enter on a tile and on the back button', async () => {
    const { page } = app
    await open('pages/order/order')
    const tabs = topScreen(page).getByRole('tab')
    await tabs.first().focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    // Selection and focus have to move together; an arrow key that only changed aria-selected
    // would leave the next key press on the old tab.
    expect(await tabs.nth(1).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true')
    await open('pages/home/home')
    await topScreen(page).getByRole('button', { name: /商品评价/ }).focus()
    await page.keyboard.press('Enter')
    await page.getByRole('banner').getByRole('heading', { name: '商品评论' }).waitFor()
    await topScreen(page).getByRole('banner').getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Enter')
    await topScreen(page).getByText('今日订单').waitFor()
  })

  it('the overlays', async () => {
    const { page } = app
    const args = screenArgs()
    // Remembers where this test's entries begin, since the array may already hold those of the
    // screens.
    const before = findings.length
    /** Opens a screen, does what raises the overlay, waits for it and checks the page. */
    async function overlay(where: string, path: string, raise: () => Promise<unknown>, shown: string) {
      await open(path, args[path])
      await raise()
      await page.locator(shown).last().waitFor()
      await settle()
      await check(where, true)
    }
    await raiseOverlays(app, overlay)
    // Pins the number of overlays raised, so one that is silently dropped, or a new one, shows up
    // as a changed count.
    expect(findings.length - before).toBe(9)
    expect(blocking(findings.slice(before))).toEqual([])
    expect(findings.slice(before).flatMap((f) => f.small.map((t) => `${f.where} ${t.name} ${t.width}×${t.height}`))).toEqual([])
  }, 120_000)
})
