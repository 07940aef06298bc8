// What the Android and iOS apps need beyond the web: the Android back button does what
// the back gesture does in the browser, the status bar suits the title bar under it, and the
// text follows the phone's text size. Loaded only inside the apps.
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import type { NativePlatform } from './native'

export interface ShellPlugins {
  onBackButton(listener: () => void): void
  minimize(): Promise<void>
  /** Light status-bar text for a dark title bar, dark text otherwise. */
  statusBarText(light: boolean): Promise<void>
  overlayStatusBar(): Promise<void>
  /** Called each time the app comes back to the front. */
  onResume(listener: () => void): void
  /** The phone's text size as a factor (1.3 for 130 %). */
  textScale(): Promise<number>
  /** The web view's own zoom of text, set back to 1 so that the page's root size alone scales. */
  resetTextZoom(): Promise<void>
}

const capacitorPlugins: ShellPlugins = {
  onBackButton: (listener) => void App.addListener('backButton', listener),
  minimize: () => App.minimizeApp(),
  statusBarText: (light) => StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }),
  overlayStatusBar: () => StatusBar.setOverlaysWebView({ overlay: true }),
  onResume: (listener) => void App.addListener('resume', listener),
  textScale: () => TextZoom.getPreferred().then((r) => r.value),
  resetTextZoom: () => TextZoom.set({ value: 1 }),
}

export interface NativeShellDeps {
  platform: NativePlatform
  /** Screens shown, the root counted. */
  depth(): number
  /** The browser's step back, which pops the top screen. */
  back(): void
  /** The page's root element, whose font size every text size and line height is relative to. */
  root?: { style: { fontSize: string } }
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
  // Read at launch and again on each return, as the merchant may have changed it meanwhile.
  const root = deps.root
  if (root) {
    void followTextScale(root, plugins)
    plugins.onResume(() => void followTextScale(root, plugins))
  }
  return {
    titleBar: (dark) => void plugins.statusBarText(dark).catch(ignore),
  }
}

// Android's web view scales text by itself, which grows the letters but not the bars sized in rem
// around them: its zoom goes back to 1 and the root size takes the phone's factor instead.
async function followTextScale(root: { style: { fontSize: string } }, plugins: ShellPlugins): Promise<void> {
  try {
    const scale = await plugins.textScale()
    if (!Number.isFinite(scale) || scale <= 0) return
    await plugins.resetTextZoom().catch(ignore)
    root.style.fontSize = `${Math.round(scale * 100)}%`
  } catch {
    // No reading of the text size: the page keeps the browser's own.
  }
}
