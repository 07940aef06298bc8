// Finds a Chromium: CHROMIUM_PATH, then one on PATH, then the one @sparticuz/chromium ships;
// and the phone a page opens on.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { BrowserContextOptions } from 'playwright-core'

export interface BrowserChoice {
  executablePath: string
  args: string[]
}

/** The phone the tests and the measures open the client on. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not there; try the next name
    }
  }
  return undefined
}

export async function findChromium(): Promise<BrowserChoice> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return { executablePath: fromEnv, args: QUIET_ARGS }
  const found = onPath()
  if (found) return { executablePath: found, args: QUIET_ARGS }
  const { default: packaged } = await import('@sparticuz/chromium')
  return { executablePath: await packaged.executablePath(), args: [...packaged.args, ...QUIET_ARGS] }
}
