/*
 * Checks how the apps tie the phone's own features to the web page, using plugins that only write
 * down what they were asked to do. Installing the shell registers listeners for the back button
 * and for the return to the front, and reads the text scale; the tests then fire those listeners
 * by hand and compare the log or the root's font size. The last test covers how the code tells an
 * app from a browser.
 */
import { describe, expect, it } from 'vitest'
import { nativePlatform } from '@/platform/native'
import { installNativeShell, type ShellPlugins } from '@/platform/native-shell'

/**
 * The scale is a function and is asked anew at each reading, so a test can change the factor later
 * or let the reading fail.
 */
function fakePlugins(scale: () => Promise<number> = async () => 1) {
  const calls: string[] = []
  let back: (() => void) | null = null
  let resume: (() => void) | null = null
  const plugins: ShellPlugins = {
    onBackButton: (l) => void (back = l),
    minimize: async () => void calls.push('minimize'),
    statusBarText: async (light) => void calls.push(light ? 'light text' : 'dark text'),
    overlayStatusBar: async () => void calls.push('overlay'),
    onResume: (l) => void (resume = l),
    textScale: scale,
    resetTextZoom: async () => void calls.push('zoom 1'),
  }
  // The listeners arrive only when the shell is installed, so both helpers look them up when
  // called; before that they do nothing.
  return { plugins, calls, pressBack: () => back?.(), resume: () => resume?.() }
}

describe('the apps', () => {
  it('map the back button onto the step back while screens are pushed, and go to the background at a root', () => {
    const { plugins, calls, pressBack } = fakePlugins()
    // From depth 3 the first two presses step back to 2 and then 1. At 1 nothing is left to step
    // back to, so the third press minimizes the app.
    let depth = 3
    installNativeShell(
      { platform: 'android', depth: () => depth, back: () => void (calls.push('back'), depth--) },
      plugins,
    )
    pressBack()
    pressBack()
    pressBack()
    expect(calls).toEqual(['overlay', 'back', 'back', 'minimize'])
  })

  it('set the status-bar text for the title bar under it', () => {
    const { plugins, calls } = fakePlugins()
    const shell = installNativeShell({ platform: 'ios', depth: () => 1, back: () => undefined }, plugins)
    shell.titleBar(true)
    shell.titleBar(false)
    // The log holds no `overlay` entry here, unlike the Android test: that call is not made on
    // iOS.
    expect(calls).toEqual(['light text', 'dark text'])
  })

  const scales: [string, () => Promise<number>, string, string[]][] = [
    ["the phone's factor", async () => 1.3, '130%', ['zoom 1']],
    ['nothing when the factor cannot be read', () => Promise.reject(new Error('no plugin')), '', []],
    ['nothing for a factor that is no size', async () => 0, '', []],
  ]
  it.each(scales)('give the page root %s as its text size', async (_what, scale, size, calls) => {
    const fake = fakePlugins(scale)
    // The shell needs no more of the root than its `style.fontSize`, so a plain object will do and
    // no document is needed.
    const root = { style: { fontSize: '' } }
    installNativeShell({ platform: 'ios', depth: () => 1, back: () => undefined, root }, fake.plugins)
    // Reading the scale is asynchronous, and installing does not wait for it; a timer turn lets it
    // finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(root.style.fontSize).toBe(size)
    // The web view's zoom is reset only once a usable factor was read: 1.3 becomes 130%. After an
    // error or a factor of 0 both the zoom and the page's size stay untouched.
    expect(fake.calls).toEqual(calls)
  })

  it('read the text size again when the app comes back to the front', async () => {
    let factor = 1
    const fake = fakePlugins(async () => factor)
    const root = { style: { fontSize: '' } }
    installNativeShell({ platform: 'android', depth: () => 1, back: () => undefined, root }, fake.plugins)
    await new Promise((r) => setTimeout(r, 0))
    expect(root.style.fontSize).toBe('100%')
    factor = 2
    // Nothing watches the factor between readings, so the change to 2 reaches the page only
    // through this event.
    fake.resume()
    await new Promise((r) => setTimeout(r, 0))
    expect(root.style.fontSize).toBe('200%')
  })

  it('are told apart from a browser by the bridge the app defines', () => {
    const g = globalThis as { Capacitor?: unknown }
    expect(nativePlatform()).toBeNull()
    g.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    expect(nativePlatform()).toBe('ios')
    // The bridge object alone proves nothing, since it can exist in a browser too;
    // `isNativePlatform` decides.
    g.Capacitor = { isNativePlatform: () => false, getPlatform: () => 'web' }
    expect(nativePlatform()).toBeNull()
    // The global is shared by the whole file, so it is removed to leave the environment as the
    // first check found it.
    delete g.Capacitor
  })
})
