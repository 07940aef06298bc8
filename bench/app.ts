// The client against the bare page in one run: cold launch to the sign-in screen, the tap
// on "登录" to the workbench's figures (with workers blocked, and as a first visit that lets
// the page's worker install), the gaps before and between the workbench's requests, what the
// sign-in screen loads, and the order list with 2,000 rows against the same list with 20.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildPages, chunkFiles, gzipKb, type Builds } from './build'
import { coldPage, launchBrowser, marksOf, resourceEntries, swipeFrames, type ResourceEntry } from './browser'
import { median, percentile, report } from './report'
import { FIGURES, orderNumber, startScriptedServer, type ScriptedServer } from './server'

const RUNS = Number(process.env.BENCH_RUNS) || 15
// Typing takes a merchant seconds; the page may use them.
const TYPING_MS = 1500
const EXPECTED = Object.values(FIGURES)

interface SignInSample {
  launch: number
  tapToFigures: number
  answerToChain: number
  /** From each chain answer to the next chain request. */
  gaps: number[]
  /** Files of the build the page fetched until `SIZE_WINDOW_MS` after the sign-in screen showed. */
  fetchedWhileShown: string[]
}

/** What the sign-in screen fetches counts until this long after it shows. */
const SIZE_WINDOW_MS = 300

/** The workbench's chain, in its order. */
const CHAIN = ['index', 'index.get_today', 'index.get_order', 'index.get_shop', 'index.get_adv']
const GAP_NAMES = CHAIN.slice(1).map((r, i) => `${CHAIN[i]} → ${r}`)

const isCode = (path: string) => /\.(js|css)$/.test(path)
const routeIs = (e: ResourceEntry, route: string) => new URL(e.name).searchParams.get('r') === route

async function signInRun(browser: Browser, url: string, firstVisit: boolean): Promise<SignInSample> {
  const { context, page } = await coldPage(browser, EXPECTED, firstVisit)
  try {
    await page.goto(url)
    await page.waitForFunction(() => window.__marks.signIn !== undefined, undefined, { polling: 100, timeout: 60_000 })
    // Untouched through the size window: what loads at the merchant's first touch is not the screen's.
    await page.waitForFunction((ms) => performance.now() > window.__marks.signIn! + ms, SIZE_WINDOW_MS, { polling: 50, timeout: 60_000 })
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.waitForTimeout(TYPING_MS)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => window.__marks.figures !== undefined, undefined, { polling: 100, timeout: 60_000 })
    // The last chain request may leave after the figures show.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('r=index.get_adv')), undefined, {
      polling: 100,
      timeout: 60_000,
    })
    const marks = await marksOf(page)
    const entries = await resourceEntries(page)
    const login = entries.find((e) => routeIs(e, 'account.login'))
    const chain = CHAIN.map((route) => entries.find((e) => routeIs(e, route)))
    if (!login || chain.some((e) => !e) || marks.signIn === undefined || marks.tap === undefined || marks.figures === undefined) {
      throw new Error(`incomplete run of ${url}`)
    }
    const sent = chain as ResourceEntry[]
    return {
      launch: marks.signIn,
      tapToFigures: marks.figures - marks.tap,
      answerToChain: sent[0].startTime - login.responseEnd,
      gaps: sent.slice(1).map((e, i) => e.startTime - sent[i].responseEnd),
      fetchedWhileShown: entries
        .filter((e) => e.startTime <= marks.signIn! + SIZE_WINDOW_MS && new URL(e.name).origin === new URL(url).origin)
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
        .filter((path) => !path.startsWith('app/')),
    }
  } finally {
    await context.close()
  }
}

type Samples = Record<'app' | 'bare', SignInSample[]>
const VARIANTS = [
  { firstVisit: false, label: 'workers blocked' },
  { firstVisit: true, label: 'first visit: service worker allowed' },
] as const

