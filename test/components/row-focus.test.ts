// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createRowFocus } from '@/components/row-focus'

/**
 * An open row gets "下架" between the two fixed buttons, so its buttons run 更多, 下架, 编辑, and a closed
 * row lacks that name. The data-index is what the expectations read back.
 */
const row = (i: number, open = false) =>
  `<div data-index="${i}"><button>更多</button>${open ? '<button>下架</button>' : ''}<button>编辑</button></div>`

describe('the focus of a row that goes', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function list(html: string) {
    // The tabindex makes the outer div focusable; without it, focus() on the div would do nothing
    // and the page body case could not be told apart.
    document.body.innerHTML = `<div id="body" tabindex="0"><div id="list">${html}</div></div>`
    const el = document.getElementById('list')!
    return { el, focus: createRowFocus(() => el, () => document.getElementById('body')) }
  }

  // The focus is on "下架" in the open row 1 (row 0 when it is the only one) as the list is drawn again.
  it.each<[string, string, string, string]>([
    ['the control of the same name in the row now in its place', row(0) + row(1, true) + row(2), row(0) + row(1, true), '1 下架'],
    ['the row’s first control when that row has none of the name', row(0) + row(1, true) + row(2), row(0) + row(1), '1 更多'],
    ['the row before when the last row went', row(0) + row(1, true), row(0), '0 更多'],
    ['the page body when no row is left', row(0, true), '', 'body'],
  ])('goes to %s', (_, before, after, expected) => {
    const { el, focus } = list(before)
    ;[...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '下架')!.focus()
    // This has to run while the old buttons are still in the document, since replacing the markup
    // removes the focused one and the browser then drops the focus to the document's own body.
    focus.before()
    el.innerHTML = after
    focus.after()
    const now = document.activeElement!
    // In the first case the old row 1 goes and a new open row 1 stands in its place, so the
    // focused button reads as "1 下架".
    expect(now.id === 'body' ? 'body' : `${now.closest<HTMLElement>('[data-index]')?.dataset.index} ${now.textContent}`).toBe(expected)
  })

  it('leaves the focus alone when the row stays or the focus went elsewhere', () => {
    const { el, focus } = list(row(0, true) + row(1))
    const down = el.querySelectorAll('button')[1]
    down.focus()
    focus.before()
    focus.after()
    expect(document.activeElement).toBe(down)
    focus.before()
    el.innerHTML = row(1)
    // The focus is moved between the redraw and after(), as when the user goes elsewhere, so row 1
    // must not pull it back.
    document.getElementById('body')!.focus()
    focus.after()
    expect(document.activeElement?.id).toBe('body')
  })
})
