// Lighthouse 12 (mobile, simulated throttling) on the sign-in screen as the simulator serves
// the built client, and the workbench's return from the back/forward cache with its messaging
// connection open. Needs CHROME_PATH or a Chromium on the usual paths.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startSimulator } from '../simulator/server'
import { findChromium, PHONE } from '../e2e/browser'
import { buildPages } from './build'
import { median, report } from './report'

/**
 * Unset, 0 or non-numeric input gives 3 runs, and the rest is clamped to 1 to 5: 9 becomes 5, -2
 * becomes 1.
 */
const RUNS = Math.max(1, Math.min(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3))
const CATEGORIES = ['performance', 'best-practices', 'seo']

interface Audit {
  id: string
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  details?: { items?: { url?: string; totalBytes?: number; wastedBytes?: number }[] }
}
interface Result {
  categories: Record<string, { score: number | null; auditRefs: { id: string; group?: string }[] }>
  audits: Record<string, Audit>
}

/**
 * Runs the command-line tool in a child process and reads the report back from `out`, since the
 * child's output goes straight to the console. The binary's path is relative, so the bench must be
 * started from the folder that holds `node_modules`.
 */
async function lighthouse(url: string, chrome: string, out: string): Promise<Result> {
  const args = [
    url,
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${out}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ]
  await new Promise<void>((resolve, reject) => {
    const child = spawn(join('node_modules', '.bin', 'lighthouse'), args, {
      env: { ...process.env, CHROME_PATH: chrome },
      stdio: 'inherit',
    })
    child.on('error', reject)
    // A child killed by a signal exits with code null, which also rejects, so the report is parsed
    // after a clean exit and not before.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse ended with ${code}`))))
  })
  return JSON.parse(readFileSync(out, 'utf8')) as Result
}

/** Audits of the three categories that failed; insights (kept out of the report's view) apart. */
function failedAudits(r: Result): { shown: string[]; insights: string[] } {
  // Sets, because several categories may refer to the same audit, which should count once.
  const shown = new Set<string>()
  const insights = new Set<string>()
  for (const name of CATEGORIES) {
    for (const ref of r.categories[name]?.auditRefs ?? []) {
      const a = r.audits[ref.id]
      // Scores run from 0 to 1: 0.89 is listed as failed, 0.9 passes, and an audit without a score
      // is skipped.
      if (!a || a.score === null || a.score >= 0.9) continue
      if (['informative', 'manual', 'notApplicable'].includes(a.scoreDisplayMode)) continue
      ;(ref.group === 'hidden' ? insights : shown).add(a.id)
    }
  }
  return { shown: [...shown], insights: [...insights] }
}

/** Signs in, leaves the workbench for another page and comes back: restored from the cache or not, and why. */
async function backForward(url: string): Promise<{ restored: boolean; reasons: string[] }> {
  const choice = await findChromium()
  // Playwright turns the cache off by default.
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    args: choice.args,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  })
  try {
    const context = await browser.newContext({ ...PHONE })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const reasons: string[] = []
    await cdp.send('Page.enable')
    // Chromium reports the reasons while it handles the return, so the listener has to be in place
    // before `goBack`.
    cdp.on('Page.backForwardCacheNotUsed', (e) => reasons.push(...e.notRestoredExplanations.map((x) => x.reason)))
    await page.addInitScript({
      content: `addEventListener('pageshow', (e) => { if (e.persisted) window.__restored = true })`,
    })
    // Counts the sockets open now, not those ever opened: one that closes again takes the number
    // back down. The loop below gives it up to 50 × 100 ms, about 5 seconds, to rise above zero.
    let sockets = 0
    page.on('websocket', (ws) => {
      sockets++
      ws.on('close', () => sockets--)
    })
    await page.goto(url)
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('今日订单').waitFor()
    // The messaging connection opens once the figures are in.
    for (let i = 0; i < 50 && sockets === 0; i++) await page.waitForTimeout(100)
    if (sockets === 0) throw new Error('the messaging connection never opened')
    // A real document of the same origin, so the workbench page is left for good; a change of hash
    // would stay inside it and never involve the cache.
    await page.goto(`${url}/manifest.webmanifest`)
    // A page restored from the cache fires no load event.
    await page.goBack({ waitUntil: 'commit' })
    // The text appears whether the page was restored or loaded anew, so the flag decides: a new
    // document starts without it and reads as false.
    await page.getByText('今日订单').waitFor()
    const restored = await page.evaluate(() => (window as unknown as { __restored?: boolean }).__restored === true)
    await context.close()
    return { restored, reasons }
  } finally {
    await browser.close()
  }
}

