// Main-thread work in each scroll frame of the order list, from a trace, with the CPU not
// slowed: steadier than frame times at 4×, whose slowdown jitters on a shared machine, so two
// builds can be told apart (npm run bench -- list-work; BENCH_RUNS, BENCH_TRACE_ROWS).
import { buildPages } from './build'
import { coldPage, launchBrowser, swipeFrames, type TraceEvent } from './browser'
import { median, percentile } from './report'
import { FIGURES, openOrderList, startScriptedServer } from './server'

const ROWS = Number(process.env.BENCH_TRACE_ROWS) || 2000
const RUNS = Number(process.env.BENCH_RUNS) || 5
const FRAMES = 90

const builds = await buildPages()
const server = await startScriptedServer(builds)
const browser = await launchBrowser()
const means: number[] = []
const p95s: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await coldPage(browser, Object.values(FIGURES))
    await openOrderList(page, server, ROWS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] } })
    // The same swipe as the frame-time measure, with a mark at each frame.
    await page.locator('section.page-frame:visible .page-body').evaluate(swipeFrames, { count: FRAMES, step: 240, mark: true })
    await cdp.send('Tracing.end')
    await done
    const marks = events.filter((e) => e.name.startsWith('frame-')).sort((a, b) => a.ts - b.ts)
    // The outermost tasks of the page's main thread, each counted once.
    const tasks: TraceEvent[] = []
    for (const e of events.filter((x) => x.pid === marks[0].pid && x.tid === marks[0].tid && x.ph === 'X' && x.name.includes('RunTask')).sort((a, b) => a.ts - b.ts)) {
      const last = tasks[tasks.length - 1]
      if (!last || e.ts >= last.ts + (last.dur ?? 0)) tasks.push(e)
    }
    const work = marks.slice(1).map((m, i) => tasks.filter((t) => t.ts >= marks[i].ts && t.ts < m.ts).reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000)
    means.push(work.reduce((a, b) => a + b, 0) / work.length)
    p95s.push(percentile(work, 95))
    server.script.firstPageRows = 20
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}
const shown = (list: number[]) => list.map((v) => v.toFixed(1)).join(', ')
console.log(`order list, ${ROWS} rows, main-thread work per scroll frame at 1×: mean ${median(means).toFixed(1)} ms, p95 ${median(p95s).toFixed(1)} ms`)
console.log(`  medians of ${RUNS} runs of ${FRAMES} frames; means ${shown(means)}; p95s ${shown(p95s)}`)
