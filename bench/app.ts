// The client against the bare page in one run: cold launch to the sign-in screen, the tap
// on "登录" to the workbench's figures, the gap between the sign-in answer and the first
// workbench request, what the sign-in screen loads, and the order list with 2,000 rows.
import type { Browser, Page } from 'playwright-core'
import { buildPages, chunkFiles, gzipKb, type Builds } from './build'
import { coldPage, launchBrowser, marksOf, resourceEntries, type ResourceEntry } from './browser'
import { median, percentile, report } from './report'
import { FIGURES, orderNumber, startScriptedServer, type ScriptedServer } from './server'

const RUNS = 15
// Typing takes a merchant seconds; the page may use them.
const TYPING_MS = 1500
const EXPECTED = Object.values(FIGURES)

interface SignInSample {
  launch: number
  tapToFigures: number
  answerToChain: number
  loadedBeforeShown: string[]
}

const routeIs = (e: ResourceEntry, route: string) => new URL(e.name).searchParams.get('r') === route

async function signInRun(browser: Browser, url: string): Promise<SignInSample> {
  const { context, page } = await coldPage(browser, EXPECTED)
  try {
    await page.goto(url)
    await page.waitForFunction(() => window.__marks.signIn !== undefined, undefined, { polling: 100, timeout: 60_000 })
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.waitForTimeout(TYPING_MS)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => window.__marks.figures !== undefined, undefined, { polling: 100, timeout: 60_000 })
    const marks = await marksOf(page)
    const entries = await resourceEntries(page)
    const login = entries.find((e) => routeIs(e, 'account.login'))
    const first = entries.find((e) => routeIs(e, 'index'))
    if (!login || !first || marks.signIn === undefined || marks.tap === undefined || marks.figures === undefined) {
      throw new Error(`incomplete run of ${url}`)
    }
    return {
      launch: marks.signIn,
      tapToFigures: marks.figures - marks.tap,
      answerToChain: first.startTime - login.responseEnd,
      loadedBeforeShown: entries
        .filter((e) => e.startTime <= marks.signIn! && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.replace(/^\//, '')),
    }
  } finally {
    await context.close()
  }
}

async function signInMeasures(browser: Browser, server: ScriptedServer, builds: Builds): Promise<void> {
  const app: SignInSample[] = []
  const bare: SignInSample[] = []
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, each side first every other run.
    const order = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)
    for (const side of order) {
      const sample = await signInRun(browser, side === 'app' ? `${server.url}/` : `${server.url}/bare/`)
      ;(side === 'app' ? app : bare).push(sample)
    }
  }
  const m = (list: SignInSample[], key: 'launch' | 'tapToFigures' | 'answerToChain') => median(list.map((s) => s[key]))
  const ms = (v: number) => `${v.toFixed(0)} ms`
  const ratio = (key: 'launch' | 'tapToFigures') => ({
    value: m(app, key) / m(bare, key),
    detail: `medians of ${RUNS}: client ${ms(m(app, key))}, bare ${ms(m(bare, key))}`,
  })
  report({ name: 'Cold launch → sign-in screen visible, ÷ bare page', unit: '', goal: 1.15, ...ratio('launch') })
  report({ name: 'Tap on "登录" → workbench figures visible, ÷ bare page', unit: '', goal: 1.3, ...ratio('tapToFigures') })
  const gap = m(app, 'answerToChain')
  const bareGap = m(bare, 'answerToChain')
  report({
    name: '… of it: sign-in answer → first workbench request',
    value: gap,
    unit: ' ms',
    goal: Math.max(2 * bareGap, 1),
    detail: `bare ${bareGap.toFixed(1)} ms; goal 2× bare`,
  })
  const files = app[0].loadedBeforeShown.filter((f) => f.startsWith('assets/'))
  report({
    name: 'JS + CSS loaded for the sign-in screen, gzip',
    value: gzipKb(builds.app, files),
    unit: ' KB',
    goal: 90,
    detail: `${files.length} files`,
  })
}

// --- Order list -------------------------------------------------------------------

const HELD = 2000
const SCROLL_FRAMES = 90
const SCROLL_STEP_PX = 240
const LIST_RUNS = 3

const scrollBody = (page: Page) => page.locator('section.page-frame:visible .page-body')

