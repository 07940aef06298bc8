// Builds the client and the bare page for the browser measures, each into a fresh folder.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

export interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

export interface Builds {
  app: string
  bare: string
  manifest: Manifest
}

/** `minify: false` keeps the names readable in a profile. */
export async function buildPages(options: { minify?: boolean } = {}): Promise<Builds> {
  const app = mkdtempSync(join(tmpdir(), 'nerivo-bench-app-'))
  const bare = mkdtempSync(join(tmpdir(), 'nerivo-bench-bare-'))
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: app, emptyOutDir: true, manifest: true, minify: options.minify } })
  await build({ configFile: 'bench/bare/vite.config.ts', build: { outDir: bare, emptyOutDir: true } })
  const manifest = JSON.parse(readFileSync(join(app, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { app, bare, manifest }
}

/** Gzip -9 size in KB of built files, each counted once. */
export function gzipKb(dir: string, files: Iterable<string>): number {
  let bytes = 0
  for (const file of new Set(files)) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
  return bytes / 1024
}

/** The files a chunk brings with its static imports, itself included. */
export function chunkFiles(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const files = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    const chunk = manifest[k]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit(key)
  return files
}
