// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CLOSE_NAME, describeVant, installAccessibility } from '@/platform/accessibility'
import { tabKeyTarget } from '@/util/tab-keys'

describe('tab keys', () => {
  // Each row gives the key, the index of the current tab and the expected index among four tabs.
  // The arrows wrap round, so ArrowRight from 3 gives 0 and ArrowLeft from 0 gives 3. A key that
  // moves nothing gives undefined, which is different from index 0.
  it.each<[string, number, number | undefined]>([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Enter', 1, undefined],
  ])('%s from tab %i of four goes to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 4)).toBe(to)
  })
})

describe("Vant's overlays", () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    // Only the tests that install the live handling set this, hence the optional call. It runs
    // before the body is emptied so that the clearing is not handled too.
    stop?.()
    document.body.innerHTML = ''
  })

  it('names the closing overlay, the dialog by its title and a picker column by the picker', () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog" aria-labelledby="确认修改吗？">
        <div class="van-dialog__header">确认修改吗？</div>
      </div>
      <div class="van-popup" role="dialog">
        <div class="van-picker"><div class="van-picker__title">交易类型</div>
          <div class="van-picker-column"><ul><li class="van-picker-column__item" role="button">全部</li></ul></div>
        </div>
      </div>`
    describeVant(document.body)
    const [dialog, picker] = document.querySelectorAll('.van-popup')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe(CLOSE_NAME)
    // aria-labelledby has to hold element ids, but here it holds the title text and so points at
    // nothing. It must go, because a working aria-labelledby takes precedence over aria-label.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.getAttribute('aria-label')).toBe('确认修改吗？')
    expect(picker.getAttribute('aria-label')).toBe('交易类型')
    // An option role has meaning only inside a listbox, so the list and its items have to change
    // roles together.
    expect(picker.querySelector('ul')?.getAttribute('role')).toBe('listbox')
    expect(picker.querySelector('ul')?.getAttribute('aria-label')).toBe('交易类型')
    expect(picker.querySelector('li')?.getAttribute('role')).toBe('option')
  })

  it('names a search box by its search button', () => {
    document.body.innerHTML = `<div class="van-search"><input placeholder="输入关键字搜索" />
      <div class="van-search__action" role="button"><span>搜索</span></div></div>`
    describeVant(document.body)
    // The button's text wins over the placeholder, which stays a hint and does not become the
    // name.
    expect(document.querySelector('input')?.getAttribute('aria-label')).toBe('搜索')
  })

  it('keeps a name the screen gave, follows a reused dialog to its new title', async () => {
    stop = installAccessibility(document)
    document.body.innerHTML = `
      <div class="van-popup" role="dialog" aria-label="打印预览"><div class="van-picker__title">x</div></div>
      <div class="van-popup van-dialog" role="dialog"><div class="van-dialog__header">请上传四张商品图片</div></div>`
    // The markup arrives after installation, so the names are set asynchronously and must be
    // waited for. Two labels are expected: the one given in the markup and the one taken from the
    // dialog header.
    await vi.waitFor(() => expect(document.querySelectorAll('[aria-label]').length).toBe(2))
    const [named, dialog] = document.querySelectorAll('.van-popup')
    expect(named.getAttribute('aria-label')).toBe('打印预览')
    // The same element gets a new title, as when one dialog instance is shown again. The label
    // derived earlier must be replaced, while the label given by the screen stayed as it was
    // despite the picker title inside it.
    dialog.querySelector('.van-dialog__header')!.textContent = '请上传商品图文详情'
    dialog.setAttribute('aria-labelledby', '请上传商品图文详情')
    await vi.waitFor(() => expect(dialog.getAttribute('aria-label')).toBe('请上传商品图文详情'))
  })

  it('presses a focused role button with Enter and Space, leaves native buttons to the browser', () => {
    stop = installAccessibility(document)
    document.body.innerHTML = `<div role="button" tabindex="0"></div><button type="button"></button>
      <div class="van-search__action" role="button" tabindex="0"><span class="search-action">搜索</span></div>`
    const [card, native] = [document.querySelector<HTMLElement>('div')!, document.querySelector('button')!]
    const action = document.querySelector<HTMLElement>('.search-action')!
    const taps = { card: 0, native: 0, action: 0 }
    card.addEventListener('click', () => taps.card++)
    native.addEventListener('click', () => taps.native++)
    action.addEventListener('click', () => taps.action++)
    // Enter and Space each click once and the letter does nothing, which gives the card its count
    // of 2.
    for (const key of ['Enter', ' ', 'a']) card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    // A dispatched key event does not set off the browser's own button press, so a count above 0
    // here would mean that the installed handler clicked as well and real users would get two
    // clicks.
    native.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // The key goes to the outer role button, but the listener sits on the span inside it. The
    // click therefore has to land on the inner element, because a click on the parent would never
    // reach the span.
    action.parentElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(taps).toEqual({ card: 2, native: 0, action: 1 })
  })
})
