// Finds circles among the imports of src/: static ones, type imports and lazy `import()`
// calls alike (a lazy arrow back up is a circle all the same once it has loaded).
// Run: npx tsx scripts/import-cycles.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm
const LAZY_IMPORT = /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

function resolveImport(src: string, from: string, spec: string): string | undefined {
  // With `src` as the root, `@/store/cart` becomes `src/store/cart` and `./x` is taken from the
  // importing file's folder. A package name gives undefined and so adds no edge.
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!base) return undefined
  // The `isFile` test matters for folders: `./shell` exists as a directory under the empty
  // extension, and must be passed over to reach `./shell/index.ts`.
  return EXTENSIONS.map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile())
}

/** Each circle once, as the files (relative to `src`) in import order, the first repeated at the end. */
export function importCycles(src: string): string[][] {
  const edges = new Map<string, string[]>()
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8')
    const specs = [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]).concat([...text.matchAll(LAZY_IMPORT)].map((m) => m[1]))
    const targets = specs.map((spec) => resolveImport(src, file, spec))
    edges.set(file, targets.filter((t): t is string => t !== undefined))
  }
  const cycles: string[][] = []
  const seen = new Set<string>()
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = path.slice(path.indexOf(next)).map((f) => relative(src, f))
        const key = [...cycle].sort().join('|')
        if (!seen.has(key)) cycles.push([...cycle, cycle[0]])
        seen.add(key)
      } else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of edges.keys()) if (!state.has(file)) visit(file)
  return cycles
}

// True only when the script is run directly, so importing `importCycles` elsewhere prints nothing
// and leaves the exit code alone.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = importCycles(fileURLToPath(new URL('../src', import.meta.url)))
  for (const c of cycles) console.log(c.join(' → '))
  console.log(cycles.length ? `${cycles.length} import circle(s)` : 'no import circle')
  process.exitCode = cycles.length ? 1 : 0
}
