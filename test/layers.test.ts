/*
 * Fails when modules under src/ import each other in a circle; the diff shows the cycles found.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCycles } from '../scripts/import-cycles'

describe('imports', () => {
  it('form no circle in src/', () => {
    expect(importCycles(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([])
  })
})
