// The screen stack: tab roots that live until a relaunch, and pushed screens above
// the current tab that stay mounted (hidden when covered) so they keep their state.
import { reactive, shallowReactive } from 'vue'

export type Query = Record<string, string>

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDown?(): void
  onNavButton?(): void
}

export interface PageEntry {
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly url: string
  readonly tab: boolean
  hooks: PageHooks[]
  started: boolean
  /** A title the screen set for itself, shown instead of the registered one. */
  title?: string
}

export interface Navigation {
  push(url: string): void
  back(n?: number): void
  switchTab(path: string): void
  reLaunch(url: string): void
  depth(): number
  stopPullDownRefresh(): void
  /** Badge text on a tab (0-based); the empty text removes it. */
  setTabBadge(index: number, text: string): void
  /** The title of the screen on top. */
  setTitle(text: string): void
}

export interface Registry {
  exists(path: string): boolean
  isTab(path: string): boolean
}

/** What the stack needs of the browser history; replaced by a fake in tests. */
export interface HistoryPort {
  push(url: string, state: object): void
  replace(url: string, state: object): void
  onPop(listener: (state: unknown) => void): void
  /** Starts the app afresh at the address shown. */
  reload(): void
  back(): void
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.replace(/^#?\/?/, '').split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: rawPath.replace(/\/+$/, ''), query }
}

/** What our history entries hold: which of the two they are and the stack's addresses, root first. */
interface HistoryMark {
  nerivo: 'base' | 'guard'
  screens: string[]
}

/** The stack's addresses kept in a history state (root first), so a reload can rebuild it. */
export function savedScreens(state: unknown): string[] | undefined {
  const screens = (state as Partial<HistoryMark> | null)?.screens
  if (!Array.isArray(screens) || !screens.length || !screens.every((s) => typeof s === 'string')) return undefined
  return screens as string[]
}

export class ScreenStack implements Navigation {
  readonly state = reactive({
    tabs: [] as PageEntry[],
    currentTab: '' as string,
    root: null as PageEntry | null,
    stack: [] as PageEntry[],
    pulling: false,
    badges: {} as Record<number, string>,
  })
  private nextKey = 1
  private readonly leaveListeners = new Set<(entry: PageEntry) => void>()
  private readonly backHandlers = new Set<() => boolean>()
  private hasGuard = false
  /** A step back over our guard is on its way; the history is synced when it lands. */
  private leavingGuard = false

  constructor(
    private readonly registry: Registry,
    private readonly history?: HistoryPort,
  ) {
    history?.onPop((s) => this.onHistoryPop(s))
  }

  /** The screen on top, the one the merchant sees. */
  top(): PageEntry | null {
    const s = this.state
    return s.stack[s.stack.length - 1] ?? s.root ?? this.currentTabEntry()
  }

  private currentTabEntry(): PageEntry | null {
    return this.state.tabs.find((t) => t.path === this.state.currentTab) ?? null
  }

  depth(): number {
    return this.state.stack.length + (this.top() ? 1 : 0)
  }

  /** Called by a screen as it is set up; starts it with load and show. */
  attach(entry: PageEntry, hooks: PageHooks): () => void {
    entry.hooks.push(hooks)
    if (!entry.started) {
      // Every hook set of the screen registers during setup, so start on the next tick.
      entry.started = true
      queueMicrotask(() => {
        this.fire(entry, 'onLoad', entry.query)
        if (this.top() === entry) this.fire(entry, 'onShow')
      })
    }
    return () => {
      entry.hooks = entry.hooks.filter((h) => h !== hooks)
    }
  }

  fire<K extends keyof PageHooks>(
    entry: PageEntry | null,
    name: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): void {
    if (!entry) return
    for (const h of [...entry.hooks]) {
      const fn = h[name] as ((...a: unknown[]) => void) | undefined
      try {
        fn?.(...args)
      } catch (err) {
        console.error(`screen ${entry.path} ${name} failed`, err)
      }
    }
    if (name === 'onHide' || name === 'onUnload') this.left(entry)
  }

  /** Told whenever a screen is covered, hidden or closed (its hide or unload). */
  onLeave(listener: (entry: PageEntry) => void): () => void {
    this.leaveListeners.add(listener)
    return () => this.leaveListeners.delete(listener)
  }

  /** Offered the back gesture before it pops a screen (an open dialog closes first); true when used. */
  onBack(handler: () => boolean): () => void {
    this.backHandlers.add(handler)
    return () => this.backHandlers.delete(handler)
  }

  private left(entry: PageEntry | null): void {
    if (!entry) return
    for (const listener of [...this.leaveListeners]) listener(entry)
  }

  private create(url: string): PageEntry | null {
    const { path, query } = parseUrl(url)
    if (!this.registry.exists(path)) {
      console.warn(`no screen registered at ${path}`)
      return null
    }
    const search = new URLSearchParams(query).toString()
    return shallowReactive({
      key: this.nextKey++,
      path,
      query,
      url: `/${path}${search ? `?${search}` : ''}`,
      tab: this.registry.isTab(path),
      hooks: [],
      started: false,
    })
  }