async function signInMeasures(browser: Browser, server: ScriptedServer, builds: Builds): Promise<void> {
  const runs: Samples[] = VARIANTS.map(() => ({ app: [], bare: [] }))
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, each side first every other run, both variants in every round.
    const order = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)
    for (const [v, variant] of VARIANTS.entries()) {
      server.script.firstVisit = variant.firstVisit
      for (const side of order) {
        const sample = await signInRun(browser, side === 'app' ? `${server.url}/` : `${server.url}/bare/`, variant.firstVisit)
        runs[v][side].push(sample)
      }
    }
  }
  server.script.firstVisit = false
  const ms = (v: number) => `${v.toFixed(0)} ms`
  const [blocked] = runs
  const m = (list: SignInSample[], key: 'launch' | 'tapToFigures' | 'answerToChain') => median(list.map((s) => s[key]))
  report({
    name: 'Cold launch → sign-in screen visible, ÷ bare page',
    unit: '',
    goal: 1.1,
    value: m(blocked.app, 'launch') / m(blocked.bare, 'launch'),
    detail: `medians of ${RUNS}: client ${ms(m(blocked.app, 'launch'))}, bare ${ms(m(blocked.bare, 'launch'))}`,
  })
  for (const [v, variant] of VARIANTS.entries()) {
    const { app, bare } = runs[v]
    report({
      name: `Tap on "登录" → workbench figures visible, ÷ bare page (${variant.label})`,
      unit: '',
      goal: 1.15,
      value: m(app, 'tapToFigures') / m(bare, 'tapToFigures'),
      detail: `medians of ${RUNS}: client ${ms(m(app, 'tapToFigures'))}, bare ${ms(m(bare, 'tapToFigures'))}`,
    })
    const gap = m(app, 'answerToChain')
    const bareGap = m(bare, 'answerToChain')
    report({
      name: '… of it: sign-in answer → first workbench request',
      value: gap,
      unit: ' ms',
      goal: Math.max(2 * bareGap, 1),
      detail: `bare ${bareGap.toFixed(1)} ms; goal 2× bare`,
    })
    const gapOf = (list: SignInSample[], g: number) => median(list.map((s) => s.gaps[g]))
    const appGaps = GAP_NAMES.map((_, g) => gapOf(app, g))
    const bareGaps = GAP_NAMES.map((_, g) => gapOf(bare, g))
    for (const [g, name] of GAP_NAMES.entries()) {
      console.log(`  gap ${name}: client ${appGaps[g].toFixed(1)} ms, bare ${bareGaps[g].toFixed(1)} ms`)
    }
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0)
    report({
      name: '… of it: the gaps between the chain requests, summed',
      value: sum(appGaps),
      unit: ' ms',
      goal: Math.max(1.5 * sum(bareGaps), 1),
      detail: `bare ${sum(bareGaps).toFixed(1)} ms; goal 1.5× bare, or 1 ms; medians of ${RUNS} per gap`,
    })
  }
  // The largest set any run fetched, so a chunk that only sometimes lands in the window counts.
  const fetched = blocked.app.map((s) => s.fetchedWhileShown).sort((a, b) => gzipKb(builds.app, b.filter(isCode)) - gzipKb(builds.app, a.filter(isCode)))[0]
  const code = fetched.filter(isCode)
  const rest = fetched.filter((f) => !isCode(f) && existsSync(join(builds.app, f || 'index.html'))).map((f) => f || 'index.html')
  report({
    name: `JS + CSS the sign-in screen fetches until ${SIZE_WINDOW_MS} ms after it shows, gzip -9`,
    value: gzipKb(builds.app, code),
    unit: ' KB',
    goal: 70,
    detail: `${code.length} files: ${code.map((f) => f.replace(/^assets\//, '')).join(', ')}; besides ${rest.join(', ')}: ${gzipKb(builds.app, rest).toFixed(1)} KB`,
  })
}

// --- Order list -------------------------------------------------------------------

const HELD = 2000
const FEW = 20
const SCROLL_FRAMES = 90
const SCROLL_STEP_PX = 240
const LIST_RUNS = 3

const scrollBody = (page: Page) => page.locator('section.page-frame:visible .page-body')

interface ListSample {
  frames: number[]
  append: number
}

async function listRun(browser: Browser, server: ScriptedServer, held: number): Promise<ListSample> {
  const { context, page } = await coldPage(browser, EXPECTED)
  try {
    await page.goto(`${server.url}/`)
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => window.__marks.figures !== undefined, undefined, { polling: 100, timeout: 60_000 })
    server.script.firstPageRows = held
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.getByText(orderNumber(1)).first().waitFor({ timeout: 120_000 })
    await page.waitForTimeout(1000)
    const body = scrollBody(page)
    // Down, and back up short of the bottom, so a short list never asks for its next page.
    const frames = await body.evaluate(swipeFrames, { count: SCROLL_FRAMES, step: SCROLL_STEP_PX })
    // To the bottom: the next page comes, and the time from its answer to the frame that shows it counts.
    const next = orderNumber(held + 1)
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
    server.script.firstPageRows = FEW
    await context.close()
  }
}

async function listMeasures(browser: Browser, server: ScriptedServer): Promise<void> {
  const many: ListSample[] = []
  const few: ListSample[] = []
  // Interleaved, so the noise of the machine weighs on both alike.
  for (let i = 0; i < LIST_RUNS; i++) {
    for (const held of i % 2 ? [FEW, HELD] : [HELD, FEW]) (held === HELD ? many : few).push(await listRun(browser, server, held))
  }
  const p95s = (list: ListSample[]) => list.map((r) => percentile(r.frames, 95))
  const appends = (list: ListSample[]) => list.map((r) => r.append)
  const shown = (list: number[]) => list.map((v) => v.toFixed(0)).join(', ')
  report({
    name: `Order list with ${HELD} rows held: scroll frame time p95 at 4×`,
    value: median(p95s(many)),
    unit: ' ms',
    goal: 33,
    detail: `median of ${LIST_RUNS} runs of ${SCROLL_FRAMES} frames; p95s ${shown(p95s(many))} ms`,
  })
  report({
    name: `… ÷ the same list with ${FEW} rows held`,
    value: median(p95s(many)) / median(p95s(few)),
    unit: '',
    goal: 1.3,
    detail: `${FEW} rows: p95s ${shown(p95s(few))} ms`,
  })
  report({
    name: `… append one page with ${HELD} rows held`,
    value: median(appends(many)),
    unit: ' ms',
    goal: 100,
    detail: `answer → frame that shows it, median of ${LIST_RUNS}: ${shown(appends(many))} ms`,
  })
  report({
    name: `… ÷ appending with ${FEW} rows held`,
    value: median(appends(many)) / median(appends(few)),
    unit: '',
    goal: 1.5,
    detail: `${FEW} rows: ${shown(appends(few))} ms`,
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
