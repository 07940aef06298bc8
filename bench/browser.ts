// Chromium for the measures: a phone-sized cold context with the CPU slowed 4x, and a
// watcher in the page that stamps, on the page's own clock, the frame in which the
// sign-in screen shows, the tap on "登录" and the frame in which every figure shows.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, PHONE } from '../e2e/browser'

export const CPU_SLOWDOWN = 4

export async function launchBrowser(): Promise<Browser> {
  const choice = await findChromium()
  return chromium.launch({ executablePath: choice.executablePath, args: choice.args })
}

export interface Marks {
  signIn?: number
  tap?: number
  figures?: number
}

declare global {
  interface Window {
    __marks: Marks
  }
}

function watch(expected: string[]) {
  const marks: Marks = {}
  window.__marks = marks
  const shown = (el: Element | null) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
  }
  const loginButton = () =>
    [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '登录' || b.querySelector('img[alt="登录"]'),
    )
  const signInShown = () => {
    const button = loginButton()
    if (!shown(button ?? null) || !shown(document.querySelector('input[placeholder="请输入用户名"]'))) return false
    // A picture face counts once it can be painted.
    return [...button!.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)
  }
  const figuresShown = () => {
    const text = document.body.textContent ?? ''
    return expected.every((t) => text.includes(t))
  }
  // The clock as the frame's callbacks run: a frame's own time stamp may be from before
  // the long task that held it up.
  const tick = () => {
    const now = performance.now()
    if (marks.signIn === undefined && signInShown()) marks.signIn = now
    if (marks.tap !== undefined && marks.figures === undefined && figuresShown()) marks.figures = now
    if (marks.figures === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  addEventListener(
    'click',
    (e) => {
      if (marks.tap === undefined && loginButton()?.contains(e.target as Node)) marks.tap = e.timeStamp
    },
    true,
  )
}

export interface Session {
  context: BrowserContext
  page: Page
}

/**
 * A fresh context (empty cache and storage) with the slowed CPU and the watcher. Service
 * workers are blocked unless `workers` allows them, as a merchant's first visit on a new phone
 * does: the page's worker then installs during the run.
 */
export async function coldPage(browser: Browser, expected: string[], workers = false): Promise<Session> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: workers ? 'allow' : 'block' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // tsx names functions with a helper that the page lacks when they are sent over.
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(watch, expected)
  return { context, page }
}

export interface ResourceEntry {
  name: string
  startTime: number
  responseEnd: number
}

export const resourceEntries = (page: Page): Promise<ResourceEntry[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: (e as PerformanceResourceTiming).responseEnd,
    })),
  )

export const marksOf = (page: Page): Promise<Marks> => page.evaluate(() => ({ ...window.__marks }))

/** One event of a Chromium trace, as far as the tools read it. */
export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; name?: string }
}

/**
 * Runs in the page: scrolls `el` by `step` px a frame for `count` frames, turning short of either
 * end so that a list never asks for its next page, and resolves each frame's time. `mark` puts a
 * performance mark `frame-N` at each frame, for a trace to cut at.
 */
export function swipeFrames(
  el: HTMLElement,
  { count, step, mark = false }: { count: number; step: number; mark?: boolean },
): Promise<number[]> {
  return new Promise<number[]>((resolve) => {
    const deltas: number[] = []
    let last: number | undefined
    let dir = 1
    let n = 0
    const frame = () => {
      const now = performance.now()
      if (mark) performance.mark(`frame-${n++}`)
      if (last !== undefined) deltas.push(now - last)
      last = now
      if (deltas.length >= count) return resolve(deltas)
      const max = el.scrollHeight - el.clientHeight - 200
      if (el.scrollTop + step * dir > max || el.scrollTop + step * dir < 0) dir = -dir
      el.scrollTop += step * dir
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}
