import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
// The icon font's classes once, ahead of every Vant part that sizes an icon (a popup's close
// icon): a chunk loaded later that brought them again would undo those sizes.
import 'vant/es/icon/index.css'
import { createApp, ref, watch } from 'vue'
import App from './App.vue'
import { createApi, storedToken } from './common/api'
import { createAnswerStore, merchantOf } from './common/answer-store'
import { createNetworkStatus } from './common/network'
import { appContextKey, type AppContext } from './common/context'
import { screenStackKey } from './common/page'
import { afterFirstFigures, afterFirstInteraction, holdForFirstScreen, waitForBackground, whenIdle } from './common/startup'
import { routes } from './common/routes'
import { BACKEND_ORIGIN, PAYMENT, serverSettings, VIRTUAL_PRINTER } from './common/settings'
import { ENTRY_SCREEN, registry } from './pages'
import { bluetoothStandIn } from './platform/bluetooth/stand-in'
import { followAppearance } from './platform/appearance'
import { createBrowserDevice } from './platform/device'
import { createEventChannel } from './platform/events'
import { createVantFeedback, prepareToasts } from './platform/feedback'
import { createFetchHttp } from './platform/http'
import { followBrowserNetwork, followNativeNetwork } from './platform/network'
import { nativePlatform } from './platform/native'
import type { PaymentBridges } from './platform/payment'
import { lazyAudio, lazyMedia, lazyPayment } from './platform/stand-ins'
import { imStandIn } from './platform/im/stand-in'
import { followSession, platformTokenSource, socketAddress, uploadAddress } from './platform/im/connection'
import { browserHistory, savedScreens, ScreenStack } from './platform/navigation'
import { keepFirstPaintInput, stylesApplied } from './platform/first-paint'
import { createKeyValueStore } from './platform/storage'
import { launch } from './shell/launch'
import { useSessionStore } from './store/session'
import './styles.css'

const pinia = createPinia()
const stack = new ScreenStack(registry, browserHistory())
const storage = createKeyValueStore(window.localStorage)
const events = createEventChannel()
// The theme is on the root before the first screen is drawn.
const appearance = followAppearance(storage, events, {
  root: document.documentElement,
  dark: window.matchMedia?.('(prefers-color-scheme: dark)'),
})
const feedback = createVantFeedback(stack)
const http = createFetchHttp()
const device = createBrowserDevice(storage)
const session = useSessionStore(pinia)
session.Bluetooth.BLEInformation.platform = device.platform

const native = nativePlatform()
const network = createNetworkStatus({ topScreen: () => stack.top()?.key })
if (native) void followNativeNetwork(network.setLinked).catch(() => followBrowserNetwork(network.setLinked))
else followBrowserNetwork(network.setLinked)
// Kept answers are written once the first figures are in and the page is idle, never between
// one of the workbench's answers and its next request; IndexedDB loads at the first use.
const answers = createAnswerStore({
  backend: () => import('./platform/answer-db').then((m) => m.openAnswerDb()),
  merchant: () => merchantOf(storage),
  defer: (write) => void waitForBackground(async () => whenIdle(write))(),
})
const IM_ORIGIN = (import.meta.env.VITE_IM_ORIGIN || BACKEND_ORIGIN).replace(/\/+$/, '')
// Loaded once background work may start: the workbench's requests go first.
const im = imStandIn(
  waitForBackground(() =>
    import('./platform/im/client').then(({ createImClient }) =>
      createImClient({
        socketUrl: socketAddress(IM_ORIGIN),
        events,
        // Connecting starts with the session, so requests made meanwhile wait for it; the token it
        // asks for waits until the workbench has its figures.
        fetchToken: waitForBackground(
          platformTokenSource(http, storage, serverSettings.BASEURI + routes.index.getrtoken),
        ),
        upload: (filePath, token) =>
          http.upload({ url: uploadAddress(IM_ORIGIN), filePath, field: 'file', fields: { token } }),
      }),
    ),
  ),
)

const ctx: AppContext = {
  api: createApi({ http, storage, nav: stack, feedback, settings: serverSettings, network }),
  http,
  nav: stack,
  feedback,
  storage,
  events,
  device,
  session,
  bluetooth: bluetoothStandIn(() =>
    import('./platform/bluetooth').then((m) => m.createBluetoothCentral({ virtualPrinter: VIRTUAL_PRINTER })),
  ),
  settings: serverSettings,
  media: lazyMedia(() => import('./platform/media').then((m) => m.createBrowserMedia())),
  payment: lazyPayment(async () => {
    const { createBridgePayment, createSandboxCashier } = await import('./platform/payment')
    if (PAYMENT !== 'sandbox') return createBridgePayment(window as unknown as PaymentBridges)
    const cashier = createSandboxCashier()
    ;(await import('./components/sandbox-cashier')).mountSandboxCashier(cashier)
    return cashier.payment
  }),
  im,
  audio: lazyAudio(() => import('./platform/audio').then((m) => m.createBrowserAudio())),
  network,
  answers,
}
// Back online, the messaging link tries at once instead of at the end of its backoff.
network.onBack(() => im.resume())

