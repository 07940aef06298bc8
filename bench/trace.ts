// A trace of the page's main thread through one first-visit sign-in (service worker allowed,
// CPU 4×): what runs between each chain answer and the next chain request, task by task.
// Not part of the measures: npm run bench -- trace (BENCH_TRACE_SIDE=bare for the bare page).
import type { CDPSession } from 'playwright-core'
import { buildPages } from './build'
import { coldPage, launchBrowser, type TraceEvent } from './browser'
import { FIGURES, startScriptedServer } from './server'

/**
 * The order matters: summarise measures the gap between each route's answer and the request of the
 * route after it.
 */
const CHAIN = ['index', 'index.get_today', 'index.get_order', 'index.get_shop', 'index.get_adv']
/**
 * Gives null for anything that is not an API address, including events without a url.
 */
const routeOf = (url: unknown) => (typeof url === 'string' && url.includes('mm_api.php') ? new URL(url).searchParams.get('r') : null)

/**
 * Both listeners are attached before tracing starts. The events come in batches after Tracing.end,
 * so the list is complete only once tracingComplete has fired, not when the end command returns.
 */
async function record(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute'],
    },
  })
  await run()
  await cdp.send('Tracing.end')
  await done
  return events
}

/**
 * Prints the timeline and the gaps in the chain, and returns start and end of the first long task
 * in trace time (microseconds). The profile at the end of the run uses that span as its window.
 */
