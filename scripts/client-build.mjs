// What a build of the client is for, written beside it in dist/ by the build, and whether
// the dist/ that `npm start` would serve has to be built again.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const BUILD_TARGET_FILE = '.build-target'

/** A build's mode and the platform server it talks to ('' for the origin that serves it). */
export function buildTarget(mode, env) {
  return { mode, backend: env.VITE_BACKEND_ORIGIN ?? '' }
}

function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  return readdirSync(path).reduce((t, name) => Math.max(t, newest(join(path, name))), 0)
}

function recordedTarget(dist) {
  try {
    const t = JSON.parse(readFileSync(join(dist, BUILD_TARGET_FILE), 'utf8'))
    return t && typeof t.mode === 'string' && typeof t.backend === 'string' ? t : undefined
  } catch {
    return undefined
  }
}

/** Why the client in `root`/dist must be built again to serve `target`, or undefined when it need not. */
export function rebuildReason(root, target) {
  const dist = join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) return 'dist/ holds no build'
  const recorded = recordedTarget(dist)
  // A build of another mode (the apps' `--mode app`) or for another server answers nobody here.
  if (!recorded) return 'dist/ does not say what it was built for'
  if (recorded.mode !== target.mode || recorded.backend !== target.backend) {
    return `dist/ was built for ${recorded.mode}${recorded.backend ? ` (${recorded.backend})` : ''}`
  }
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), newest(join(root, 'index.html')))
  if (statSync(join(dist, 'index.html')).mtimeMs < sources) return 'the sources are newer than dist/'
  return undefined
}
