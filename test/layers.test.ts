/*
 * Fails when a chain of imports under src/ leads back to its start, and checks the finder itself
 * on a small temporary tree that holds one known circle.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCycles } from '../scripts/import-cycles'

describe('imports', () => {
  it('form no circle in src/', () => {
    expect(importCycles(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([])
  })

  it('count a lazy import() as an arrow, as a static one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nerivo-cycles-'))
    try {
      writeFileSync(join(dir, 'registry.ts'), "export const views = { a: () => import('./screen.vue') }\n")
      writeFileSync(
        join(dir, 'screen.vue'),
        '<script setup lang="ts">\nimport { views } from \'@/registry\'\n</script>\n',
      )
      // Imports the registry but is imported by nobody, so it lies on no circle and must be
      // missing from the result, where the first file is repeated at the end to close the ring.
      writeFileSync(join(dir, 'leaf.ts'), "export const loadRegistry = () => import( './registry' )\n")
      expect(importCycles(dir)).toEqual([['registry.ts', 'screen.vue', 'registry.ts']])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
