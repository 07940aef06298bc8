/*
 * Checks when the start script asks for a new build, and that the Vite plugin leaves behind the
 * target file which that decision reads. Each test sets up a small checkout in a temporary folder,
 * where file times and the recorded target are the inputs. The answer is undefined when the build
 * can be served, otherwise a text naming the cause. The last test joins both sides by letting the
 * plugin write the file and then asking for the reason.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { BUILD_TARGET_FILE, buildTarget, rebuildReason } from '../../scripts/client-build.mjs'
import { recordBuildTarget } from '../../vite.config'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and not
  // again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A checkout with sources written an hour ago and, unless `target` is null, a build of now. */
function checkout(target: object | string | null) {
  const root = mkdtempSync(join(tmpdir(), 'nerivo-start-'))
  dirs.push(root)
  // An hour's distance keeps the sources clearly older than a build written now, whatever the file
  // system's time resolution.
  const hourAgo = new Date(Date.now() - 3600_000)
  for (const dir of ['src', 'public']) mkdirSync(join(root, dir))
  for (const file of ['src/main.ts', 'public/sw.js', 'index.html']) {
    writeFileSync(join(root, file), '')
    utimesSync(join(root, file), hourAgo, hourAgo)
  }
  if (target !== null) {
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist/index.html'), '')
    if (target !== '')
      writeFileSync(join(root, 'dist', BUILD_TARGET_FILE), typeof target === 'string' ? target : JSON.stringify(target))
  }
  return root
}

const SIMULATOR = buildTarget('production', {})

describe('the start script', () => {
  it.each<[string, object | string | null, RegExp | undefined]>([
    ['serves a build for the simulator as it is', { mode: 'production', backend: '' }, undefined],
    ['builds when there is no build', null, /no build/],
    [
      'builds again over the apps’ build',
      { mode: 'app', backend: 'https://shop.example' },
      /built for app \(https:\/\/shop\.example\)/,
    ],
    [
      'builds again over a build for another server',
      { mode: 'production', backend: 'https://shop.example' },
      /built for production/,
    ],
    ['builds again over a build that does not say its target', '', /does not say/],
    ['builds again over a target it cannot read', '{"mode":', /does not say/],
  ])('%s', (_case, target, reason) => {
    const root = checkout(target)
    const answer = rebuildReason(root, SIMULATOR)
    if (reason) expect(answer).toMatch(reason)
    else expect(answer).toBeUndefined()
  })

  it('builds again when a source is newer than the build', () => {
    const root = checkout(SIMULATOR)
    // The build moves back two hours while the sources are one hour old. Its target matches, so
    // the age alone must give the reason.
    utimesSync(join(root, 'dist/index.html'), new Date(Date.now() - 7200_000), new Date(Date.now() - 7200_000))
    expect(rebuildReason(root, SIMULATOR)).toMatch(/sources are newer/)
  })

  it('finds its target written beside each build', () => {
    const root = checkout(null)
    const plugin = recordBuildTarget()
    // Vite types a hook as a function or an object, hence the cast. `this` is an empty object, so
    // a hook that used its plugin context would fail here.
    const call = <A extends unknown[]>(hook: unknown, ...args: A) => (hook as (...a: A) => void).call({}, ...args)
    // This hook has to run before writeBundle, which is handed just the output folder and not the
    // mode or the server address.
    call(plugin.configResolved, {
      mode: 'app',
      env: { VITE_BACKEND_ORIGIN: 'https://shop.example' },
    } as unknown as ResolvedConfig)
    mkdirSync(join(root, 'dist'))
    call(plugin.writeBundle, { dir: join(root, 'dist') }, {})
    expect(JSON.parse(readFileSync(join(root, 'dist', BUILD_TARGET_FILE), 'utf8'))).toEqual({
      mode: 'app',
      backend: 'https://shop.example',
    })
    writeFileSync(join(root, 'dist/index.html'), '')
    expect(rebuildReason(root, SIMULATOR)).toMatch(/built for app/)
  })
})
