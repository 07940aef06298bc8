// The app's appearance: the merchant's choice ("跟随系统", "浅色", "深色"), kept in the key-value
// store, and the theme it gives, written on the root element as data-theme for the colour tokens.
// Runs in the entry before the first screen is drawn, so a dark phone never flashes white.
import type { EventChannel } from './events'
import type { KeyValueStore } from './storage'

export type Appearance = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const APPEARANCE_KEY = 'appearance'
/** Raised on the app's channel with the new choice once it is made. */
export const APPEARANCE_EVENT = 'appearance'

export function appearanceOf(value: unknown): Appearance {
  return value === 'light' || value === 'dark' ? value : 'system'
}

export function themeOf(choice: Appearance, systemDark: boolean): Theme {
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
}

/** The phone's dark-mode query, as matchMedia gives it. */
export interface DarkQuery {
  readonly matches: boolean
  addEventListener(type: 'change', listener: () => void): void
}

export interface AppearanceHost {
  root: { setAttribute(name: string, value: string): void }
  dark?: DarkQuery
}

export interface AppearanceFollower {
  theme(): Theme
  /** Called with each theme that differs from the one before. */
  onTheme(listener: (theme: Theme) => void): void
}

export function followAppearance(
  storage: Pick<KeyValueStore, 'get'>,
  events: Pick<EventChannel, 'on'>,
  host: AppearanceHost,
): AppearanceFollower {
  let choice = appearanceOf(storage.get(APPEARANCE_KEY))
  let theme: Theme | undefined
  const listeners: ((theme: Theme) => void)[] = []
  const apply = () => {
    const next = themeOf(choice, !!host.dark?.matches)
    if (next === theme) return
    theme = next
    host.root.setAttribute('data-theme', next)
    for (const listener of listeners) listener(next)
  }
  apply()
  host.dark?.addEventListener('change', apply)
  events.on(APPEARANCE_EVENT, (value) => {
    choice = appearanceOf(value)
    apply()
  })
  return {
    theme: () => theme ?? 'light',
    onTheme: (listener) => void listeners.push(listener),
  }
}
