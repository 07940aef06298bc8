// Finds a Chromium: CHROMIUM_PATH, then one on PATH, then the one @sparticuz/chromium ships.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface BrowserChoice {
  executablePath: string
  args: string[]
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
