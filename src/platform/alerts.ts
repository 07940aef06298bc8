// What a new-order alert needs of the browser: a short sound, a system
// notification, and whether the page is in view.
export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface Alerts {
  playSound(): void
  notificationPermission(): NotifyPermission
  /** Asks for notifications (call it from a tap); resolves with the answer. */
  requestNotifications(): Promise<NotifyPermission>
  notify(title: string, body: string): void
  pageVisible(): boolean
  /** Told whenever the page is hidden or shown again; returns the unsubscribe function. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
}

export const ALERT_SOUND = './static/new-order.wav'

export function createBrowserAlerts(soundUrl = ALERT_SOUND): Alerts {
  let audio: HTMLAudioElement | null = null
  const supported = () => typeof Notification !== 'undefined'
  return {
    playSound() {
      audio ??= new Audio(soundUrl)
      audio.currentTime = 0
      // Browsers refuse sound until the merchant has touched the page once.
      void audio.play().catch(() => undefined)
    },
    notificationPermission: () => (supported() ? Notification.permission : 'unsupported'),
    async requestNotifications() {
      if (!supported()) return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch {
        return Notification.permission
      }
    },
    notify(title, body) {
      if (!supported() || Notification.permission !== 'granted') return
      try {
        new Notification(title, { body, icon: './icons/icon-192.png', tag: 'new-order' })
      } catch {
        // Android Chrome allows notifications only through the service worker.
        void navigator.serviceWorker?.ready
          .then((reg) => reg.showNotification(title, { body, icon: './icons/icon-192.png', tag: 'new-order' }))
          .catch(() => undefined)
      }
    },
    pageVisible: () => document.visibilityState !== 'hidden',
    onVisibilityChange(listener) {
      const handler = () => listener(document.visibilityState !== 'hidden')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
  }
}
