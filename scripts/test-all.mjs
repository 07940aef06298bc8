// Runs the type check, the unit tests and the end-to-end tests, and ends with one
// line "N passed, N failed" over all of them.
import { spawn } from 'node:child_process'

function run(cmd, args) {
  return new Promise((resolve) => {
    let out = ''
    const child = spawn(cmd, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
    })
    const tee = (chunk, stream) => {
      out += chunk
      stream.write(chunk)
    }
    child.stdout.on('data', (c) => tee(c, process.stdout))
    child.stderr.on('data', (c) => tee(c, process.stderr))
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
  })
}

function vitestCounts(out) {
  // eslint-disable-next-line no-control-regex
  const plain = out.replace(/\x1b\[[0-9;]*m/g, '')
  const line = plain.split('\n').find((l) => /^\s*Tests\s+/.test(l)) ?? ''
  const num = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0)
  return { passed: num('passed'), failed: num('failed') }
}

let passed = 0
let failed = 0
const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], false],
  ['lint', 'npx', ['eslint', '.'], false],
  ['unit tests', 'npx', ['vitest', 'run'], true],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn'], false],
  // The Android and iOS projects take the build and the plugins; needs no SDK, Xcode or CocoaPods.
  ['native projects', 'npx', ['cap', 'sync'], false],
  ['end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], true],
]
for (const [name, cmd, args, counts] of steps) {
  console.log(`\n== ${name} ==`)
  const { code, out } = await run(cmd, args)
  if (counts) {
    const c = vitestCounts(out)
    passed += c.passed
    failed += c.failed
    if (code !== 0 && c.failed === 0) failed += 1
  } else if (code === 0) {
    passed += 1
  } else {
    failed += 1
  }
  if (code !== 0 && name === 'build') break
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
