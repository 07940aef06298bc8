// What the Android and iOS apps need beyond the web: the Android back button does what
// the back gesture does in the browser, and the status bar suits the title bar under it.
// Loaded only inside the apps.
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { NativePlatform } from './native'

export interface ShellPlugins {
  onBackButton(listener: () => void): void
  minimize(): Promise<void>
  /** Light status-bar text for a dark title bar, dark text otherwise. */
  statusBarText(light: boolean): Promise<void>
  overlayStatusBar(): Promise<void>
}

const capacitorPlugins: ShellPlugins = {
  onBackButton: (listener) => void App.addListener('backButton', listener),
  minimize: () => App.minimizeApp(),
  statusBarText: (light) => StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }),
  overlayStatusBar: () => StatusBar.setOverlaysWebView({ overlay: true }),
}

export interface NativeShellDeps {
  platform: NativePlatform
  /** Screens shown, the root counted. */
  depth(): number
  /** The browser's step back, which pops the top screen. */
  back(): void
}

export interface NativeShell {
  titleBar(dark: boolean): void
}

const ignore = () => undefined

export function installNativeShell(deps: NativeShellDeps, plugins: ShellPlugins = capacitorPlugins): NativeShell {
  // At a root the app goes to the background, as Android apps do, instead of closing.
  plugins.onBackButton(() => (deps.depth() > 1 ? deps.back() : void plugins.minimize().catch(ignore)))
  // The title bars reach under the status bar (the page covers the screen and pads the safe area).
  if (deps.platform === 'android') void plugins.overlayStatusBar().catch(ignore)
  return {
    titleBar: (dark) => void plugins.statusBarText(dark).catch(ignore),
  }
}
