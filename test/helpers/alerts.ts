// A scriptable stand-in for the browser's sound, notifications and page visibility.
import type { Alerts, NotifyPermission } from '@/platform/alerts'

/**
 * The returned state is the object the fake reads from, so a test can change the permission, or
 * the answer to the next request for it, at any moment.
 */
export function createFakeAlerts(permission: NotifyPermission = 'default') {
  const played: number[] = []
  const notified: { title: string; body: string }[] = []
  const listeners = new Set<(visible: boolean) => void>()
  const state = { visible: true, permission, answer: 'granted' as NotifyPermission }
  const alerts: Alerts = {
    playSound: () => void played.push(Date.now()),
    notificationPermission: () => state.permission,
    requestNotifications: async () => (state.permission = state.answer),
    // Without a granted permission the notification is dropped silently, and notified stays as it
    // was.
    notify: (title, body) => void (state.permission === 'granted' && notified.push({ title, body })),
    pageVisible: () => state.visible,
    onVisibilityChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    alerts,
    played,
    notified,
    state,
    setVisible(visible: boolean) {
      state.visible = visible
      // Iterates over a copy, so listeners added or removed by a callback don't change who hears
      // this event.
      for (const l of [...listeners]) l(visible)
    },
  }
}
