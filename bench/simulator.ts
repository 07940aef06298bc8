// The simulator under sign-ins: order.getlist answer times while 50 sign-ins are always
// in flight, against the same requests with nothing else running, interleaved in rounds.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { percentile, report } from './report'

// 4,000 answers on each side: with 1,500 the p99 was the 15th slowest answer, which moved by 2×
// between identical runs.
const ROUNDS = 40
const PER_ROUND = 100
const SIGN_INS = 50

/**
 * Runs the simulator in a process of its own on a free port, with a temporary data directory that
 * stop() removes, so no state carries over between runs.
 */
async function startSimulatorProcess(): Promise<{ url: string; stop(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-bench-sim-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
    env: { ...process.env, PORT: '0', SIM_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = out.match(/(http:\/\/[\d.]+:\d+)\//)
      if (found) resolve(found[1])
    })
    // Turns a failed start into an error instead of an endless wait. Once the address has been
    // found the promise is settled, so the exit caused by stop() has no effect here.
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)))
  })
  return {
    url,
    stop() {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// Sign-ins from their own thread, so the measuring loop below is not the one that sends them.
const SIGN_IN_LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true
parentPort.on('message', () => { running = false })
async function one() {
  while (running) {
    const res = await fetch(workerData.url)
    await res.text()
  }
}
Promise.all(Array.from({ length: workerData.count }, one)).then(() => parentPort.postMessage('done'))
`

/**
 * Sends one request at a time, and each time includes reading the whole body.
 */
async function timeListRequests(url: string, token: string, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    const res = await fetch(`${url}/app/mm_api.php?i=1&r=order.getlist&page=1&status=1`, { headers: { token } })
    await res.text()
    times.push(performance.now() - t0)
  }
  return times
}

/**
 * The load lives only as long as this call, so the idle round that comes next has the simulator to
 * itself.
 */
async function underSignIns(url: string, token: string): Promise<number[]> {
  const worker = new Worker(SIGN_IN_LOAD, {
    eval: true,
    workerData: { url: `${url}/app/mm_api.php?i=1&r=account.login&username=demo&password=demo123`, count: SIGN_INS },
  })
  // Let the sign-ins get going before measuring.
  await new Promise((resolve) => setTimeout(resolve, 100))
  try {
    return await timeListRequests(url, token, PER_ROUND)
  } finally {
    // Listen before asking to stop, so the reply cannot be missed. Each sign-in loop finishes its
    // current request before "done" is posted, which keeps late sign-ins out of the next idle
    // round.
    const done = new Promise((resolve) => worker.once('message', resolve))
    worker.postMessage('stop')
    await done
    await worker.terminate()
  }
}

const sim = await startSimulatorProcess()
try {
  const login = await fetch(`${sim.url}/app/mm_api.php?i=1&r=account.login&username=demo&password=demo123`)
  const token = ((await login.json()) as { token: string }).token
  // Warm-up: these 20 times are thrown away.
  await timeListRequests(sim.url, token, 20)
  const idle: number[] = []
  const loaded: number[] = []
  // Alternating the two sides spreads any drift in the machine's speed over both, rather than
  // charging it to one.
  for (let r = 0; r < ROUNDS; r++) {
    idle.push(...(await timeListRequests(sim.url, token, PER_ROUND)))
    loaded.push(...(await underSignIns(sim.url, token)))
  }
  // With 4,000 samples the nearest rank is 3,960, index 3,959, so 40 slower answers lie above each
  // p99.
  const [p99Idle, p99Loaded] = [percentile(idle, 99), percentile(loaded, 99)]
  if (process.env.BENCH_DEBUG) for (const p of [50, 90, 95, 98, 99, 99.5]) console.log(p, percentile(idle, p).toFixed(1), percentile(loaded, p).toFixed(1))
  report({
    name: `Simulator: order.getlist p99 while ${SIGN_INS} sign-ins run at once, ÷ p99 idle`,
    value: p99Loaded / p99Idle,
    unit: '',
    goal: 2,
    detail: `p99 ${p99Loaded.toFixed(1)} ms under sign-ins, ${p99Idle.toFixed(1)} ms idle (medians ${percentile(loaded, 50).toFixed(1)}, ${percentile(idle, 50).toFixed(1)} ms); ${idle.length} requests each`,
  })
} finally {
  sim.stop()
}