function summarise(events: TraceEvent[]): [number, number] | undefined {
  // A trace can hold several renderer processes, each with a main thread of this name. The page's
  // own is recognised by its process having sent a request.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'))
  if (!main) throw new Error('no main thread in the trace')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const sent = new Map<string, number>()
  const answered = new Map<string, number>()
  // A finish event carries only the request id, so the address is remembered from the send event.
  const urls = new Map<unknown, string>()
  for (const e of events) {
    const d = e.args?.data ?? {}
    if (e.name === 'ResourceSendRequest') {
      // API calls are keyed by route, built assets by what follows /assets/. Assets get no entry
      // among the answers, so they appear in the timeline as requests only. The first request
      // under a key is the one kept.
      const r = routeOf(d.url) ?? (String(d.url).includes('/assets/') ? String(d.url).replace(/^.*\/assets\//, '') : null)
      if (r && !sent.has(r)) sent.set(r, e.ts)
      urls.set(d.requestId, String(d.url))
    }
    if (e.name === 'ResourceFinish') {
      const r = routeOf(urls.get(d.requestId))
      if (r && !answered.has(r)) answered.set(r, e.ts)
    }
  }
  const describe = (t: TraceEvent) =>
    inside(t)
      .map((e) => {
        const d = e.args?.data ?? {}
        const what = d.functionName || d.url || d.type || (e.name === 'EvaluateScript' ? JSON.stringify(e.args).slice(0, 200) : '')
        // Trace times are in microseconds; dividing by 1000 prints milliseconds.
        return `${e.name}${what ? `(${String(what).replace(/^.*\/assets\//, '')})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`
      })
      .slice(0, 10)
      .join(', ')
  // The task event goes by either of two names. Phase X marks complete events, the ones that carry
  // a duration.
  const tasks = onMain.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
  // Keeps what starts within the task and lasts over 300 µs, leaving out the noise of tiny events
  // and nested tasks of the same name.
  const inside = (t: TraceEvent) =>
    onMain.filter((e) => e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 300 && e.name !== t.name)
  // The whole phase, from the sign-in answer on: each request and answer, and every task of 4 ms or more.
  const t0 = answered.get('account.login') ?? 0
  const at = (ts: number) => `${((ts - t0) / 1000).toFixed(1).padStart(6)} ms`
  const marks: [number, string][] = [...[...sent].map(([r, ts]): [number, string] => [ts, `request ${r}`]), ...[...answered].map(([r, ts]): [number, string] => [ts, `answer ${r}`])]
  const long = tasks.filter((t) => t.ts >= t0 && (t.dur ?? 0) >= 4000)
  const lines = [
    ...marks.filter(([ts]) => ts >= t0).map(([ts, what]) => [ts, what] as const),
    ...long.map((t) => [t.ts, `  task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${describe(t)}`] as const),
  ].sort((a, b) => a[0] - b[0])
  for (const [ts, what] of lines) console.log(`${at(ts)} ${what}`)
  // For scripts that took over 10 ms to evaluate, lists up to 25 events that began meanwhile
  // anywhere in the same process, not just on the main thread. Events with next to no arguments
  // are dropped.
  if (process.env.BENCH_TRACE_EVAL) {
    for (const ev of onMain.filter((e) => e.name === 'EvaluateScript' && e.ts >= t0 && (e.dur ?? 0) > 10_000)) {
      const kids = events.filter((e) => e.pid === main.pid && e.ts >= ev.ts && e.ts < ev.ts + (ev.dur ?? 0) && e.args && JSON.stringify(e.args).length > 20)
      for (const k of kids.slice(0, 25)) console.log(`    ${k.name} ${((k.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(k.args).slice(0, 160)}`)
    }
  }
  const first = long[0]
  // Without a long task there is no span, and the profile below then counts every sample.
  const span: [number, number] | undefined = first ? [first.ts, first.ts + (first.dur ?? 0)] : undefined
  for (let i = 0; i + 1 < CHAIN.length; i++) {
    const from = answered.get(CHAIN[i])
    const to = sent.get(CHAIN[i + 1])
    // A step whose answer or following request was not traced is passed over, so fewer than four
    // gaps may be printed.
    if (from === undefined || to === undefined) continue
    console.log(`\n${CHAIN[i]} answer → ${CHAIN[i + 1]} request: ${((to - from) / 1000).toFixed(1)} ms`)
    // Tests for overlap, not for a start inside the gap: a task already running when the answer
    // came also counts, and its offset prints as negative. The limit here is 1 ms, finer than the
    // 4 ms of the timeline.
    for (const t of tasks.filter((x) => x.ts + (x.dur ?? 0) > from && x.ts < to && (x.dur ?? 0) > 1000)) {
      console.log(`  +${((t.ts - from) / 1000).toFixed(1)} ms task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${describe(t)}`)
    }
  }
  return span
}

/**
 * A profile names functions, so that mode builds without minifying; its timings are then not those
 * of the minified client.
 */
const builds = await buildPages({ minify: process.env.BENCH_TRACE_PROFILE ? false : undefined })
const server = await startScriptedServer(builds)
// Must be set before the page makes its first request, as the answers depend on it.
server.script.firstVisit = true
const browser = await launchBrowser()
try {
  const { context, page } = await coldPage(browser, Object.values(FIGURES), process.env.BENCH_TRACE_WORKERS !== '0')
  await page.goto(process.env.BENCH_TRACE_SIDE === 'bare' ? `${server.url}/bare/` : `${server.url}/`)
  await page.getByPlaceholder('请输入用户名').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  // As the measures do: the page's helpers for waiting are in place before the tap.
  await page.waitForFunction(() => window.__marks.signIn !== undefined, undefined, { polling: 100 })
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  // Sampling every 200 µs starts before the trace and stops after it, so the samples are cut down
  // to the span further below.
  if (process.env.BENCH_TRACE_PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const events = await record(cdp, async () => {
    await page.getByRole('button', { name: '登录' }).click()
    // The last route of the chain has a resource entry only once its response has ended, so the
    // whole chain is in the trace by then. The 300 ms after it catch the work that answer sets
    // off.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('r=index.get_adv')), undefined, {
      polling: 100,
      timeout: 60_000,
    })
    await page.waitForTimeout(300)
  })
  console.log(`controlled by a worker at the end: ${await page.evaluate(() => !!navigator.serviceWorker?.controller)}`)
  const span = summarise(events)
  if (process.env.BENCH_TRACE_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
    const self = new Map<string, number>()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const dt = profile.timeDeltas ?? []
    // Profile nodes list only their children; this turns the links round so a sample can be
    // followed up to its callers.
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    let t = profile.startTime
    console.log('\nself time in the first long task after the sign-in answer (ms), with callers:')
    ;(profile.samples ?? []).forEach((id, i) => {
      // The clock must advance before the span check returns, or every skipped sample would shift
      // the ones after it. The check also relies on the profile and the trace sharing one time
      // base.
      t += dt[i] ?? 0
      if (span && (t < span[0] || t > span[1])) return
      const chain: string[] = []
      // The sampled function and up to three callers. The chain is the key, so one function
      // reached by two different paths gets two rows.
      for (let n: number | undefined = id; n !== undefined && chain.length < 4; n = parent.get(n)) {
        const cf = byId.get(n)!.callFrame
        chain.push(`${cf.functionName || '(anon)'}:${cf.lineNumber}`)
      }
      const f = byId.get(id)!.callFrame
      void f
      const key = chain.join(' < ')
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
    })
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${v.toFixed(1).padStart(7)} ms ${k}`)
  }
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
