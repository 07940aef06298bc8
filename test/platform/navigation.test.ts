/*
 * Runs the screen stack against recording screens, a fake browser history and dialogs that do not
 * answer by themselves. Screens log their lifecycle calls, so the order of load, show, hide and
 * unload is compared as one list. With a history attached, moves of the stack change the current
 * entry, and a step back in the history calls a listener through which the stack pops a screen or
 * closes a dialog. Lifecycle logs are read after a tick following a mount, because loading a
 * screen is not expected to be finished synchronously.
 */
import { describe, expect, it } from 'vitest'
import { createDialogs } from '@/platform/dialogs'
import { parseUrl, savedScreens, ScreenStack, type HistoryPort, type PageEntry } from '@/platform/navigation'

const tabs = new Set(['pages/home/home', 'pages/order/order', 'pages/set/set'])
const registry = {
  exists: (p: string) => tabs.has(p) || ['pages/user/user', 'pages/order/details', 'pages/order/remarks'].includes(p),
  isTab: (p: string) => tabs.has(p),
}

/**
 * An in-memory history: a list of entries, the index of the current one and a single pop listener.
 * Unlike a browser it calls the listener synchronously, so cases can check the stack right after a
 * step back.
 */
function fakeHistory() {
  const entries: { url: string; state: object }[] = [{ url: '', state: {} }]
  let index = 0
  let listener: (s: unknown) => void = () => {}
  let reloads = 0
  const port: HistoryPort = {
    push(url, state) {
      // A push drops the entries ahead of the current one, as a browser does. At index 0 of two
      // entries, a push removes the second and adds the new one, so the length stays 2.
      entries.splice(index + 1, entries.length, { url, state })
      index++
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    onPop: (l) => void (listener = l),
    reload: () => void reloads++,
    back: () => back(),
  }
  function back() {
    // At the oldest entry nothing moves and the listener stays silent, so a test that steps back
    // needs an entry above the base.
    if (index === 0) return
    index--
    // The index moves first, so the listener gets the state of the entry landed on, not of the one
    // left.
    listener(entries[index].state)
  }
  return {
    port,
    entries,
    current: () => entries[index],
    reloads: () => reloads,
    /** An address typed into the running app. */
    open(url: string) {
      // The entry carries no state, which is how the stack can tell an address it did not write
      // from its own entries.
      entries.splice(index + 1, entries.length, { url, state: null as unknown as object })
      index++
      listener(null)
    },
    /** The browser's back button. */
    back,
    at: () => index,
  }
}

/** Attaches a recording screen the way a view does when it is set up. */
function mount(stack: ScreenStack, entry: PageEntry | null, log: string[]) {
  const name = entry!.path.split('/').pop()
  stack.attach(entry!, {
    onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name} show`),
    onHide: () => log.push(`${name} hide`),
    onUnload: () => log.push(`${name} unload`),
  })
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets them finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('screen stack', () => {
  it('parses addresses with and without the leading slash', () => {
    expect(parseUrl('/pages/order/details?id=5&x=%E4%B8%AD')).toEqual({
      path: 'pages/order/details',
      query: { id: '5', x: '中' },
    })
    expect(parseUrl('#/pages/set/set')).toEqual({ path: 'pages/set/set', query: {} })
  })

  it('readies a tab behind the screen shown, shows it first on the switch, and drops it on a relaunch', async () => {
    const log: string[] = []
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/user/user')
    const signIn = stack.top()
    // Three calls leave one tab: the second finds the tab already there, and the third names a
    // screen that is not a tab. The screen on top stays the same object throughout.
    stack.prepareTab('/pages/home/home')
    stack.prepareTab('/pages/home/home')
    stack.prepareTab('/pages/order/details')
    expect([stack.top(), stack.state.tabs.map((t) => t.path)]).toEqual([signIn, ['pages/home/home']])
    const home = stack.state.tabs[0]
    mount(stack, home, log)
    await tick()
    // A tab readied in the background is loaded but not shown; its first show comes with the
    // switch, without a second load.
    expect(log).toEqual(['home load {}'])
    stack.switchTab('/pages/home/home')
    expect([stack.top(), log]).toEqual([home, ['home load {}', 'home show']])
    stack.reLaunch('/pages/user/user')
    stack.prepareTab('/pages/home/home')
    // One tab is there again, but as a new entry object. The relaunch discarded the old one, so
    // its loaded state cannot leak into the next session.
    expect(stack.state.tabs.map((t) => t === home)).toEqual([false])
    // A screen that is on top when it closes gets unload without a hide before it.
    expect(log.slice(2)).toEqual(['home unload'])
  })

  it('keeps tab roots alive and pushed screens mounted, with load, show, hide and unload', async () => {
    const log: string[] = []
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/home/home')
    mount(stack, stack.top(), log)
    await tick()
    stack.switchTab('/pages/order/order')
    mount(stack, stack.top(), log)
    await tick()
    stack.push('/pages/order/details?id=7')
    const details = stack.top()
    mount(stack, details, log)
    await tick()
    expect(stack.depth()).toBe(2)
    stack.back()
    stack.switchTab('/pages/home/home')
    // The two ways of leaving differ: a tab that is switched away from or covered gets hide and
    // later show, with no second load, while a popped screen gets unload alone. The screen beneath
    // is shown only after the unload of the one above.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'order load {}',
      'order show',
      'order hide',
      'details load {"id":"7"}',
      'details show',
      'details unload',
      'order show',
      'order hide',
      'home show',
    ])
    expect(stack.state.tabs.map((t) => t.path)).toEqual(['pages/home/home', 'pages/order/order'])
  })

  it('closes every screen on relaunch, the tabs included', async () => {
    const log: string[] = []
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/home/home')
    mount(stack, stack.top(), log)
    await tick()
    stack.push('/pages/order/details?id=1')
    stack.reLaunch('/pages/user/user')
    expect(stack.top()?.path).toBe('pages/user/user')
    expect(stack.depth()).toBe(1)
    expect(stack.state.tabs).toEqual([])
    // The hide comes from the push that covered the tab, the unload from the relaunch. The details
    // screen was never attached, so it adds nothing to the log.
    expect(log.slice(-2)).toEqual(['home hide', 'home unload'])
  })

  it('switching tabs closes the pushed screens', () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/home/home')
    stack.push('/pages/order/details?id=1')
    stack.push('/pages/order/remarks?id=1')
    stack.switchTab('/pages/order/order')
    expect(stack.depth()).toBe(1)
    expect(stack.top()?.path).toBe('pages/order/order')
  })

  it('ignores unknown screens and back at a root', () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/home/home')
    // The unknown address adds no screen, so the step back that follows already meets a root and
    // must leave it in place.
    stack.push('/pages/nowhere/nowhere')
    stack.back()
    expect(stack.depth()).toBe(1)
    expect(stack.top()?.path).toBe('pages/home/home')
  })

  it('mirrors the stack in the browser history so the back button pops one screen', () => {
    const h = fakeHistory()
    const stack = new ScreenStack(registry, h.port)
    stack.reLaunch('/pages/home/home')
    expect(h.current().url).toBe('#/pages/home/home')
    stack.push('/pages/order/details?id=3')
    stack.push('/pages/order/remarks?id=3')
    expect(h.current().url).toBe('#/pages/order/remarks?id=3')
    // Three screens share two entries: a base for the root and one guard above it. A further push
    // rewrites the guard's address instead of adding an entry.
    expect(h.entries).toHaveLength(2)
    // The step lands on the base entry and pops the remarks screen. Details is still pushed, so
    // the guard has to be put back above the base; without it the next back button would leave the
    // app instead of popping details.
    h.back()
    expect(stack.top()?.path).toBe('pages/order/details')
    expect(h.current().url).toBe('#/pages/order/details?id=3')
    h.back()
    expect(stack.top()?.path).toBe('pages/home/home')
    expect(h.current().url).toBe('#/pages/home/home')
    // A screen closed by the app itself takes the guard with it.
    stack.push('/pages/order/details?id=4')
    // Closing from code steps the history back as well, which calls the pop listener again. The
    // index returns to 0, and the next push builds a fresh guard, keeping the length at 2.
    stack.back()
    expect(h.at()).toBe(0)
    expect(h.current().url).toBe('#/pages/home/home')
    stack.push('/pages/order/details?id=5')
    expect(h.entries).toHaveLength(2)
    h.back()
    expect(stack.depth()).toBe(1)
  })

  it('a relaunch from a pushed screen leaves the root on the base entry', () => {
    const h = fakeHistory()
    const stack = new ScreenStack(registry, h.port)
    stack.reLaunch('/pages/home/home')
    stack.push('/pages/order/details?id=3')
    stack.reLaunch('/pages/user/user')
    expect(h.at()).toBe(0)
    // The guard must be gone after a relaunch, since a lone root has nothing to pop. The base
    // entry is rewritten with the new root's address and a list of that one screen.
    expect(h.current()).toEqual({ url: '#/pages/user/user', state: { nerivo: 'base', screens: ['/pages/user/user'] } })
  })

  it('keeps the addresses of the stack, root first, in the state of the entry shown', () => {
    const h = fakeHistory()
    const stack = new ScreenStack(registry, h.port)
    stack.reLaunch('/pages/home/home')
    stack.switchTab('/pages/order/order')
    // Switching tabs replaces the root in the saved list, so the tab shown before is not part of
    // it.
    expect(savedScreens(h.current().state)).toEqual(['/pages/order/order'])
    stack.push('/pages/order/details?id=3')
    stack.push('/pages/order/remarks?id=3&from=list')
    // Addresses are kept with their whole query, so each screen could be opened again from its
    // text alone.
    expect(savedScreens(h.current().state)).toEqual(['/pages/order/order', '/pages/order/details?id=3', '/pages/order/remarks?id=3&from=list'])
    h.back()
    expect(savedScreens(h.current().state)).toEqual(['/pages/order/order', '/pages/order/details?id=3'])
  })

  // A state counts only when it carries the stack's own mark and a list of texts with at least one
  // entry. One wrong element rejects the whole list: the last case gives nothing, not the one good
  // address.
  it.each<[string, unknown]>([
    ['no state', null],
    ['a state of another page', { page: 2 }],
    ['an empty stack', { nerivo: 'guard', screens: [] }],
    ['addresses that are not texts', { nerivo: 'guard', screens: ['/pages/order/order', 5] }],
  ])('finds no stack in %s', (_case, state) => {
    expect(savedScreens(state)).toBeUndefined()
  })

  it('starts afresh at an address typed into the running app', () => {
    const h = fakeHistory()
    const stack = new ScreenStack(registry, h.port)
    stack.reLaunch('/pages/home/home')
    h.open('#/pages/order/details?id=9')
    // The stack does not try to fit the address in; it asks for one page reload.
    expect(h.reloads()).toBe(1)
  })
})

describe('switching to the tab already shown', () => {
  it('shows it again', async () => {
    const log: string[] = []
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/order/order')
    mount(stack, stack.top(), log)
    await tick()
    stack.switchTab('/pages/order/order')
    // The second show comes without a hide before it, so a screen's show handler has to cope with
    // being called twice in a row.
    expect(log).toEqual(['order load {}', 'order show', 'order show'])
  })
})

describe("a screen's dialog", () => {
  /** The stack over a fake history, and dialogs whose answers and closes are recorded. */
  function setup() {
    const h = fakeHistory()
    const stack = new ScreenStack(registry, h.port)
    const closed: string[] = []
    let shown = ''
    const dialogs = createDialogs(
      {
        open: (o) => {
          shown = o.content
          // The promise never settles, so any answer recorded below comes from the dialog layer
          // closing or replacing the dialog.
          return new Promise(() => {}) // the merchant has not answered
        },
        close: () => void closed.push(shown),
      },
      stack,
    )
    const answers: [string, boolean][] = []
    // Answers are recorded in a promise callback, so a case must wait a tick before reading them.
    const open = (content: string) => void dialogs.show({ content }).then((a) => answers.push([content, a]))
    stack.reLaunch('/pages/order/order')
    stack.push('/pages/order/details?id=5')
    return { h, stack, open, answers, closed }
  }

  it('the back gesture closes an open dialog first and keeps its screen; the next one pops it', async () => {
    const { h, stack, open, answers, closed } = setup()
    open('传输失败')
    h.back()
    await tick()
    expect([answers, closed]).toEqual([[['传输失败', false]], ['传输失败']])
    expect(stack.top()?.path).toBe('pages/order/details')
    // The browser has already left the guard entry by the time the dialog closes. As the screen
    // stays, the guard must be current again, or the second back could not pop it.
    expect(h.current().state).toMatchObject({ nerivo: 'guard' })
    h.back()
    expect(stack.top()?.path).toBe('pages/order/order')
    expect(closed).toHaveLength(1)
  })

  // Each way off the screen must settle the dialog's promise with false and close it once;
  // otherwise the caller would wait forever and the dialog would hang over another screen.
  it.each([
    ['returns', (s: ScreenStack) => s.back()],
    ['is covered by a pushed screen', (s: ScreenStack) => s.push('/pages/order/remarks')],
    ['gives way to a tab', (s: ScreenStack) => s.switchTab('/pages/set/set')],
    ['gives way to a relaunch', (s: ScreenStack) => s.reLaunch('/pages/user/user')],
  ])('closes, answering cancel, when its screen %s', async (_, leave) => {
    const { stack, open, answers, closed } = setup()
    open('传输失败')
    leave(stack)
    await tick()
    expect([answers, closed]).toEqual([[['传输失败', false]], ['传输失败']])
  })

  it('a dialog replaced by another answers cancel; only the one shown closes with the screen', async () => {
    const { stack, open, answers, closed } = setup()
    open('第一个')
    open('第二个')
    stack.back()
    await tick()
    expect(answers).toEqual([
      ['第一个', false],
      ['第二个', false],
    ])
    // Replacing settles the first promise without a close call; the single close belongs to the
    // dialog on display when the screen goes.
    expect(closed).toEqual(['第二个'])
  })

  it('an answered dialog is not closed again when its answer opens another screen', async () => {
    const { stack } = setup()
    const closed: number[] = []
    // This dialog answers at once, so by the time of the push it is no longer open. Leaving the
    // screen must then not call close, which the empty list proves.
    const dialogs = createDialogs({ open: () => Promise.resolve(true), close: () => void closed.push(1) }, stack)
    const go = await dialogs.show({ content: '传输失败', confirmText: '连接打印机' })
    if (go) stack.push('/pages/order/remarks')
    expect([go, closed, stack.top()?.path]).toEqual([true, [], 'pages/order/remarks'])
  })
})
