/*
 * Checks the choice of light, dark or system colours from store to screen. A choice takes two
 * paths: an event that changes the look at once, and a stored value that the next launch starts
 * from. The tests listen on both, and show that a failure to store does not hold back the event.
 */
import { describe, expect, it } from 'vitest'
import { APPEARANCE_EVENT } from '@/platform/appearance'
import { createAppearanceSetting } from '@/screens/account/appearance'
import { createTestContext } from '../../helpers/context'

describe('the "外观" setting', () => {
  it('starts on what was stored, "跟随系统" when nothing or nonsense was', () => {
    for (const [stored, choice] of [
      [undefined, 'system'],
      ['dark', 'dark'],
      [7, 'system'],
    ] as const) {
      // Without a stored value the key is left out entirely, as on a first launch, rather than
      // stored as undefined.
      const t = createTestContext({ storage: stored === undefined ? {} : { appearance: stored } })
      expect(createAppearanceSetting(t.ctx).state.choice).toBe(choice)
    }
  })

  it('applies a new choice at once and keeps it for the next launch', () => {
    const t = createTestContext()
    const raised: unknown[] = []
    t.ctx.events.on(APPEARANCE_EVENT, (v) => raised.push(v))
    const setting = createAppearanceSetting(t.ctx)
    setting.choose('dark')
    // Choosing what is already chosen raises no second event, so three calls leave two entries.
    setting.choose('dark')
    setting.choose('light')
    expect(raised).toEqual(['dark', 'light'])
    expect(t.ctx.storage.get('appearance')).toBe('light')
    expect(setting.state.choice).toBe('light')
    expect(t.toasts).toEqual([])
  })

  it('still changes the screen when the store is full, and says the choice will not last', () => {
    const t = createTestContext()
    // Returning false is how the store reports that it could not write. It does not throw, so the
    // setting has to look at the result to know.
    t.ctx.storage.set = () => false
    const raised: unknown[] = []
    t.ctx.events.on(APPEARANCE_EVENT, (v) => raised.push(v))
    const setting = createAppearanceSetting(t.ctx)
    setting.choose('dark')
    // The event still goes out, so the look changes for now even though the next launch will not
    // remember it.
    expect(raised).toEqual(['dark'])
    expect(t.toasts).toEqual([{ text: '存储空间不足，内容未能保存', icon: 'none' }])
  })
})