async function listRun(browser: Browser, server: ScriptedServer): Promise<{ frames: number[]; append: number }> {
  const { context, page } = await coldPage(browser, EXPECTED)
  try {
    await page.goto(`${server.url}/`)
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => window.__marks.figures !== undefined, undefined, { polling: 100, timeout: 60_000 })
    server.script.firstPageRows = HELD
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.getByText(orderNumber(1)).first().waitFor({ timeout: 120_000 })
    await page.waitForTimeout(1000)
    const body = scrollBody(page)
    const frames = await body.evaluate(
      (el, { count, step }) =>
        new Promise<number[]>((resolve) => {
          const deltas: number[] = []
          let last: number | undefined
          const frame = () => {
            const now = performance.now()
            if (last !== undefined) deltas.push(now - last)
            last = now
            if (deltas.length >= count) return resolve(deltas)
            el.scrollTop += step
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
      { count: SCROLL_FRAMES, step: SCROLL_STEP_PX },
    )
    // To the bottom: the next page comes, and the time from its answer to the frame that shows it counts.
    const next = orderNumber(HELD + 1)
    const shownAt = await body.evaluate(
      (el, text) =>
        new Promise<number>((resolve) => {
          const seen = new MutationObserver(() => {
            if (!el.textContent?.includes(text)) return
            seen.disconnect()
            requestAnimationFrame(() => resolve(performance.now()))
          })
          seen.observe(el, { childList: true, subtree: true, characterData: true })
          el.scrollTop = el.scrollHeight
        }),
      next,
    )
    const answer = (await resourceEntries(page)).find(
      (e) => new URL(e.name).searchParams.get('r') === 'order.getlist' && new URL(e.name).searchParams.get('page') === '2',
    )
    if (!answer) throw new Error('the second page was never asked for')
    return { frames, append: shownAt - answer.responseEnd }
  } finally {
    server.script.firstPageRows = 20
    await context.close()
  }
}

async function listMeasures(browser: Browser, server: ScriptedServer): Promise<void> {
  const runs = []
  for (let i = 0; i < LIST_RUNS; i++) runs.push(await listRun(browser, server))
  const p95s = runs.map((r) => percentile(r.frames, 95))
  report({
    name: `Order list with ${HELD} rows held: scroll frame time p95 at 4×`,
    value: median(p95s),
    unit: ' ms',
    goal: 33,
    detail: `median of ${LIST_RUNS} runs of ${SCROLL_FRAMES} frames; p95s ${p95s.map((v) => v.toFixed(0)).join(', ')} ms`,
  })
  const appends = runs.map((r) => r.append)
  report({
    name: `… append one page with ${HELD} rows held`,
    value: median(appends),
    unit: ' ms',
    goal: 100,
    detail: `answer → frame that shows it, median of ${LIST_RUNS}: ${appends.map((v) => v.toFixed(0)).join(', ')} ms`,
  })
}

function previewMeasure(builds: Builds): void {
  const key = 'src/components/PrintPreview.vue'
  if (!builds.manifest[key]) throw new Error('no preview chunk in the build')
  // What opening the preview fetches beyond the entry and the printer screen that holds it.
  const before = chunkFiles(builds.manifest, 'src/screens/printing/printer-connect.vue')
  for (const k of Object.keys(builds.manifest)) if (builds.manifest[k].isEntry) for (const f of chunkFiles(builds.manifest, k)) before.add(f)
  const opened = [...chunkFiles(builds.manifest, key)].filter((f) => !before.has(f))
  // The GB 2312 table is the printers' encoding, loaded by every print as well.
  const own = opened.filter((f) => !/gb2312/.test(f))
  report({
    name: 'Label preview chunk, gzip',
    value: gzipKb(builds.app, own),
    unit: ' KB',
    goal: 40,
    detail: `the preview and the chunks it brings, the GB 2312 table aside; with it ${gzipKb(builds.app, opened).toFixed(1)} KB`,
  })
}

const builds = await buildPages()
previewMeasure(builds)
const server = await startScriptedServer(builds)
// Each half in a browser of its own, so the thirty cold contexts of the sign-in runs weigh
// nothing on the lists. BENCH_SIGNIN=0 or BENCH_LISTS=0 leaves that half out.
async function inBrowser(run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await launchBrowser()
  try {
    await run(browser)
  } finally {
    await browser.close()
  }
}
try {
  if (process.env.BENCH_SIGNIN !== '0') await inBrowser((b) => signInMeasures(b, server, builds))
  if (process.env.BENCH_LISTS !== '0') await inBrowser((b) => listMeasures(b, server))
} finally {
  await server.close()
}
