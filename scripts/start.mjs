// Builds the client when dist/ is missing, older than the sources or built for another
// target (the apps' build talks to another server), then starts the simulator serving it.
import { spawnSync, spawn } from 'node:child_process'
import { loadEnv } from 'vite'
import { buildTarget, rebuildReason } from './client-build.mjs'

const MODE = 'production'
const reason = rebuildReason(process.cwd(), buildTarget(MODE, loadEnv(MODE, process.cwd(), 'VITE_')))
if (reason) {
  console.log(`Building the client (${reason})…`)
  const r = spawnSync('npx', ['vite', 'build', '--mode', MODE, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const sim = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig))
sim.on('exit', (code) => process.exit(code ?? 0))
