// Every benchmark in one run: npm run bench (or npm run bench -- app simulator for some).
// Each suite prints its measures as it goes; a new suite is one more line in the list.
import { machineGauge, summary } from './report'

const suites: [name: string, run: () => Promise<unknown>][] = [
  ['printer', () => import('./printer')],
  ['app', () => import('./app')],
  ['simulator', () => import('./simulator')],
  ['lighthouse', () => import('./lighthouse')],
  ['goods-list', () => import('./goods-list').then((m) => m.benchGoodsList())],
]
// Run only when named: a look inside one sign-in, not a measure.
const tools: typeof suites = [
  ['trace', () => import('./trace')],
  ['list-trace', () => import('./list-trace')],
  ['list-work', () => import('./list-work')],
]

const only = process.argv.slice(2)
const gaugeBefore = machineGauge()
for (const [name, run] of [...suites, ...tools]) {
  if (only.length ? !only.includes(name) : tools.some(([t]) => t === name)) continue
  console.log(`\n== ${name} ==`)
  await run()
}
summary()
console.log(`machine gauge (a fixed loop, lower is faster): ${gaugeBefore.toFixed(0)} ms before, ${machineGauge().toFixed(0)} ms after`)
