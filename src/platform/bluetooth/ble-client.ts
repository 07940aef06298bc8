// Loaded on the first use of Bluetooth, so the plugin and the Capacitor runtime stay out
// of the entry chunk. On the web the plugin loads its Web Bluetooth part in turn.
import { BleClient } from '@capacitor-community/bluetooth-le'
import { Capacitor } from '@capacitor/core'
import type { PluginBle } from './plugin'

export function loadBleClient(): PluginBle {
  const platform = Capacitor.getPlatform()
  return { client: BleClient, platform: platform === 'android' || platform === 'ios' ? platform : 'web' }
}
