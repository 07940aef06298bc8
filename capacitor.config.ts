// The Android and iOS apps: the built client (dist/, from `npm run build:app`) in a
// Capacitor shell. The platform server is the build's VITE_BACKEND_ORIGIN (from the
// environment or .env.app), the same setting the client is built with.
import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

const env = loadEnv('app', process.cwd(), 'VITE_')
const backend = env.VITE_BACKEND_ORIGIN ? new URL(env.VITE_BACKEND_ORIGIN) : null

const config: CapacitorConfig = {
  appId: 'com.nerivo.merchant',
  appName: 'Nerivo商家端',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Only the platform server may be opened inside the app; other addresses go to the browser.
    allowNavigation: backend ? [backend.host] : [],
    // A server on plain http (a simulator on the shop's network) needs cleartext on Android.
    cleartext: backend?.protocol === 'http:',
  },
  plugins: {
    // Requests go through the phone's own HTTP stack: the app's pages are served from a local
    // origin, and the platform server answers apps, not cross-origin pages.
    CapacitorHttp: { enabled: true },
    BluetoothLe: {
      displayStrings: {
        scanning: '正在搜索…',
        cancel: '取消',
        availableDevices: '附近的设备',
        noDeviceFound: '未找到设备',
      },
    },
  },
}

export default config
