// Work that can wait (new-order polling) holds back while the workbench loads its
// figures after a sign-in or a launch, so its requests go first; work for after the first
// screen waits until the page is idle.
import { ref, watch } from 'vue'

/** Longest hold, should the workbench never finish loading. */
export const HOLD_LIMIT_MS = 10_000

const held = ref(false)
let timer: ReturnType<typeof setTimeout> | undefined
// The workbench's `index.get_order` answer read during the hold: new-order polling starts from it.
let orderCounts: unknown

export function holdBackground(): void {
  orderCounts = undefined
  held.value = true
  clearTimeout(timer)
  timer = setTimeout(releaseBackground, HOLD_LIMIT_MS)
}

export function releaseBackground(): void {
  clearTimeout(timer)
  timer = undefined
  held.value = false
}

/**
 * At a launch with a stored session: background work waits for the workbench's figures only
 * when the workbench is the first screen drawn. Another first screen (a chat opened by a
 * reload or from a notification) never loads them, and its own work must not wait.
 */
export function holdForFirstScreen(firstScreen: string | undefined, workbench: string): void {
  if (firstScreen === workbench) holdBackground()
  else releaseBackground()
}

/** The workbench hands over its order counts; kept only while they hold background work back. */
export function handOrderCounts(answer: unknown): void {
  if (held.value) orderCounts = answer
}

/** The order counts handed over during the last hold, once. */
export function takeOrderCounts(): unknown {
  const answer = orderCounts
  orderCounts = undefined
  return answer
}

/** Read inside a watch source, so background work starts as soon as the hold ends. */
export const backgroundAllowed = (): boolean => !held.value

/** The same task, started only once background work may start (at once when nothing holds it back). */
export function waitForBackground<T>(task: () => Promise<T>): () => Promise<T> {
  return () => {
    if (!held.value) return task()
    return new Promise<void>((resolve) => {
      const stop = watch(held, (h) => {
        if (h) return
        stop()
        resolve()
      })
    }).then(task)
  }
}

/**
 * Runs `fn` once, when a session is signed in, nothing holds background work back and the
 * page is idle: after a sign-in or a launch on the workbench, once its figures are painted.
 */
export function afterFirstFigures(signedIn: () => boolean, fn: () => void): void {
  let done = false
  const stop = watch(
    () => signedIn() && !held.value,
    (ready) => {
      if (!ready || done) return
      done = true
      // Not yet assigned when the first call is immediate.
      queueMicrotask(() => stop())
      whenIdle(fn)
    },
    { immediate: true },
  )
}

/** Runs `fn` once the page has loaded and is idle, so it never holds up the first screen. */
export function whenIdle(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 })
    else setTimeout(fn, 200)
  }
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}

/** How long after the page has loaded idle work that waits for the merchant may start by itself. */
export const LATER_IDLE_MS = 1000

const FIRST_INTERACTIONS = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const

/** Runs `fn` once, at the merchant's first touch, key or focus on the page; gives back a stop. */
export function onFirstInteraction(fn: () => void, target: Window = window): () => void {
  const stop = () => {
    for (const type of FIRST_INTERACTIONS) target.removeEventListener(type, run, true)
  }
  const run = () => {
    stop()
    fn()
  }
  for (const type of FIRST_INTERACTIONS) target.addEventListener(type, run, { capture: true, passive: true })
  return stop
}

/**
 * Runs `fn` once: at the merchant's first interaction, or else at idle time once `LATER_IDLE_MS`
 * have passed after the load. What the first screen does not draw stays out of its first
 * moments, and is there by the time the merchant acts.
 */
export function afterFirstInteraction(fn: () => void, target: Window = window): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    stop()
    fn()
  }
  const stop = onFirstInteraction(once, target)
  whenIdle(() => setTimeout(() => whenIdle(once), LATER_IDLE_MS))
}
