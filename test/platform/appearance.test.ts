/*
 * Checks how the stored choice and the phone's dark setting together decide the theme written on
 * the root. Each test starts a follower on a fresh store, event channel and fake host, and the
 * first theme is written at once. Later changes come from a flip of the phone or an event with a
 * new choice, and are read back from the recorded writes and the listener.
 */
import { describe, expect, it } from 'vitest'
import { APPEARANCE_EVENT, followAppearance, type Theme } from '@/platform/appearance'
import { createEventChannel } from '@/platform/events'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'

function host(systemDark: boolean) {
  const written: string[] = []
  let change: (() => void) | undefined
  const dark = {
    matches: systemDark,
    addEventListener: (_type: 'change', listener: () => void) => void (change = listener),
  }
  return {
    written,
    dark,
    flip(on: boolean) {
      // Set before the listener runs, because it gets no event and has to read `matches` itself.
      dark.matches = on
      change?.()
    },
    host: { root: { setAttribute: (name: string, value: string) => void written.push(`${name}=${value}`) }, dark },
  }
}

describe('the appearance', () => {
  it.each([
    ['nothing stored on a light phone', undefined, false, 'light'],
    ['nothing stored on a dark phone', undefined, true, 'dark'],
    ['"浅色" on a dark phone', 'light', true, 'light'],
    ['"深色" on a light phone', 'dark', false, 'dark'],
    ['a value of no choice', 'purple', true, 'dark'],
  ] as const)('sets the theme on the root at once for %s', (_what, stored, systemDark, theme) => {
    const storage = createKeyValueStore(createMemoryBackend())
    if (stored) storage.set('appearance', stored)
    const h = host(systemDark)
    const follower = followAppearance(storage, createEventChannel(), h.host)
    expect(h.written).toEqual([`data-theme=${theme}`])
    expect(follower.theme()).toBe(theme)
  })

  it('follows the phone while it is "跟随系统" and a new choice at once, telling each change once', () => {
    const storage = createKeyValueStore(createMemoryBackend())
    const events = createEventChannel()
    const h = host(false)
    const follower = followAppearance(storage, events, h.host)
    const heard: Theme[] = []
    follower.onTheme((t) => heard.push(t))
    h.flip(true)
    events.emit(APPEARANCE_EVENT, 'dark')
    events.emit(APPEARANCE_EVENT, 'light')
    // A fixed choice no longer follows the phone.
    h.flip(false)
    h.flip(true)
    events.emit(APPEARANCE_EVENT, 'system')
    // The start is written but not told, so `written` has one entry more. 'dark' on an already
    // dark theme adds nothing, and 'system' gives dark because the last flip left the phone dark.
    expect(heard).toEqual(['dark', 'light', 'dark'])
    expect(h.written).toEqual(['data-theme=light', 'data-theme=dark', 'data-theme=light', 'data-theme=dark'])
  })
})
