// One line per measure with its goal, and a closing count of the goals met.
export interface Measure {
  name: string
  value: number
  unit: '' | ' ms' | ' KB'
  /** The value must not be above this (below it, with `atLeast`). */
  goal: number
  atLeast?: boolean
  /** What the value is made of (medians, the bare page's figure, ...). */
  detail?: string
}

const measures: Measure[] = []

const met = (m: Measure) => (m.atLeast ? m.value >= m.goal : m.value <= m.goal)
const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1))

export function report(m: Measure): void {
  measures.push(m)
  const verdict = met(m) ? 'met' : 'NOT MET'
  console.log(`${m.name}: ${fmt(m.value)}${m.unit}  (goal ${m.atLeast ? '≥' : '≤'} ${fmt(m.goal)}${m.unit}: ${verdict})${m.detail ? `  [${m.detail}]` : ''}`)
}

export function summary(): void {
  if (!measures.length) return
  console.log(`\ngoals met: ${measures.filter(met).length} of ${measures.length}`)
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The value below which `p` percent of the samples lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

/**
 * How fast this machine runs now: a fixed integer loop, timed. A shared machine's speed drifts by
 * a fifth between hours, and frame times at 4× with it; the gauge tells a loud phase from a change.
 */
let gaugeSink = 0
export function machineGauge(): number {
  const start = performance.now()
  let x = gaugeSink
  for (let i = 0; i < 1e8; i++) x = (x * 1103515245 + 12345) | 0
  // Kept, so the loop is not optimised away.
  gaugeSink = x
  return performance.now() - start
}
