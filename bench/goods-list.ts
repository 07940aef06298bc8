// Scrolling the goods tab with 2,000 rows held against the same list with 20, in headless
// Chromium with the CPU throttled 4×, runs interleaved. Reports the ratio of the frame-time
// p95s. Needs the built client (npm run build).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../e2e/browser'
import { startSimulator } from '../simulator/server'
import { median, report } from './report'

// The client appends what each page holds; large pages only fill the list sooner.
const PAGE_SIZE = 50
const RUNS = 3
const HELD = 2000
/**
 * Fewer rows than PAGE_SIZE, so the first page already holds the whole short list.
 */
const FEW = 20

/**
 * Pages count from 1: with 2,000 rows, page 3 starts at 100 and returns rows 101 to 150. A page
 * past the end, such as page 2 of 20 rows, computes 20 - 50 = -30, which the clamp turns into an
 * empty list, still with the full total.
 */
function goodsPage(page: number, total: number) {
  const start = (page - 1) * PAGE_SIZE
  const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, total - start)) }, (_, i) => {
    const n = start + i + 1
    return {
      id: 100000 + n,
      title: n % 3 === 0 ? `北欧简约纯棉四件套 1.8米床 全棉床单被套 第${n}款 加长加厚款送礼盒` : `保温杯 第${n}款`,
      thumb: `/static-sim/goods-pic/${101 + (n % 64)}-1.svg`,
      minprice: '9.90',
      maxprice: '129.00',
      total: n % 50,
      salesreal: n * 3,
      passremark: n % 7 === 0 ? '商品图片与实物不符，请重新上传' : '',
    }
  })
  return { error: 0, list, total }
}

// Frame times (ms) while the shown page body scrolls 40 px per frame, bouncing within
// 12,000 px. Kept as text: the page must not see the helpers a bundler adds to functions.
const SCROLL_FRAMES = `async (count) => {
  const frame = [...document.querySelectorAll('section.page-frame')].find((s) => s.offsetParent !== null)
  const body = frame.querySelector('.page-body')
  body.scrollTop = 0
  const times = []
  let last = performance.now()
  let dir = 1
  await new Promise((resolve) => {
    const step = (now) => {
      times.push(now - last)
      last = now
      const max = Math.min(body.scrollHeight - body.clientHeight, 12000)
      if (body.scrollTop + 40 * dir > max || body.scrollTop + 40 * dir < 0) dir = -dir
      body.scrollTop += 40 * dir
      if (times.length >= count) resolve()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  return times.slice(5)
}`

function scrollFrames(page: Page, frames: number): Promise<number[]> {
  // The function text is called in place with the count written into it. It drops its first five
  // frame times, so asking for 300 yields 295 samples.
  return page.evaluate(`(${SCROLL_FRAMES})(${frames})`)
}

/**
 * Sorts a copy, leaving the caller's samples in frame order. With 295 samples the index is
 * floor(280.25) = 280, the 281st smallest. The list must not be empty.
 */
function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length * 0.95)]
}

/**
 * Each call launches its own browser, so no cache, heap or scroll position carries over between
 * list sizes. It signs in, fills the goods list to `total` rows at full CPU speed, and only then
 * slows the CPU and samples frames.
 */
async function measure(total: number, url: string, executablePath: string, args: string[]): Promise<number> {
  const browser = await chromium.launch({ executablePath, args })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // Must be in place before the goods tab is opened. Only the goods list request is answered
    // here, so the row count is ours to choose; everything else still reaches the simulator.
    await page.route(/mm_api\.php\?i=1&r=goods\.getlist&/, (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(goodsPage(n, total)) })
    })
    await page.goto(url)
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('今日订单').waitFor()
    await page.locator('.van-tabbar-item', { hasText: '商品' }).click()
    const list = page.locator('section.page-frame:visible .paged-list')
    // A missing attribute comes back as null, which Number makes 0, so the loop below treats it as
    // an empty list.
    const held = async () => Number(await list.getAttribute('data-rows'))
    // Scroll to the bottom page after page until every row is held.
    for (let guard = 0; (await held()) < total && guard < total; guard++) {
      const before = await held()
      await page.locator('section.page-frame:visible .page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Waits for the count to pass `before`, not merely for an answer. A timeout is swallowed so
      // that the next pass can try again; a list that stays short is caught by the check after the
      // loop.
      await page
        .waitForFunction(`Number(document.querySelector('section.page-frame:not([style*="none"]) .paged-list')?.getAttribute('data-rows')) > ${before}`, undefined, { timeout: 5000 })
        .catch(() => undefined)
      // Back to the top, so the next jump to the bottom moves the body and fires a scroll event
      // even if its height has not changed.
      await page.locator('section.page-frame:visible .page-body').evaluate((el) => el.scrollTo(0, 0))
    }
    // A ratio taken from a partly filled list would mean nothing, so the run fails instead.
    if ((await held()) < total) throw new Error(`only ${await held()} of ${total} rows were loaded`)
    const cdp = await context.newCDPSession(page)
    // Slowed only now: at 4× the forty pages of the long list would take far longer to load, and
    // loading is not what is measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // A warm-up whose times are thrown away. The measured pass starts from the top again, because
    // the page function resets scrollTop.
    await scrollFrames(page, 60)
    return p95(await scrollFrames(page, 300))
  } finally {
    await browser.close()
  }
}

export async function benchGoodsList(): Promise<void> {
  // Without a build this logs and returns, so a caller running several measures carries on.
  if (!existsSync('dist/index.html')) {
    console.log('goods list scrolling: skipped (build the client first: npm run build)')
    return
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-bench-'))
  const sim = await startSimulator({ port: 0, distDir: 'dist', dataDir })
  try {
    const { executablePath, args } = await findChromium()
    const few: number[] = []
    const many: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Run 0 takes 2,000 rows first, run 1 takes 20 first, run 2 takes 2,000 first, so drift in
      // the machine's speed does not always fall on the same size.
      for (const held of i % 2 ? [FEW, HELD] : [HELD, FEW]) {
        ;(held === HELD ? many : few).push(await measure(held, sim.url, executablePath, args))
      }
    }
    const shown = (list: number[]) => list.map((v) => v.toFixed(1)).join(', ')
    report({
      name: `Goods list scrolling at 4×: frame p95 with ${HELD} rows held ÷ with ${FEW}`,
      value: median(many) / median(few),
      unit: '',
      goal: 1.3,
      detail: `medians of ${RUNS}: ${HELD} rows ${shown(many)} ms; ${FEW} rows ${shown(few)} ms`,
    })
  } finally {
    await sim.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
