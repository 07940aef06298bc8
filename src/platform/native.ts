// Whether the client runs inside the Android or iOS app. The app's bridge defines
// window.Capacitor before the page loads, so this needs no Capacitor code in the entry.
export type NativePlatform = 'android' | 'ios'

interface CapacitorGlobal {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

export function nativePlatform(): NativePlatform | null {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  if (!cap?.isNativePlatform?.()) return null
  const platform = cap.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : null
}
