// Starts the simulator with the built client on a free port and opens a phone-sized page.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startSimulator } from '../simulator/server'
import { findChromium, PHONE } from './browser'

export const DEMO = { user: 'demo', password: 'demo123' }

export interface App {
  url: string
  browser: Browser
  page: Page
  /** Calls a test control of the simulator. */
  control(name: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

export interface AppOptions {
  /** Extra Chromium switches (a browser with them is launched once per set). */
  browserArgs?: string[]
  /** Permissions granted to the page, e.g. ['microphone']. */
  permissions?: string[]
  /** Puts the texts with markup over some demo records (the simulator's markup control). */
  markup?: boolean
  /** A script file run in the page before its own scripts (fakes of browser APIs). */
  initScript?: string
  /** Called with the page before it first opens the app (listeners that must hear the whole load). */
  beforeOpen?: (page: Page) => void
}

const browsers = new Map<string, Promise<Browser>>()

async function sharedBrowser(extraArgs: string[] = []): Promise<Browser> {
  const key = extraArgs.join(' ')
  let browser = browsers.get(key)
  if (!browser) {
    browser = findChromium().then((c) => chromium.launch({ executablePath: c.executablePath, args: [...c.args, ...extraArgs] }))
    browsers.set(key, browser)
  }
  return browser
}

export async function startApp(options: AppOptions = {}): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-e2e-'))
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', testControls: true, distDir: 'dist', dataDir })
  if (options.markup) await fetch(`${sim.url}/__sim/markup`, { method: 'POST' })
  const browser = await sharedBrowser(options.browserArgs)
  const context = await browser.newContext({ ...PHONE, permissions: options.permissions })
  if (options.initScript) await context.addInitScript({ path: options.initScript })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  options.beforeOpen?.(page)
  await page.goto(sim.url)
  return {
    url: sim.url,
    browser,
    page,
    async control(name, body) {
      const res = await fetch(`${sim.url}/__sim/${name}`, {
        method: name === 'state' ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: name === 'state' ? undefined : JSON.stringify(body ?? {}),
      })
      return res.json()
    },
    async close() {
      await context.close()
      await sim.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in with the demo account from the sign-in screen and waits for the workbench. */
export async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(DEMO.user)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('今日订单').waitFor()
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.page-frame:visible')
}

/**
 * Starts recording the texts of every notice the page shows, however briefly (a job on a
 * fast link shows its progress for a few milliseconds); the function reads them.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __notices: string[] }).__notices = seen
    const note = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices])
}

/** From the workbench: settings tab → printer screen → search → connect the printer of that name (the virtual one by default). */
export async function connectPrinter(page: Page, name = 'Nerivo虚拟打印机'): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '设置' }).click()
  await topScreen(page).getByText('打印机设置').click()
  await topScreen(page).getByRole('button', { name: '搜索打印机' }).click()
  await topScreen(page).getByText(name, { exact: true }).click()
  await page.getByText('连接成功').waitFor({ timeout: 15_000 })
}
