// @vitest-environment jsdom
import { createApp, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import LoadMore from '@/components/LoadMore.vue'
import type { FooterState } from '@/util/paging'

// One observer per footer; the test tells it when the footer comes into view.
const observers: { target?: Element; tell: (seen: boolean) => void; stopped: boolean }[] = []
/**
 * Takes the place of IntersectionObserver, which jsdom lacks. Each instance adds its entry to the
 * list, and tell() passes the component's callback a single entry carrying nothing but
 * isIntersecting.
 */
class FakeObserver {
  private entry: (typeof observers)[number]
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    this.entry = { tell: (seen) => callback([{ isIntersecting: seen }]), stopped: false }
    observers.push(this.entry)
  }
  observe(target: Element) {
    this.entry.target = target
  }
  disconnect() {
    this.entry.stopped = true
  }
}

afterEach(() => {
  // Emptied in place, so observers[0] belongs to the running test. Deleting the global matters as
  // well: the test without an observer depends on its absence.
  observers.length = 0
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver
})

async function mount(status: FooterState) {
  const state = ref(status)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(LoadMore, { status: state.value }) })
  app.mount(el)
  await nextTick()
  return { el, state, unmount: () => app.unmount() }
}

/**
 * Gives undefined when there is no spinner, so expecting false also proves that one is drawn.
 */
const paused = (el: HTMLElement) => el.querySelector('.van-loading')?.classList.contains('spin-paused')

describe('the list footer', () => {
  it('turns its spinner only while it can be seen, and stops watching when it goes', async () => {
    ;(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver
    const { el, unmount } = await mount('loading')
    expect(el.textContent).toContain('正在加载...')
    // The spinner starts paused and stays so until the observer first reports it in view.
    expect(paused(el)).toBe(true)
    observers[0].tell(true)
    await nextTick()
    expect(paused(el)).toBe(false)
    observers[0].tell(false)
    await nextTick()
    expect(paused(el)).toBe(true)
    unmount()
    expect(observers[0].stopped).toBe(true)
  })

  it('turns it where nothing can tell what is in view', async () => {
    const { el } = await mount('loading')
    // With no observer nothing would ever lift the pause, so the spinner has to turn from the
    // start.
    expect(paused(el)).toBe(false)
  })

  it.each([
    ['more', '上拉显示更多'],
    ['nomore', '没有更多数据了'],
    ['error', '加载失败，点击重试'],
  ] as const)('shows no spinner when %s', async (status, text) => {
    const { el } = await mount(status)
    expect(el.textContent?.trim()).toBe(text)
    expect(el.querySelector('.van-loading')).toBeNull()
  })
})
