import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createApi } from './common/api'
import { appContextKey, type AppContext } from './common/context'
import { launch } from './common/launch'
import { screenStackKey } from './common/page'
import { serverSettings, VIRTUAL_PRINTER } from './common/settings'
import { ENTRY_SCREEN, registry } from './pages'
import { createBluetoothCentral } from './platform/bluetooth'
import { createBrowserDevice } from './platform/device'
import { createEventChannel } from './platform/events'
import { createVantFeedback } from './platform/feedback'
import { createFetchHttp } from './platform/http'
import { createBrowserMedia } from './platform/media'
import { browserHistory, ScreenStack } from './platform/navigation'
import { createKeyValueStore } from './platform/storage'
import { useSessionStore } from './store/session'
import './styles.css'

const pinia = createPinia()
const stack = new ScreenStack(registry, browserHistory())
const storage = createKeyValueStore(window.localStorage)
const feedback = createVantFeedback()
const http = createFetchHttp()
const device = createBrowserDevice(storage)
const session = useSessionStore(pinia)
session.Bluetooth.BLEInformation.platform = device.platform

const ctx: AppContext = {
  api: createApi({ http, storage, nav: stack, feedback, settings: serverSettings }),
  http,
  nav: stack,
  feedback,
  storage,
  events: createEventChannel(),
  device,
  session,
  bluetooth: createBluetoothCentral({ virtualPrinter: VIRTUAL_PRINTER }),
  settings: serverSettings,
  media: createBrowserMedia(),
}

const address = window.location.hash
stack.reLaunch(`/${ENTRY_SCREEN}`)
launch(ctx, address)

createApp(App, { stack }).use(pinia).provide(appContextKey, ctx).provide(screenStackKey, stack).mount('#app')

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
}