const builds = await buildPages()
const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-bench-lh-'))
const sim = await startSimulator({ distDir: builds.app, dataDir })
try {
  const chrome = process.env.CHROME_PATH ?? (await findChromium()).executablePath
  const results: Result[] = []
  const bf = await backForward(sim.url)
  // One run after another, so they don't compete for the processor, each with its own report file
  // in `dataDir`.
  for (let i = 0; i < RUNS; i++) results.push(await lighthouse(`${sim.url}/`, chrome, join(dataDir, `lh-${i}.json`)))
  const scores = results.map((r) => Math.round((r.categories.performance.score ?? 0) * 100))
  // A run without this figure counts as infinitely slow, so a missing value can't improve the
  // median.
  const fcp = results.map((r) => r.audits['first-contentful-paint'].numericValue ?? Infinity)
  report({
    name: 'Lighthouse mobile, sign-in screen: performance score',
    value: median(scores),
    unit: '',
    goal: 99,
    atLeast: true,
    detail: `median of ${RUNS}: ${scores.join(', ')}; best practices ${results.map((r) => Math.round((r.categories['best-practices'].score ?? 0) * 100)).join(', ')}; SEO ${results.map((r) => Math.round((r.categories.seo.score ?? 0) * 100)).join(', ')}`,
  })
  report({
    name: '… first contentful paint',
    value: median(fcp),
    unit: ' ms',
    goal: 1200,
    detail: `${fcp.map((v) => v.toFixed(0)).join(', ')} ms; largest ${results.map((r) => (r.audits['largest-contentful-paint'].numericValue ?? 0).toFixed(0)).join(', ')} ms`,
  })
  const failed = results.map(failedAudits)
  const count = new Map<string, number>()
  // Each run adds at most one per audit, because `shown` holds no duplicates; an audit failing in
  // two of three runs reads "(2 of 3)".
  for (const f of failed) for (const id of f.shown) count.set(id, (count.get(id) ?? 0) + 1)
  const insights = new Set(failed.flatMap((f) => f.insights))
  // The median can be 0 although an audit failed once: counts of 0, 0 and 1 give 0, while the
  // detail still names that audit.
  report({
    name: '… failed audits of performance, best practices and SEO',
    value: median(failed.map((f) => f.shown.length)),
    unit: '',
    goal: 0,
    detail: `${[...count].map(([id, n]) => `${id} (${n} of ${RUNS})`).join(', ') || 'none'}; insights flagged: ${[...insights].join(', ') || 'none'}`,
  })
  // What the unused-code audits blame, file by file, in the last run: the size to aim at.
  for (const id of ['unused-javascript', 'unused-css-rules']) {
    // An audit missing from the report, or one without items, prints nothing.
    const items = results.at(-1)?.audits[id]?.details?.items ?? []
    for (const it of items) {
      const kib = (b = 0) => `${(b / 1024).toFixed(1)} KiB`
      console.log(`  ${id}: ${String(it.url).replace(/^.*\//, '')} ${kib(it.wastedBytes)} unused of ${kib(it.totalBytes)}`)
    }
  }
  // Restored is coded as 0 so that it meets the goal of 0.
  report({
    name: 'Workbench restored from the back/forward cache (1 = not restored)',
    value: bf.restored ? 0 : 1,
    unit: '',
    goal: 0,
    detail: bf.restored
      ? 'restored, messaging connection open before'
      : `reasons: ${bf.reasons.join(', ') || 'none given'}`,
  })
} finally {
  // The simulator stops before its data folder is deleted, and the reports of the runs go with
  // that folder.
  await sim.close()
  rmSync(dataDir, { recursive: true, force: true })
}
