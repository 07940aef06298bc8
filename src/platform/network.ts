// The device's own word on the network: the browser's online state, or in the apps the
// phone's, through Capacitor's network plugin (loaded only there).
export function followBrowserNetwork(set: (linked: boolean) => void): void {
  set(navigator.onLine)
  addEventListener('online', () => set(true))
  addEventListener('offline', () => set(false))
}

export async function followNativeNetwork(set: (linked: boolean) => void): Promise<void> {
  const { Network } = await import('@capacitor/network')
  await Network.addListener('networkStatusChange', (status) => set(status.connected))
  set((await Network.getStatus()).connected)
}
