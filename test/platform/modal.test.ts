// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installAccessibility } from '@/platform/accessibility'

/**
 * Keys go to whatever has the focus and bubble up from there. The result is that of
 * `dispatchEvent`: false when a handler prevented the default, true when the key was left alone.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

describe('popups as modal dialogs', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    // Each test installs on the same document, so without this the handlers of an earlier test
    // would still answer keys in the next.
    stop?.()
    document.body.innerHTML = ''
  })

  it('a confirmation: named and described, focus kept inside, Escape cancels, focus back on the opener', async () => {
    // The dialog is in the page from the start and is shown by clearing its `display`. Its
    // `aria-labelledby` holds the title itself, not an id, so no element could be found by it; the
    // test expects that text in `aria-label` instead.
    document.body.innerHTML = `
      <section><button id="ship">确认发货</button><button id="other">备注</button></section>
      <div class="van-popup van-popup--center van-dialog" role="dialog" tabindex="0" aria-labelledby="确定要发货吗？" style="display: none">
        <div class="van-dialog__header">确定要发货吗？</div>
        <div class="van-dialog__content"><div class="van-dialog__message">发货后无法撤回</div></div>
        <div class="van-dialog__footer"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button></div>
      </div>`
    stop = installAccessibility(document)
    const ship = document.getElementById('ship')!
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    const [cancel, confirm] = dialog.querySelectorAll('button')
    let cancelled = 0
    // Plays the dialog's own reaction to its cancel button, so the test can see whether Escape
    // really went through that button.
    cancel.addEventListener('click', () => {
      cancelled++
      dialog.style.display = 'none'
    })
    // The opener needs the focus before the dialog shows, since that is where the focus has to
    // return at the end.
    ship.focus()
    // Vant focuses its dialog in the same tick it shows it, before the page is seen to change.
    dialog.style.display = ''
    dialog.focus()
    // Showing the dialog is noticed only after the current code has finished, so the attributes
    // below are not there at once.
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog))
    // With a cancel button to choose, the dialog counts as an alert dialog; the one-button case in
    // the next test stays a plain `dialog`.
    expect(dialog.getAttribute('role')).toBe('alertdialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-label')).toBe('确定要发货吗？')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('发货后无法撤回')

    // Tab goes round the dialog's own stops, both ways, and never to the screen behind.
    const seen: Element[] = []
    for (let i = 0; i < 4; i++) {
      press('Tab')
      seen.push(document.activeElement!)
    }
    // Starting on the dialog itself, Tab visits cancel, confirm, the dialog and cancel again:
    // three stops in a circle.
    expect(seen).toEqual([cancel, confirm, dialog, cancel])
    // From cancel, the first step back lands on the dialog and the second wraps round to confirm.
    press('Tab', true)
    press('Tab', true)
    expect(document.activeElement).toBe(confirm)
    // Focus can also leave without a key, by a call or a tap. It must be back inside by the next
    // line, with no waiting.
    document.getElementById('other')!.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)

    press('Escape')
    expect(cancelled).toBe(1)
    // Hiding is noticed with a delay as well, so the return of the focus to the opener has to be
    // awaited.
    await vi.waitFor(() => expect(document.activeElement).toBe(ship))
  })

  it('a one-button notice is a dialog named by its message; a reused dialog drops the old title', async () => {
    document.body.innerHTML = `
      <div class="van-popup van-dialog" role="dialog" tabindex="0" style="display: none">
        <div class="van-dialog__header">确认下架吗？</div>
        <div class="van-dialog__message">下架后买家无法购买</div>
        <div class="van-dialog__footer"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button></div>
      </div>`
    stop = installAccessibility(document)
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    dialog.style.display = ''
    await vi.waitFor(() => expect(dialog.getAttribute('aria-label')).toBe('确认下架吗？'))
    dialog.style.display = 'none'
    // Lets the hiding be noticed on its own. If the dialog were shown again in the same run of
    // code, the two changes could arrive together and look like no change.
    await Promise.resolve()
    // The same element now becomes another dialog, so everything set for the first one has to be
    // worked out again.
    dialog.querySelector('.van-dialog__header')!.remove()
    dialog.querySelector('.van-dialog__cancel')!.remove()
    dialog.querySelector('.van-dialog__message')!.textContent = '请填写商品名称'
    dialog.style.display = ''
    await vi.waitFor(() => expect(dialog.getAttribute('role')).toBe('dialog'))
    expect(dialog.hasAttribute('aria-label')).toBe(false)
    // With no title left, the message gives the name, this time through a real id. It is then no
    // longer the description too, or it would be read twice.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('请填写商品名称')
    expect(dialog.hasAttribute('aria-describedby')).toBe(false)
    // No cancel: Escape leaves it open.
    dialog.focus()
    // True means that no handler prevented the key's default: there is no cancel button to press
    // on the user's behalf.
    expect(press('Escape')).toBe(true)
  })

  it('an action sheet closes on Escape through its overlay and is modal; a notice is left alone', async () => {
    document.body.innerHTML = `
      <button id="open">退货原因</button>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup van-popup--bottom van-action-sheet" role="dialog" tabindex="0" style="display: none">
        <div class="van-action-sheet__header">退货原因</div>
        <button class="van-action-sheet__item">质量问题</button>
      </div>
      <div class="van-popup van-toast" role="dialog" tabindex="-1" aria-hidden="true"><div>下架成功</div></div>`
    stop = installAccessibility(document)
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    // The sheet has no cancel button, so Escape can close it only by way of a click on the
    // overlay, as a tap beside the sheet would.
    overlay.addEventListener('click', () => (sheet.style.display = 'none'))
    document.getElementById('open')!.focus()
    sheet.style.display = ''
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet))
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    // The notice shares the `van-popup` class and the dialog role with real popups, so neither is
    // enough to decide what is made modal.
    expect(document.querySelector('.van-toast')!.hasAttribute('aria-modal')).toBe(false)
    press('Escape')
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('open'))
  })
})
