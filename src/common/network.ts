// Whether the app can reach the server: the browser's (or the phone's) own word and what
// the last requests met. The offline bar follows it, and what failed for want of a
// connection is read again once, when it comes back.
import { computed, reactive } from 'vue'

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
export const NETWORK_FAILED_RETRY = '网络连接失败，点击重试'
export const NETWORK_SLOW = '网络较慢，请稍候…'
export const OFFLINE_BAR = '网络未连接'
export const OFFLINE_BAR_STORED = '网络未连接，显示的是离线数据'
/** A request outstanding this long is announced as slow. */
export const SLOW_AFTER_MS = 10_000

type Retry = () => void

export function createNetworkStatus(options: { online?: boolean; topScreen?: () => number | undefined } = {}) {
  const state = reactive({
    /** What the browser or the phone says. */
    linked: options.online ?? true,
    /** A request got no answer, and none has been answered since. */
    unanswered: false,
    /** Screens (stack entry keys) showing stored answers. */
    stored: new Set<number>(),
  })
  const offline = computed(() => !state.linked || state.unanswered)
  // Per screen: what failed for want of a connection, read again when it comes back.
  const retries = new Map<Retry, number | undefined>()
  const resumers = new Set<Retry>()

  function backOnline() {
    const top = options.topScreen?.()
    for (const [retry, screen] of [...retries]) {
      // Only the screen on top reads again; one beneath does when the merchant taps.
      if (screen !== undefined && top !== undefined && screen !== top) continue
      retries.delete(retry)
      retry()
    }
    for (const resume of [...resumers]) resume()
  }

  function update(change: () => void) {
    const was = offline.value
    change()
    if (was && !offline.value) backOnline()
  }

  return {
    state: state as { readonly linked: boolean; readonly unanswered: boolean; readonly stored: Set<number> },
    get offline() {
      return offline.value
    },
    /** The browser's or the phone's own network state; the link back gives requests their chance again. */
    setLinked: (linked: boolean) =>
      update(() => {
        if (linked && !state.linked) state.unanswered = false
        state.linked = linked
      }),
    /** A request got no answer. */
    noAnswer: () => update(() => (state.unanswered = true)),
    /** A request was answered. */
    answered: () => update(() => (state.unanswered = false)),
    /**
     * Reads `retry` again once the network comes back while `screen` is on top. Registering
     * the same function again replaces it; the returned function drops it.
     */
    retryWhenBack(retry: Retry, screen?: number): () => void {
      retries.set(retry, screen)
      return () => void retries.delete(retry)
    },
    /** Runs `resume` each time the network comes back (the order poll, the messaging link). */
    onBack(resume: Retry): () => void {
      resumers.add(resume)
      return () => void resumers.delete(resume)
    },
    /** A screen shows (or stopped showing) stored answers. */
    showsStored(screen: number, shows: boolean) {
      if (shows) state.stored.add(screen)
      else state.stored.delete(screen)
    },
  }
}

export type NetworkStatus = ReturnType<typeof createNetworkStatus>
