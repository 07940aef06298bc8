// A look inside the order list's scroll frames and one append at 4×: main-thread time by kind
// of work and the functions that take it (npm run bench -- list-trace; BENCH_TRACE_ROWS=20).
import type { CDPSession } from 'playwright-core'
import { buildPages } from './build'
import { coldPage, launchBrowser, swipeFrames, type TraceEvent } from './browser'
import { FIGURES, openOrderList, orderNumber, startScriptedServer } from './server'

/**
 * Runs `run` with the tracer and the CPU profiler both on. Returns the trace events, the
 * milliseconds of self time per call chain with the largest first, and what `run` resolved to.
 */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ events: TraceEvent[]; self: [string, number][]; result: T }> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  // Subscribed before Tracing.end is sent, so the completion event cannot be missed.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Profiler.enable')
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] } })
  await cdp.send('Profiler.start')
  const result = await run()
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Tracing.end')
  // The tracer delivers its buffered events after Tracing.end, so `events` is complete only from
  // here on.
  await done
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  // Profile nodes list their children only; inverting that lets a sample be walked up to its
  // callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  ;(profile.samples ?? []).forEach((id, i) => {
    const chain: string[] = []
    // Starts at the function that was running and adds at most two callers, so one helper reached
    // by different paths gets separate rows.
    for (let n: number | undefined = id; n !== undefined && chain.length < 3; n = parent.get(n)) {
      const cf = byId.get(n)!.callFrame
      chain.push(`${cf.functionName || '(anon)'}:${cf.lineNumber}`)
    }
    const key = chain.join(' < ')
    // Deltas are microseconds: two samples of 200 and 300 on the same chain add up to 0.5 ms.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000)
  })
  return { events, self: [...self].sort((a, b) => b[1] - a[1]), result }
}

/**
 * Prints the 16 costliest kinds of main-thread event. Durations include nested events, so the rows
 * overlap and do not add up to the frame time.
 */
function byKind(events: TraceEvent[], frames: number): void {
  // More than one process can have a thread of this name; the one wanted belongs to a process that
  // also did layout.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'Layout'))
  if (!main) return
  const total = new Map<string, number>()
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue
    const key = e.name === 'EventDispatch' ? `EventDispatch(${String(e.args?.data?.type)})` : e.name
    total.set(key, (total.get(key) ?? 0) + (e.dur ?? 0) / 1000)
  }
  // RunTask wraps the other work and would top the table without explaining anything.
  const rows = [...total].filter(([k]) => !k.startsWith('V8.') && k !== 'ThreadControllerImpl::RunTask').sort((a, b) => b[1] - a[1]).slice(0, 16)
  for (const [k, v] of rows) console.log(`  ${(v / frames).toFixed(2).padStart(7)} ms/frame ${k}`)
}

/**
 * Unset, zero or non-numeric values fall back to 2000.
 */
const rows = Number(process.env.BENCH_TRACE_ROWS) || 2000
const builds = await buildPages({ minify: false })
const server = await startScriptedServer(builds)
const browser = await launchBrowser()
try {
  const { context, page } = await coldPage(browser, Object.values(FIGURES))
  // Opened before tracing starts, so sign-in and the first fill stay out of the figures.
  await openOrderList(page, server, rows)
  const body = page.locator('section.page-frame:visible .page-body')
  const cdp = await context.newCDPSession(page)
  const FRAMES = 60
  // The swipe turns before the bottom, so no page is fetched here and the append below is traced
  // on its own.
  const scroll = await traced(cdp, () => body.evaluate(swipeFrames, { count: FRAMES, step: 240 }))
  const sorted = [...scroll.result].sort((a, b) => a - b)
  // For 60 samples these are indexes 30 and 56.
  console.log(`scroll with ${rows} rows: frame median ${sorted[sorted.length >> 1].toFixed(1)} ms, p95 ${sorted[Math.ceil(0.95 * sorted.length) - 1].toFixed(1)} ms`)
  byKind(scroll.events, FRAMES)
  for (const [k, v] of scroll.self.slice(0, 25)) console.log(`  ${(v / FRAMES).toFixed(2).padStart(7)} ms/frame ${k}`)
  const append = await traced(cdp, async () => {
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Row 2001 for a list of 2,000: it exists only once the second page is rendered.
    await page.getByText(orderNumber(rows + 1)).first().waitFor()
    // Leaves time for work that follows the row's appearance to land in the trace.
    await page.waitForTimeout(300)
  })
  console.log(`append with ${rows} rows:`)
  // One append, so dividing by 1 prints totals, although the label still reads ms/frame.
  byKind(append.events, 1)
  for (const [k, v] of append.self.slice(0, 25)) console.log(`  ${v.toFixed(1).padStart(7)} ms ${k}`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
