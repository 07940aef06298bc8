// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, createApp, h, vShow, withDirectives, type App } from 'vue'
import { ScreenStack, type PageEntry } from '@/platform/navigation'
import { followScreens } from '@/shell/screen-focus'

const tabs = new Set(['pages/home/home', 'pages/order/order'])
/**
 * The product page has an empty title: it exists for the registry, yet its frame is drawn without
 * a heading.
 */
const titles: Record<string, string> = {
  'pages/home/home': '工作台',
  'pages/order/order': '订单管理',
  'pages/order/details': '订单详情',
  'pages/order/remarks': '订单备注',
  'pages/user/user': '用户登录',
  'pages/product/product': '',
}
/**
 * `in` looks at the key and not the value, which is why the page with the empty title still counts
 * as existing.
 */
const registry = { exists: (p: string) => p in titles, isTab: (p: string) => tabs.has(p) }

/** The shell's frames in small: each screen a section with its heading and one button, only the top shown. */
function drawStack(stack: ScreenStack, moved = false): { app: App; buttons: (entry: PageEntry) => HTMLButtonElement[] } {
  const app = createApp({
    setup() {
      const s = stack.state
      // Covered screens stay in this list and are merely hidden by vShow. Their buttons therefore
      // remain in the document and can take the focus back after a pop.
      const alive = computed(() => [...s.tabs, ...(s.root ? [s.root] : []), ...s.stack])
      // Called inside setup, so that its watchers belong to this app and end with it. A title set
      // on the entry itself goes before the one in the table.
      followScreens(stack, (e) => e.title || titles[e.path], { moved })
      // The key ties each section element to its entry across redraws. The heading's tabindex of
      // -1 lets a script focus it without making it a stop for the Tab key.
      return () =>
        alive.value.map((e) =>
          withDirectives(
            h('section', { class: 'page-frame', 'data-key': e.key, key: e.key }, [
              e.title || titles[e.path] ? h('h1', { tabindex: -1 }, e.title || titles[e.path]) : null,
              h('div', { role: 'main', tabindex: 0 }),
              h('button', { class: 'row-action' }, '查看详情'),
              h('button', { class: 'row-action' }, '备注'),
            ]),
            [[vShow, e === stack.top()]],
          ),
        )
    },
  })
  // The root must be in the document before mounting, because a detached element cannot become
  // document.activeElement.
  const root = document.createElement('div')
  document.body.append(root)
  app.mount(root)
  // Looked up at each call, so the result is the buttons the frame has at that moment: first 查看详情,
  // then 备注.
  const buttons = (entry: PageEntry) => [...document.querySelectorAll<HTMLButtonElement>(`[data-key="${entry.key}"] button`)]
  return { app, buttons }
}

/** After the frames are drawn and the focus has moved. */
const drawnNow = () => new Promise((r) => setTimeout(r, 0))
const focusedText = () => document.activeElement?.textContent
/**
 * The prefix keeps a button or the body from passing as a heading and puts the text that did have
 * the focus into the failure message.
 */
const focusedHeading = () => (document.activeElement?.tagName === 'H1' ? focusedText() : `not a heading: ${focusedText()}`)

