// Everything a screen model may reach of the outside world. The app builds the real
// one; tests build one of fakes (test/helpers/context.ts).
import { inject, type InjectionKey } from 'vue'
import type { BluetoothCentral } from '@/platform/bluetooth/types'
import type { Device } from '@/platform/device'
import type { EventChannel } from '@/platform/events'
import type { Feedback } from '@/platform/feedback'
import type { Http } from '@/platform/http'
import type { Media } from '@/platform/media'
import type { Payment } from '@/platform/payment'
import type { Audio } from '@/platform/audio'
import type { ImClient } from '@/platform/im/client'
import type { Navigation } from '@/platform/navigation'
import type { KeyValueStore } from '@/platform/storage'
import type { SessionStore } from '@/store/session'
import type { Api } from './api'
import type { AnswerStore } from './answer-store'
import type { NetworkStatus } from './network'
import type { ServerSettings } from './settings'

export interface AppContext {
  api: Api
  http: Http
  nav: Navigation
  feedback: Feedback
  storage: KeyValueStore
  events: EventChannel
  device: Device
  session: SessionStore
  bluetooth: BluetoothCentral
  settings: ServerSettings
  media: Media
  payment: Payment
  /** The messaging service's client, connected while signed in. */
  im: ImClient
  /** Voice recorder and player. */
  audio: Audio
  /** Whether the server can be reached; the offline bar follows it. */
  network: NetworkStatus
  /** The last good answers of the screens that show them offline. */
  answers: AnswerStore
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('the app context is not provided')
  return ctx
}