  push(url: string): void {
    const { path } = parseUrl(url)
    if (this.registry.isTab(path)) return this.switchTab(path)
    const entry = this.create(url)
    if (!entry) return
    const covered = this.top()
    this.state.stack.push(entry)
    this.fire(covered, 'onHide')
    this.syncHistory()
  }

  back(n = 1): void {
    this.pop(n)
    this.syncHistory()
  }

  private pop(n: number): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.state.stack.length)
    if (!count) return
    const removed = this.state.stack.splice(this.state.stack.length - count, count)
    for (const e of removed.reverse()) this.fire(e, 'onUnload')
    this.fire(this.top(), 'onShow')
  }

  switchTab(path: string): void {
    const { path: tabPath } = parseUrl(path)
    if (!this.registry.isTab(tabPath)) return
    const before = this.top()
    this.closeAbove()
    let tab = this.state.tabs.find((t) => t.path === tabPath)
    const isNew = !tab
    if (!tab) {
      tab = this.create(tabPath)!
      this.state.tabs.push(tab)
    }
    if (before && before !== tab && before.tab) this.fire(before, 'onHide')
    this.state.currentTab = tabPath
    // Switching to the tab already shown shows it again, so a screen that switches to
    // itself (the order tab after a shipment) reloads with its hand-off.
    if (!isNew) this.fire(tab, 'onShow')
    this.syncHistory()
  }

  /** Creates a tab's screen behind the one shown, so that switching to it later finds it built. */
  prepareTab(path: string): void {
    const { path: tabPath } = parseUrl(path)
    if (!this.registry.isTab(tabPath) || this.state.tabs.some((t) => t.path === tabPath)) return
    const tab = this.create(tabPath)
    if (tab) this.state.tabs.push(tab)
  }

  reLaunch(url: string): void {
    const entry = this.create(url)
    if (!entry) return
    this.closeAbove()
    for (const t of this.state.tabs) this.fire(t, 'onUnload')
    this.state.tabs = []
    this.state.currentTab = ''
    if (entry.tab) {
      this.state.tabs.push(entry)
      this.state.currentTab = entry.path
    } else {
      this.state.root = entry
    }
    this.syncHistory()
  }

  /** Closes the pushed screens and a non-tab root. */
  private closeAbove(): void {
    const removed = [...this.state.stack].reverse()
    if (this.state.root) removed.push(this.state.root)
    this.state.stack = []
    this.state.root = null
    for (const e of removed) this.fire(e, 'onUnload')
  }

  stopPullDownRefresh(): void {
    this.state.pulling = false
  }

  setTabBadge(index: number, text: string): void {
    if (text) this.state.badges[index] = text
    else delete this.state.badges[index]
  }

  setTitle(text: string): void {
    const top = this.top()
    if (top) top.title = text
  }

  startPullDown(): void {
    const top = this.top()
    this.state.pulling = true
    this.fire(top, 'onPullDown')
  }

  // The browser keeps at most two entries of ours: the base (the root screen) and a
  // guard above it while screens are pushed. The back gesture lands on the base; we
  // pop one screen and put the guard back if screens remain.
  private syncHistory(): void {
    const h = this.history
    const top = this.top()
    if (!h || !top || this.leavingGuard) return
    if (this.state.stack.length) {
      if (this.hasGuard) h.replace(`#${top.url}`, this.mark('guard'))
      else h.push(`#${top.url}`, this.mark('guard'))
      this.hasGuard = true
    } else if (this.hasGuard) {
      // No screen is pushed any more: step off the guard so the next back leaves the root.
      this.hasGuard = false
      this.leavingGuard = true
      h.back()
    } else {
      h.replace(`#${top.url}`, this.mark('base'))
    }
  }

  private mark(nerivo: HistoryMark['nerivo']): HistoryMark {
    const root = this.state.root ?? this.currentTabEntry()
    return { nerivo, screens: [...(root ? [root.url] : []), ...this.state.stack.map((e) => e.url)] }
  }

  private onHistoryPop(state: unknown): void {
    const h = this.history!
    if (this.leavingGuard) {
      this.leavingGuard = false
      this.syncHistory()
      return
    }
    const mark = (state as { nerivo?: string } | null)?.nerivo
    if (!mark) {
      // An address typed or followed while running: start at it as a launch would.
      h.reload()
      return
    }
    if (mark === 'guard') {
      // Forward button: the guard is ours again; keep showing what is on top.
      this.hasGuard = true
      if (!this.state.stack.length) {
        this.hasGuard = false
        this.leavingGuard = true
        h.back()
      } else {
        h.replace(`#${this.top()?.url ?? ''}`, this.mark('guard'))
      }
      return
    }
    this.hasGuard = false
    const taken = [...this.backHandlers].some((handle) => handle())
    if (this.state.stack.length && !taken) this.pop(1)
    this.syncHistory()
  }
}

export function browserHistory(): HistoryPort {
  return {
    push: (url, state) => window.history.pushState(state, '', url),
    replace: (url, state) => window.history.replaceState(state, '', url),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
    reload: () => window.location.reload(),
    back: () => window.history.back(),
  }
}
