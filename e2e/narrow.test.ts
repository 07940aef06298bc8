// What a 320 px phone cut before, opened in the state that shows it: the description editor's
// toolbar, the chat's emoji drawer, the bank-card form with a phone number in it and the tab
// bar's unread badge above the goods tab's "发布商品" bar. Each is checked at 320 and 390 px.
// With E2E_SHOTS=<dir> each state is also saved as a screenshot there.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

const SHOTS = process.env.E2E_SHOTS
if (SHOTS) mkdirSync(SHOTS, { recursive: true })

/**
 * What is wrong with how an element is drawn: past the window's edge, content that does not fit
 * its box (a wrapped caption, a value scrolled out of its field), or something drawn over it.
 */
function faults(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const found: string[] = []
    const r = el.getBoundingClientRect()
    if (r.left < -0.5 || r.right > document.documentElement.clientWidth + 0.5) found.push(`reaches ${r.left}..${r.right}`)
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      found.push(`content ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`)
    }
    // Points a quarter inside each corner, clear of rounded edges.
    for (const [fx, fy] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      const [x, y] = [r.left + r.width * fx, r.top + r.height * fy]
      const top = document.elementFromPoint(x, y)
      if (top && top !== el && !el.contains(top)) found.push(`covered at ${Math.round(x)},${Math.round(y)} by ${top.className || top.tagName}`)
    }
    return found
  })
}

describe('the screens a narrow phone cut', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  async function open(path: string, args = '') {
    const { page } = app
    await page.goto('about:blank')
    await page.goto(`${app.url}/#/${path}${args ? `?${args}` : ''}`)
    await page.locator(`section.page-frame[data-path="${path}"]`).waitFor()
  }

  /** The faults of each target at one width, with a screenshot of the state. */
  async function check(name: string, width: number, targets: Locator[]): Promise<string[]> {
    const { page } = app
    await page.waitForTimeout(400)
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `narrow-${name}-${width}.png`) })
    const found: string[] = []
    for (const t of targets) found.push(...(await faults(t)).map((f) => `${name} at ${width}: ${f}`))
    return found
  }

  it.each([320, 390])('at %i px nothing is cut or covered', async (width) => {
    const { page } = app
    await page.setViewportSize({ width, height: 640 })
    const found: string[] = []

    await open('pages/index/fuwenben')
    const done = topScreen(page).getByRole('button', { name: '完成' })
    await done.waitFor()
    found.push(...(await check('editor', width, [done, topScreen(page).getByRole('button', { name: '更多' })])))

    await open('pages/contact/contact')
    await topScreen(page).locator('.conversation').first().click()
    await topScreen(page).getByLabel('表情').click()
    const emoji = topScreen(page).locator('.emoji')
    await emoji.first().waitFor()
    found.push(...(await check('emoji', width, [topScreen(page).locator('.emoji-panel'), emoji.nth(7)])))

    await open('pages/settlement/bank_exchange')
    const phone = topScreen(page).getByLabel('手机号')
    await phone.fill('13800138000')
    found.push(...(await check('bank card', width, [phone, topScreen(page).getByRole('button', { name: '获取验证码' })])))

    await open('pages/home/home')
    await page.locator('.van-tabbar-item', { hasText: '商品' }).click()
    await topScreen(page).getByRole('button', { name: '发布商品' }).waitFor()
    const badge = page.locator('.van-tabbar-item').first().locator('.van-badge')
    await badge.waitFor()
    found.push(...(await check('goods tab', width, [badge])))

    await page.setViewportSize({ width: 390, height: 844 })
    expect(found).toEqual([])
  }, 60_000)
})