describe('focus and title on screen changes', () => {
  let app: App | undefined
  afterEach(() => {
    // Unmounting comes before the next test, so that watchers on this stack can no longer move the
    // focus or change the title.
    app?.unmount()
    document.body.innerHTML = ''
  })

  it('moves to the pushed screen’s heading and back to the control that pushed it', async () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/order/order')
    const drawn = drawStack(stack)
    app = drawn.app
    await drawnNow()
    expect(document.title).toBe('订单管理 - Nerivo商家端')
    const orders = stack.top()!
    const [details, remarks] = drawn.buttons(orders)
    // The focus must be set before the push, since the opener is the element that has the focus
    // when the screen is left.
    remarks.focus()
    stack.push('/pages/order/remarks?id=1')
    await drawnNow()
    expect([focusedHeading(), document.title]).toEqual(['订单备注', '订单备注 - Nerivo商家端'])
    stack.back()
    await drawnNow()
    // Compares the element itself, because the other frames have a button with the same caption.
    expect(document.activeElement).toBe(remarks)
    expect(document.title).toBe('订单管理 - Nerivo商家端')

    // Two screens deep and back one at a time: each pop lands on its own opener.
    details.focus()
    stack.push('/pages/order/details?id=1')
    await drawnNow()
    const inDetails = drawn.buttons(stack.top()!)[1]
    inDetails.focus()
    stack.push('/pages/order/remarks?id=1')
    await drawnNow()
    stack.back()
    await drawnNow()
    expect(document.activeElement).toBe(inDetails)
    stack.back()
    await drawnNow()
    expect(document.activeElement).toBe(details)
  })

  it('catches up with a screen change made before it followed', async () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/user/user')
    stack.reLaunch('/pages/home/home')
    // Both relaunches happened before followScreens ran, so it has no change of its own to react
    // to. `moved` tells it to focus the heading straight away.
    app = drawStack(stack, true).app
    await drawnNow()
    expect([focusedHeading(), document.title]).toEqual(['工作台', '工作台 - Nerivo商家端'])
  })

  it('waits for the heading a screen without a title bar draws with its record', async () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/home/home')
    const drawn = drawStack(stack)
    app = drawn.app
    await drawnNow()
    drawn.buttons(stack.top()!)[0].focus()
    stack.push('/pages/product/product?id=3')
    await drawnNow()
    // Without a title the app's name stands alone, with no dash in front.
    expect(document.title).toBe('Nerivo商家端')
    const heading = document.createElement('h1')
    heading.textContent = '304不锈钢保温杯'
    // Added by hand, outside Vue's rendering, as a record that arrives late would do; the focus
    // has to notice it after the push is long over.
    document.querySelector(`[data-key="${stack.top()!.key}"]`)!.append(heading)
    await vi.waitFor(() => expect(focusedHeading()).toBe('304不锈钢保温杯'))
  })

  it('finds the control again in a list row drawn anew while the screen was covered', async () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/order/order')
    const drawn = drawStack(stack)
    app = drawn.app
    await drawnNow()
    const frame = document.querySelector(`[data-key="${stack.top()!.key}"]`)!
    // Rows repeat the same two captions, so a caption alone cannot identify a button. The
    // aria-posinset number is what stays the same when the list is drawn anew.
    const row = (at: number) => `<div role="listitem" aria-posinset="${at}"><button>备注</button><button>查看详情</button></div>`
    const list = document.createElement('div')
    list.innerHTML = row(1) + row(2)
    frame.append(list)
    // Of the four buttons, index 3 is the second one in row 2.
    const opener = list.querySelectorAll('button')[3]
    opener.focus()
    stack.push('/pages/order/details?id=2')
    await drawnNow()
    // The list is still empty when the screen comes back, so the control cannot be found at once
    // and the search has to wait for the rows.
    list.innerHTML = ''
    stack.back()
    await drawnNow()
    list.innerHTML = row(1) + row(2)
    // The buttons are queried again because the old opener is detached; a new element in the same
    // position must get the focus.
    await vi.waitFor(() => expect(document.activeElement).toBe(list.querySelectorAll('button')[3]))
  })

  it('falls back to the heading when the opener is gone, and on tab switches and relaunches', async () => {
    const stack = new ScreenStack(registry)
    stack.reLaunch('/pages/order/order')
    const drawn = drawStack(stack)
    app = drawn.app
    await drawnNow()
    const [details] = drawn.buttons(stack.top()!)
    details.focus()
    stack.push('/pages/order/details?id=1')
    await drawnNow()
    details.remove() // its row was shipped meanwhile
    stack.back()
    await drawnNow()
    expect(focusedHeading()).toBe('订单管理')

    stack.switchTab('/pages/home/home')
    await drawnNow()
    expect([focusedHeading(), document.title]).toEqual(['工作台', '工作台 - Nerivo商家端'])
    // Switching back to a tab is no pop: its heading, not a control pushed from it long ago.
    drawn.buttons(stack.top()!)[0].focus()
    stack.switchTab('/pages/order/order')
    await drawnNow()
    expect(focusedHeading()).toBe('订单管理')

    stack.reLaunch('/pages/user/user')
    await drawnNow()
    expect([focusedHeading(), document.title]).toEqual(['用户登录', '用户登录 - Nerivo商家端'])
    // Both titles are set in the same tick, so just the last one may remain in document.title.
    stack.setTitle('')
    stack.setTitle('新标题')
    await drawnNow()
    expect(document.title).toBe('新标题 - Nerivo商家端')
  })
})
