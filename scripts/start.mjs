// Builds the client when dist/ is missing or older than the sources, then starts the
// simulator serving it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Latest modification time of the files below `dir`, found recursively; an empty folder counts as
 * 0.
 */
function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

/**
 * A missing build counts as time 0, older than any source, and so triggers a build.
 */
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const sources = Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs)
if (built < sources) {
  console.log('Building the client…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  // The status is null when the build was ended by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const sim = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], { stdio: 'inherit' })
// Passes the signal on and stays alive until the simulator has exited.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig))
sim.on('exit', (code) => process.exit(code ?? 0))
