// Every screen and overlay with the root size at 200 %, as a phone set to its largest text shows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blocking, walkInMode, type Mode } from './a11y-walk'
import { signIn, startApp, type App } from './fixture'

const MODES: Mode[] = [
  // Nothing cut, nothing running into other text, nothing past the edge outside a scrolling strip.
  { name: '200 % text', width: 320, media: {}, size: '200%', axe: true, layout: true },
  { name: '200 % text', width: 390, media: {}, size: '200%', axe: false, layout: true },
]

describe("accessibility with the phone's text at 200 %", () => {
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
