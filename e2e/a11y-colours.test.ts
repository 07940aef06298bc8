// axe-core on every screen and overlay in dark and in forced colours (the width does not change colours).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blocking, walkInMode, type Mode } from './a11y-walk'
import { signIn, startApp, type App } from './fixture'

const MODES: Mode[] = [
  { name: 'dark', width: 390, media: { colorScheme: 'dark' }, axe: true, layout: false },
  { name: 'forced colours', width: 390, media: { forcedColors: 'active' }, axe: true, layout: false },
]

describe("accessibility in the phone's colour modes", () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it.each(MODES)(
    'every screen and overlay in $name at $width px',
    async (mode) => {
      const { found, faults } = await walkInMode(app, mode)
      expect(blocking(found)).toEqual([])
      expect(faults).toEqual([])
    },
    240_000,
  )
})
