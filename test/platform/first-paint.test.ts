// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstInteraction, LATER_IDLE_MS } from '@/common/startup'
import { keepFirstPaintInput, stylesApplied, takeFirstPaintInput } from '@/platform/first-paint'
import { createSignIn } from '@/screens/account/sign-in'
import { createTestContext } from '../helpers/context'

const FIRST_PAINT = `<div data-first-paint><input id="fp-user" /><input id="fp-pwd" type="password" /><button>登录</button></div>`

afterEach(() => {
  document.body.innerHTML = ''
  document.head.innerHTML = ''
  // What was kept lives outside the page, so clearing the document is not enough: taking it here
  // stops one test's typing from reaching the next.
  takeFirstPaintInput()
  // Restored here as well, so fake timers do not outlive a test that fails halfway.
  vi.useRealTimers()
})

describe('the sign-in screen drawn before the app runs', () => {
  it('hands what was typed into it, and the focused field, to the sign-in screen once', () => {
    document.body.innerHTML = FIRST_PAINT
    ;(document.getElementById('fp-user') as HTMLInputElement).value = ' 店长 '
    const password = document.getElementById('fp-pwd') as HTMLInputElement
    password.value = 'pw1'
    password.focus()
    // Keeping reads the values and the focus out of the page. Taking hands them over and forgets
    // them, which is why the second take gives undefined.
    keepFirstPaintInput()
    const typed = takeFirstPaintInput()
    expect(typed).toEqual({ username: ' 店长 ', password: 'pw1', focus: 'password' })
    expect(takeFirstPaintInput()).toBeUndefined()
    // The spaces around the name survive the hand-over, and the focus is not part of the screen's
    // state.
    expect(createSignIn(createTestContext().ctx, typed).state).toEqual({ username: ' 店长 ', password: 'pw1' })
  })

  it('hands nothing when nothing was typed or there is no first paint', () => {
    document.body.innerHTML = FIRST_PAINT
    keepFirstPaintInput()
    expect(takeFirstPaintInput()).toBeUndefined()
    // The first half had a form with empty fields; from here there is no form at all, and keeping
    // must cope with both.
    document.body.innerHTML = ''
    keepFirstPaintInput()
    expect(takeFirstPaintInput()).toBeUndefined()
  })

  it('mounts only once the app styles loaded after the first paint apply, or have failed', async () => {
    // Links a and b still carry `media="print"` and are waited for. Link c is already at `all`,
    // gets no event in this test, and must not hold the promise back.
    document.head.innerHTML =
      '<link rel="stylesheet" href="a.css" media="print" data-after-paint><link rel="stylesheet" href="b.css" media="print" data-after-paint>' +
      '<link rel="stylesheet" href="c.css" media="all" data-after-paint>'
    const [a, b] = document.querySelectorAll('link')
    let applied = false
    void stylesApplied().then(() => (applied = true))
    a.dispatchEvent(new Event('load'))
    // Gives a promise that resolved too early the chance to run its callback before the check.
    await Promise.resolve()
    expect(applied).toBe(false)
    // A failed stylesheet counts as finished too, otherwise one broken file would keep the app
    // from mounting.
    b.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(applied).toBe(true))
  })
})

describe('work that waits for the merchant', () => {
  it.each(['pointerdown', 'keydown', 'focusin'])('starts once at the first %s', (type) => {
    const fn = vi.fn()
    afterFirstInteraction(fn)
    window.dispatchEvent(new Event(type))
    // A second event, often of another type than the first, shows that one interaction ends the
    // waiting for all three types.
    window.dispatchEvent(new Event('pointerdown'))
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('starts by itself at idle time only after the later delay, and not again after an interaction', () => {
    vi.useFakeTimers()
    // Idle time becomes a zero-length fake timer, so moving the clock also decides when the
    // browser counts as idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    const fn = vi.fn()
    afterFirstInteraction(fn)
    vi.advanceTimersByTime(LATER_IDLE_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    // One millisecond completes the delay; the rest leaves room for the idle callback that is only
    // asked for then.
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('keydown'))
    expect(fn).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})
