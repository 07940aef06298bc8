// Device services: identity of the installed app and hand-offs to the phone.
import type { KeyValueStore } from './storage'

export const VERSION_NAME = '1.1.2079'
export const VERSION_CODE = 79

export interface Device {
  readonly versionName: string
  readonly versionCode: number
  readonly platform: string
  deviceId(): string
  openUrl(url: string): void
  dial(phone: string): void
}

export function createBrowserDevice(storage: KeyValueStore): Device {
  return {
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    platform: /android/i.test(navigator.userAgent)
      ? 'android'
      : /iphone|ipad/i.test(navigator.userAgent)
        ? 'ios'
        : 'web',
    deviceId() {
      let id = storage.get<string>('deviceId')
      if (!id) {
        id = crypto.randomUUID()
        storage.set('deviceId', id)
      }
      return id
    },
    openUrl(url) {
      // Only web addresses leave the app; anything else could run script.
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    dial(phone) {
      const digits = phone.replace(/[^\d+-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
  }
}