const address = window.location.hash
// A reload keeps the history entry and its state: the stack it showed, rebuilt by the launch.
const saved = savedScreens(window.history.state)
const signedIn = !!storedToken(storage)
// Signed out, the sign-in screen is the one screen opened: a second history write this early
// holds the page up for a round trip to the browser.
if (signedIn) stack.reLaunch(`/${ENTRY_SCREEN}`)
launch(ctx, address, saved)
// The workbench's figures go before new-order polling and the messaging token, when it is
// the screen drawn first.
if (signedIn) holdForFirstScreen(stack.top()?.path, ENTRY_SCREEN)

// What only a session needs: at once with a stored session; signed out, at the merchant's
// first interaction or later idle time, or at the sign-in should it come first.
function whenSessionMayStart(start: () => void): void {
  if (signedIn) return start()
  let started = false
  const once = () => {
    if (started) return
    started = true
    stop()
    start()
  }
  const stop = watch(
    () => session.hasLogin,
    (on) => on && once(),
    { flush: 'sync' },
  )
  afterFirstInteraction(once)
}

whenSessionMayStart(() => {
  // The one place the messaging connection follows the session: sign-in, a stored session, sign-out.
  followSession(im, () => (session.hasLogin ? session.userInfo.token : undefined), storage)
  // The remembered printer, print records and new-order alerts (switches in the settings tab):
  // printing code that neither the sign-in screen nor the workbench runs, so loaded apart.
  // Loaded once background work may start, so no chunk lands between the workbench's requests.
  void waitForBackground(() => Promise.all([import('./common/extras'), import('./platform/alerts')]))().then(
    ([{ installExtras }, { createBrowserAlerts }]) => {
      installExtras(ctx, { alerts: createBrowserAlerts(), currentScreen: () => stack.top()?.path ?? '' })
    },
  )
})

// Mounted over the sign-in screen drawn by index.html once the styles apply (at once, mostly:
// they arrive beside this script).
void stylesApplied().then(() => {
  keepFirstPaintInput()
  createApp(App, { stack }).use(pinia).provide(appContextKey, ctx).provide(screenStackKey, stack).mount('#app')
})

// Vant's notices are there before the merchant can meet one, and before a dropped connection could
// keep them away. Signed out, the sign-in screen's first moments load nothing more; with a session
// they wait for the first figures, so no chunk lands between the workbench's requests.
const loadToasts = () => void prepareToasts().catch(() => undefined)
if (signedIn) void waitForBackground(async () => whenIdle(loadToasts))()
else afterFirstInteraction(loadToasts)

// Names and keys for assistive technology: nothing on the first screen needs them before idle
// time; signed out, the sign-in screen needs none before the merchant's first touch, key or focus.
;(signedIn ? whenIdle : afterFirstInteraction)(() => void import('./platform/accessibility').then(({ installAccessibility }) => installAccessibility()))
// The focus and document title follow the screen on top from idle (signed out, from the merchant's
// first interaction or later idle time: the sign-in screen's first moments load nothing more), or
// from the first screen change should it come sooner (a quick sign-in), which they then catch up with.
const firstScreen = stack.top()
let following = false
const follow = () => {
  if (following) return
  following = true
  stopEarly()
  void import('./shell/screen-focus').then(({ followScreens }) =>
    followScreens(stack, (entry) => entry.title || registry.get(entry.path)?.title, { moved: stack.top() !== firstScreen }),
  )
}
const stopEarly = watch(() => stack.top(), follow)
;(signedIn ? whenIdle : afterFirstInteraction)(follow)

if (native) {
  void import('./platform/native-shell').then(({ installNativeShell }) => {
    const shell = installNativeShell({
      platform: native,
      depth: () => stack.depth(),
      back: () => window.history.back(),
      root: document.documentElement,
    })
    // Light status-bar text over a black title bar and over every bar in the dark theme.
    const theme = ref(appearance.theme())
    appearance.onTheme((t) => (theme.value = t))
    watch(
      () => [stack.top()?.path, theme.value] as const,
      ([path, t]) => shell.titleBar(t === 'dark' || (!!path && registry.get(path)?.titleBar === 'black')),
      { immediate: true },
    )
  })
}

// Registering the worker waits on the browser, and a worker that takes the page over sees
// every request after it: it comes once the workbench's figures are painted (at once on
// another first screen), never between the sign-in and the workbench's requests. The apps
// carry their files themselves: a worker there would serve old ones after an update.
afterFirstFigures(
  () => session.hasLogin,
  () => {
    if (import.meta.env.PROD && !native && 'serviceWorker' in navigator) {
      void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
    }
  },
)
