// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's notices stand in as a record of what was drawn; `gate` decides when (and whether) they load.
const drawn: { message: unknown; type: unknown; closed: boolean }[] = []
/**
 * The mocked module waits on whichever promise stands here when its factory runs, so a test that
 * wants the notices late must replace it before the feedback code starts loading them.
 */
let gate: Promise<void> = Promise.resolve()
vi.mock('@/platform/vant-toast', async () => {
  await gate
  return {
    allowMultipleToast: () => undefined,
    closeToast: () => undefined,
    showToast: (o: { message: unknown; type: unknown }) => {
      // Closing only flips a flag and keeps the row, so a test can still see a notice that was
      // drawn and later taken down.
      const toast = { message: o.message, type: o.type, closed: false, close: () => void (toast.closed = true) }
      drawn.push(toast)
      return toast
    },
  }
})

const loadFeedback = async () => (await import('@/platform/feedback')).createVantFeedback()
/**
 * A zero timeout comes after the promise callbacks already queued, which lets a finished load draw
 * what was waiting for it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('notices while Vant’s notices load', () => {
  let open: () => void
  beforeEach(() => {
    // Without fresh modules the second test would get notices that are already loaded, and nothing
    // would be left to wait for.
    vi.resetModules()
    drawn.length = 0
    // The promise runs its function at once, so `open` is set before any test calls it.
    gate = new Promise((r) => (open = r))
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws only the last notice asked for meanwhile, and the overlay with its last text unless hidden', async () => {
    const feedback = await loadFeedback()
    feedback.toast('请输入账号和密码')
    feedback.toast('登录成功', 'success')
    feedback.showLoading('打印中 1/2')
    feedback.showLoading('打印中 2/2')
    open()
    await settle()
    expect(drawn.map((t) => [t.message, t.type])).toEqual([
      ['登录成功', 'success'],
      ['打印中 2/2', 'loading'],
    ])
    // Loaded: at once, the one before closed; the overlay's text changes in place.
    feedback.toast('保存完成')
    // The row is the very object the code under test holds, so new text shows up in the second row
    // and no fourth one is added.
    feedback.showLoading('打印中 3/3')
    expect(drawn.map((t) => [t.message, t.closed])).toEqual([
      ['登录成功', true],
      ['打印中 3/3', false],
      ['保存完成', false],
    ])
  })

  it('never draws an overlay hidden before they came', async () => {
    const feedback = await loadFeedback()
    feedback.showLoading('登录中')
    feedback.hideLoading()
    open()
    await settle()
    expect(drawn).toEqual([])
  })

  it('says the words when they cannot load', async () => {
    // Unlike `vi.mock`, this call is not hoisted: it takes effect here, for the import that
    // follows, and replaces the gated factory above.
    vi.doMock('@/platform/vant-toast', () => Promise.reject(new Error('offline')))
    const feedback = await loadFeedback()
    feedback.toast('网络连接失败，请检查网络后重试')
    feedback.toast('下架成功')
    await settle()
    // Only the last, as a drawn notice would have been.
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('')
    expect(document.querySelector('[role="status"]')?.textContent).toBe('下架成功')
    vi.doUnmock('@/platform/vant-toast')
  })
})
